import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precacheStartSets, startFiles, startSets, type BundleFile } from './precache';

const chunk = (
  fileName: string,
  more: Partial<Omit<Extract<BundleFile, { type: 'chunk' }>, 'viteMetadata'>> & {
    css?: string[];
    assets?: string[];
  } = {},
): BundleFile => ({
  type: 'chunk',
  fileName: `assets/${fileName}`,
  isEntry: more.isEntry ?? false,
  moduleIds: more.moduleIds ?? [],
  exports: more.exports ?? [],
  imports: (more.imports ?? []).map((name) => `assets/${name}`),
  viteMetadata: {
    importedCss: new Set((more.css ?? []).map((name) => `assets/${name}`)),
    importedAssets: new Set((more.assets ?? []).map((name) => `assets/${name}`)),
  },
});
const asset = (fileName: string, source: string | Uint8Array = ''): BundleFile => ({
  type: 'asset',
  fileName,
  source,
});

// A small app: an entry, the welcome page with the database adapter and its worker, the services,
// the message list, and screens loaded on demand that share a library chunk with the services.
const BUNDLE: BundleFile[] = [
  asset('index.html', '<script src="/assets/index.js"></script>'),
  chunk('index.js', {
    isEntry: true,
    moduleIds: ['/app/src/main.ts'],
    imports: ['runtime.js'],
    css: ['index.css'],
  }),
  chunk('runtime.js'),
  asset('assets/index.css'),
  chunk('first-screen.js', {
    moduleIds: ['/app/src/account/pages/WelcomePage.vue', '/app/src/platform/browser/sqlite-wasm.ts'],
    imports: ['index.js', 'ion-button.js'],
    css: ['first-screen.css'],
    assets: ['sqlite.worker.js'],
  }),
  asset('assets/first-screen.css'),
  chunk('ion-button.js', { moduleIds: ['/app/node_modules/@ionic/core/components/ion-button.js'] }),
  asset('assets/sqlite.worker.js', 'new URL("sqlite3-a1.wasm",import.meta.url);"sqlite3-opfs-b2.js"'),
  asset('assets/sqlite3-a1.wasm', new Uint8Array([0, 97, 115, 109])),
  asset('assets/sqlite3-opfs-b2.js'),
  chunk('swipe.js', {
    moduleIds: ['/app/node_modules/@ionic/core/components/p-X1.js'],
    exports: ['createSwipeBackGesture'],
  }),
  chunk('welcome-steps.js', {
    moduleIds: ['/app/src/account/welcome-steps.ts'],
    imports: ['login-sequence.js'],
  }),
  chunk('login-sequence.js', { moduleIds: ['/app/src/account/login-sequence.ts'] }),
  chunk('compose.js', { moduleIds: ['/app/src/app/compose.ts'], imports: ['shared.js'] }),
  chunk('shared.js', { moduleIds: ['/app/node_modules/date-fns/format.js'] }),
  chunk('MessagingPage.js', {
    moduleIds: ['/app/src/messaging/pages/MessagingPage.vue'],
    css: ['MessagingPage.css'],
  }),
  asset('assets/MessagingPage.css'),
  chunk('HazardMapPage.js', {
    moduleIds: ['/app/src/location/pages/HazardMapPage.vue'],
    imports: ['shared.js', 'leaflet.js'],
    css: ['leaflet.css'],
  }),
  chunk('leaflet.js', { moduleIds: ['/app/node_modules/leaflet/dist/leaflet-src.js'] }),
  asset('assets/leaflet.css'),
  chunk('ChatPage.js', { moduleIds: ['/app/src/messaging/pages/ChatPage.vue'], imports: ['shared.js'] }),
];

