/** Projections and picture frames of the map stand-ins. */

const EARTH_RADIUS = 6378137;

/** Web Mercator (EPSG:3857) metres of a point in degrees. */
export function toMercator(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  return [
    (EARTH_RADIUS * lng * Math.PI) / 180,
    EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)),
  ];
}

/** Degrees of a Web Mercator point. */
export function fromMercator(x: number, y: number): [number, number] {
  return [
    (x / EARTH_RADIUS) * (180 / Math.PI),
    (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * (180 / Math.PI),
  ];
}

/** The spatial references the stand-ins draw in: Web Mercator or plain degrees. */
export type Projection = 'mercator' | 'degrees';

/** Reads an ArcGIS wkid or a WMS "EPSG:n" name. */
export function projectionOf(name: string | undefined): Projection | null {
  const code = (name ?? '').replace(/^EPSG:/i, '').trim();
  if (['3857', '102100', '102113', '900913'].includes(code)) return 'mercator';
  if (code === '4326') return 'degrees';
  return null;
}

/** A picture of a box of the map: where a point in degrees falls in it, and the reverse. */
export class Frame {
  constructor(
    readonly box: readonly [number, number, number, number],
    readonly projection: Projection,
    readonly width: number,
    readonly height: number,
  ) {}

  /** The pixel of a point given in degrees. */
  pixel(lng: number, lat: number): [number, number] {
    const [x, y] = this.projection === 'mercator' ? toMercator(lng, lat) : [lng, lat];
    const [xmin, ymin, xmax, ymax] = this.box;
    return [((x - xmin) / (xmax - xmin)) * this.width, ((ymax - y) / (ymax - ymin)) * this.height];
  }

  /** The point in degrees under a pixel. */
  point(px: number, py: number): [number, number] {
    const [xmin, ymin, xmax, ymax] = this.box;
    const x = xmin + (px / this.width) * (xmax - xmin);
    const y = ymax - (py / this.height) * (ymax - ymin);
    return this.projection === 'mercator' ? fromMercator(x, y) : [x, y];
  }
}

/**
 * Four numbers "a,b,c,d" (blanks allowed) naming a box with an extent, or null. Map clients do not
 * all send the corners in the same order (esri-leaflet sends the north edge second), so the box
 * is read as its two corners, whichever they are.
 */
export function parseBox(text: string | undefined): [number, number, number, number] | null {
  const parts = (text ?? '').split(',').map((part) => Number(part.trim()));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [x0, y0, x1, y1] = parts;
  const box: [number, number, number, number] = [
    Math.min(x0, x1),
    Math.min(y0, y1),
    Math.max(x0, x1),
    Math.max(y0, y1),
  ];
  return box[2] > box[0] && box[3] > box[1] ? box : null;
}

/** Whether a point lies inside a polygon given in degrees. */
export function inside(lng: number, lat: number, ring: readonly (readonly [number, number])[]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}
