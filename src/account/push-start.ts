/** The screen that starts push set-up: the welcome screen, or the end of a registration. */
export type PushCaller = 'welcome' | 'confirmation';

/** Push set-up runs beside the flow; its outcome never holds the screen. */
export function setUpPush(push: { setUp(from: PushCaller): unknown }, caller: PushCaller = 'welcome'): void {
  Promise.resolve()
    .then(() => push.setUp(caller))
    .catch((error: unknown) => console.warn('Push set-up failed', error));
}
