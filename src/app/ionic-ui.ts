import { alertController, loadingController, menuController } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { UiPorts } from '../core/ui';
import { sanitizeHtml } from '../core/sanitize';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** Ionic's router wrapper, captured by the root page (it can only be injected inside a component). */
export interface IonRouterLike {
  navigate(location: object, direction: 'root' | 'forward' | 'back', action: 'push' | 'replace'): void;
}

/**
 * The UI ports over Ionic's overlay controllers and the router. Alerts carry our own texts and
 * are escaped; pop-up content may come from outside and is sanitised.
 */
export function createIonicUi(router: Router): UiPorts & { attachIonRouter(r: IonRouterLike): void } {
  let ionRouter: IonRouterLike | null = null;
  // One loading indicator at a time; `wanted` tracks the latest show/hide call so a hide that
  // arrives while the overlay is still being created is not lost.
  let wanted = false;
  let overlay: HTMLIonLoadingElement | null = null;
  let creating: Promise<void> | null = null;

  async function syncLoading(): Promise<void> {
    if (wanted && !overlay && !creating) {
      creating = (async () => {
        const created = await loadingController.create({ spinner: 'crescent' });
        overlay = created;
        creating = null;
        if (wanted) await created.present();
        await syncLoading();
      })();
      return;
    }
    if (!wanted && overlay) {
      const current = overlay;
      overlay = null;
      await current.dismiss().catch(() => undefined);
    }
  }

  return {
    attachIonRouter(r) {
      ionRouter = r;
    },
    dialogs: {
      alert(text) {
        void alertController.create({ message: escapeHtml(text), buttons: ['OK'] }).then((a) => a.present());
      },
      popup(title, html) {
        void alertController
          .create({ header: title, message: sanitizeHtml(html), buttons: ['OK'], cssClass: 'tl-popup' })
          .then((a) => a.present());
      },
    },
    loading: {
      show() {
        wanted = true;
        void syncLoading();
      },
      hide() {
        wanted = false;
        void syncLoading();
      },
    },
    navigation: {
      go(state, params = {}, options = {}) {
        const location = {
          name: state,
          params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
        };
        if (options.fresh && ionRouter) ionRouter.navigate(location, 'root', 'replace');
        else if (options.fresh) void router.replace(location);
        else void router.push(location);
      },
    },
    menu: {
      toggle() {
        void menuController.toggle('side');
      },
      close() {
        void menuController.close('side');
      },
    },
  };
}
