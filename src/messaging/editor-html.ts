const NBSP = '&nbsp;';

/**
 * The editor writes every blank of its text as a non-breaking space, which would keep a message
 * from wrapping anywhere but inside its words. A single blank becomes an ordinary one again; a run
 * of several keeps its width by alternating non-breaking and ordinary blanks.
 */
export function wrappableSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => {
    const count = run.length / NBSP.length;
    if (count === 1) return ' ';
    return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? NBSP : ' ')).join('');
  });
}
