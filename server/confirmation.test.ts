/*
 * Follows a confirmation code over HTTP from registration to its use, expiry or loss after too
 * many wrong tries. Each test starts its own server with a clock it can move, and stores it in a
 * shared variable so that afterEach can close it even when the test fails. The code itself is read
 * back through a development route, so these tests need that route, except the last one, which
 * shows what happens without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_ATTEMPTS, CODE_LIFETIME_MS } from './confirmation';
import type { OutboxMessage } from './context';
import { NOW, startServer, type Running } from './testing';

/** A server whose clock the test moves, with every delivered message seen. */
async function start() {
  // The clock closure reads this variable at each call, so raising it moves the server's time. It
  // hands out a new Date each time, so code that changes the Date it got cannot shift the clock.
  let now = NOW.getTime();
  const shown: OutboxMessage[] = [];
  const s = await startServer({ clock: () => new Date(now), showOutbox: (m) => shown.push(m) });
  return { s, shown, later: (ms: number) => (now += ms) };
}

let running: Running | undefined;
afterEach(async () => {
  await running?.app.close();
  // Cleared so that a server already closed is not closed again after the next test.
  running = undefined;
});

async function register(s: Running, userName: string) {
  // A phone account is typed as its national digits.
  const typed = userName.startsWith('+33') ? '0612345678' : userName;
  const reply = await s.call('/api/Account/CreateMobileAccount', {
    body: { Email: typed, Token: 'en', Password: 'secret12', Key: 'DEVAPPKEY0', UserName: userName },
  });
  expect(reply.status).toBe(200);
  // The user name must be encoded: a bare "+" in a query is read as a space, and a phone account
  // would not be found.
  const { body } = await s.call(`/dev/confirmation-code?UserName=${encodeURIComponent(userName)}`);
  return (body as { Code: string }).Code;
}

const confirm = (s: Running, UserName: string, Token: string) =>
  s.call('/api/Account/validateTokenAccount', { body: { UserName, Password: '', Token } });

/**
 * Gives a well-formed code that is sure to be wrong: '482913' gives '000000', and '000000' itself
 * gives '000001'.
 */
const other = (code: string) => (code === '000000' ? '000001' : '000000');

describe('confirmation codes', () => {
  it('are shown to the developer, accepted once, and then refused', async () => {
    const { s, shown } = await start();
    running = s;
    const code = await register(s, '+33612345678@tellavo.local');
    // Comparing the whole list also shows that exactly one message went out.
    expect(shown).toEqual([
      expect.objectContaining({ kind: 'confirmation-code', to: '+33612345678@tellavo.local', text: code }),
    ]);
    expect((await confirm(s, '+33612345678@tellavo.local', code)).status).toBe(200);
    // Accepting a code deletes its row, so the same code cannot be used twice.
    expect((await confirm(s, '+33612345678@tellavo.local', code)).status).toBe(403);
    const { token, userId } = await s.login('+33612345678@tellavo.local', 'secret12');
    // A phone account's login is its user name, and its number is its first phone.
    const { body } = await s.call(`/api/Persons/GetPerson?UserID=${userId}`, {
      headers: { Authorization: token },
    });
    expect(body).toMatchObject({
      Email: '+33612345678@tellavo.local',
      PhoneNumbers: [{ PhoneNumberType: 'Mobile', PhoneNumber: '+33612345678' }],
    });
  });

  it('expire, and a new registration sends a fresh one', async () => {
    const { s, later } = await start();
    running = s;
    const code = await register(s, 'late@example.org');
    // One millisecond past the 30 minutes; the code is already refused at the exact end.
    later(CODE_LIFETIME_MS + 1);
    const expired = await confirm(s, 'late@example.org', code);
    expect(expired.status).toBe(410);
    expect(expired.body).toMatchObject({ Message: expect.stringMatching(/expired/) });

    const fresh = await register(s, 'late@example.org');
    expect((await confirm(s, 'late@example.org', fresh)).status).toBe(200);
  });

  it(`are void after ${CODE_ATTEMPTS} wrong tries, even for the right code`, async () => {
    const { s } = await start();
    running = s;
    const code = await register(s, 'guess@example.org');
    // The five wrong tries bring the counter from 5 to 0 and still answer 403. The next call finds
    // 0 before it compares the code, so even the right one gets 410.
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      expect((await confirm(s, 'guess@example.org', other(code))).status).toBe(403);
    }
    expect((await confirm(s, 'guess@example.org', code)).status).toBe(410);
    const login = await s.call('/api/Account/Login', {
      body: { UserName: 'guess@example.org', Password: 'secret12' },
    });
    expect(login.body).toMatchObject({ CanLogin: false });
  });

  it('are never shown without the development routes, where nothing can be delivered', async () => {
    const showOutbox = vi.fn();
    const s = await startServer({ dev: false, showOutbox });
    running = s;
    const reply = await s.call('/api/Account/CreateMobileAccount', {
      body: { Email: 'a@b.c', Token: 'en', Password: 'secret12', Key: 'DEVAPPKEY0', UserName: 'a@b.c' },
    });
    // Registration is refused up front, since an account whose code cannot reach its user could
    // never be confirmed.
    expect(reply.status).toBe(503);
    expect((await s.call('/dev/confirmation-code?UserName=a@b.c')).status).toBe(404);
    expect(showOutbox).not.toHaveBeenCalled();
  });
});
