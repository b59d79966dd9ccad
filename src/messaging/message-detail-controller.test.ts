// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageHtml, specificMessageController } from './message-detail-controller';
import { buildClient, settle, type Client } from '../testing/messaging-client';

describe('messageHtml', () => {
  it.each([
    ['Line one\r\nLine two', 'Line one<br>Line two'],
    ['a\rb\nc\r\n\r\nd', 'a<br>b<br>c<br><br>d'],
    ['Price < 5 & up\nnow', 'Price &lt; 5 &amp; up<br>now'],
    [
      '<p>Hi <b>there</b></p><script>alert(1)</script><img src="https://e.example/x.png" onerror="alert(2)">',
      '<p>Hi <b>there</b></p><img src="https://e.example/x.png" referrerpolicy="no-referrer" loading="lazy">',
    ],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (content, html) => {
    expect(messageHtml(content)).toBe(html);
  });
});

/** The real store, with a count of how often a view was recorded. */
function counting(client: Client) {
  const calls: unknown[] = [];
  return {
    calls,
    broadcasts: {
      GetSpecificID: (id: string | number) => client.broadcasts.GetSpecificID(id),
      UpdateViewCount: (id: string | number) => {
        calls.push(id);
        return client.broadcasts.UpdateViewCount(id);
      },
    },
  };
}

describe('specificMessageController', () => {
  it('shows a stored message with its line breaks and raises its view count', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    await client.state.globals.db!.execute(
      "INSERT INTO Broadcasts (MessageID, NumberofViews, Content) VALUES (42, 0, 'Fire drill\r\nLot B')",
    );
    const controller = specificMessageController({ broadcasts: client.broadcasts, ui: client.ui, mID: '42' });
    await controller.enter();
    expect(controller.state.html).toBe('Fire drill<br>Lot B');
    const { rows } = await client.state.globals.db!.execute('SELECT NumberofViews FROM Broadcasts');
    expect(rows).toEqual([{ NumberofViews: 1 }]);
    expect(client.ui.loading.shown).toBe(false);
  });

  it.each([
    [
      'the welcome message',
      '0',
      'Whenever good and relevant content arrives, we will send it to you right here!',
      [],
    ],
    ['a missing message', '777', '', ['777']],
  ])('%s ends the loading and counts a view only above 0', async (_case, mID, html, counted) => {
    const client = await buildClient('http://127.0.0.1:9/api/');
    const { calls, broadcasts } = counting(client);
    const controller = specificMessageController({ broadcasts, ui: client.ui, mID });
    await controller.enter();
    await settle(client);
    expect(controller.state.html).toBe(html);
    expect(calls).toEqual(counted);
    expect(client.ui.loading.shown).toBe(false);
    expect(controller.state.loading).toBe(false);
  });

  it('leaves the bubble empty and ends the loading when the database is not open', async () => {
    const client = await buildClient('http://127.0.0.1:9/api/', { noDatabase: true });
    const controller = specificMessageController({ broadcasts: client.broadcasts, ui: client.ui, mID: 5 });
    await controller.enter();
    expect(controller.state.html).toBe('');
    expect(client.ui.loading.shown).toBe(false);
  });
});
