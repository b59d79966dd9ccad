import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
export { ASSET_CACHE } from '../src/app/asset-cache.ts';
import { LANDING_ROOTS, SHELL_EXPORTS, SHELL_ROOTS, SIGNED_IN_ROOTS } from './start-chunks.ts';

/** What the precache computation reads of the bundle: Vite's output chunks and assets. */
export type BundleFile =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      moduleIds: readonly string[];
      exports: readonly string[];
      /** Chunks this one imports statically. */
      imports: readonly string[];
      viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
    }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

/** Where a set of files begins: the chunks holding a module, or exporting a name, of these. */
export interface Roots {
  modules: readonly RegExp[];
  exports?: readonly string[];
}

/** The roots of the sets a start needs; a set is its roots' chunks and what they load. */
export interface StartSets {
  shell: Roots;
  landing: Roots;
  signedIn: Roots;
}

const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1);

/**
 * The build's files that a start needs before anything else, found from the bundle graph: the
 * entries and the chunks that hold a root module, every chunk they import statically, the style
 * sheets and assets those chunks import, and the files that an emitted script asset (a worker's
 * bundle) names, such as the database engine's wasm. Chunks loaded on demand from there (the other
 * screens) are not followed.
 */
export function startFiles(bundle: Iterable<BundleFile>, roots: Roots): Set<string> {
  const files = new Map<string, BundleFile>();
  for (const file of bundle) files.set(file.fileName, file);
  const assets = [...files.values()].filter((file) => file.type === 'asset');
  const wanted = new Set<string>();
  const visit = (fileName: string) => {
    const file = files.get(fileName);
    if (!file || wanted.has(fileName)) return;
    wanted.add(fileName);
    if (file.type === 'chunk') {
      for (const imported of file.imports) visit(imported);
      for (const sheet of file.viteMetadata?.importedCss ?? []) visit(sheet);
      for (const asset of file.viteMetadata?.importedAssets ?? []) visit(asset);
    } else if (fileName.endsWith('.js')) {
      const source = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString();
      for (const asset of assets) if (source.includes(baseName(asset.fileName))) visit(asset.fileName);
    }
  };
  for (const file of files.values()) {
    if (file.type !== 'chunk') continue;
    const isRoot =
      file.isEntry ||
      file.moduleIds.some((id) => roots.modules.some((root) => root.test(id))) ||
      file.exports.some((name) => roots.exports?.includes(name));
    if (isRoot) visit(file.fileName);
  }
  return wanted;
}

/** The precache of the browser build and the figures of each start set. */
export interface Precache {
  /** Computes the sets from the bundle; goes before the service worker's plugin. */
  plugin: Plugin;
  /** Keeps in the service worker's precache only the start sets and the files outside `assets/`. */
  manifestTransform: ManifestTransform;
}

/**
 * The service worker precaches what a start needs, and nothing else: the app shell (the page, the
 * entry's chunks and style sheets, the worker's registration, the manifest and the icons), the
 * landing page, and what a signed-in start loads up to the message list, with the database worker
 * and its wasm. Every other screen's files are cached when first used (the worker's runtime cache).
 */
export function precacheStartSets(device: 'simulated' | 'auto', sets = startSets(device)): Precache {
  let kept: Set<string> | null = null;
  return {
    plugin: {
      name: 'tellavo-precache-start-sets',
      apply: 'build',
      generateBundle(_options, bundle) {
        const all = [sets.shell, sets.landing, sets.signedIn];
        kept = startFiles(Object.values(bundle) as BundleFile[], {
          modules: all.flatMap((roots) => roots.modules),
          exports: all.flatMap((roots) => roots.exports ?? []),
        });
      },
    },
    manifestTransform: (entries) => {
      const start = kept;
      if (!start) throw new Error('the precache was asked for before the bundle was written');
      return {
        manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || start.has(entry.url)),
      };
    },
  };
}

export function startSets(device: 'simulated' | 'auto'): StartSets {
  return {
    shell: { modules: [SHELL_ROOTS], exports: SHELL_EXPORTS },
    landing: { modules: [LANDING_ROOTS[device]] },
    signedIn: { modules: [SIGNED_IN_ROOTS] },
  };
}
