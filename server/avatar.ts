/** Small generated pictures for the image service: a coloured disc with initials. */

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(seed: string): number {
  let h = 0;
  // Reducing at each step keeps the value between 0 and 359: "ab" gives 97, then (97 * 31 + 98) %
  // 360 = 225.
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

export function initials(name: string): string {
  const words = name.split(/[\s\-–—]+/).filter((w) => /\p{L}|\d/u.test(w));
  // Spreading takes a whole code point, so a letter outside the basic plane is not cut in half.
  // "Jean-Luc Picard" gives "JL".
  const letters = words.slice(0, 2).map((w) => [...w][0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

export function avatarSvg(seed: string, label: string): string {
  const h = hue(seed);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
    `<circle cx="40" cy="40" r="40" fill="hsl(${h},55%,45%)"/>` +
    `<text x="40" y="40" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="30" ` +
    `font-weight="bold" fill="#fff">${escapeXml(label)}</text></svg>`
  );
}
