import type * as Leaflet from 'leaflet';
import type * as EsriLeaflet from 'esri-leaflet';
import type { LeafletModule } from './leaflet';

/** esri-leaflet's namespace. */
export type EsriLeafletModule = typeof EsriLeaflet;

let esri: Promise<EsriLeafletModule> | null = null;

/**
 * esri-leaflet (ArcGIS map-service layers and identify), loaded on first use like Leaflet. It
 * extends the Leaflet module the toolkit loaded, so `loadLeaflet()` comes first.
 */
export function loadEsriLeaflet(): Promise<EsriLeafletModule> {
  esri ??= import('esri-leaflet').catch((e: unknown) => {
    esri = null;
    throw e;
  });
  return esri;
}

/** What an overlay tells its screen: drawn, nothing drawable, or its token refused. */
export interface OverlayListener {
  drawn(): void;
  failed(): void;
  tokenRefused?(): void;
}

/**
 * An ArcGIS map-service layer drawn by the service for the current view (its export operation),
 * with the token in every request. A refused token (ArcGIS codes 498 and 499) holds the layer's
 * requests until `authenticate` gives it another.
 */
export function dynamicOverlay(
  esriLeaflet: EsriLeafletModule,
  options: { url: string; token: string; layers?: number[]; timeoutMs: number; zIndex?: number },
  listener: OverlayListener,
): Leaflet.Layer & { authenticate(token: string): void } {
  const layer = esriLeaflet.dynamicMapLayer({
    url: options.url,
    token: options.token,
    ...(options.layers ? { layers: options.layers } : {}),
    format: 'png32',
    transparent: true,
    f: 'json',
    timeout: options.timeoutMs,
    zIndex: options.zIndex,
  } as EsriLeaflet.DynamicMapLayerOptions);
  layer.on('load', () => listener.drawn());
  layer.on('error', () => listener.failed());
  layer.on('requesterror', (event: Leaflet.LeafletEvent & { code?: number }) => {
    if (event.code === 498 || event.code === 499) return;
    listener.failed();
  });
  layer.on('authenticationrequired', () => {
    if (listener.tokenRefused) listener.tokenRefused();
    else listener.failed();
  });
  return Object.assign(layer, {
    authenticate(token: string) {
      // The layer re-sends its held requests with the new token.
      (layer as unknown as { authenticate(t: string): void }).authenticate(token);
    },
  });
}

/** A tile layer that reports its first tile drawn, or its failure when no tile could be drawn. */
function reporting<T extends Leaflet.TileLayer>(layer: T, listener: OverlayListener): T {
  let any = false;
  layer.on('tileload', () => {
    any = true;
    listener.drawn();
  });
  layer.on('tileerror', () => {
    if (!any) listener.failed();
  });
  return layer;
}

/** A plain {z}/{x}/{y} tile overlay, transparent over the base map. */
export function tileOverlay(
  L: LeafletModule,
  options: { url: string; attribution: string; zIndex?: number },
  listener: OverlayListener,
): Leaflet.TileLayer {
  return reporting(
    L.tileLayer(options.url, { attribution: options.attribution, zIndex: options.zIndex, maxZoom: 19 }),
    listener,
  );
}

/** A WMS 1.1.1 tile layer (PNG, transparent), in the map's own projection unless one is named. */
export function wmsOverlay(
  L: LeafletModule,
  options: {
    url: string;
    layer: string;
    crs: 'map' | 'EPSG:4326';
    maxZoom?: number;
    attribution: string;
    zIndex?: number;
  },
  listener: OverlayListener,
): Leaflet.TileLayer.WMS {
  return reporting(
    L.tileLayer.wms(options.url, {
      layers: options.layer,
      format: 'image/png',
      transparent: true,
      version: '1.1.1',
      attribution: options.attribution,
      maxZoom: options.maxZoom ?? 19,
      zIndex: options.zIndex,
      ...(options.crs === 'EPSG:4326' ? { crs: L.CRS.EPSG4326 } : {}),
    }),
    listener,
  );
}

/**
 * Asks a map service which features lie under a point of `map` (its identify operation). Resolves
 * with the features (the service's attributes as properties), "refused" when the service refused
 * the token, or null when the request failed.
 */
export function identifyAt(
  esriLeaflet: EsriLeafletModule,
  map: Leaflet.Map,
  options: { url: string; token: string; layers?: number[]; timeoutMs: number },
  at: Leaflet.LatLngExpression,
): Promise<{ properties?: Record<string, unknown> | null }[] | 'refused' | null> {
  return new Promise((resolve) => {
    const task = esriLeaflet
      .identifyFeatures({ url: options.url, timeout: options.timeoutMs } as EsriLeaflet.ServiceOptions)
      // Given as an option, the token would not reach the task's request.
      .token(options.token)
      .on(map)
      .at(at)
      .layers(options.layers ? `visible:${options.layers.join(',')}` : 'visible');
    task.run((error, collection) => {
      if (error) resolve(error.code === 498 || error.code === 499 ? 'refused' : null);
      else resolve((collection?.features ?? []) as { properties?: Record<string, unknown> | null }[]);
    });
  });
}
