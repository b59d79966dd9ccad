import type { Plugin } from 'vite';

/** The chunk of the first screen's own code and the phone adapters it is drawn with. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

// Where the first screen begins: the welcome page, and the phone adapters the entry loads on
// demand (so that a build carries only the phone it runs on): the simulated phone in a build for
// it, else the browser's, with its sealed store. The phone app has its files on the phone and is not waited on.
const ROOTS = {
  simulated:
    /[\\/]src[\\/](account[\\/]pages[\\/]WelcomePage\.vue|platform[\\/](simulated[\\/]install|browser[\\/]sqlite-wasm)\.ts)/,
  auto: /[\\/]src[\\/](account[\\/]pages[\\/]WelcomePage\.vue|platform[\\/](browser[\\/](index|sqlite-wasm|indexeddb-records)|capacitor[\\/](detect|stores))\.ts)/,
};

/** The landing page's roots: the first screen's. */
export const LANDING_ROOTS = ROOTS;

/**
 * The parts of the app shell that the entry loads on demand at every start in a browser: the
 * service worker's registration and the check that the page is not inside the phone app.
 */
export const SHELL_ROOTS =
  /virtual:pwa-register|[\\/]workbox-window[\\/]|[\\/]src[\\/]platform[\\/]capacitor[\\/]detect\.ts/;

/**
 * Chunks of the app shell found by what they export, where their modules' names are hashes: the
 * swipe-back gesture that Ionic's router outlet loads at every start once it is drawn.
 */
export const SHELL_EXPORTS = ['createSwipeBackGesture'];

/**
 * What a start with a stored session loads, beyond the landing page's, up to the message list
 * drawn: the welcome screen's steps that resume the session, the services and the screen map, the
 * texts' engine and the pages' binding to it, the overlays that follow the services, the tab shell
 * and the message list page; and the side menu, drawn once the list is.
 */
export const SIGNED_IN_ROOTS =
  /[\\/](src[\\/](account[\\/]welcome-steps\.ts|app[\\/](compose|routes|overlays)\.ts|app[\\/]shell[\\/](TabsShell|SideMenu)\.vue|messaging[\\/]pages[\\/]MessagingPage\.vue)|node_modules[\\/]i18next(-vue)?[\\/])/;

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters?: readonly string[]; isEntry: boolean } | null;
}

const isLibrary = (id: string) => id.includes('node_modules');

/** Memoised membership of a module in a set defined over its (static) importers. */
function membership(decide: (id: string) => boolean) {
  const known = new Map<string, boolean>();
  return (id: string): boolean => {
    const cached = known.get(id);
    if (cached !== undefined) return cached;
    known.set(id, false); // an import cycle leads back here
    const found = decide(id);
    known.set(id, found);
    return found;
  };
}

/**
 * The code-splitting groups of a start, so that a start fetches few scripts, all at once (many
 * small requests cost a start more than a few kilobytes):
 * - `start`: everything the entry imports, and the libraries the first screen uses (Ionic's
 *   elements), which the overlays share, so that a first screen that fails to load can still be
 *   reported in an alert;
 * - `first-screen`: the first screen's own code with the phone's adapters, which the entry imports
 *   on demand and fetches beside its own script.
 */
export function startChunkGroups(device: 'simulated' | 'auto') {
  const roots = ROOTS[device];
  let graph: ModuleGraph | null = null;
  const importersOf = (id: string) => graph?.getModuleInfo(id)?.importers ?? [];
  /** Own code that is a root, or that a member imports: loaded with the first screen. */
  const inFirstScreen = membership(
    (id) => !isLibrary(id) && (roots.test(id) || importersOf(id).some((importer) => inFirstScreen(importer))),
  );
  /**
   * A library's module that the library itself loads on demand (Ionic's page transitions) stays
   * out of the start, though the library's index also names it.
   */
  const loadedOnDemand = (id: string) =>
    isLibrary(id) && (graph?.getModuleInfo(id)?.dynamicImporters?.length ?? 0) > 0;
  /** What the entry imports, and the libraries that the first screen's code imports. */
  const inStart = membership(
    (id) =>
      graph?.getModuleInfo(id)?.isEntry === true ||
      (!loadedOnDemand(id) &&
        importersOf(id).some((importer) => inStart(importer) || (isLibrary(id) && inFirstScreen(importer)))),
  );
  const group = (name: string, test: (id: string) => boolean) => (id: string, ctx: ModuleGraph) => {
    graph = ctx;
    return test(id) ? name : null;
  };
  return [
    { name: group('start', inStart), debugName: 'start', priority: 10 },
    {
      name: group(FIRST_SCREEN_CHUNK, inFirstScreen),
      debugName: FIRST_SCREEN_CHUNK,
      includeDependenciesRecursively: false,
      priority: 5,
    },
  ];
}

/**
 * The first screen's chunk and every chunk it imports are fetched beside the entry's, not once
 * the entry has run; so are their style sheets, which the dynamic import would otherwise request
 * only once the entry has run, and wait for.
 */
export function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'tellavo-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = new Map(
          Object.values(bundle ?? {}).flatMap((file) =>
            file.type === 'chunk' ? [[file.fileName, file]] : [],
          ),
        );
        const first = [...chunks.values()].find((chunk) => chunk.name === FIRST_SCREEN_CHUNK);
        if (!first) return [];
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          if (wanted.has(fileName) || html.includes(`${base}${fileName}`)) return;
          wanted.add(fileName);
          for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
        };
        visit(first.fileName);
        const sheets = new Set(
          [...wanted].flatMap((fileName) => [...(chunks.get(fileName)?.viteMetadata?.importedCss ?? [])]),
        );
        return [
          ...[...wanted].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...sheets]
            .filter((fileName) => !html.includes(`${base}${fileName}`))
            .map((fileName) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${fileName}` },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}
