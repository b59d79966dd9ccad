/*
 * Answers map pictures, point queries, air-quality tiles and RSS feeds, mostly computed on request
 * from the tables in map-data. mapRoutes registers it all: it hands the MapService objects to
 * mapServiceRoutes and the layer specs to wmsRoute, so a new service or layer is mainly a new
 * object. An export or GetMap request has its query names lower-cased and its values parsed to
 * null when bad, then a Frame turns longitude and latitude into pixels for a Raster that ends as a
 * PNG. The ArcGIS services share one OutputFolder, because an export answered as JSON names a
 * picture that the client fetches with a second request.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { origin, type Context } from '../context';
import { Frame, inside, parseBox, projectionOf } from '../maps/geo';
import {
  EMBASSIES,
  PIRACY_REPORTS,
  ROADS,
  STORMS,
  TRAVEL_ALERTS,
  TRAVEL_WARNINGS,
  WEATHER_WARNINGS,
  type Advisory,
} from '../maps/map-data';
import { Raster, type Rgba } from '../maps/png';
import { isTile, tilePng } from '../tiles';

/**
 * Stand-ins for the public map and feed services the app's maps call, each under its own address
 * (the app's TELLAVO_* host settings point at them by default) and speaking enough of the real
 * protocol for the real client libraries: ArcGIS map-service export and identify (token checked),
 * air-quality tiles (token checked), WMS 1.1.1 GetMap and GetFeatureInfo, and two RSS feeds.
 */

/** The app's built-in map token and air-quality token in development (their build defaults). */
const BUILT_IN_MAP_TOKEN = process.env.TELLAVO_MAP_TOKEN || 'DEV-map-token.' + 'a'.repeat(138);
/**
 * With || instead of ??, a variable that is set but empty also takes the default.
 */
const AIR_QUALITY_TOKEN = process.env.TELLAVO_AIR_QUALITY_TOKEN || '0'.repeat(40);

/**
 * Largest width or height of a requested picture, in pixels. It bounds the work of one request:
 * 4096 by 4096 is 16,777,216 pixels.
 */
const MAX_IMAGE_SIDE = 4096;
type Query = Record<string, string | undefined>;

/** Query values by lower-case name: WMS names are case-insensitive. */
function lowerQuery(request: FastifyRequest): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(request.query as Record<string, unknown>)) {
    // A name given twice arrives as an array, of which the first value counts. Names that differ
    // only in case fall on the same key, and the later one wins.
    out[k.toLowerCase()] = Array.isArray(v) ? String(v[0]) : v === undefined ? undefined : String(v);
  }
  return out;
}

function arcgisError(reply: FastifyReply, code: number, message: string) {
  // ArcGIS answers its errors with status 200 and the code in the body.
  return reply.type('application/json; charset=utf-8').send({ error: { code, message, details: [] } });
}

/**
 * Reads one picture side. Missing text takes the fallback; otherwise only whole numbers from 1 to
 * 4096 pass, so "256" gives 256 while "0", "12.5", "5000" and empty text give null. As 0 is never
 * returned, callers can test the result with a plain "!".
 */
function sideOf(text: string | undefined, fallback: number): number | null {
  const n = text === undefined ? fallback : Number(text);
  return Number.isInteger(n) && n > 0 && n <= MAX_IMAGE_SIDE ? n : null;
}

// ---- ArcGIS map services -------------------------------------------------------------------

interface MapService {
  /**
   * Part of the route path in mapServiceRoutes, so services registered under the same base need
   * different names.
   */
  name: string;
  layers: { id: number; name: string }[];
  draw(frame: Frame, raster: Raster): void;
  /**
   * Optional: a service without it answers identify requests with an empty result list. The order
   * of the returned results matters to clients and is kept as it is.
   */
  identify?(lng: number, lat: number, toleranceDegrees: number): IdentifyResult[];
}

interface IdentifyResult {
  layerId: number;
  layerName: string;
  /**
   * The first entry is also sent as the result's value and display field name, so the order of the
   * keys matters.
   */
  attributes: Record<string, string>;
  /**
   * Longitude, then latitude, in degrees; sent as x and y.
   */
  at: [number, number];
}

/**
 * Green, amber and red, indexed by a road's flow, which therefore has to be 0, 1 or 2.
 */
