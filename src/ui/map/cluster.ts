import type * as Leaflet from 'leaflet';
import type { LeafletModule } from './leaflet';

let plugin: Promise<void> | null = null;

/**
 * Adds leaflet.markercluster to `L` (a UMD plugin that extends the global Leaflet object), with
 * its style sheets. Loaded once, lazily, like Leaflet itself.
 */
export function loadMarkerCluster(L: LeafletModule): Promise<void> {
  const w = globalThis as { L?: LeafletModule };
  w.L ??= L;
  plugin ??= Promise.all([
    import('leaflet.markercluster'),
    import('leaflet.markercluster/dist/MarkerCluster.css'),
    import('leaflet.markercluster/dist/MarkerCluster.Default.css'),
  ])
    .then(() => {
      if (typeof (L as { markerClusterGroup?: unknown }).markerClusterGroup !== 'function') {
        throw new Error('Marker clustering did not attach to Leaflet');
      }
    })
    .catch((e: unknown) => {
      plugin = null;
      throw e;
    });
  return plugin;
}

/**
 * One clustering layer. `chunkedLoading` adds large marker sets in slices between frames, so
 * the screen keeps answering while thousands of markers go in; other options are the plugin's
 * defaults unless given.
 */
export function createClusterGroup(
  L: LeafletModule,
  options: Leaflet.MarkerClusterGroupOptions = {},
): Leaflet.MarkerClusterGroup {
  return L.markerClusterGroup({ chunkedLoading: true, ...options });
}
