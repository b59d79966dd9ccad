import type { RouteRecordRaw } from 'vue-router';

const Placeholder = () => import('./pages/PlaceholderPage.vue');

/** A screen that a later version builds: routed now, shown as a placeholder page. */
function later(name: string, path: string, title: string): RouteRecordRaw {
  return { name, path, component: Placeholder, props: { title } };
}

/**
 * The screen map: every route state by its dotted name, with its URL. Screens before login,
 * onboarding and the logout live at the root; the others under the tab shell ("/tab/tabs").
 * Two pairs share a URL (me/editProfile, insideRetail/insideCarewend): a state name reaches each,
 * a URL the first of the pair.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/welcome' },
  { name: 'welcome', path: '/welcome', component: () => import('../account/pages/WelcomePage.vue') },
  { name: 'logout', path: '/logout', component: () => import('../account/pages/LogoutPage.vue') },
  later('search', '/search', 'FindLocations'),
  later('onboardGroup', '/onboardGroup/:orgID', 'Groups'),
  later('onboardRegularPref', '/onboardRegularPref', 'PrefSimple'),
  later('onboardEmergPref', '/onboardEmergencyPref', 'PrefEmergency'),
  // The menu shell is not enterable by itself.
  { path: '/tab', redirect: '/welcome' },
  {
    path: '/tab/tabs/',
    component: () => import('./shell/TabsShell.vue'),
    children: [
      { path: '', redirect: '/tab/tabs/messaging' },
      later('tab.tabs.newMessage', 'SendMessage', 'SentMessages'),
      { name: 'tab.tabs.accueil', path: 'accueil', component: () => import('./pages/EmptyPage.vue') },
      later('tab.tabs.mapgroups', 'mapgroups', 'Map'),
      later('tab.tabs.mapmessages', 'mapmessages', 'Map'),
      later('tab.tabs.me', 'me', 'Filters'),
      later('tab.tabs.editProfile', 'me', 'myProfile'),
      later('tab.tabs.myprofile', 'myorganization/:orgID', 'Groups'),
      {
        name: 'tab.tabs.messaging',
        path: 'messaging',
        component: () => import('../messaging/pages/MessagingPage.vue'),
      },
      {
        name: 'tab.tabs.chat',
        path: 'mychat/:mID',
        component: () => import('../messaging/pages/ChatPage.vue'),
      },
      later('tab.tabs.kva', 'kvaContact', 'KVA Contact'),
      later('tab.tabs.geoInfo', 'GeoInfo', 'Maps'),
      later('tab.tabs.travAlert', 'TravelAlerts', 'TravelAlerts'),
      later('tab.tabs.insideRetail', 'InsideRetail', 'Retail'),
      later('tab.tabs.insideCarewend', 'InsideRetail', 'Carewend'),
      later('tab.tabs.insideLoc', 'InsideGeoInfo', 'Top secret!'),
      later('tab.tabs.search', 'search', 'Suggestions'),
      later('tab.tabs.newCustomer', 'NewCustomer', 'BecomeCustomer'),
      later('tab.tabs.newCommunity', 'newCommunity', 'SuggestCommunity'),
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/welcome' },
];

/** The content tab that hosts each tab state (the tab shell keeps one history per tab). */
export const TAB_OF_STATE: Readonly<Record<string, 'messaging' | 'search' | 'me'>> = {
  'tab.tabs.newMessage': 'messaging',
  'tab.tabs.mapmessages': 'messaging',
  'tab.tabs.messaging': 'messaging',
  'tab.tabs.chat': 'messaging',
  'tab.tabs.mapgroups': 'search',
  'tab.tabs.myprofile': 'search',
  'tab.tabs.search': 'search',
};
