/*
 * Exercises SessionScope and Sessions against a hand-driven clock, so timers come due only when a
 * test moves time on. Work is handed to a scope as counting disposers or timer callbacks, then the
 * scope is ended or a key reused, and the counts show what was stopped and how often. The clock
 * keeps two records: what is still running, and what was ever started. The Sessions tests check
 * how scopes succeed one another and which request may trigger the sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionEndedError, SessionScope, Sessions, type TimerFunctions } from './session';

/** A clock that moves only when told; it keeps every timer it started, live or cleared. */
function fakeClock() {
  let now = 0;
  let next = 1;
  // Loses an entry when its timer is cleared or a one-shot fires, so a size of 0 shows that
  // nothing is left to run.
  const live = new Map<number, { run: () => void; at: number; every?: number }>();
  // Never shrinks, so a test can replay a callback whose timer was cleared, or prove that no timer
  // was set at all.
  const started: { run: () => void }[] = [];
  const start = (run: () => void, ms: number, every?: number) => {
    live.set(next, { run, at: now + ms, every });
    started.push({ run });
    return next++;
  };
  const timers: TimerFunctions = {
    setInterval: (run, ms) => start(run, ms, ms),
    clearInterval: (handle) => live.delete(handle as number),
    setTimeout: (run, ms) => start(run, ms),
    clearTimeout: (handle) => live.delete(handle as number),
  };
  return {
    timers,
    live,
    started,
    /** Moves the clock on by `ms`, running each live timer as it comes due. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Picked afresh on each turn, because a callback may start or clear timers. The sort is
        // stable, so timers due at the same moment run in the order they were started.
        const due = [...live.entries()]
          .filter(([, t]) => t.at <= until)
          .sort(([, a], [, b]) => a.at - b.at)[0];
        if (!due) break;
        const [handle, timer] = due;
        // While the callback runs the clock stands at the due time, so a timer started inside it
        // counts from there and not from the end of the advance.
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else live.delete(handle);
        timer.run();
      }
      now = until;
    },
  };
}

/** A disposer that counts its calls. */
const counted = () => {
  const fn = Object.assign(() => void fn.calls++, { calls: 0 });
  return fn;
};

describe('SessionScope', () => {
  it('holds one piece of work per key: holding again replaces it, only its owner releases it', () => {
    const scope = new SessionScope(fakeClock().timers);
    const screen = {};
    const [first, second] = [counted(), counted()];
    scope.hold('list', first, screen);
    // The second hold releases the key without naming an owner, so the first disposer runs whoever
    // put it there.
    scope.hold('list', second, screen);
    expect([first.calls, second.calls]).toEqual([1, 0]);

    // A screen left behind cannot release what another one holds now.
    scope.release('list', {});
    expect(scope.holds('list')).toBe(true);
    scope.release('list', screen);
    expect(scope.holds('list')).toBe(false);
    expect(second.calls).toBe(1);
  });

  it('ends once: aborts its signal, disposes of everything, even past a disposer that throws', () => {
    const scope = new SessionScope(fakeClock().timers);
    const [held, loose, cancelled] = [counted(), counted(), counted()];
    // Held first so that it throws first: the counts below then show that the disposers after it
    // still ran.
    scope.hold('a', () => {
      throw new Error('broken');
    });
    scope.hold('b', held);
    scope.onEnd(loose);
    // Calling the returned function straight away withdraws the disposer, hence its count of 0 at
    // the end.
    scope.onEnd(cancelled)();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    scope.end();
    scope.end();
    // One warning for two calls of end: the throw is caught and logged, and the second call
    // returns before it reaches any disposer.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    expect(scope.ended).toBe(true);
    expect(scope.signal.aborted).toBe(true);
    expect(scope.signal.reason).toBeInstanceOf(SessionEndedError);
    expect([held.calls, loose.calls, cancelled.calls]).toEqual([1, 1, 0]);
  });

  it('runs repeating jobs until replaced under their key or the session ends', () => {
    const clock = fakeClock();
    const scope = new SessionScope(clock.timers);
    const runs: string[] = [];
    scope.every('refresh', [
      { run: () => runs.push('a'), ms: 10 },
      { run: () => runs.push('b'), ms: 25 },
    ]);
    clock.advance(30);
    // Over 30 ms the first job fires at 10, 20 and 30 and the second at 25, which gives a, a, b,
    // a.
    expect(runs).toEqual(['a', 'a', 'b', 'a']);

    scope.every('refresh', [{ run: () => runs.push('c'), ms: 10 }]);
    clock.advance(10);
    // The replaced 10 ms job would also have come due at 40, so a lone 'c' shows that its timer
    // was cleared.
    expect(runs.slice(4)).toEqual(['c']);

    scope.end();
    clock.advance(100);
    expect(runs.slice(5)).toEqual([]);
    expect(clock.live.size).toBe(0);
  });

  it('runs `after` once when due, and not at all once the session has ended, its timer cleared', () => {
    const clock = fakeClock();
    const scope = new SessionScope(clock.timers);
    const [due, cut] = [counted(), counted()];
    scope.after(10, due);
    scope.after(50, cut);
    clock.advance(20);
    expect(due.calls).toBe(1);

    scope.end();
    // The first timer left the clock when it fired at 10; the second, due at 50, is cleared by the
    // end at 20.
    expect(clock.live.size).toBe(0);
    // A timer that had already come due when the session ended still runs nothing.
    clock.started.forEach((timer) => timer.run());
    // The replayed callbacks check for themselves whether the session is over, so neither count
    // moves.
    expect([due.calls, cut.calls]).toEqual([1, 0]);
  });

  it('once ended, starts nothing: what it is handed is disposed of at once, no timer is set', () => {
    const clock = fakeClock();
    const scope = new SessionScope(clock.timers);
    scope.end();
    const [held, loose, job, later] = [counted(), counted(), counted(), counted()];
    scope.hold('k', held);
    scope.onEnd(loose);
    scope.every('k', [{ run: job, ms: 1 }]);
    scope.after(1, later);
    clock.advance(10);

    expect([held.calls, loose.calls, job.calls, later.calls]).toEqual([1, 1, 0, 0]);
    expect(scope.holds('k')).toBe(false);
    // Checked on the record of every timer started, since one set and then cleared would not show
    // among the live ones.
    expect(clock.started).toEqual([]);
  });

  it.each([
    ['a signed-in session, the first time', true, false, [true, false]],
    ['the signed-out scope', false, false, [false, false]],
    ['a signed-in session that has ended', true, true, [false, false]],
  ])('reports its token turned away for %s', (_case, signedIn, ended, firstTwo) => {
    const scope = new SessionScope(fakeClock().timers, signedIn);
    if (ended) scope.end();
    // Asked twice on purpose: the first true answer sets a flag in the scope, so the second is
    // false even though the session goes on.
    expect([scope.firstTurnedAway(), scope.firstTurnedAway()]).toEqual(firstTwo);
  });
});

describe('Sessions', () => {
  it('begin and end each end the current scope and put a fresh one in its place', () => {
    const sessions = new Sessions(fakeClock().timers);
    const signedOut = sessions.current;
    const work = counted();
    signedOut.onEnd(work);
    const login = sessions.begin();

    expect([signedOut.ended, work.calls]).toEqual([true, 1]);
    expect(sessions.current).toBe(login);
    expect([signedOut.signedIn, login.signedIn]).toEqual([false, true]);

    sessions.end();
    expect(login.ended).toBe(true);
    expect(sessions.current).not.toBe(login);
    expect(sessions.current).toMatchObject({ signedIn: false, ended: false });
  });

  it('signs out once per session, and only for a request of the current signed-in one', () => {
    const sessions = new Sessions(fakeClock().timers);
    let told = 0;
    sessions.onTokenTurnedAway(() => told++);
    const signedOut = sessions.current.signal;
    // This signal is the current one, but its scope is not signed in and so has no token to be
    // turned away.
    sessions.tokenTurnedAway(signedOut);
    sessions.tokenTurnedAway(undefined);
    expect(told).toBe(0);

    const first = sessions.begin().signal;
    sessions.tokenTurnedAway(first);
    // The handler here only counts and does not end the session, so it is the scope's own flag
    // that silences this second report.
    sessions.tokenTurnedAway(first);
    expect(told).toBe(1);

    // A late 401 to the ended session's request changes nothing; the next session can be told.
    const second = sessions.begin().signal;
    sessions.tokenTurnedAway(first);
    expect(told).toBe(1);
    sessions.tokenTurnedAway(second);
    expect(told).toBe(2);
  });
});
