/** A map that a page draws: told its size again, and taken down. */
export interface PageMapView {
  resize(): void;
  destroy(): void;
}

/**
 * A page's map, built when the page first enters (Leaflet needs the element's real size) and kept
 * while the page stays in the history: later entries only tell it its size again. A build that
 * comes to nothing (resolves null, or fails) is tried again at the next entry; a map that arrives
 * after the page has ended is taken down at once and never handed on. `drawn` runs once, for the
 * map that is kept.
 */
export function pageMap<M extends PageMapView>(
  build: () => Promise<M | null>,
  drawn?: (map: M) => unknown,
): { enter(): Promise<void>; end(): void } {
  let map: M | null = null;
  let building: Promise<void> | null = null;
  let ended = false;

  async function buildOnce(): Promise<void> {
    let built: M | null = null;
    try {
      built = await build();
    } finally {
      if (!built) building = null;
    }
    if (!built) return;
    if (ended) return built.destroy();
    map = built;
    await drawn?.(built);
  }

  return {
    /** The page has entered; resolves once a build that this entry started has ended. */
    enter(): Promise<void> {
      if (ended) return Promise.resolve();
      if (map) {
        map.resize();
        return Promise.resolve();
      }
      return (building ??= buildOnce());
    },
    /** The page is gone: its map is taken down, and one still being built will be. */
    end(): void {
      ended = true;
      map?.destroy();
      map = null;
    },
  };
}