const FLOW_COLOURS: Rgba[] = [
  [46, 160, 67, 230],
  [245, 158, 11, 230],
  [220, 38, 38, 230],
];

const traffic: MapService = {
  name: 'World/Traffic',
  layers: [
    { id: 0, name: 'Live Traffic' },
    { id: 1, name: 'Traffic Incidents' },
  ],
  draw(frame, raster) {
    for (const road of ROADS) {
      const points = road.line.map(([lng, lat]) => frame.pixel(lng, lat));
      // Joins each point to the next, so a road of n points gives n - 1 segments and a single
      // point draws nothing.
      for (let i = 0; i + 1 < points.length; i++) {
        raster.line(
          points[i][0],
          points[i][1],
          points[i + 1][0],
          points[i + 1][1],
          5,
          FLOW_COLOURS[road.flow],
        );
      }
    }
  },
};

const hurricanes: MapService = {
  name: 'LiveFeeds/Hurricane_Recent',
  layers: [
    { id: 0, name: 'Observed Position' },
    { id: 1, name: 'Forecast Cone' },
  ],
  draw(frame, raster) {
    for (const storm of STORMS) {
      // The last track entry is the storm's current position, and identify takes it the same way.
      // A track needs at least one point, or this destructuring throws.
      const [lng, lat] = storm.track[storm.track.length - 1];
      // The cone's radius is in degrees. Its ring is built in degrees and each corner is then
      // projected, so the outline follows the map's projection.
      const ring = circle(lng, lat, storm.coneRadius).map(([x, y]) => frame.pixel(x, y));
      // Painted from the bottom up: the translucent cone, then the track line, then the dots.
      // Another order would tint the track with the cone's white.
      raster.fillPolygon(ring, [255, 255, 255, 90]);
      const track = storm.track.map(([x, y]) => frame.pixel(x, y));
      for (let i = 0; i + 1 < track.length; i++)
        raster.line(track[i][0], track[i][1], track[i + 1][0], track[i + 1][1], 3, [30, 30, 30, 200]);
      for (const [px, py] of track) raster.fillCircle(px, py, 7, [220, 38, 38, 235]);
    }
  },
  // Clients that build a feature collection (esri-leaflet) list the results last first, so the
  // storm's own position, when hit, is answered last and read first.
  identify(lng, lat, tolerance) {
    const results: IdentifyResult[] = [];
    // Cones get a pass of their own, so that with several storms all cones still precede the first
    // position. Merging the two loops would mix them.
    for (const storm of STORMS) {
      const [sx, sy] = storm.track[storm.track.length - 1];
      // The cone's features carry no attributes of their own.
      if (Math.hypot(lng - sx, lat - sy) <= storm.coneRadius)
        results.push({ layerId: 1, layerName: 'Forecast Cone', attributes: {}, at: [sx, sy] });
    }
    STORMS.forEach((storm, index) => {
      const [sx, sy] = storm.track[storm.track.length - 1];
      // The hit radius is at least one degree, however far the map is zoomed in. A tolerance of
      // 0.075 degrees is raised to 1, while 2.5 stays 2.5.
      if (Math.hypot(lng - sx, lat - sy) <= Math.max(tolerance, 1)) {
        results.push({
          layerId: 0,
          layerName: 'Observed Position',
          attributes: { OBJECTID: String(index + 1), STORMNAME: storm.name, STORMTYPE: storm.type },
          at: [sx, sy],
        });
      }
    });
    return results;
  },
};

/**
 * Fill by severity, translucent so the map below shows through. A severity without an entry is
 * drawn grey by the fallback in draw.
 */
const SEVERITY_COLOURS: Record<string, Rgba> = {
  Extreme: [220, 38, 38, 110],
  Severe: [234, 88, 12, 110],
  Minor: [37, 99, 235, 100],
};

