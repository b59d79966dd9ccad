import type { Plugin } from 'vite';

/** The chunk of the first screen's own code and the phone adapters it is drawn with. */
export const FIRST_SCREEN_CHUNK = 'first-screen';

// Where the first screen begins: the welcome page, and the phone adapters the entry loads on
// demand (so that a build carries only the phone it runs on): the simulated phone in a build for
// it, else the browser's. The phone app has its files on the phone and is not waited on.
const ROOTS = {
  simulated:
    /[\\/]src[\\/](account[\\/]pages[\\/]WelcomePage\.vue|platform[\\/](simulated[\\/]install|browser[\\/]sqlite-wasm)\.ts)/,
  auto: /[\\/]src[\\/](account[\\/]pages[\\/]WelcomePage\.vue|platform[\\/](browser[\\/](index|sqlite-wasm)|capacitor[\\/](detect|stores))\.ts)/,
};

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
}

/**
 * The code-splitting groups of a start: everything the entry imports in one chunk, and the first
 * screen's own code (with the phone's adapters) in another, fetched beside it. Many small requests
 * cost a start more than a few kilobytes. The libraries the first screen uses (Ionic's elements)
 * stay in chunks of their own, which the overlays share: a first screen that fails to load can
 * still be reported in an alert.
 */
export function startChunkGroups(device: 'simulated' | 'auto') {
  const roots = ROOTS[device];
  const member = new Map<string, boolean>();
  /** Own code that is a root, or that a member imports (statically): loaded with the first screen. */
  function isMember(id: string, graph: ModuleGraph): boolean {
    const known = member.get(id);
    if (known !== undefined) return known;
    if (id.includes('node_modules')) return false;
    if (roots.test(id)) return true;
    member.set(id, false); // an import cycle leads back here
    const found = (graph.getModuleInfo(id)?.importers ?? []).some((importer) => isMember(importer, graph));
    member.set(id, found);
    return found;
  }
  return [
    { name: 'start', tags: ['$initial' as const], priority: 10 },
    {
      name: (id: string, graph: ModuleGraph) => (isMember(id, graph) ? FIRST_SCREEN_CHUNK : null),
      debugName: FIRST_SCREEN_CHUNK,
      includeDependenciesRecursively: false,
      priority: 5,
    },
  ];
}

/**
 * The first screen's chunk and every chunk it imports are fetched beside the entry's, not once
 * the entry has run.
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
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
