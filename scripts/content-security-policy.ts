import type { Plugin } from 'vite';
import { readSettings, type Settings } from '../src/core/settings.ts';

/**
 * The source a policy names for a setting's address: its origin, `'self'` for an address on the
 * page's own origin (a relative one). A host with a placeholder in its first label (a tile
 * server's `{s}`) stands for all of its subdomains; one with a placeholder elsewhere, for its
 * scheme.
 */
export function addressSource(address: string): string {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (!parts) return "'self'";
  const scheme = parts[1].toLowerCase();
  const host = parts[2].replace(/^[^@]*@/, '').toLowerCase();
  if (host.includes('{')) {
    const [first, ...rest] = host.split('.');
    const wildcard = first.includes('{') && rest.length > 0 && !rest.join('.').includes('{');
    return wildcard
      ? checked(`${scheme}://*.${origin(scheme, rest.join('.')).slice(scheme.length + 3)}`)
      : `${scheme}:`;
  }
  return checked(origin(scheme, host));
}

const origin = (scheme: string, host: string) => new URL(`${scheme}://${host}`).origin;

/** A source is a scheme, a host and maybe a port: a setting cannot slip a directive in. */
function checked(source: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\/(?:(?:\*\.)?[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d+)?$/.test(source))
    throw new Error(`A build setting's address cannot go into the page's policy: ${source}`);
  return source;
}

const unique = (sources: string[]) => [...new Set(sources)];

/**
 * The page's Content-Security-Policy, from the build's settings. Script runs from the app's own
 * files only (and the database engine's WebAssembly); no plug-ins, no `<base>`, no form posts.
 * The page talks to the services and map and feed hosts of the settings and nothing else.
 * Pictures may come from any https address too: a broadcast's pictures are wherever its author
 * put them (the sanitiser takes https pictures only). Styles may be inline: Ionic's components
 * write their styles into the page, and message text keeps its text styles.
 */
export function contentSecurityPolicy(s: Settings): string {
  const services = [s.serviceUrl, s.accountServiceUrl, s.imageUrl, s.diagnosticsUrl];
  const maps = [
    s.tileUrl,
    s.streetsUrl,
    s.arcgisLiveFeedsUrl,
    s.arcgisTrafficUrl,
    s.airQualityTilesUrl,
    s.nrlMaritimeUrl,
    s.nrlEmbassyUrl,
    s.travelFeedsUrl,
  ];
  const hosts = (addresses: string[]) => unique(["'self'", ...addresses.map(addressSource)]);
  const video = hosts([s.safetyVideoUrl]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...hosts([s.imageUrl, ...maps]), 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', hosts([...services, ...maps])],
    ['media-src', video],
    ['frame-src', video],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the policy into the built page, right after its character set so that it covers every
 * script, style sheet and preload that follows. Builds only: the development server's module
 * loading and hot reload live on other rules. (`frame-ancestors` has no effect in a page's own
 * policy; the service that serves the page sends it as a header.)
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'tellavo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(readSettings(config.env as ImportMetaEnv));
    },
    transformIndexHtml(html) {
      const charset = /<meta charset[^>]*>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`,
      );
    },
  };
}
