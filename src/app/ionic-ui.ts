import { menuController } from '@ionic/vue';
import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { UiPorts } from '../core/ui';

/** Ionic's router wrapper, captured by the root page (it can only be injected inside a component). */
export interface IonRouterLike {
  navigate(location: object, direction: 'root' | 'forward' | 'back', action: 'push' | 'replace'): void;
}

/** How long a toast stays (ms). */
const TOAST_MS = 4_000;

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

/**
 * The side menu's place in the page (App.vue): it is drawn after the tab shell's first screen, or
 * at once when it is opened before that; `drawn` tells that it is in the page (or failed to load).
 */
export interface SideMenuSlot {
  /** Whether the menu is asked for before its turn. */
  readonly wanted: Ref<boolean>;
  drawn(): void;
}

/** The overlay controllers, loaded with the first alert or loading indicator. */
export const overlays = () => import('./overlays');

/**
 * Puts sanitised markup into an alert's message box. Ionic draws every `message` as text (its
 * HTML templates are off: they would parse outside text as markup anywhere, the selectors among
 * them), so a pop-up is made with an empty message and its rich text is filled in here. Ionic's
 * render keeps the box's children: the message it knows stays the same empty text.
 */
function fillMessage(alert: HTMLIonAlertElement, cleanHtml: string): void {
  const box = alert.querySelector('.alert-message');
  if (!box) throw new Error('The pop-up has no message box');
  box.innerHTML = cleanHtml;
}

/**
 * The UI ports over Ionic's overlay controllers and the router. Alerts carry our own texts, shown
 * as text; pop-up content may come from outside and is sanitised.
 */
export function createIonicUi(
  router: Router,
): UiPorts & { attachIonRouter(r: IonRouterLike): void; sideMenu: SideMenuSlot } {
  let ionRouter: IonRouterLike | null = null;
  const menuWanted = ref(false);
  let menuInPage = false;
  let whenMenuDrawn: Promise<void> | null = null;
  let menuDrawn = () => undefined as void;
  const sideMenu: SideMenuSlot = {
    wanted: menuWanted,
    drawn() {
      menuInPage = true;
      menuDrawn();
    },
  };
  /** Resolves once the side menu is in the page, asking for it when it is not yet. */
  function sideMenuReady(): Promise<void> {
    if (menuInPage) return Promise.resolve();
    menuWanted.value = true;
    return (whenMenuDrawn ??= new Promise<void>((resolve) => (menuDrawn = resolve)));
  }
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
          // Hidden again while its code loaded (a resumed session's short wait): nothing to draw.
          if (!wanted) return;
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
    sideMenu,
    dialogs: {
      alert(text) {
        void overlays()
          .then(({ alertController }) => alertController.create({ message: text, buttons: ['OK'] }))
          .then((a) => a.present())
          .catch((error: unknown) => console.error('The alert could not be shown', error));
      },
      popup(title, html) {
        // The sanitiser is loaded with the first pop-up: the first screen has no outside markup.
        void Promise.all([import('../core/sanitize'), overlays()])
          .then(async ([{ sanitizeHtml }, { alertController }]) => {
            const alert = await alertController.create({
              header: title,
              // Empty, not absent: the box is drawn and the dialog is described by it.
              message: '',
              buttons: ['OK'],
              cssClass: 'tl-popup',
            });
            try {
              fillMessage(alert, sanitizeHtml(html));
            } catch (error) {
              // Never shown: it leaves the page with the failure told below.
              alert.remove();
              throw error;
            }
            return alert;
          })
          .then((a) => a.present())
          .catch((error: unknown) => console.error('The pop-up could not be shown', error));
      },
      confirm(text, buttons) {
        return overlays()
          .then(async ({ alertController }) => {
            const alert = await alertController.create({
              message: text,
              buttons: [
                { text: buttons.cancel, role: 'cancel' },
                { text: buttons.confirm, role: 'confirm' },
              ],
            });
            await alert.present();
            return (await alert.onDidDismiss()).role === 'confirm';
          })
          .catch((error: unknown) => {
            console.error('The confirmation could not be shown', error);
            return false;
          });
      },
      toast(text) {
        void overlays()
          .then(async ({ toastController }) => {
            // One at a time: a newer notice replaces the one shown.
            await toastController.dismiss().catch(() => undefined);
            const toast = await toastController.create({
              message: text,
              duration: TOAST_MS,
              // Over the header, not the tab bar or the list's own buttons.
              position: 'top',
            });
            await toast.present();
          })
          .catch((error: unknown) => console.error('The toast could not be shown', error));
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
      preload(state) {
        // The route's own screen and the shells around it; the router finds them loaded later.
        for (const record of router.resolve({ name: state }).matched) {
          const component = record.components?.default;
          if (typeof component === 'function')
            void Promise.resolve((component as () => unknown)()).catch(() => undefined);
        }
      },
    },
    menu: {
      toggle() {
        void sideMenuReady().then(() => menuController.toggle('side'));
      },
      close() {
        void menuController.close('side');
      },
    },
  };
}