const warnings: MapService = {
  name: 'LiveFeeds/NWS_Watches_Warnings_and_Advisories',
  layers: [
    { id: 0, name: 'Watches and Warnings' },
    { id: 1, name: 'Counties' },
    { id: 2, name: 'Forecast Zones' },
  ],
  draw(frame, raster) {
    for (const w of WEATHER_WARNINGS) {
      raster.fillPolygon(
        w.area.map(([lng, lat]) => frame.pixel(lng, lat)),
        SEVERITY_COLOURS[w.severity] ?? [120, 120, 120, 100],
      );
    }
  },
  identify(lng, lat): IdentifyResult[] {
    // The first warning in table order whose area holds the point is answered, so where areas
    // overlap the order of the table decides. The tolerance is not used, since a point is either
    // inside an area or not.
    const w = WEATHER_WARNINGS.find((warning) => inside(lng, lat, warning.area));
    if (!w) return [];
    // The results carry the queried point itself, as a warning has an area and no single position.
    const at: [number, number] = [lng, lat];
    // Answered zone, counties, warning: read last first, the warning leads and the zone names it.
    return [
      { layerId: 2, layerName: 'Forecast Zones', attributes: { OBJECTID: '3', Name: w.name }, at },
      { layerId: 1, layerName: 'Counties', attributes: { OBJECTID: '2', Name: `${w.name} counties` }, at },
      {
        layerId: 0,
        layerName: 'Watches and Warnings',
        attributes: {
          OBJECTID: '1',
          Event: w.event,
          Certainty: w.certainty,
          Severity: w.severity,
          Summary: w.summary,
        },
        at,
      },
    ];
  },
};
/**
 * Corners of a circle in degrees, one for each 10 degrees of angle. Index 0 lies due east at lng +
 * radius, index 9 due north at lat + radius. The first corner is not repeated at the end.
 */
function circle(lng: number, lat: number, radius: number): [number, number][] {
  return Array.from({ length: 36 }, (_, i) => {
    const a = (i / 36) * 2 * Math.PI;
    return [lng + radius * Math.cos(a), lat + radius * Math.sin(a)] as [number, number];
  });
}

/** Rendered export pictures, kept a short while like a map server's output folder. */
class OutputFolder {
  private readonly images = new Map<string, Buffer>();
  put(png: Buffer): string {
    const id = randomUUID();
    this.images.set(id, png);
    // A Map iterates in insertion order, so its first key is the oldest picture. The 201st put
    // removes the first one; a put adds one entry, so removing one is enough to hold the limit.
    // Reading a picture does not renew its place.
    if (this.images.size > 200) this.images.delete(this.images.keys().next().value!);
    return id;
  }
  get(id: string): Buffer | undefined {
    return this.images.get(id);
  }
}

