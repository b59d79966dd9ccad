import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { escapeHtml } from '../../core/escape-html';

/** The map view's box in degrees and its size in pixels. */
export interface ViewFrame {
  west: number;
  south: number;
  east: number;
  north: number;
  width: number;
  height: number;
}

/** A number as plain decimal text: never in exponent form, whatever its size. */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The GetFeatureInfo address of a WMS overlay for a tap at pixel x, y. The box is always in
 * degrees (EPSG:4326), whatever projection the overlay is drawn in; its four numbers are joined
 * by a comma and a blank, which the request sends as "%20".
 */
export function featureInfoUrl(
  endpoint: string,
  overlay: { layer: string; infoFormat: 'text/xml' | 'text/html' },
  view: ViewFrame,
  tap: { x: number; y: number },
): string {
  const bbox = [view.west, view.south, view.east, view.north].map(plainDecimal).join(', ');
  const query = [
    'request=GetFeatureInfo',
    'service=WMS',
    'version=1.1.1',
    `info_format=${overlay.infoFormat}`,
    'exceptions=application/vnd.ogc.se_xml',
    `layers=${overlay.layer}`,
    'styles=',
    'srs=EPSG%3A4326',
    'format=image%2Fpng',
    `bbox=${bbox}`,
    `width=${Math.round(view.width)}`,
    `height=${Math.round(view.height)}`,
    `query_layers=${overlay.layer}`,
    'feature_count=20',
    `x=${Math.round(tap.x)}`,
    `y=${Math.round(tap.y)}`,
  ];
  return `${endpoint}?${query.join('&')}`;
}

export interface EmbassyRecord {
  city: string;
  address: string;
  phone: string;
  email: string;
}

/** What an embassy reply holds: one record, none, several, a record lacking a field, or no XML. */
export type EmbassyReply =
  | { kind: 'one'; record: EmbassyRecord }
  | { kind: 'none' }
  | { kind: 'several'; count: number }
  | { kind: 'incomplete' }
  | { kind: 'unreadable' };

const xml = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
  isArray: (_name, path) => String(path) === 'FeatureInfoSet.featureMember',
});

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && '#text' in value)
    return textOf((value as { '#text': unknown })['#text']);
  if (value && typeof value === 'object' && Object.keys(value).length === 0) return '';
  return undefined;
}

/** Reads `FeatureInfoSet` / `featureMember` / `USEmbassies` with its city, address, phone, email. */
export function readEmbassyReply(text: string): EmbassyReply {
  if (XMLValidator.validate(text) !== true) return { kind: 'unreadable' };
  const set = (xml.parse(text) as Record<string, unknown>).FeatureInfoSet;
  if (set === undefined) return { kind: 'unreadable' };
  const members = ((set && typeof set === 'object'
    ? (set as Record<string, unknown>).featureMember
    : undefined) ?? []) as unknown[];
  if (members.length === 0) return { kind: 'none' };
  if (members.length > 1) return { kind: 'several', count: members.length };
  const embassy = (members[0] as Record<string, unknown> | null)?.USEmbassies as
    Record<string, unknown> | undefined;
  const fields = ['city', 'address', 'phone', 'email'].map((name) => textOf(embassy?.[name]));
  if (fields.some((f) => f === undefined)) return { kind: 'incomplete' };
  const [city, address, phone, email] = fields as string[];
  return { kind: 'one', record: { city, address, phone, email } };
}

/** The embassy pop-up: the city as a heading, the address, then phone and e-mail when they say something. */
export function embassyPopupHtml(r: EmbassyRecord): string {
  let html = `<h3>${escapeHtml(r.city)}</h3>${escapeHtml(r.address)}<br>`;
  if (r.phone.length > 3) html += `${escapeHtml(r.phone)}<br>`;
  if (r.email.length > 3) html += `${escapeHtml(r.email)}<br>`;
  return html;
}

/** A feature of an identify result: the service's attributes as properties. */
export interface IdentifiedFeature {
  properties?: Record<string, unknown> | null;
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The storm pop-up from the first feature; null when nothing was found. */
export function stormPopupHtml(features: readonly IdentifiedFeature[]): string | null {
  if (features.length === 0) return null;
  const properties = features[0].properties;
  if (!properties || Object.keys(properties).length === 0) return 'No info, try another point';
  return `<h3>${escapeHtml(asText(properties.STORMNAME))}</h3>${escapeHtml(asText(properties.STORMTYPE))}`;
}

/** The warning pop-up: the third feature's name over the first one's certainty, severity, summary. */
export function warningPopupHtml(features: readonly IdentifiedFeature[]): string | null {
  if (features.length < 3) return null;
  const first = features[0].properties ?? {};
  const third = features[2].properties ?? {};
  return (
    `<h3>${escapeHtml(asText(third.Name))}</h3>${escapeHtml(asText(first.Certainty))}<br><br>` +
    `<b>${escapeHtml(asText(first.Severity))}</b><br>${escapeHtml(asText(first.Summary))}`
  );
}
