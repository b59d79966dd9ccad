/**
 * What a feature (one subsystem folder) brings to the app: its screens, menu entries, tab-bar
 * buttons, texts, tables, endpoints, app-wide values and services. The app folds the list of
 * features into the route table, the side menu, the tab bar, the text tables, the database set-up,
 * the endpoint table, the app state and the services, so adding a feature is its folder and one
 * line in that list.
 */
import type { Endpoint } from './http/endpoints';
import type { TableModule } from './tables';
import type { DataBadge, FeatureGlobals, StateOptions } from './state';
import type { RouteName } from './ui';

/** The three content tabs; each keeps its own history. */
export type TabName = 'messaging' | 'search' | 'me';

export interface FeatureRoute {
  name: RouteName;
  /** Relative to the tab shell ("mychat/:mID") for shell screens, absolute ("/welcome") otherwise. */
  path: string;
  /** Where the screen sits: at the root (before login, onboarding), or inside the tab shell. */
  host: 'root' | 'tabs';
  /** The content tab that hosts a shell screen; none for screens reached from the side menu. */
  tab?: TabName;
  /** The page, loaded when first shown. Without one the screen is a placeholder titled `title`. */
  page?: () => Promise<unknown>;
  /** A text key (or fixed text) naming a placeholder screen. */
  title?: string;
  /**
   * For a state that shares another's address and page: the state whose page shows it. Going to
   * this state opens that state's page at its address, with `?state=` naming this one, so that
   * the page (kept once per address by the tab outlet) can tell which screen to show.
   */
  shownBy?: RouteName;
}

export type MenuVisibility = 'always' | 'isNorvel' | 'notNorvel' | 'isTL' | 'isED';

export interface MenuEntry {
  /** Where the entry sits in the menu; entries of all features are sorted on it. */
  order: number;
  /** The icon's SVG data (an ionicons icon). */
  icon: string;
  /** A text key, or null when the entry shows `fixedText` in every language. */
  textKey: string | null;
  fixedText?: string;
  state: RouteName;
  shownWhen: MenuVisibility;
}

export interface TabButton {
  tab: TabName;
  /** Where the buttons sit in the bar, left to right. */
  order: number;
  /** The tab's first screen. */
  state: RouteName;
  /** Which badge a press clears: 1 groups, 2 filters, 3 messages. */
  number: 1 | 2 | 3;
  icon: string;
  /** The text key of the button's accessible name. */
  label: string;
  badge: keyof DataBadge;
}

/** A feature's own texts, beside the two text tables; looked up by key like the others. */
export interface FeatureTexts {
  en: Readonly<Record<string, string>>;
  fr: Readonly<Record<string, string>>;
}

export interface Feature<Built extends object = object, Needs extends object = object> {
  name: string;
  routes?: readonly FeatureRoute[];
  menu?: readonly MenuEntry[];
  tabs?: readonly TabButton[];
  texts?: FeatureTexts;
  tables?: readonly TableModule[];
  /**
   * The operations the feature calls, by name; their types join the shared operation map by
   * declaration merging next to the table (see `Operations`).
   */
  endpoints?: Readonly<Record<string, Endpoint>>;
  /**
   * The first values of the app-wide values the feature owns (declared by merging into
   * `FeatureGlobals`); each start begins from them.
   */
  globals?(options: StateOptions): Partial<FeatureGlobals>;
  /**
   * Builds the feature's long-lived services from the app's parts and the services of the features
   * listed before it.
   */
  services?(needs: Needs): Built;
}

/** Declares a feature with its types inferred. */
export function defineFeature<Built extends object, Needs extends object>(
  feature: Feature<Built, Needs>,
): Feature<Built, Needs> {
  return feature;
}
