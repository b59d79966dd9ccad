import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './app/theme.css';

import App from './app/App.vue';
import { firstRoutes } from './app/first-routes';
import { createIonicUi, overlays } from './app/ionic-ui';
import { startParts } from './app/start-parts';
import { ServicesKey, StartKey } from './ui/use-services';
import type { Services } from './core/services';
import { settings } from './core/settings';
import { createPhone, watchAppLinks } from './platform';
import { startUp } from './core/startup';
import { startWebApp } from './app/web-app';
import { openAppLinks } from './app/app-links';
import { welcomeRoute, welcomeTexts } from './account/welcome-route';

// The start runs in a function, not at the module's top level: the modules it loads on the way
// import from the start's own chunk, which must have finished evaluating for them to run.
async function start(): Promise<void> {
  // The first screen's code loads beside the phone's. A failed load is the router's to tell.
  const firstScreen = welcomeRoute.page!();
  firstScreen.catch(() => undefined);
  // Every start goes through the welcome screen, which decides between a pending registration, a
  // resumed session and the landing page. A browser reload on a deeper URL starts there too, as the
  // app does on a phone.
  window.history.replaceState(null, '', import.meta.env.BASE_URL);
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: firstRoutes({ ...welcomeRoute, page: () => firstScreen }),
  });
  // Watches for parts that fail to load from here on: the phone's adapters are one.
  startWebApp(router);
  const phone = await createPhone(settings);
  // On the phone, links of the app's own scheme open the screen they name. Links wait for the tab
  // shell, so they are listened for once the first screen has asked for the rest of the app (the
  // link that started the app is read then).
  const appLinks = openAppLinks(router);
  const ui = createIonicUi(router);
  const parts = startParts({ settings, phone, ui });
  parts.texts.extend(welcomeTexts);

  // The first screen is drawn with the parts above. Every service, the features' screens and the
  // database engine load when the first screen first asks for them: on a first start once the
  // landing page is painted, for a stored session at once. No other screen is reached before.
  let asked = () => undefined as void;
  const firstAsked = new Promise<void>((resolve) => (asked = resolve));
  let composing: Promise<Services> | null = null;
  function services(): Promise<Services> {
    asked();
    // The database engine loads in its worker while the services' code is fetched and built.
    if (!composing) phone.sql.warmUp?.();
    return (composing ??= Promise.all([
      import('./app/compose'),
      import('./app/routes'),
      import('i18next-vue'),
    ]).then(async ([{ composeServices }, { addFeatureRoutes }, { default: I18NextVue }]) => {
      const [built, i18next] = await Promise.all([composeServices(parts), parts.texts.engine()]);
      addFeatureRoutes(router);
      // The pages' text binding; the first screen reads the texts directly.
      app.use(I18NextVue, { i18next });
      app.provide(ServicesKey, built);
      // The simulated phone is for demos and tests: there the services are reachable from the page too.
      if (import.meta.env.TELLAVO_DEVICE === 'simulated') window.tellavoApp = built;
      return built;
    }));
  }

  void firstAsked.then(() => watchAppLinks((url) => appLinks.offer(url)));

  // Start-up runs on the platform's readiness and does not hold the first screen back.
  void startUp({
    phone,
    globals: parts.state.globals,
    texts: parts.texts,
    openDatabase: () => firstAsked.then(services).then((built) => built.dbSetup.open()),
    dialogs: ui.dialogs,
  });

  const app = createApp(App)
    // Ionic draws texts as text: with HTML templates on, a selector parses its chosen option's
    // text as markup. Pop-ups fill in their sanitised rich text themselves (app/ionic-ui.ts).
    .use(IonicVue, { innerHTMLTemplatesEnabled: false })
    .use(router)
    .provide(StartKey, { ...parts, services });

  await router.isReady();
  app.mount('#app');
  // The overlays' code (alerts, the loading indicator) follows the services, so the first of them
  // shows at once; a screen that fails to load is told with it. The welcome dialogs are the
  // landing page's own to load: a resumed session never shows them.
  void firstAsked
    .then(services)
    .then(() => overlays())
    .catch(() => undefined);
}

void start();
