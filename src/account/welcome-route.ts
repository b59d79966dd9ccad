import type { FeatureRoute, FeatureTexts } from '../core/feature';
import { ACCOUNT_TEXTS } from './account-texts';
import { AccountRoutes } from './routes';

/** The welcome screen, where every start begins: the start routes it before any feature loads. */
export const welcomeRoute: FeatureRoute = {
  name: AccountRoutes.welcome,
  path: '/welcome',
  host: 'root',
  page: () => import('./pages/WelcomePage.vue'),
};

/** The feature's own texts, which the welcome screen shows from its first paint. */
export const welcomeTexts: FeatureTexts = ACCOUNT_TEXTS;

/**
 * The welcome screen's dialogs (login, recovery, terms, registration): loaded when the first one
 * opens, or before, once the app is idle after the first screen.
 */
export const loadWelcomeDialogs = () => import('./pages/WelcomeDialogs.vue');
