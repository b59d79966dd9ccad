/*
 * Draws shapes into an in-memory RGBA buffer and encodes the result as a PNG. A line is drawn as
 * discs, and discs and polygons both reach the buffer through `blend`, which clips and mixes, so
 * later shapes lie over earlier ones. `toPng` only reads the buffer, so drawing may go on after
 * it. It wraps the header and the compressed rows with `chunk`, which adds the length and checksum
 * to each part.
 */
import { deflateSync } from 'node:zlib';

/** An RGBA picture drawn point by point, encoded as PNG: the stand-ins' map images and tiles. */
export class Raster {
  /**
   * Four bytes per pixel in r, g, b, a order, row by row from the top; all zero at first, so the
   * picture starts fully transparent.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends a colour over the pixel at x, y (outside the picture: nothing). */
  blend(x: number, y: number, [r, g, b, a]: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractional coordinates fall to the pixel that contains them. In a picture 10 wide, (3.7, 2)
    // gives (2 * 10 + 3) * 4 = 92.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const p = this.pixels;
    const under = p[i + 3] / 255;
    const over = a / 255;
    // Source-over mixing with colours not premultiplied, hence the division by `out` below. Black
    // at alpha 51 over opaque white: over = 0.2, out = 1, each channel 255 * 0.8 = 204.
    const out = over + under * (1 - over);
    // Both layers fully transparent: the division would be 0 / 0.
    if (out === 0) return;
    p[i] = Math.round((r * over + p[i] * under * (1 - over)) / out);
    p[i + 1] = Math.round((g * over + p[i + 1] * under * (1 - over)) / out);
    p[i + 2] = Math.round((b * over + p[i + 2] * under * (1 - over)) / out);
    p[i + 3] = Math.round(out * 255);
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgba): void {
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      if (y < 0 || y >= this.height) continue;
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) this.blend(x, y, colour);
      }
    }
  }

  /** A line `width` pixels wide, as a run of discs. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgba): void {
    // Discs sit at most half a width apart, or one pixel for thin lines. A length of 100 at width
    // 8 gives 25 steps, so 26 discs.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(1, width / 2)));
    if (steps > 20_000) return;
    for (let s = 0; s <= steps; s++) {
      this.fillCircle(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, width / 2, colour);
    }
  }

  /** Fills a polygon (even-odd rule), clipped to the picture. */
  fillPolygon(points: readonly (readonly [number, number])[], colour: Rgba): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const cy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // An end exactly on the scan line counts as above it, so a shared corner is not counted
        // twice, and a horizontal edge never gets here to divide by zero. Edge (2,0) to (6,4) at
        // cy 1.5 crosses at 3.5.
        if (ay <= cy !== by <= cy) crossings.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // Takes the pixels whose centres lie between the crossings: 3.5 and 7.2 give x from 3 to
        // 6.
        const from = Math.max(0, Math.ceil(crossings[k] - 0.5));
        const to = Math.min(this.width - 1, Math.floor(crossings[k + 1] - 0.5));
        for (let x = from; x <= to; x++) this.blend(x, y, colour);
      }
    }
  }

  toPng(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const at = y * (this.width * 4 + 1);
      // Each row starts with its filter byte; 0 means the pixel bytes follow unchanged.
      rows[at] = 0;
      rows.set(this.pixels.subarray(y * this.width * 4, (y + 1) * this.width * 4), at + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter choice, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgba = readonly [number, number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned, since `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, so those two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
