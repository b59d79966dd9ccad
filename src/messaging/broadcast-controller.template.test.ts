// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { useReferenceService } from '../testing/reference-service';
import { newPublisher, signedInClient } from '../testing/publishing-client';
import { BroadcastController } from './broadcast-controller';

const service = useReferenceService();

describe('the composer’s templates', () => {
  it('put a chosen template in place of what was typed, cleaned of script first', async () => {
    const account = await newPublisher(service, {
      groups: [20],
      templates: [
        { title: 'Plain', content: '<p>Plain <strong>text</strong></p>' },
        {
          title: 'Tricky',
          content: '<p onclick="steal()">Hello<script>alert(1)</script><img src=x onerror=alert(2)></p>',
        },
      ],
    });
    const client = await signedInClient(service, account);
    const composer = BroadcastController({
      broadcastsGroups: client.broadcastsGroups,
      broadcasts: client.broadcasts,
      store: client.store,
      ui: client.ui,
      texts: client.texts,
      sessions: client.sessions,
    });
    // The template entries are filled by enter; before that chooseTemplate would find no entry and
    // return without a change.
    await composer.enter();
    composer.setContent('<p>typed by hand</p>');
    // Keys are list positions as strings, so '1' is the second template.
    composer.chooseTemplate('1');
    // Cleaning drops the onclick attribute, the script with its text and the img, leaving the bare
    // paragraph.
    expect(composer.view.form.Content).toBe('<p>Hello</p>');
    expect(composer.view.templateKey).toBe('1');
    composer.chooseTemplate('0');
    expect(composer.view.form.Content).toBe('<p>Plain <strong>text</strong></p>');
    // Only the two template choices raise the revision; setContent does not, since the editor
    // already holds what it reports there.
    expect(composer.view.contentRevision).toBe(2);
  });
});
