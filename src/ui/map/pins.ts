import type * as Leaflet from 'leaflet';
import { megaphone } from 'ionicons/icons';
import type { LeafletModule } from './leaflet';

export interface PinOptions {
  /** Fill of the pin; dark blue by default. */
  color?: string;
  /** Inner SVG markup of a 512 x 512 glyph drawn in white on the pin (an ionicon's paths). */
  glyphSvg?: string;
  /** Accessible name of the pin. */
  label?: string;
}

export const PIN_BLUE = '#1a3a7a';

/** The inner markup (paths) of an ionicon given as its `ionicons/icons` data URL. */
export function ioniconGlyph(dataUrl: string): string {
  const svg = decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  // The ionicon class sets stroke and fill through Ionic's style sheet; here the pin sets them.
  return inner.replace(/\sclass='[^']*'/g, '').replace(/\sclass="[^"]*"/g, '');
}

/** The speakerphone glyph of the organizations' pins. */
export const SPEAKERPHONE_GLYPH = ioniconGlyph(megaphone);

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const COLOR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d\s.,%]+\))$/;

/** The SVG markup of a pin: a teardrop in `color` with a white glyph in its head. */
export function pinSvg(options: PinOptions = {}): string {
  const color = options.color && COLOR.test(options.color) ? options.color : PIN_BLUE;
  const glyph = options.glyphSvg ?? SPEAKERPHONE_GLYPH;
  const label = options.label ? ` aria-label="${escapeAttribute(options.label)}"` : '';
  const role = options.label ? 'img' : 'presentation';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 44" width="32" height="44" role="${role}"${label}>` +
    `<path d="M16 1C7.7 1 1 7.6 1 15.8 1 27 16 43 16 43s15-16 15-27.2C31 7.6 24.3 1 16 1z" ` +
    `fill="${color}" stroke="#fff" stroke-width="1.5"/>` +
    `<svg x="7" y="6.5" width="18" height="18" viewBox="0 0 512 512" fill="#fff">${glyph}</svg>` +
    `</svg>`
  );
}

/** A pin marker icon: `L.divIcon` holding the pin's inline SVG, its tip on the position. */
export function pinIcon(L: LeafletModule, options: PinOptions = {}): Leaflet.DivIcon {
  return L.divIcon({
    html: pinSvg(options),
    className: 'tellavo-pin',
    iconSize: [32, 44],
    iconAnchor: [16, 43],
    popupAnchor: [0, -38],
  });
}
