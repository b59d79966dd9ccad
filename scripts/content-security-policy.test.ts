import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { readSettings } from '../src/core/settings';
import { addressSource, contentSecurityPolicy, contentSecurityPolicyMeta } from './content-security-policy';

/** The build's variables: only the TELLAVO_ ones are read. */
type BuildEnv = Partial<Record<keyof ImportMetaEnv & `TELLAVO_${string}`, string>>;
const settingsOf = (env: BuildEnv) => readSettings(env as ImportMetaEnv);

/** The policy of a build with `env`, directive by directive. */
function directives(env: BuildEnv = {}): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(settingsOf(env))
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('addressSource', () => {
  it.each([
    ['https://api.example.com/v1/', 'https://api.example.com'],
    ['HTTP://Maps.Example.org:8080/arcgis/rest?f=json', 'http://maps.example.org:8080'],
    ['https://user:secret@feeds.example.org/rss', 'https://feeds.example.org'],
    ['https://{s}.tiles.example.net/{z}/{x}/{y}.png', 'https://*.tiles.example.net'],
    ['https://tiles.example.net/{z}/{x}/{y}.png', 'https://tiles.example.net'],
    ['https://a.{s}.example.net/', 'https:'],
    ['http://[::1]:8100/api/', 'http://[::1]:8100'],
    ['/api/', "'self'"],
  ])('%s is named as %s', (address, source) => {
    expect(addressSource(address)).toBe(source);
  });

  it.each(["https://evil.example; script-src 'unsafe-inline'", 'https://evil.example;report-uri'])(
    '%s is refused, not written into the policy',
    (address) => {
      expect(() => addressSource(address)).toThrow();
    },
  );
});

describe('contentSecurityPolicy', () => {
  it("keeps script to the app's own files and turns plug-ins, <base> and form posts off", () => {
    const policy = directives();
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    // Ignored in a page's own policy: the service sends it.
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  it('names the local reference service while the settings keep their defaults', () => {
    const policy = directives();
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src'])
      expect(policy[name], name).toEqual(expect.arrayContaining(["'self'", 'http://localhost:8100']));
  });

  it("takes the service, account, image, map and feed hosts from the build's settings", () => {
    const policy = directives({
      TELLAVO_SERVICE_URL: 'https://api.example.com/v1/',
      TELLAVO_ACCOUNT_SERVICE_URL: 'https://accounts.example.com/maker/',
      TELLAVO_IMAGE_URL: 'https://img.example.com/',
      TELLAVO_DIAGNOSTICS_URL: 'https://diag.example.com/collect',
      TELLAVO_TILE_URL: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
      TELLAVO_STREETS_URL: 'https://streets.example.org/arcgis/rest/services/World_Street_Map/MapServer',
      TELLAVO_ARCGIS_LIVEFEEDS_URL: 'https://live.example.org/arcgis',
      TELLAVO_ARCGIS_TRAFFIC_URL: 'https://traffic.example.org/arcgis',
      TELLAVO_AIR_QUALITY_TILES_URL: 'https://aq.example.org/tiles',
      TELLAVO_NRL_MARITIME_URL: 'https://nrl.example.mil/maritime',
      TELLAVO_NRL_EMBASSY_URL: 'https://nrl.example.mil/embassy',
      TELLAVO_TRAVEL_FEEDS_URL: 'https://feeds.example.gov/',
      TELLAVO_SAFETY_VIDEO_URL: 'https://video.example.com/embed/safety',
    });
    const maps = [
      'https://*.tiles.example.net',
      'https://streets.example.org',
      'https://live.example.org',
      'https://traffic.example.org',
      'https://aq.example.org',
      'https://nrl.example.mil',
      'https://feeds.example.gov',
    ];
    const services = [
      'https://api.example.com',
      'https://accounts.example.com',
      'https://img.example.com',
      'https://diag.example.com',
    ];
    expect(policy['connect-src'].sort()).toEqual(["'self'", ...services, ...maps].sort());
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https://img.example.com', ...maps]));
    expect(policy['media-src']).toEqual(["'self'", 'https://video.example.com']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://video.example.com']);
    // Nothing of the local defaults is left once every host is set.
    expect(contentSecurityPolicy(settingsOf({}))).toContain('localhost');
    expect(policy['connect-src'].join(' ')).not.toContain('localhost');
  });
});

describe('contentSecurityPolicyMeta', () => {
  it('writes the policy right after the character set, and only into a build', () => {
    const plugin = contentSecurityPolicyMeta();
    expect(plugin.apply).toBe('build');
    const configResolved = plugin.configResolved as (config: Partial<ResolvedConfig>) => void;
    configResolved({ env: { TELLAVO_SERVICE_URL: 'https://api.example.com/' } });
    const transform = plugin.transformIndexHtml as (html: string) => string;
    const html = transform('<head>\n    <meta charset="utf-8" />\n    <script src="/a.js"></script>');
    const meta =
      /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>\s*<script/.exec(
        html,
      );
    expect(meta?.[1]).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(meta?.[1]).toContain('https://api.example.com');
    // The quotes of the keywords are written as the attribute needs them.
    expect(meta?.[1]).not.toContain('"');
  });
});
