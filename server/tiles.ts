/**
 * Street tiles for offline work: 256-pixel PNG tiles in the web-map (Web Mercator) scheme, drawn
 * from a coarse outline of the continents, with the tile's edges and its z/x/y written on it, so
 * that the app's maps show something recognisable without reaching a real tile service.
 */
import { deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
/**
 * At this zoom the highest x or y is 4194303, so the longest label, 22/4194303/4194303, has 18
 * characters. At 12 pixels each plus 6 of padding it is 222 pixels wide and still fits the tile.
 */
export const MAX_ZOOM = 22;

// Palette: sea, land, tile edge, quarter lines, label background, label text.
const PALETTE = [
  [170, 211, 223],
  [242, 239, 233],
  [140, 160, 170],
  [205, 215, 220],
  [255, 255, 255],
  [60, 70, 80],
];
/**
 * These are positions in PALETTE and end up as the pixel bytes of the PNG, so the two lists must
 * keep the same order.
 */
const SEA = 0;
const LAND = 1;
const EDGE = 2;
const QUARTER = 3;
const LABEL_BG = 4;
const LABEL = 5;

/**
 * The last point joins back to the first, so a ring does not repeat its starting point.
 */
type Ring = readonly (readonly [number, number])[];

// Rough outlines (longitude, latitude); an outline inside another (a bay, an inland sea) is water.
const OUTLINES: readonly Ring[] = [
  // North America
  [
    [-168, 66],
    [-162, 70],
    [-140, 70],
    [-120, 74],
    [-95, 72],
    [-80, 73],
    [-65, 60],
    [-60, 53],
    [-55, 47],
    [-66, 44],
    [-70, 41],
    [-76, 35],
    [-81, 31],
    [-80, 25],
    [-82, 27],
    [-84, 30],
    [-90, 29],
    [-97, 26],
    [-97, 22],
    [-92, 18],
    [-87, 21],
    [-88, 16],
    [-83, 10],
    [-79, 9],
    [-77, 8],
    [-82, 8],
    [-86, 12],
    [-92, 14],
    [-96, 16],
    [-105, 20],
    [-106, 23],
    [-112, 29],
    [-110, 23],
    [-115, 30],
    [-117, 33],
    [-121, 35],
    [-124, 40],
    [-124, 47],
    [-123, 49],
    [-130, 54],
    [-135, 58],
    [-145, 60],
    [-152, 59],
    [-158, 56],
    [-165, 54],
    [-160, 58],
    [-165, 62],
  ],
  // Hudson Bay
  [
    [-95, 58],
    [-88, 56],
    [-80, 52],
    [-79, 55],
    [-77, 62],
    [-85, 64],
    [-94, 61],
  ],
  // Greenland
  [
    [-55, 60],
    [-43, 60],
    [-20, 70],
    [-18, 77],
    [-25, 82],
    [-40, 83],
    [-60, 82],
    [-72, 78],
    [-58, 75],
    [-52, 68],
  ],
  // Cuba
  [
    [-85, 22],
    [-74, 20],
    [-78, 22.5],
    [-82, 23.2],
  ],
  // South America
  [
    [-80, 8],
    [-72, 12],
    [-62, 10],
    [-50, 0],
    [-35, -5],
    [-39, -15],
    [-48, -26],
    [-58, -38],
    [-65, -42],
    [-68, -52],
    [-72, -54],
    [-75, -48],
    [-73, -37],
    [-71, -18],
    [-76, -14],
    [-81, -5],
    [-80, 0],
    [-77, 4],
  ],
  // Eurasia
  [
    [-9, 37],
    [-9, 43],
    [-2, 43.5],
    [-1.5, 46],
    [-4.5, 48.5],
    [2, 50.8],
    [5, 53],
    [8, 54],
    [8, 57],
    [10.5, 57.5],
    [10.5, 54.5],
    [14, 54],
    [20, 54.5],
    [21, 57],
    [24, 59],
    [30, 60],
    [22, 60.5],
    [21, 63],
    [25, 65.5],
    [21, 65],
    [17, 62],
    [19, 60],
    [16, 56],
    [13, 55.5],
    [11, 58],
    [5, 58],
    [5, 62],
    [14, 67],
    [20, 70],
    [28, 71],
    [40, 67],
    [44, 68],
    [60, 69],
    [70, 73],
    [80, 73],
    [100, 78],
    [110, 76],
    [140, 72],
    [160, 70],
    [180, 69],
    [180, 65],
    [170, 60],
    [163, 56],
    [156, 51],
    [155, 59],
    [143, 59],
    [135, 54],
    [141, 52],
    [140, 48],
    [132, 43],
    [129, 41],
    [129, 35],
    [126, 35],
    [126, 38],
    [122, 40],
    [121, 37],
    [119, 35],
    [122, 31],
    [120, 26],
    [110, 21],
    [108, 22],
    [106, 19],
    [109, 12],
    [105, 9],
    [100, 13],
    [100, 7],
    [103, 1.5],
    [98, 8],
    [98, 16],
    [94, 17],
    [91, 22],
    [87, 21],
    [80, 15],
    [80, 10],
    [77, 8],
    [73, 17],
    [72, 21],
    [67, 25],
    [57, 25],
    [56, 27],
    [48, 30],
    [50, 26],
    [52, 24],
    [56, 26],
    [59, 22],
    [52, 17],
    [45, 13],
    [43, 15],
    [35, 28],
    [33, 28],
    [35, 32],
    [36, 36],
    [30, 36.5],
    [27, 37],
    [26, 40],
    [29, 41],
    [26, 41],
    [23, 40],
    [24, 38],
    [22, 37],
    [21, 39],
    [19, 41.5],
    [13.5, 45.5],
    [12, 44],
    [16, 41],
    [18, 40],
    [16, 38],
    [12, 38],
    [11, 42],
    [10, 44],
    [7, 43.5],
    [3, 43],
    [3.5, 41.5],
    [0, 39],
    [-0.5, 38],
    [-2, 36.7],
    [-5.5, 36],
    [-7, 37],
  ],
  // Black Sea, Caspian Sea
  [
    [28, 41.5],
    [28, 44],
    [30.5, 46.5],
    [33, 44.5],
    [36, 45],
    [41.5, 41.5],
    [35, 42],
    [29, 41],
  ],
  [
    [47, 45],
    [50, 46.8],
    [53, 45],
    [53, 40],
    [54, 37],
    [49, 38],
    [50, 40.5],
    [47, 43],
  ],
  // Great Britain, Ireland, Iceland
  [
    [-5.7, 50],
    [1.3, 51.1],
    [1.7, 52.7],
    [0, 53.5],
    [-1.8, 55.6],
    [-2, 57.6],
    [-4, 58.6],
    [-5, 58.6],
    [-6.2, 56.5],
    [-5, 55],
    [-3, 54.5],
    [-4.8, 53.2],
    [-4.2, 51.6],
    [-5.2, 51.7],
  ],
  [
    [-10, 51.5],
    [-6, 52],
    [-6, 54],
    [-7.5, 55.3],
    [-10, 54.2],
  ],
  [
    [-24, 65.5],
    [-22, 66.4],
    [-15, 66.5],
    [-13.5, 65],
    [-18, 63.4],
    [-22.5, 63.8],
  ],
  // Africa, Madagascar
  [
    [-17, 21],
    [-17, 14.7],
    [-12, 8],
    [-8, 4.5],
    [-2, 5],
    [5, 6],
    [9, 4],
    [9.5, 1],
    [12, -5],
    [13, -12],
    [12, -18],
    [15, -27],
    [18, -34.5],
    [20, -35],
    [26, -34],
    [33, -27],
    [35, -24],
    [35, -18],
    [40.5, -15],
    [40, -10],
    [39.5, -5],
    [42, -1],
    [48, 5],
    [51, 11.5],
    [44, 10.5],
    [43, 12],
    [39, 16],
    [36, 22],
    [33, 28],
    [32, 31],
    [25, 32],
    [20, 31],
    [20, 32.8],
    [15, 32],
    [10, 34],
    [11, 37],
    [8, 37],
    [-1, 35.7],
    [-6, 35.8],
    [-9.8, 30],
    [-13, 27.5],
  ],
  [
    [44, -25],
    [47, -25],
    [50.5, -15.5],
    [49, -12],
    [44, -17],
  ],
  // Sri Lanka, Taiwan, Japan
  [
    [79.8, 6],
    [81.8, 7],
    [80, 9.8],
  ],
  [
    [120, 22],
    [122, 25],
    [121, 25.3],
    [120, 23.5],
  ],
  [
    [130, 31],
    [132, 34],
    [135, 33.5],
    [140, 35],
    [141, 38],
    [141.5, 41.5],
    [145, 43.4],
    [141.7, 45.5],
    [140, 42],
    [139.5, 40],
    [136, 36],
    [132, 35.5],
    [129.5, 33.5],
  ],
  // Borneo, Sumatra, Java, New Guinea
  [
    [109, 1.5],
    [117, 7],
    [119, 5],
    [118, 1],
    [116, -4],
    [110, -3],
  ],
  [
    [95, 5.5],
    [98, 4],
    [104, -2],
    [106, -6],
    [102, -4],
    [96, 2.5],
  ],
  [
    [105, -6],
    [114, -7],
    [114.5, -8.7],
    [106, -7.5],
  ],
  [
    [131, -1],
    [141, -2.6],
    [150, -10.5],
    [143, -9],
    [138, -8],
    [134, -4],
  ],
  // Australia, New Zealand
  [
    [114, -22],
    [114, -34],
    [117, -35],
    [124, -34],
    [131, -31.5],
    [138, -35],
    [140, -38],
    [147, -39],
    [150, -37],
    [153, -32],
    [153.5, -25],
    [146, -19],
    [142.5, -10.7],
    [141.5, -17],
    [136, -12],
    [131, -11.5],
    [129, -15],
    [122, -17],
  ],
  [
    [172.5, -34.5],
    [178.5, -37.7],
    [175, -41.5],
    [171, -44.5],
    [166.5, -46],
    [170.5, -46.6],
    [174, -41],
    [173, -38],
  ],
  // Antarctica
  [
    [-180, -90],
    [180, -90],
    [180, -70],
    [-180, -70],
  ],
];

// The land mask on a plain longitude-latitude grid, filled once by scanlines (even-odd).
const MASK_STEP = 0.125;
/**
 * The step divides both spans evenly, giving 2880 columns by 1440 rows, one byte per cell.
 */
const MASK_W = 360 / MASK_STEP;
const MASK_H = 180 / MASK_STEP;
/**
 * Stays null until the first lookup, then serves later tiles for the life of the process.
 */
let mask: Uint8Array | null = null;

/**
 * For each row of cells, finds where the row's centre latitude cuts the outlines, sorts those
 * longitudes and fills between the first and second, the third and fourth, and so on. A point is
 * land when an odd number of outline crossings lies to its west, which is why a ring within a ring
 * comes out as water without being marked as such.
 */
function landMask(): Uint8Array {
  if (mask) return mask;
  const m = new Uint8Array(MASK_W * MASK_H);
  for (let row = 0; row < MASK_H; row++) {
    const lat = 90 - (row + 0.5) * MASK_STEP;
    const crossings: number[] = [];
    for (const ring of OUTLINES) {
      for (let i = 0; i < ring.length; i++) {
        const [x1, y1] = ring[i];
        const [x2, y2] = ring[(i + 1) % ring.length];
        // An edge counts only if its ends lie on different sides of the latitude. Horizontal edges
        // therefore drop out, so the division is never by zero, and a closed ring always adds an
        // even number of crossings.
        if (y1 > lat !== y2 > lat) crossings.push(x1 + ((lat - y1) / (y2 - y1)) * (x2 - x1));
      }
    }
    // Crossings of different rings are sorted together, since pairing them ring by ring would lose
    // the even-odd rule. The comparator is needed because the default sort compares numbers as
    // text.
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      // Keeps the columns whose centres lie between the two crossings; the 0.5 accounts for the
      // centre. For crossings at -10 and -6 the bounds are 1359.5 and 1391.5, so columns 1360 to
      // 1391 are filled: 32 cells, or 4 degrees.
      const from = Math.max(0, Math.ceil((crossings[k] + 180) / MASK_STEP - 0.5));
      const to = Math.min(MASK_W - 1, Math.floor((crossings[k + 1] + 180) / MASK_STEP - 0.5));
      for (let col = from; col <= to; col++) m[row * MASK_W + col] ^= 1;
    }
  }
  mask = m;
  return m;
}