function mapServiceRoutes(
  app: FastifyInstance,
  ctx: Context,
  base: string,
  service: MapService,
  output: OutputFolder,
): void {
  const validToken = (token: string | undefined) => token === BUILT_IN_MAP_TOKEN || token === ctx.esriToken;
  // The href of an export is built from this same root, so the picture's address and the output
  // route below stay in step.
  const root = `${base}/arcgis/rest/services/${service.name}/MapServer`;

  // The service's description, asked for at the address with or without its final slash.
  const describe = async (request: FastifyRequest, reply: FastifyReply) => {
    const q = lowerQuery(request);
    // A missing or empty token answers 499 and a wrong one 498, the ArcGIS codes by which a client
    // tells "token needed" from "token not accepted".
    if (!validToken(q.token))
      return arcgisError(reply, q.token ? 498 : 499, q.token ? 'Invalid Token' : 'Token Required');
    return {
      currentVersion: 10.91,
      serviceDescription: `Stand-in for ${service.name}`,
      layers: service.layers.map((l) => ({ ...l, parentLayerId: -1, defaultVisibility: true })),
      spatialReference: { wkid: 102100, latestWkid: 3857 },
      singleFusedMapCache: false,
      capabilities: 'Map,Query',
    };
  };
  app.get(root, describe);
  app.get(`${root}/`, describe);

  app.get(`${root}/export`, async (request, reply) => {
    const q = lowerQuery(request);
    if (!validToken(q.token))
      return arcgisError(reply, q.token ? 498 : 499, q.token ? 'Invalid Token' : 'Token Required');
    const box = parseBox(q.bbox);
    // Without bboxSR the box is taken as degrees.
    const projection = projectionOf(q.bboxsr ?? '4326');
    // Size is "width,height". A lone "800" leaves the height undefined, which sideOf turns into
    // 400.
    const [w, h] = (q.size ?? '400,400').split(',');
    const width = sideOf(w, 400);
    const height = sideOf(h, 400);
    if (!box || !projection || !width || !height)
      return arcgisError(reply, 400, 'Unable to complete operation: bad bbox, bboxSR or size.');
    const raster = new Raster(width, height);
    service.draw(new Frame(box, projection, width, height), raster);
    const png = raster.toPng();
    // With f=image the bytes are the answer. Any other f, or none, stores the picture and answers
    // JSON that points to it.
    if (q.f === 'image') return reply.type('image/png').header('cache-control', 'no-store').send(png);
    const [xmin, ymin, xmax, ymax] = box;
    // 102100 is the ArcGIS number for Web Mercator; the extent is returned in the units the
    // request used.
    const wkid = projection === 'mercator' ? 102100 : 4326;
    return {
      href: `${origin(ctx, request)}${root}/output/${output.put(png)}.png`,
      width,
      height,
      extent: { xmin, ymin, xmax, ymax, spatialReference: { wkid } },
      scale: 0,
    };
  });

  app.get(`${root}/output/:image`, async (request, reply) => {
    // The href ends in ".png" but the folder's key is the bare id.
    const id = (request.params as { image: string }).image.replace(/\.png$/, '');
    const png = output.get(id);
    // Happens once 200 newer pictures have pushed this one out, or after a restart, as the folder
    // lives in memory.
    if (!png) return reply.code(404).type('text/plain').send('This picture is gone.');
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  app.get(`${root}/identify`, async (request, reply) => {
    const q = lowerQuery(request);
    if (!validToken(q.token))
      return arcgisError(reply, q.token ? 498 : 499, q.token ? 'Invalid Token' : 'Token Required');
    const point = readPoint(q.geometry);
    const extent = parseBox(q.mapextent);
    // Only the width, the first number of imageDisplay, is needed. A missing value becomes 0 and
    // an unreadable one NaN; both fail the "> 0" test below and count as 400 pixels.
    const [displayWidth] = (q.imagedisplay ?? '').split(',').map(Number);
    if (!point || !extent)
      return arcgisError(reply, 400, 'Unable to complete operation: bad geometry or mapExtent.');
    // Only the east-west span serves for the scale. With an extent 10 degrees wide shown on 400
    // pixels, a tolerance of 3 becomes 3 * 10 / 400 = 0.075 degrees. A tolerance that is missing,
    // 0 or unreadable counts as 3.
    const [xmin, , xmax] = extent;
    // Tolerance is in screen pixels; the extent is in degrees (sr 4326).
    const tolerance = ((Number(q.tolerance) || 3) * (xmax - xmin)) / (displayWidth > 0 ? displayWidth : 400);
    const results = service.identify?.(point[0], point[1], tolerance) ?? [];
    // The value and display field come from the first attribute. A storm cone has no attributes,
    // so it gets an empty value and the field name OBJECTID.
    return {
      results: results.map((r) => ({
        layerId: r.layerId,
        layerName: r.layerName,
        value: Object.values(r.attributes)[0] ?? '',
        displayFieldName: Object.keys(r.attributes)[0] ?? 'OBJECTID',
        attributes: r.attributes,
        geometryType: 'esriGeometryPoint',
        geometry: { x: r.at[0], y: r.at[1], spatialReference: { wkid: 4326 } },
      })),
    };
  });
}

/** An identify point: JSON {x, y} or "x,y", in degrees. */
function readPoint(text: string | undefined): [number, number] | null {
  if (!text) return null;
  try {
    // JSON is tried first. Plain "12.5,41.9" is not valid JSON, so the parse throws and the catch
    // reads it as a pair.
    const g = JSON.parse(text) as { x?: unknown; y?: unknown };
    if (typeof g.x === 'number' && typeof g.y === 'number') return [g.x, g.y];
  } catch {
    const parts = text.split(',').map(Number);
    // Exactly two finite numbers are needed; "12.5" and "12.5,abc" end as null, which the caller
    // answers with error 400.
    if (parts.length === 2 && parts.every(Number.isFinite)) return [parts[0], parts[1]];
  }
  return null;
}

// ---- Air-quality tiles ---------------------------------------------------------------------

const AQI_COLOURS: Rgba[] = [
  [0, 228, 0, 120],
  [255, 255, 0, 120],
  [255, 126, 0, 120],
  [255, 0, 0, 120],
  [143, 63, 151, 120],
];

/**
 * Draws one 256-pixel tile from a formula, so the same z, x and y always give the same colours.
 * The field is sampled once per 4 by 4 block, at its top left corner: 4096 samples instead of
 * 65,536.
 */
function airQualityTile(z: number, x: number, y: number): Buffer {
  const raster = new Raster(256, 256);
  // Tiles along each side of the world at this zoom.
  const n = 2 ** z;
  for (let py = 0; py < 256; py += 4) {
    for (let px = 0; px < 256; px += 4) {
      const lng = ((x + px / 256) / n) * 360 - 180;
      // Inverse Web Mercator: rows are not evenly spaced in latitude. On the single tile of zoom
      // 0, row 128 gives sinh(0) and latitude 0, and row 0 gives about 85.05 north.
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + py / 256)) / n))) * 180) / Math.PI;
      // A smooth made-up field, worse over land-ish latitudes.
      const v = (Math.sin(lng / 9) + Math.cos(lat / 7) + Math.sin((lng + lat) / 13) + 3) / 6;
      // The three waves sum to between -3 and 3, so v runs from 0 to 1, and Math.min catches v =
      // 1, which would give index 5. At longitude 0, latitude 0 the sum is 1, v is 4 / 6, and
      // floor(3.33) picks index 3, red.
      const colour = AQI_COLOURS[Math.min(4, Math.floor(v * 5))];
      for (let dy = 0; dy < 4; dy++) for (let dx = 0; dx < 4; dx++) raster.blend(px + dx, py + dy, colour);
    }
  }
  return raster.toPng();
}

