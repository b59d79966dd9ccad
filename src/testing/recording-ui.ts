import type { DialogPort, LoadingPort, MenuPort, NavigationPort, RouteParams, UiPorts } from '../core/ui';

export interface RecordedNavigation {
  state: string;
  params?: RouteParams;
  options?: { fresh?: boolean };
}

export interface RecordingLoading extends LoadingPort {
  /** Whether the indicator is up now. */
  shown: boolean;
  /** How many times `show` / `hide` were called. */
  shows: number;
  hides: number;
  /** The options of the last `show`. */
  lastOptions?: { spinner?: boolean };
}

/** UI ports for Node tests: every call is recorded, nothing is drawn and nothing waits. */
export interface RecordingUi extends UiPorts {
  loading: RecordingLoading;
  /** Texts of the plain alerts, in order. */
  alerts: string[];
  /** Pop-ups, in order. */
  popups: { title: string; html: string }[];
  /** Confirmation dialogs asked, in order, with the buttons they offered. */
  confirms: { text: string; confirm: string; cancel: string }[];
  /**
   * How the next confirmation dialogs are answered, first to last (true: confirmed); one not
   * scripted is confirmed.
   */
  confirmAnswers: boolean[];
  /** Texts of the toasts, in order. */
  toasts: string[];
  navigations: RecordedNavigation[];
  /** How many times the side menu was toggled / closed. */
  menuToggles: number;
  menuCloses: number;
  /**
   * Every call in order, as short lines ("alert:<text>", "popup:<title>", "loading:show",
   * "loading:hide", "go:<state>", "preload:<state>", "menu:toggle", "menu:close", "confirm:<text>", "toast:<text>"),
   * for tests that check ordering.
   */
  log: string[];
  /** Forgets everything recorded so far (the loading indicator counts as hidden). */
  reset(): void;
}

/** Builds a fresh recording UI. */
export function createRecordingUi(): RecordingUi {
  const ui = {} as RecordingUi;

  const dialogs: DialogPort = {
    alert(text) {
      ui.alerts.push(text);
      ui.log.push(`alert:${text}`);
    },
    popup(title, html) {
      ui.popups.push({ title, html });
      ui.log.push(`popup:${title}`);
    },
    confirm(text, buttons) {
      ui.confirms.push({ text, ...buttons });
      ui.log.push(`confirm:${text}`);
      return Promise.resolve(ui.confirmAnswers.shift() ?? true);
    },
    toast(text) {
      ui.toasts.push(text);
      ui.log.push(`toast:${text}`);
    },
  };

  const loading: RecordingLoading = {
    shown: false,
    shows: 0,
    hides: 0,
    show(options) {
      loading.shown = true;
      loading.shows += 1;
      loading.lastOptions = options;
      ui.log.push('loading:show');
    },
    hide() {
      loading.shown = false;
      loading.hides += 1;
      ui.log.push('loading:hide');
    },
  };

  const navigation: NavigationPort = {
    go(state, params, options) {
      const entry: RecordedNavigation = { state };
      if (params !== undefined) entry.params = params;
      if (options !== undefined) entry.options = options;
      ui.navigations.push(entry);
      ui.log.push(`go:${state}`);
    },
    preload(state) {
      ui.log.push(`preload:${state}`);
    },
  };

  const menu: MenuPort = {
    toggle() {
      ui.menuToggles += 1;
      ui.log.push('menu:toggle');
    },
    close() {
      ui.menuCloses += 1;
      ui.log.push('menu:close');
    },
  };

  Object.assign(ui, {
    dialogs,
    loading,
    navigation,
    menu,
    reset() {
      ui.alerts = [];
      ui.popups = [];
      ui.confirms = [];
      ui.confirmAnswers = [];
      ui.toasts = [];
      ui.navigations = [];
      ui.menuToggles = 0;
      ui.menuCloses = 0;
      ui.log = [];
      Object.assign(loading, { shown: false, shows: 0, hides: 0, lastOptions: undefined });
    },
  });
  ui.reset();
  return ui;
}
