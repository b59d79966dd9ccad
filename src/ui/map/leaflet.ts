import type * as Leaflet from 'leaflet';

/** The Leaflet namespace, as `import * as L from 'leaflet'` types it. */
export type LeafletModule = typeof Leaflet;

let leaflet: Promise<LeafletModule> | null = null;

/**
 * Leaflet, its style sheet and the app's own map style sheet (pins, popups), loaded on first use
 * so that they land in the chunks of the map screens and never in the first JS the app loads.
 * Every caller gets the same module.
 */
export function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')])
    .then(([mod]) => {
      // Leaflet ships as UMD: bundled, its namespace is the module's default export. Plugins
      // (marker clustering, esri-leaflet) extend that same object, which Leaflet also puts on
      // window.L for them.
      const L = ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule;
      const w = globalThis as { L?: LeafletModule };
      w.L ??= L;
      return L;
    })
    .catch((e: unknown) => {
      // A failed chunk load (offline, a new build) may succeed on the next try.
      leaflet = null;
      throw e;
    });
  return leaflet;
}
