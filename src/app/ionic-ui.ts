import { IonicSafeString, menuController } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { UiPorts } from '../core/ui';
import { escapeHtml } from '../core/escape-html';

/** Ionic's router wrapper, captured by the root page (it can only be injected inside a component). */
export interface IonRouterLike {
  navigate(location: object, direction: 'root' | 'forward' | 'back', action: 'push' | 'replace'): void;
}

const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover'];
const OPEN_OVERLAY = OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');
const DID_DISMISS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Ionic hides the root outlet from assistive technology while an overlay is open, and shows it
 * again only when the overlay being dismissed is the last one open at the start of its dismissal.
 * A dialog that closes while the loading indicator opens (the login) leaves both thinking the
 * other is still open, and the whole app stays hidden. After every dismissal, once no overlay is
 * open any more, the root is shown again.
 */
function releaseRootAfterOverlays(doc: Document): void {
  const release = () =>
    setTimeout(() => {
      if (doc.querySelector(OPEN_OVERLAY)) return;
      doc
        .querySelector('ion-router-outlet[aria-hidden], #ion-view-container-root[aria-hidden]')
        ?.removeAttribute('aria-hidden');
    });
  for (const name of DID_DISMISS) doc.addEventListener(name, release);
}

/** The overlay controllers, loaded with the first alert or loading indicator. */
export const overlays = () => import('./overlays');

/**
 * The UI ports over Ionic's overlay controllers and the router. Alerts carry our own texts and
 * are escaped; pop-up content may come from outside and is sanitised.
 */
export function createIonicUi(router: Router): UiPorts & { attachIonRouter(r: IonRouterLike): void } {
  let ionRouter: IonRouterLike | null = null;
  if (typeof document !== 'undefined') releaseRootAfterOverlays(document);
  // One loading indicator at a time; `wanted` tracks the latest show/hide call so a hide that
  // arrives while the overlay is still being created is not lost.
  let wanted = false;
  let overlay: HTMLIonLoadingElement | null = null;
  let creating: Promise<void> | null = null;

  async function syncLoading(): Promise<void> {
    if (wanted && !overlay && !creating) {
      creating = (async () => {
        let created: HTMLIonLoadingElement;
        try {
          const { loadingController } = await overlays();
          created = await loadingController.create({ spinner: 'crescent' });
        } finally {
          // A failed load (no connection to fetch the overlay's code) leaves the next show free to try again.
          creating = null;
        }
        overlay = created;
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
        void overlays()
          .then(({ alertController }) =>
            alertController.create({ message: escapeHtml(text), buttons: ['OK'] }),
          )
          .then((a) => a.present())
          .catch((error: unknown) => console.error('The alert could not be shown', error));
      },
      popup(title, html) {
        // The sanitiser is loaded with the first pop-up: the first screen has no outside markup.
        // Ionic's own cleaning would strip what ours keeps or adds (text styles, the link target and
        // rel, the picture's referrer policy); marked safe, it takes our cleaned markup as it is.
        void Promise.all([import('../core/sanitize'), overlays()])
          .then(([{ sanitizeHtml }, { alertController }]) =>
            alertController.create({
              header: title,
              message: new IonicSafeString(sanitizeHtml(html)),
              buttons: ['OK'],
              cssClass: 'tl-popup',
            }),
          )
          .then((a) => a.present())
          .catch((error: unknown) => console.error('The pop-up could not be shown', error));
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
          // A fresh start of the screen already shown opens it again, rather than being dropped as
          // a move to where the router already is.
          force: options.fresh === true,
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
