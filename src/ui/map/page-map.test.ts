/*
 * Exercises the life of a page's map with mock views, so neither Leaflet nor a DOM is needed. Each
 * test supplies its own build function and drives `enter` and `end` in a chosen order, then counts
 * the calls that reached the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageMap, type PageMapView } from './page-map';

function view() {
  return { resize: vi.fn<() => void>(), destroy: vi.fn<() => void>() } satisfies PageMapView;
}

describe('pageMap', () => {
  it('builds once, resizes on later entries, and takes the map down at the end', async () => {
    const map = view();
    const build = vi.fn(async () => map);
    const drawn = vi.fn();
    const page = pageMap(build, drawn);
    // Both entries share the one pending build, so neither resizes; the single resize counted
    // below comes from the third entry.
    await Promise.all([page.enter(), page.enter()]);
    await page.enter();
    expect(build).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenCalledExactlyOnceWith(map);
    expect(map.resize).toHaveBeenCalledTimes(1);
    page.end();
    expect(map.destroy).toHaveBeenCalledTimes(1);
    await page.enter();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('a build that fails or comes to nothing is tried again at the next entry', async () => {
    const map = view();
    const results = [
      () => Promise.reject(new Error('no tiles')),
      () => Promise.resolve(null),
      () => Promise.resolve(map),
    ];
    // Each build takes one result off the list, so the empty list below proves three builds ran.
    const page = pageMap(() => results.shift()!());
    await expect(page.enter()).rejects.toThrow('no tiles');
    await page.enter();
    await page.enter();
    expect(results).toEqual([]);
    await page.enter();
    expect(map.resize).toHaveBeenCalledTimes(1);
  });

  it('a map that arrives after the page ended is taken down and never handed on', async () => {
    const map = view();
    let finish: (m: PageMapView) => void = () => undefined;
    const drawn = vi.fn();
    const page = pageMap(() => new Promise<PageMapView>((resolve) => (finish = resolve)), drawn);
    const entered = page.enter();
    page.end();
    // `enter` calls the build synchronously, so `finish` already holds the promise's resolver
    // here.
    finish(map);
    await entered;
    expect(map.destroy).toHaveBeenCalledTimes(1);
    expect(drawn).not.toHaveBeenCalled();
  });
});
