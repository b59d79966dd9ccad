import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicyMeta } from './scripts/content-security-policy.ts';
import { ionicElementsOnUse } from './scripts/ionic-elements-plugin.ts';
import { preloadFirstScreen, startChunkGroups } from './scripts/start-chunks.ts';
import { ASSET_CACHE, precacheStartSets } from './scripts/precache.ts';
import { precompress } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The installed app's colour is the theme's primary colour; in the dark scheme, that scheme's bar
// colour (the first of each in theme.css is the light one, the dark block's comes after it).
const themeCss = readFileSync(new URL('./src/app/theme.css', import.meta.url), 'utf8');
const themeColor = /--ion-color-primary:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(themeCss)?.[1] ?? '#1565c0';
const darkThemeColor =
  /prefers-color-scheme: dark[^]*?--tl-bar-background:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(themeCss)?.[1] ??
  themeColor;

const themeColorMeta: Plugin = {
  name: 'tellavo-theme-color',
  transformIndexHtml: () =>
    [
      ['light', themeColor],
      ['dark', darkThemeColor],
    ].map(([scheme, content]) => ({
      tag: 'meta',
      attrs: { name: 'theme-color', media: `(prefers-color-scheme: ${scheme})`, content },
      injectTo: 'head' as const,
    })),
};

// Paths the reference service answers itself (the service, the maker's services and the
// development stand-ins of outside hosts); a page or frame load there must reach the network.
const SERVICE_PATHS = /^\/(api|maker|dev|tiles|arcgis|airquality|nrl|feeds|safety-trial)(\/|$)/;

const precache = precacheStartSets(process.env.TELLAVO_DEVICE === 'simulated' ? 'simulated' : 'auto');

export default defineConfig({
  plugins: [
    vue(),
    ionicElementsOnUse(),
    themeColorMeta,
    contentSecurityPolicyMeta(),
    preloadFirstScreen(),
    precache.plugin,
    VitePWA({
      // src/app/web-app.ts registers the worker, and only in a browser (never inside the phone app).
      injectRegister: false,
      registerType: 'autoUpdate',
      // The precache's own patterns below take the icons in.
      includeManifestIcons: false,
      manifest: {
        name: 'Tellavo',
        short_name: 'Tellavo',
        description: 'Broadcasts and alerts from your communities.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Installed with the worker: the app shell, the landing page and a signed-in start up to
        // the message list with the database engine, enough to start and show what is stored
        // without a connection (scripts/precache.ts). Service replies are never cached.
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,woff,woff2}'],
        manifestTransforms: [precache.manifestTransform],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Every other part of the app (hashed, so never changed in place) is kept once first used.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: ASSET_CACHE,
              cacheableResponse: { statuses: [200] },
              // A hashed file is the same whichever encoding or origin it was fetched with.
              matchOptions: { ignoreVary: true },
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
            },
          },
        ],
        // A first visit's page is taken over as soon as the worker is installed, so that what it
        // opens from then on is kept too (src/app/web-app.ts keeps what it loaded before).
        clientsClaim: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVICE_PATHS],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  envPrefix: 'TELLAVO_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core marks its per-component modules free of side effects in a nested
        // package.json that this bundler does not read; without the rule every Ionic component
        // lands in the first chunk and runs at start. Each element is registered by the modules
        // that use it (scripts/ionic-elements-plugin.ts), so its code goes with their chunks.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
      output: {
        codeSplitting: {
          groups: startChunkGroups(process.env.TELLAVO_DEVICE === 'simulated' ? 'simulated' : 'auto'),
        },
      },
    },
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