// ---- WMS -----------------------------------------------------------------------------------

interface WmsPoint {
  at: [number, number];
}

interface WmsLayerSpec<T extends WmsPoint> {
  layer: string;
  points: readonly T[];
  colour: Rgba;
  /**
   * A layer offers text/xml when it has xml and text/html when it has html. wmsRoute refuses the
   * other format with a service exception.
   */
  xml?(members: T[]): string;
  html?(members: T[]): string;
}

/**
 * The ampersand has to be replaced first; done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Apostrophes stay as they are, so the result fits element text and double-quoted
 * attributes.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The status stays 200; a WMS client knows the error by its content type and body. The message is
 * escaped because it can repeat text from the query.
 */
function serviceException(reply: FastifyReply, message: string) {
  return reply
    .type('application/vnd.ogc.se_xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<ServiceExceptionReport version="1.1.1"><ServiceException>${escapeXml(message)}</ServiceException></ServiceExceptionReport>`,
    );
}

/**
 * Serves GetMap and GetFeatureInfo for one layer on one path. Both build the same Frame from bbox,
 * srs and size, so a click lands on the drawn dot only if the second request repeats the values of
 * the first.
 */
function wmsRoute<T extends WmsPoint>(app: FastifyInstance, path: string, spec: WmsLayerSpec<T>): void {
  app.get(path, async (request, reply) => {
    const q = lowerQuery(request);
    if ((q.service ?? 'WMS').toUpperCase() !== 'WMS')
      return serviceException(reply, 'Only WMS is offered here.');
    const box = parseBox(q.bbox);
    // WMS 1.1.1 calls the parameter srs, version 1.3.0 calls it crs; srs wins when both are given.
    const projection = projectionOf(q.srs ?? q.crs);
    const width = sideOf(q.width, 256);
    const height = sideOf(q.height, 256);
    const op = (q.request ?? '').toLowerCase();
    const layers = (op === 'getfeatureinfo' ? q.query_layers : q.layers) ?? '';
    if (op !== 'getmap' && op !== 'getfeatureinfo')
      return serviceException(reply, `Unknown request "${q.request ?? ''}".`);
    // The list may name other layers too, as long as this one is among them. The comparison is
    // case-sensitive, unlike that of the parameter names.
    if (!layers.split(',').includes(spec.layer))
      return serviceException(reply, `Layer "${layers}" is not offered.`);
    if (!box || !projection || !width || !height)
      return serviceException(reply, 'Bad bbox, srs, width or height.');
    const frame = new Frame(box, projection, width, height);
    if (op === 'getmap') {
      const raster = new Raster(width, height);
      for (const p of spec.points) {
        const [px, py] = frame.pixel(p.at[0], p.at[1]);
        // The white disc goes first: the coloured one of radius 5 over it leaves a rim 2 pixels
        // wide.
        raster.fillCircle(px, py, 7, [255, 255, 255, 255]);
        raster.fillCircle(px, py, 5, spec.colour);
      }
      return reply.type('image/png').send(raster.toPng());
    }
    // Pixel position of the click, x and y in WMS 1.1.1, i and j in 1.3.0. A missing one becomes
    // NaN and is refused below.
    const x = Number(q.x ?? q.i);
    const y = Number(q.y ?? q.j);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return serviceException(reply, 'Bad x or y.');
    // Held between 1 and 50: a count that is missing, 0 or unreadable gives 1, as does -5, and
    // 1000 gives 50.
    const limit = Math.max(1, Math.min(50, Number(q.feature_count) || 1));
    const members = spec.points
      .filter((p) => {
        const [px, py] = frame.pixel(p.at[0], p.at[1]);
        // The hit radius of 10 pixels is wider than the drawn dot of 7, so a near miss still
        // counts: 3 across and 4 down is a distance of 5 and hits, 8 and 8 is 11.3 and misses.
        return Math.hypot(px - x, py - y) <= 10;
      })
      .slice(0, limit);
    // The default is text/xml, so a layer that only has html needs info_format in the request. A
    // click that hits nothing still gets a full document, with no members in it.
    const format = (q.info_format ?? 'text/xml').toLowerCase();
    if (format === 'text/html' && spec.html)
      return reply.type('text/html; charset=utf-8').send(spec.html(members));
    if (format === 'text/xml' && spec.xml)
      return reply.type('text/xml; charset=utf-8').send(spec.xml(members));
    return serviceException(reply, `info_format "${format}" is not offered for ${spec.layer}.`);
  });
}

