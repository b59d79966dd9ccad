import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Ionic's Vue bindings are one module that imports the code of every Ionic element it wraps, so a
 * bundler puts every element that any screen uses into the chunk that the start loads. This plugin
 * moves each element's code next to the modules that use it:
 *
 * - inside @ionic/vue, the imports of the elements' `defineCustomElement` resolve to a no-op;
 * - every app module that imports a wrapper (`IonSelect`) or an overlay controller
 *   (`alertController`) from '@ionic/vue' gets an import of that element's own module and a call
 *   of its `defineCustomElement`, run when the module is evaluated, before anything renders.
 *
 * An element's code thus lands in the chunk of the screens that use it, and the first screen
 * downloads only its own. Builds only: the development server pre-bundles @ionic/vue whole.
 */
export function ionicElementsOnUse(): Plugin[] {
  const require = createRequire(import.meta.url);
  const ionicComponents = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
  const STUB = '\0ionic-element-defined-by-its-user';
  const OWN_ELEMENT = /^(@ionic\/core\/components\/ion-[a-z-]+\.js|ionicons\/components\/ion-icon\.js)$/;
  const CONTROLLERS: Record<string, string> = {
    alertController: 'ion-alert',
    loadingController: 'ion-loading',
    modalController: 'ion-modal',
    popoverController: 'ion-popover',
    toastController: 'ion-toast',
    actionSheetController: 'ion-action-sheet',
  };
  const IMPORT_FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

  /** The element module behind an import name of '@ionic/vue', if it has one. */
  function elementModule(name: string): string | null {
    if (name === 'IonIcon') return 'ionicons/components/ion-icon.js';
    const tag =
      CONTROLLERS[name] ??
      (/^Ion[A-Z]/.test(name)
        ? name.replace(/[A-Z]/g, (c, i: number) => (i > 0 ? '-' : '') + c.toLowerCase())
        : null);
    if (!tag || !existsSync(join(ionicComponents, `${tag}.js`))) return null;
    return `@ionic/core/components/${tag}.js`;
  }

  const stubs: Plugin = {
    name: 'tellavo-ionic-elements-stubbed-in-bindings',
    apply: 'build',
    // Before the standard resolver, which would resolve the element modules themselves.
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]@ionic[\\/]vue[\\/]dist[\\/]/.test(importer) && OWN_ELEMENT.test(source))
        return STUB;
      return null;
    },
    load(id) {
      return id === STUB ? 'export const defineCustomElement = () => {};' : null;
    },
  };
  const users: Plugin = {
    name: 'tellavo-ionic-elements-defined-by-users',
    apply: 'build',
    // After the Vue plugin, so a page's compiled script is seen with its imports.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const modules = new Set<string>();
      for (const match of code.matchAll(IMPORT_FROM_IONIC_VUE)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]
            ?.replace(/^type\s+/, '');
          const module = name ? elementModule(name) : null;
          if (module) modules.add(module);
        }
      }
      if (modules.size === 0) return null;
      const lines = [...modules].map(
        (module, i) =>
          `import { defineCustomElement as __ionicDefine${i} } from '${module}'; __ionicDefine${i}();`,
      );
      return { code: `${lines.join('\n')}\n${code}`, map: null };
    },
  };
  return [stubs, users];
}