/**
 * Looks up the cell that contains the point. The clamps matter at the far ends: longitude 180
 * gives column 2880, one past the last, and is brought back to 2879.
 */
function isLand(lat: number, lon: number): boolean {
  const row = Math.min(MASK_H - 1, Math.max(0, Math.floor((90 - lat) / MASK_STEP)));
  const col = Math.min(MASK_W - 1, Math.max(0, Math.floor((lon + 180) / MASK_STEP)));
  return landMask()[row * MASK_W + col] === 1;
}

// Digits and the slash, 3 x 5 pixels each, rows top to bottom.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

/**
 * Draws a background box from pixel (4, 4) and then the glyphs over it, each dot as a 3 x 3 block.
 * A character takes 12 pixels: three columns of dots and a blank one. For 0/0/0 the box is 66 by
 * 27 pixels.
 */
function writeLabel(pixels: Uint8Array, label: string): void {
  const scale = 3;
  const advance = 4 * scale;
  const width = label.length * advance + scale * 2;
  const height = 5 * scale + scale * 4;
  for (let y = 4; y < 4 + height; y++)
    for (let x = 4; x < 4 + width && x < TILE_SIZE; x++) pixels[y * TILE_SIZE + x] = LABEL_BG;
  [...label].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    // A character without a glyph leaves a gap, because positions follow from the index in the
    // label.
    if (!glyph) return;
    glyph.forEach((bits, gy) => {
      [...bits].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const x = 4 + scale + i * advance + gx * scale + dx;
            const y = 4 + scale * 2 + gy * scale + dy;
            // Without this test, a dot beyond the right edge would land at the start of the next
            // pixel row.
            if (x < TILE_SIZE) pixels[y * TILE_SIZE + x] = LABEL;
          }
      });
    });
  });
}