const embassyLayer: WmsLayerSpec<(typeof EMBASSIES)[number]> = {
  layer: 'USEmbassies',
  points: EMBASSIES,
  colour: [29, 78, 216, 255],
  xml: (members) =>
    '<?xml version="1.0" encoding="UTF-8"?>\n<FeatureInfoSet>' +
    members
      .map(
        (e) =>
          `<featureMember><USEmbassies><city>${escapeXml(e.city)}</city><address>${escapeXml(e.address)}</address>` +
          `<phone>${escapeXml(e.phone)}</phone><email>${escapeXml(e.email)}</email></USEmbassies></featureMember>`,
      )
      .join('') +
    '</FeatureInfoSet>',
};

const piracyLayer: WmsLayerSpec<(typeof PIRACY_REPORTS)[number]> = {
  layer: 'ASAM',
  points: PIRACY_REPORTS,
  colour: [185, 28, 28, 255],
  // The script, the onclick handler and the inline style are fixed markup and reach the client as
  // written here; the report fields go through escapeXml.
  html: (members) =>
    '<html><head><title>ASAM</title><script>window.asamLoaded = true;</script></head><body>' +
    members
      .map(
        (r) =>
          `<table class="featureInfo" onclick="alert('asam')"><caption>ASAM ${escapeXml(r.reference)}</caption>` +
          `<tr><th>Date</th><td>${escapeXml(r.date)}</td></tr><tr><th>Victim</th><td>${escapeXml(r.victim)}</td></tr>` +
          `<tr><th>Description</th><td style="color: #333">${escapeXml(r.description)}</td></tr></table>`,
      )
      .join('') +
    '</body></html>',
};

// ---- RSS feeds -----------------------------------------------------------------------------

function rss(
  base: string,
  title: string,
  description: string,
  items: readonly Advisory[],
  now: Date,
): string {
  // Publication dates are counted back from now, so the feed keeps its age whenever it is read:
  // daysAgo 2 is 172,800,000 ms, or 48 hours, earlier. The link leads to the advisories route in
  // mapRoutes, which strips the ".html" again.
  const entry = (a: Advisory) =>
    `<item><title>${escapeXml(a.title)}</title><link>${escapeXml(`${base}/advisories/${a.page}.html`)}</link>` +
    `<description>${escapeXml(a.description)}</description>` +
    `<pubDate>${new Date(now.getTime() - a.daysAgo * 86_400_000).toUTCString()}</pubDate>` +
    (a.code === undefined ? '' : `<dc:identifier>${escapeXml(a.code)}</dc:identifier>`) +
    '</item>';
  // Items keep the order of the table; nothing sorts them here, so a feed that promises newest
  // first depends on its table.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel>' +
    `<title>${escapeXml(title)}</title><link>${escapeXml(base)}</link><description>${escapeXml(description)}</description>` +
    items.map(entry).join('') +
    '</channel></rss>'
  );
}

