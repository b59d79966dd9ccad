/*
 * Mounts a small component that calls useScreen or useScreenPerVisit in its setup, then sends it
 * view events and compares the ordered log of builds, enters and leaves. The Ionic hooks are
 * replaced by ones that store their callbacks in shared lists, which the steps of a case run by
 * name. Unmounting goes through Vue itself, so the onUnmounted path runs too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRenderer, defineComponent, h } from '@vue/runtime-core';
import type { Services } from '../use-services';

// The page's view events, as the tab outlet sends them: kept here and sent by the test.
const hooks = vi.hoisted(() => ({
  willEnter: [] as (() => void)[],
  didEnter: [] as (() => void)[],
  willLeave: [] as (() => void)[],
}));
// Each hook looks up its list on hooks when called, so the callbacks land in the arrays that page
// has just made.
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (run: () => void) => hooks.willEnter.push(run),
  onIonViewDidEnter: (run: () => void) => hooks.didEnter.push(run),
  onIonViewWillLeave: (run: () => void) => hooks.willLeave.push(run),
}));
vi.mock('vue', async () => await import('@vue/runtime-core'));

const { useScreen, useScreenPerVisit } = await import('./index');
/**
 * A symbol matches only itself, so page must provide under the very key that useServices injects.
 */
const { ServicesKey } = await import('../use-services');

type Node = { children: Node[] };
// A renderer that draws nothing: enough for a component's setup and its unmounting.
const { createApp } = createRenderer<Node, Node>({
  createElement: () => ({ children: [] }),
  createText: () => ({ children: [] }),
  createComment: () => ({ children: [] }),
  insert: (child, parent) => void parent.children.push(child),
  remove: () => undefined,
  setText: () => undefined,
  setElementText: () => undefined,
  parentNode: () => null,
  nextSibling: () => null,
  patchProp: () => undefined,
});

/** A page whose screen logic logs its builds and verbs; `bind` binds it as the page would. */
function page(bind: (build: (s: Services) => { enter(): void; leave(): void }) => void) {
  hooks.willEnter = [];
  hooks.didEnter = [];
  hooks.willLeave = [];
  const log: string[] = [];
  let builds = 0;
  const build = () => {
    const n = ++builds;
    log.push(`build ${n}`);
    return { enter: () => void log.push(`enter ${n}`), leave: () => void log.push(`leave ${n}`) };
  };
  // bind runs inside setup because inject and onUnmounted need the component being set up.
  const app = createApp(defineComponent({ setup: () => (bind(build), () => h('div')) }));
  // An empty object passes the check in useServices, and build ignores its argument.
  app.provide(ServicesKey, {} as Services);
  app.mount({ children: [] });
  const send = (hook: (() => void)[]) => hook.forEach((run) => run());
  return {
    log,
    willEnter: () => send(hooks.willEnter),
    didEnter: () => send(hooks.didEnter),
    willLeave: () => send(hooks.willLeave),
    unmount: () => app.unmount(),
  };
}

describe('a page bound to its screen logic', () => {
  it.each<{
    name: string;
    bind: Parameters<typeof page>[0];
    steps: ('willEnter' | 'didEnter' | 'willLeave' | 'unmount')[];
    log: string[];
  }>([
    {
      name: 'built once: entered at each visit, left at each leave and when taken down',
      bind: (build) => useScreen(build),
      steps: ['willEnter', 'didEnter', 'willLeave', 'willEnter', 'unmount'],
      log: ['build 1', 'enter 1', 'leave 1', 'enter 1', 'leave 1'],
    },
    {
      name: 'entered once shown, when asked',
      // No willEnter callback is registered here, so the first step logs nothing.
      bind: (build) => useScreen(build, { enterOn: 'didEnter' }),
      steps: ['willEnter', 'didEnter', 'willLeave'],
      log: ['build 1', 'enter 1', 'leave 1'],
    },
    {
      name: 'built anew at each visit, the last one left first',
      // Build 1 is left without being entered. Build 2 is left by willLeave and again by the next
      // willEnter, before build 3 replaces it, hence two 'leave 2' entries.
      bind: (build) => useScreenPerVisit(build),
      steps: ['willEnter', 'willLeave', 'willEnter', 'unmount'],
      log: [
        'build 1',
        'leave 1',
        'build 2',
        'enter 2',
        'leave 2',
        'leave 2',
        'build 3',
        'enter 3',
        'leave 3',
      ],
    },
  ])('$name', ({ bind, steps, log }) => {
    const p = page(bind);
    for (const step of steps) p[step]();
    expect(p.log).toEqual(log);
  });
});
