import type * as Leaflet from 'leaflet';
import type { LeafletModule } from './leaflet';

export interface BaseMapOptions {
  /** Tile address template with {z}/{x}/{y} (the tile-URL build setting). */
  tileUrl: string;
  center: [number, number];
  zoom: number;
  /** Attribution of the tiles; the street basemap's by default. */
  attribution?: string;
  maxZoom?: number;
}

export const STREETS_ATTRIBUTION =
  'Tiles &copy; Esri &mdash; Source: Esri, HERE, Garmin, USGS, Intermap, NGA, EPA, USDA, NPS';

/** Tile layer of the "Streets" basemap. */
export function streetsLayer(
  L: LeafletModule,
  tileUrl: string,
  options: { attribution?: string; maxZoom?: number } = {},
): Leaflet.TileLayer {
  return L.tileLayer(tileUrl, {
    attribution: options.attribution ?? STREETS_ATTRIBUTION,
    maxZoom: options.maxZoom ?? 19,
    // High-density screens get tiles of the next zoom level, drawn at half size.
    detectRetina: true,
    // The tiles repeat sideways; markers and clusters stay on the one world.
    noWrap: false,
    crossOrigin: true,
  });
}

/**
 * A map on `element` with the "Streets" basemap, centred on `center` at `zoom`. The caller
 * removes it (`map.remove()`) when its screen goes.
 */
export function createBaseMap(L: LeafletModule, element: HTMLElement, options: BaseMapOptions): Leaflet.Map {
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom,
    minZoom: 1,
    worldCopyJump: true,
    // Phones pinch; the +/- buttons are for desktop browsers.
    zoomControl: true,
    attributionControl: true,
  });
  streetsLayer(L, options.tileUrl, options).addTo(map);
  return map;
}
