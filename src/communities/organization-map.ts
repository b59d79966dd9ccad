import type * as Leaflet from 'leaflet';
import {
  createBaseMap,
  createClusterGroup,
  loadLeaflet,
  loadMarkerCluster,
  pinIcon,
  PIN_BLUE,
  SPEAKERPHONE_GLYPH,
} from '../ui/map';
import type { OrganizationMarker } from './organizations-map-controller';
import { INITIAL_VIEW } from './organizations-map-controller';

export interface OrganizationMapOptions {
  tileUrl: string;
  /** The in-app address of an organization page (the link's target when pressed without script). */
  hrefOf(id: number): string;
  /** A popup's link was pressed: the app's own router opens the page. */
  onOpen(id: number): void;
}

export interface DrawnOrganizationMap {
  map: Leaflet.Map;
  /** Settles once every marker is in the clustering layer and drawn. */
  markersDrawn: Promise<void>;
  /** The map's element changed size (the page became visible). */
  resize(): void;
  remove(): void;
}

/** A popup: one link, its text the organization's name as text (never as markup). */
function popupContent(marker: OrganizationMarker, options: OrganizationMapOptions): HTMLElement {
  const link = document.createElement('a');
  link.className = 'organization-link';
  link.href = options.hrefOf(marker.id);
  link.textContent = marker.name;
  link.addEventListener('click', (event) => {
    // A plain click goes through the router; a modified one (new tab) keeps the browser's way.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    options.onOpen(marker.id);
  });
  return link;
}

/**
 * Draws the organizations on `element`: the "Streets" basemap at the initial view and one
 * clustering layer holding a pin per organization. Markers go in by chunks between frames, so the
 * map answers while thousands are added. Rejects when the map library cannot be loaded.
 */
export async function drawOrganizationMap(
  element: HTMLElement,
  markers: readonly OrganizationMarker[],
  options: OrganizationMapOptions,
): Promise<DrawnOrganizationMap> {
  const L = await loadLeaflet();
  await loadMarkerCluster(L);
  element.dataset.markers = 'drawing';
  let drawn: () => void = () => undefined;
  const markersDrawn = new Promise<void>((resolve) => (drawn = resolve));
  const cluster = createClusterGroup(L, {
    chunkProgress: (processed: number, total: number) => {
      if (processed < total || total !== markers.length) return;
      // The last chunk's clusters are put on the map right after this call; the next frame shows them.
      requestAnimationFrame(() => {
        element.dataset.markers = String(total);
        drawn();
      });
    },
  });
  // One icon for every pin: each marker makes its own element from it only while it is shown.
  const icon = pinIcon(L, { color: PIN_BLUE, glyphSvg: SPEAKERPHONE_GLYPH });
  const layers = markers.map((m) =>
    L.marker(m.position, { icon, title: m.name, alt: m.name, keyboard: true }).bindPopup(() =>
      popupContent(m, options),
    ),
  );

  const map = createBaseMap(L, element, {
    tileUrl: options.tileUrl,
    center: INITIAL_VIEW.center,
    zoom: INITIAL_VIEW.zoom,
  });
  try {
    map.invalidateSize();
    map.setView(INITIAL_VIEW.center, INITIAL_VIEW.zoom);
    // The markers go into the layer before it joins the map: joining, it clusters them all in
    // chunks and reports its progress on that one run.
    cluster.addLayers(layers);
    cluster.addTo(map);
  } catch (error) {
    // The map stays as far as it got.
    console.warn('Organizations map: adding the markers failed', error);
    drawn();
  }
  return {
    map,
    markersDrawn,
    resize: () => map.invalidateSize(),
    remove: () => map.remove(),
  };
}
