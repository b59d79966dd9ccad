/**
 * The app's one map toolkit: Leaflet loaded lazily, the street basemap, pins and clustering.
 * Nothing here loads Leaflet at import time; map screens call `loadLeaflet()` first.
 */
export { loadLeaflet, type LeafletModule } from './leaflet';
export { createBaseMap, streetsLayer, STREETS_ATTRIBUTION, type BaseMapOptions } from './base-map';
export { pinIcon, pinSvg, ioniconGlyph, SPEAKERPHONE_GLYPH, PIN_BLUE, type PinOptions } from './pins';
export { loadMarkerCluster, createClusterGroup } from './cluster';
