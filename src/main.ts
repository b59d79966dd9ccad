import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import I18NextVue from 'i18next-vue';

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
import { routes } from './app/routes';
import { createIonicUi } from './app/ionic-ui';
import { composeServices } from './app/compose';
import { ServicesKey } from './app/use-services';
import { settings } from './core/settings';
import { createPhone, watchAppLinks } from './platform';
import { startUp } from './core/startup';
import { startWebApp } from './app/web-app';
import { openAppLinks } from './app/app-links';

const phone = await createPhone(settings);
// Every start goes through the welcome screen, which decides between a pending registration, a
// resumed session and the landing page. A browser reload on a deeper URL starts there too, as the
// app does on a phone.
window.history.replaceState(null, '', import.meta.env.BASE_URL);
const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
startWebApp(router);
// On the phone, links of the app's own scheme open the screen they name.
const appLinks = openAppLinks(router);
void watchAppLinks((url) => appLinks.offer(url));
const ui = createIonicUi(router);
const services = await composeServices({ settings, phone, ui });

// The simulated phone is for demos and tests: there the services are reachable from the page too.
if (import.meta.env.TELLAVO_DEVICE === 'simulated') window.tellavoApp = services;

// The first screen shows before the database engine loads: nothing on it needs a table.
let painted = () => undefined as void;
const firstPaint = new Promise<void>((resolve) => (painted = resolve));

// Start-up runs on the platform's readiness and does not hold the first screen back.
void startUp({
  phone,
  globals: services.state.globals,
  texts: services.texts,
  openDatabase: () => firstPaint.then(() => services.dbSetup.open()),
  dialogs: ui.dialogs,
});

const app = createApp(App)
  // Pop-up contents are sanitised before they reach Ionic, which sanitises them again.
  .use(IonicVue, { innerHTMLTemplatesEnabled: true })
  .use(router)
  .use(I18NextVue, { i18next: services.texts.i18n })
  .provide(ServicesKey, services);

await router.isReady();
app.mount('#app');
requestAnimationFrame(() => setTimeout(painted, 0));