/** Whether z/x/y names a tile of the scheme. */
export function isTile(z: number, x: number, y: number): boolean {
  // Rejects fractions and NaN as well as numbers out of range. Zoom z has 2^z tiles each way, so
  // zoom 0 has only 0/0/0. tilePixels and tilePng take their numbers as given, without this test.
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return false;
  const n = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

/** The palette indices of one tile, a row after another. */
export function tilePixels(z: number, x: number, y: number): Uint8Array {
  const n = 2 ** z;
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
  const lons = new Float64Array(TILE_SIZE);
  // Longitude depends only on the column, so it is worked out once per tile rather than for each
  // row. Samples are taken at pixel centres: the first pixel of tile x = 1 at zoom 1 lies at
  // 0.3515625 degrees.
  for (let px = 0; px < TILE_SIZE; px++) lons[px] = ((x + (px + 0.5) / TILE_SIZE) / n) * 360 - 180;
  for (let py = 0; py < TILE_SIZE; py++) {
    // The inverse Web Mercator formula. Rows are evenly spaced on the map but not in latitude: the
    // top of the world map is about 85.05 degrees north, and its middle is the equator.
    const lat =
      (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + (py + 0.5) / TILE_SIZE)) / n))) * 180) / Math.PI;
    for (let px = 0; px < TILE_SIZE; px++) {
      let colour = isLand(lat, lons[px]) ? LAND : SEA;
      // Only the top and left sides are drawn, since the neighbouring tiles supply the other two
      // and the line stays one pixel wide. The quarter lines at 64, 128 and 192 are dashed, two
      // pixels on and two off.
      if (px === 0 || py === 0) colour = EDGE;
      else if ((px % 64 === 0 || py % 64 === 0) && (px + py) % 4 < 2) colour = QUARTER;
      pixels[py * TILE_SIZE + px] = colour;
    }
  }
  // Comes last so that the label covers the land, the edge and the quarter lines beneath it.
  writeLabel(pixels, `${z}/${x}/${y}`);
  return pixels;
}

