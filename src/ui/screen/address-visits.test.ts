/*
 * Checks addressVisits by replaying short scripts of page events and comparing the ordered log of
 * enter and leave calls. Each case is a list of steps that run feeds to a fresh tracker, whose
 * callbacks write to the log. Route visits come from at, and since a location's identity marks a
 * navigation, passing the same object again means the same navigation.
 */
import { describe, expect, it } from 'vitest';
import { addressVisits, type RouteVisit } from './address-visits';

type Screen = 'first' | 'second';
/**
 * Null for undefined matters: the state is tried before the name, so at('pair.first'), whose state
 * is undefined, falls through to its name and gives 'first'.
 */
const screenOf = (state: unknown): Screen | null =>
  state === 'pair.first' ? 'first' : state === 'pair.second' ? 'second' : null;

/** A navigation: a new location object, as the router makes for each one. */
const at = (state: string): RouteVisit =>
  state === 'pair.second'
    ? { location: {}, name: 'pair.first', state: 'pair.second' }
    : { location: {}, name: state, state: undefined };

type Step = ['enter', RouteVisit] | ['navigate', RouteVisit] | ['leave'] | ['enterAndNavigate', RouteVisit];

function run(steps: Step[]): string[] {
  const log: string[] = [];
  const visits = addressVisits<Screen>({
    screenOf,
    enter: (s) => log.push(`enter ${s}`),
    leave: (s) => log.push(`leave ${s}`),
  });
  for (const [step, route] of steps) {
    if (step === 'enter') visits.entered(route);
    if (step === 'navigate') visits.navigated(route);
    if (step === 'leave') visits.left();
    // The outlet tells the page it comes on screen, and the page hears of the same navigation too,
    // in either order.
    if (step === 'enterAndNavigate') {
      // Still off screen, so this call is dropped; entered then makes the visit, and the last call
      // carries the same location object and returns early. One 'enter first' results.
      visits.navigated(route);
      visits.entered(route);
      visits.navigated(route);
    }
  }
  return log;
}

describe('the visits of a page that shows two states of one address', () => {
  // Shared so that the last case can enter the same location twice: left forgets the visited
  // location, so the second enter still counts.
  const first = at('pair.first');
  it.each<{ name: string; steps: Step[]; log: string[] }>([
    {
      name: 'coming on screen enters its state’s screen',
      steps: [['enter', at('pair.second')]],
      log: ['enter second'],
    },
    {
      name: 'one navigation is one visit, whichever the page hears of first',
      steps: [['enterAndNavigate', first]],
      log: ['enter first'],
    },
    {
      name: 'the other state while on screen leaves one screen and enters the other, back and forth',
      steps: [
        ['enter', first],
        ['navigate', at('pair.second')],
        ['navigate', at('pair.first')],
      ],
      log: ['enter first', 'leave first', 'enter second', 'leave second', 'enter first'],
    },
    {
      name: 'the state on display opened again is built anew',
      steps: [
        ['enter', at('pair.second')],
        ['navigate', at('pair.second')],
      ],
      log: ['enter second', 'leave second', 'enter second'],
    },
    {
      name: 'moves elsewhere and moves while off screen are no visits',
      steps: [
        ['enter', first],
        ['navigate', at('tab.tabs.messaging')],
        ['leave'],
        ['navigate', at('pair.second')],
      ],
      log: ['enter first', 'leave first'],
    },
    {
      name: 'coming back on screen enters again, at the same place too',
      steps: [['enter', first], ['leave'], ['leave'], ['enter', first]],
      log: ['enter first', 'leave first', 'enter first'],
    },
  ])('$name', ({ steps, log }) => {
    expect(run(steps)).toEqual(log);
  });
});
