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
  /**
   * Asks before a step: the text and two buttons. Resolves true when the user chose `confirm`,
   * false when they chose `cancel`, dismissed the dialog, or it could not be shown.
   */
  confirm(text: string, buttons: { confirm: string; cancel: string }): Promise<boolean>;
  /**
   * A short notice that goes by itself, without a button, and keeps nothing from going on; it is
   * read out by screen readers. A newer toast replaces the one shown.
   */
  toast(text: string): void;
}

export interface LoadingPort {
  /** Shows the one blocking loading indicator (idempotent). */
  show(options?: { spinner?: boolean }): void;
  /** Hides it (idempotent: hiding when nothing is shown is fine). */
  hide(): void;
}

export type RouteParams = Record<string, string | number>;

/**
 * The route states of the app. Each feature adds its own names here (declaration merging), from
 * the constants it navigates with, so a name that no feature routes is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}

export type RouteName = keyof RouteNames & string;

export interface NavigationPort {
  /**
   * Goes to a route state by name, with its parameters. `fresh` starts a new history, so the
   * opened screen shows no back button.
   */
  go(state: RouteName, params?: RouteParams, options?: { fresh?: boolean }): void;
  /**
   * Fetches the code of a route state's screen ahead of going there, so that going there draws it
   * without waiting; a failed fetch is told by the move itself. Absent where screens load at once.
   */
  preload?(state: RouteName): void;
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