/**
 * The CRC-32 remainder of each possible byte, lowest bit first, so that crc32 can take a byte at a
 * time. For n = 128, seven shifts leave 1, and the eighth step yields 0xedb88320 itself.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned again, as writeUInt32BE
  // refuses negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, so IEND, which has none, writes 0 and takes 12 bytes in all.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type letters and the data but not the length, hence the slice
  // from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A palette PNG of `pixels` (one byte per pixel, indices into the tile palette). */
export function encodePng(pixels: Uint8Array, width = TILE_SIZE, height = TILE_SIZE): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per pixel, colour type 3 (palette), then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  // PNG puts a filter byte before each row, so a 256 x 256 tile takes 257 x 256 = 65,792 bytes
  // before compression. The filter stays 0, meaning the row is stored as it is.
  const raw = Buffer.alloc((width + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (width + 1)] = 0;
    raw.set(pixels.subarray(row * width, (row + 1) * width), row * (width + 1) + 1);
  }
  // The order is fixed by the format: signature, header, palette before the pixel data, end
  // marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(PALETTE.flat())),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const CACHE_LIMIT = 2048;
/**
 * A Map iterates in insertion order, which serves here as order of use, with the least recently
 * used tile first.
 */
const cache = new Map<string, Buffer>();

/** The PNG of tile z/x/y, drawn once and kept (the most recently used tiles stay). */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const kept = cache.get(key);
  if (kept) {
    // Setting a key that is already present would keep its old place, so it is removed first to
    // move it to the end.
    cache.delete(key);
    cache.set(key, kept);
    // Callers get the cached buffer itself, not a copy, so they must not write to it.
    return kept;
  }
  const png = encodePng(tilePixels(z, x, y));
  cache.set(key, png);
  // Each miss adds one entry, so dropping one is enough to return to the limit.
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return png;
}