describe('the start sets, from the bundle graph', () => {
  const sets = startSets('simulated');
  const kept = startFiles(BUNDLE, {
    modules: [sets.shell, sets.landing, sets.signedIn].flatMap((roots) => roots.modules),
    exports: sets.shell.exports,
  });

  it.each([
    ['the entry, what it imports and its style sheet', ['index.js', 'runtime.js', 'index.css'], true],
    [
      'the welcome page with its style sheet and elements',
      ['first-screen.js', 'first-screen.css', 'ion-button.js'],
      true,
    ],
    [
      'the database worker, its wasm and the script it names',
      ['sqlite.worker.js', 'sqlite3-a1.wasm', 'sqlite3-opfs-b2.js'],
      true,
    ],
    ['the swipe gesture found by its export', ['swipe.js'], true],
    ['the session resumption and what it imports', ['welcome-steps.js', 'login-sequence.js'], true],
    ['the services and the library they share with other screens', ['compose.js', 'shared.js'], true],
    ['the message list with its style sheet', ['MessagingPage.js', 'MessagingPage.css'], true],
    [
      'a map screen, its library and its style sheet',
      ['HazardMapPage.js', 'leaflet.js', 'leaflet.css'],
      false,
    ],
    ['a message screen', ['ChatPage.js'], false],
  ])('%s: precached %s', (_what, files, precached) => {
    for (const file of files) expect(kept.has(`assets/${file}`), file).toBe(precached);
  });

  it('keeps the files outside assets/ and only the start sets of assets/', async () => {
    const { plugin, manifestTransform } = precacheStartSets('simulated');
    const generate = plugin.generateBundle as (options: unknown, bundle: Record<string, BundleFile>) => void;
    generate({}, Object.fromEntries(BUNDLE.map((file) => [file.fileName, file])));
    const entries = [
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'assets/compose.js',
      'assets/ChatPage.js',
    ];
    const { manifest } = await manifestTransform(entries.map((url) => ({ url, revision: null, size: 1 })));
    expect(manifest.map((entry) => entry.url)).toEqual(entries.slice(0, 4));
  });
});

describe('a production build', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  let outDir = '';
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tellavo-precache-build-'));
    process.env.TELLAVO_DEVICE = 'simulated';
    try {
      await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.TELLAVO_DEVICE;
    }
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  const precached = () =>
    [...readFileSync(join(outDir, 'sw.js'), 'utf8').matchAll(/\burl"?:\s*"([^"]+)"/g)].map(
      (match) => match[1],
    );
  const named = (pattern: RegExp) => precached().filter((url) => pattern.test(url));

  it.each([
    ['the page, the manifest and the icons', /^(index\.html|manifest\.webmanifest|icons\/icon-192\.png)$/, 3],
    ['the entry', /^assets\/index-[\w-]+\.js$/, 1],
    ['the welcome page', /^assets\/first-screen-[\w-]+\.js$/, 1],
    ['the message list page', /^assets\/MessagingPage-[\w-]+\.js$/, 1],
    ['the database engine', /^assets\/sqlite3-[\w-]+\.wasm$/, 1],
    ['the database worker', /^assets\/sqlite\.worker-[\w-]+\.js$/, 1],
    ['no map screen', /^assets\/(HazardMapPage|OrganizationsMapPage|TravelAlertsPage)-/, 0],
    ['no composer', /^assets\/SendMessagePage-/, 0],
    ['no settings screen', /^assets\/MeScreensPage-/, 0],
  ])('precaches %s', (_what, pattern, count) => {
    expect(named(pattern)).toHaveLength(count);
  });

  it('precaches far fewer scripts than the build holds', () => {
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    expect(named(/\.js$/).length).toBeLessThan(scripts.length / 2);
  });

  it('writes brotli and gzip copies of the same bytes beside the compressible files', () => {
    const compressible = [
      'index.html',
      'sw.js',
      ...precached().filter((url) => /\.(js|css|wasm)$/.test(url)),
    ];
    const copies = (file: string) =>
      ['br', 'gz'].filter((form) => existsSync(join(outDir, `${file}.${form}`)));
    for (const file of compressible) {
      const original = readFileSync(join(outDir, file));
      // A copy that would not be smaller is not written; every file of a kilobyte or more has both.
      if (original.length >= 1024) expect(copies(file), file).toEqual(['br', 'gz']);
      if (copies(file).includes('br'))
        expect(brotliDecompressSync(readFileSync(join(outDir, `${file}.br`))).equals(original), file).toBe(
          true,
        );
      if (copies(file).includes('gz'))
        expect(gunzipSync(readFileSync(join(outDir, `${file}.gz`))).equals(original), file).toBe(true);
    }
    expect(copies(join('icons', 'icon-192.png'))).toEqual([]);
  });
});
