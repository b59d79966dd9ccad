import i18next, { type i18n as I18n } from 'i18next';
import { ref, type Ref } from '@vue/reactivity';
import { translationsEN, type TextTable } from './english';
import { translationsFR } from './french';
import { settings } from '../settings';

export type LanguageKey = 'en' | 'fr';
export type { TextTable } from './english';
export { translationsEN } from './english';
export { translationsFR } from './french';

const KNOWN: readonly LanguageKey[] = ['en', 'fr'];

/** Locale-style names that stand for a known language; compared in lower case. */
const ALIASES: Readonly<Record<string, LanguageKey>> = {
  en_us: 'en',
  en_uk: 'en',
  fr_fr: 'fr',
  fr_ca: 'fr',
  fr: 'fr',
};

/**
 * Texts the app itself needs that the two text tables do not hold (the wording that stands in for
 * a group named "global"). Kept apart so the tables stay the same size in both languages.
 */
const APP_TEXTS: Readonly<Record<LanguageKey, TextTable>> = {
  en: { GlobalWording: 'Everyone' },
  fr: { GlobalWording: 'Tous' },
};

function isKnown(name: string): name is LanguageKey {
  return (KNOWN as readonly string[]).includes(name);
}

/**
 * Resolves a requested language name ("fr", "fr_CA", "EN") to a known key, or null. Letter case is
 * ignored; a name of the form language_REGION falls back to its language part when that is known.
 */
export function resolveLanguage(name: string): LanguageKey | null {
  const wanted = name.trim().toLowerCase();
  if (isKnown(wanted)) return wanted;
  const alias = ALIASES[wanted];
  if (alias) return alias;
  const region = /^([a-z]+)[_-][a-z0-9]+$/.exec(wanted);
  if (region && isKnown(region[1])) return region[1];
  return null;
}

export interface TextsOptions {
  /** The support address that `MissingDevice` names; the build setting by default. */
  supportMailbox?: string;
}

/**
 * The two text tables and the current language. `t` looks a key up in the current language, then
 * in English, and yields the key itself when no table holds it.
 */
export class Texts {
  /** The language in force; pages follow it reactively. */
  readonly language: Ref<LanguageKey> = ref<LanguageKey>('en');

  /** The engine behind the texts, for the page binding (i18next-vue). */
  readonly i18n: I18n;

  constructor(options: TextsOptions = {}) {
    const mailbox = options.supportMailbox ?? settings.supportMailbox;
    this.i18n = i18next.createInstance();
    // Resources are inline and initAsync is off, so the instance is usable as soon as this returns.
    void this.i18n.init({
      resources: {
        en: { translation: translationsEN(mailbox), app: APP_TEXTS.en },
        fr: { translation: translationsFR(mailbox), app: APP_TEXTS.fr },
      },
      lng: 'en',
      fallbackLng: 'en',
      supportedLngs: [...KNOWN],
      ns: ['translation', 'app'],
      defaultNS: 'translation',
      fallbackNS: 'app',
      // Texts carry their own markup and hold ":" and "." freely.
      interpolation: { escapeValue: false },
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      initAsync: false,
    });
  }

  /**
   * Adds a feature's own texts. They are looked up like the others, after the two text tables, so
   * a feature never changes a table's text.
   */
  extend(texts: { en: Readonly<Record<string, string>>; fr: Readonly<Record<string, string>> }): void {
    this.i18n.addResources('en', 'app', texts.en);
    this.i18n.addResources('fr', 'app', texts.fr);
  }

  /** The text of `key` in the current language, else in English, else the key itself. */
  t(key: string): string {
    return String(this.i18n.t(key));
  }

  /** Switches to the language that `name` resolves to; unresolved names leave the language as is. */
  async changeLanguage(name: string): Promise<void> {
    const key = resolveLanguage(name);
    if (!key) return;
    try {
      await this.i18n.changeLanguage(key);
      this.language.value = key;
    } catch {
      // A failed switch keeps the language in force; nobody is told.
    }
  }

  /** The language key in force. */
  current(): LanguageKey {
    return this.language.value;
  }
}