// ---- Routes --------------------------------------------------------------------------------

export function mapRoutes(app: FastifyInstance, ctx: Context): void {
  // One folder for the three map services, so its limit of 200 pictures counts them together.
  const output = new OutputFolder();

  // The "Streets" base map, a tiled map service ({z}/{y}/{x}), drawn like the street tiles.
  app.get('/arcgis/streets/tile/:z/:y/:x', async (request, reply) => {
    const { z, y, x } = request.params as { z: string; y: string; x: string };
    // The digit test comes before Number, which alone would read "1e3" as 1000. Anything but one
    // to seven digits becomes NaN.
    const [tz, ty, tx] = [z, y, x].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : NaN));
    // The path has y before x, but isTile and tilePng take x before y.
    if (!isTile(tz, tx, ty)) return reply.code(404).type('text/plain').send('No such tile');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=604800, immutable')
      .send(tilePng(tz, tx, ty));
  });

  mapServiceRoutes(app, ctx, '/arcgis/traffic', traffic, output);
  mapServiceRoutes(app, ctx, '/arcgis/livefeeds', hurricanes, output);
  mapServiceRoutes(app, ctx, '/arcgis/livefeeds', warnings, output);

  app.get('/airquality/tiles/usepa-aqi/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const token = lowerQuery(request).token ?? '';
    // The app sends "token=" before the token itself; both forms are accepted.
    if (token.replace(/^token=/, '') !== AIR_QUALITY_TOKEN)
      return reply.code(403).type('text/plain').send('Invalid key');
    // Here x comes before y in the path, and y carries the file ending: "5.png" is row 5.
    const [zoom, tx, ty] = [Number(z), Number(x), Number(file.replace(/\.png$/, ''))];
    // Valid columns and rows run from 0 to n - 1: zoom 3 has 8 of each, so 7 is served and 8
    // answers 404.
    const n = 2 ** zoom;
    if (
      ![zoom, tx, ty].every(Number.isInteger) ||
      zoom < 0 ||
      zoom > 20 ||
      tx < 0 ||
      ty < 0 ||
      tx >= n ||
      ty >= n
    )
      return reply.code(404).type('text/plain').send('No such tile');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=600')
      .send(airQualityTile(zoom, tx, ty));
  });

  wmsRoute(app, '/nrl/embassy/usembassy/wms/embassydata/feature/embassy', embassyLayer);
  wmsRoute(app, '/nrl/maritime/maritime/wms', piracyLayer);

  // Prefix of the feed routes and also of the links inside the feeds, so that both change
  // together.
  const feeds = '/feeds';
  app.get(`${feeds}/_res/rss/TAs.xml`, async (request, reply) =>
    reply
      .type('application/rss+xml; charset=utf-8')
      .send(
        rss(
          `${origin(ctx, request)}${feeds}`,
          'Travel Alerts',
          'Travel alerts of the last weeks, newest first.',
          TRAVEL_ALERTS,
          ctx.clock(),
        ),
      ),
  );
  app.get(`${feeds}/_res/rss/TWs.xml`, async (request, reply) =>
    reply
      .type('application/rss+xml; charset=utf-8')
      .send(
        rss(
          `${origin(ctx, request)}${feeds}`,
          'Travel Warnings',
          'Travel warnings in force.',
          TRAVEL_WARNINGS,
          ctx.clock(),
        ),
      ),
  );
  app.get(`${feeds}/advisories/:page`, async (request, reply) => {
    const page = (request.params as { page: string }).page.replace(/\.html$/, '');
    // Alerts are searched before warnings, so a page name used in both tables would always show
    // the alert.
    const advisory = [...TRAVEL_ALERTS, ...TRAVEL_WARNINGS].find((a) => a.page === page);
    if (!advisory) return reply.code(404).type('text/plain').send('No such advisory');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><title>${escapeXml(advisory.title)}</title><h1>${escapeXml(advisory.title)}</h1><p>${escapeXml(advisory.description)}</p>`,
      );
  });
}
