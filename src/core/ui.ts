/**
 * The user-interface ports that services and screen logic use for dialogs, the loading indicator
 * and navigation. Pages provide Ionic implementations (src/app/ionic-ui.ts); Node tests use the
 * recording fake of src/testing/recording-ui.ts.
 */

export interface DialogPort {
  /** A plain alert: the text and one button. Does not wait for the button. */
  alert(text: string): void;
  /** A pop-up with a title, rich-text content (sanitised by the implementation) and one close button. */
  popup(title: string, html: string): void;
}

export interface LoadingPort {
  /** Shows the one blocking loading indicator (idempotent). */
  show(options?: { spinner?: boolean }): void;
  /** Hides it (idempotent: hiding when nothing is shown is fine). */
  hide(): void;
}

export type RouteParams = Record<string, string | number>;

export interface NavigationPort {
  /**
   * Goes to a route state by name (for example "tab.tabs.messaging"), with its parameters.
   * `fresh` starts a new history, so the opened screen shows no back button.
   */
  go(state: string, params?: RouteParams, options?: { fresh?: boolean }): void;
}

/** Opening and closing the right-hand side menu. */
export interface MenuPort {
  toggle(): void;
  close(): void;
}

export interface UiPorts {
  dialogs: DialogPort;
  loading: LoadingPort;
  navigation: NavigationPort;
  menu: MenuPort;
}
