// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pageVisibleAgain } from '../app-platform';
import { appResume } from './cap-app';
import { CapacitorPush } from './cap-push';
import { FakeEvents, FakePush } from './fake-plugins';
import type { PushChannel } from '../ports';

const CHANNELS: PushChannel[] = [
  { id: 'important', name: 'Important alerts', importance: 5, vibration: true, sound: 'default' },
  { id: 'messages', name: 'Messages', importance: 3, vibration: false },
];

describe('resume listeners', () => {
  it("on a phone: @capacitor/app's resume reaches each listener until it is removed", async () => {
    const events = new FakeEvents();
    // The bind keeps `this` on the fake: `appResume` calls `addListener` as a method of this
    // literal, not of `events`.
    const onResume = appResume({ addListener: events.addListener.bind(events) as never });
    const calls: string[] = [];
    const removeA = onResume(() => calls.push('a'));
    onResume(() => calls.push('b'));
    await Promise.resolve();
    events.emit('resume', {});
    removeA();
    // The second removal returns early on the `removed` flag. The first emit gives a and b, the
    // next only b, as each listener has its own flag.
    removeA();
    events.emit('resume', {});
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('in a browser: the page becoming visible again, not hidden', () => {
    const doc = document;
    let state: DocumentVisibilityState = 'hidden';
    // An own getter on the document shadows the inherited one and reads `state` on each access, so
    // assigning `state` is enough to change the visibility.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const calls: number[] = [];
    const remove = pageVisibleAgain(doc)(() => calls.push(1));
    // Three events, one call: this one finds the page hidden, the next finds it visible, and the
    // last comes after the removal.
    doc.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    remove();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual([1]);
  });
});

describe('notification channels', () => {
  it.each([
    { platform: 'android' as const, created: CHANNELS.map((c) => c.id) },
    { platform: 'ios' as const, created: [] },
  ])('on $platform the plugin creates $created', async ({ platform, created }) => {
    const fake = new FakePush('t');
    const port = new CapacitorPush(platform, fake.apis);
    // Awaiting each call in turn keeps the ids in the order of CHANNELS, which `toEqual` compares.
    // On iOS `createChannel` returns before it reaches the plugin.
    for (const channel of CHANNELS) await port.createChannel(channel);
    expect((fake.createdChannels as { id: string }[]).map((c) => c.id)).toEqual(created);
    // `visibility` is not in CHANNELS; the adapter adds it. The iOS case has no first channel to
    // inspect.
    if (platform === 'android')
      expect(fake.createdChannels[0]).toMatchObject({
        id: 'important',
        importance: 5,
        vibration: true,
        visibility: 1,
      });
  });
});

describe('the icon badge', () => {
  it('is set through the badge plugin, never below 0, and a launcher without badges is no failure', async () => {
    const fake = new FakePush('t');
    const port = new CapacitorPush('ios', fake.apis);
    await port.setBadge(4);
    await port.setBadge(0);
    // Math.max(0, -2) gives 0, so the plugin still gets a call and the third entry is 0.
    await port.setBadge(-2);
    expect(fake.badges).toEqual([4, 0, 0]);

    const refusing = new CapacitorPush('android', {
      ...fake.apis,
      badge: { set: () => Promise.reject(new Error('not supported')) },
    });
    // `setBadge` catches the rejection and only warns; the spy keeps that out of the test output,
    // and `finally` restores the console even when the expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(refusing.setBadge(1)).resolves.toBeUndefined();
    } finally {
      warn.mockRestore();
    }
  });
});
