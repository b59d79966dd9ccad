import { DatabaseElsewhereError, type Phone } from '../platform/ports';
import type { AppGlobals, Writable } from './state';
import type { Texts } from './texts';
import type { DialogPort } from './ui';

export interface StartUpDeps {
  phone: Pick<Phone, 'platform' | 'globalization' | 'keyboard' | 'statusBar'>;
  /** Start-up writes the phone's zone and language; the database set-up keeps `db`. */
  globals: Writable<Pick<AppGlobals, 'timeZone' | 'deviceLanguage'>>;
  texts: Pick<Texts, 'changeLanguage'>;
  /** Opens the local database (the phone's SQLite, or the browser's) into `db` and `bIsDBReady`. */
  openDatabase: () => Promise<unknown>;
  dialogs: DialogPort;
}

/** Calls `step` now and turns a synchronous throw into a rejection, so one bad facility stops nothing. */
function attempt<T>(step: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(step()));
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/**
 * Start-up, once the phone bridge and the platform are ready: the time zone, the language, the
 * database, the keyboard and the status bar. Every step is issued at once without waiting for the
 * others, and the phone's answers are applied as they arrive; a phone error skips its step. The
 * returned promise settles when every step has settled (nothing else needs to wait for it).
 */
export async function startUp(deps: StartUpDeps): Promise<void> {
  const { phone, globals, texts, dialogs } = deps;
  try {
    await phone.platform.ready();
  } catch {
    // A platform that never becomes ready runs no start-up step.
    return;
  }
  const globalization = phone.globalization;

  const steps: Promise<unknown>[] = [
    // Dates are shown by the zone itself rather than by today's offset, so that a date on the
    // other side of a daylight-saving change, or of midnight, falls on the day the phone's own
    // calendar gives it.
    attempt(() => globalization.getTimeZone()).then((zone) => {
      if (typeof zone === 'string') globals.timeZone = zone;
    }),
    attempt(() => globalization.getLocaleName()).then((locale) => {
      globals.deviceLanguage = locale;
      return texts.changeLanguage(locale.split('-')[0]);
    }),
    attempt(deps.openDatabase).then(
      () => undefined,
      (reason: unknown) => {
        // Another tab holding the database is told in plain words by the app's own screen.
        if (!(reason instanceof DatabaseElsewhereError)) dialogs.alert('error db: ' + reasonText(reason));
      },
    ),
  ];
  if (phone.keyboard.available) {
    steps.push(
      attempt(() => phone.keyboard.hideAccessoryBar()),
      attempt(() => phone.keyboard.disableScroll()),
    );
  }
  if (phone.statusBar.available) steps.push(attempt(() => phone.statusBar.setDefaultStyle()));

  await Promise.allSettled(steps);
}
