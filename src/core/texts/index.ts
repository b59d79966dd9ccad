import type { i18n as I18n } from 'i18next';
import { ref, type Ref } from '@vue/reactivity';
import { translationsEN, type TextTable } from './english';
import { settings } from '../settings';

export type LanguageKey = 'en' | 'fr';
export type { TextTable } from './english';
export { translationsEN } from './english';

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
  /** Loads the French table, the first time French is chosen; its own module by default. */
  french?: (supportMailbox: string) => Promise<TextTable>;
}

const loadFrench = (mailbox: string) =>
  import('./french').then(({ translationsFR }) => translationsFR(mailbox));

/** The two kinds of text, in the order a key is looked up in: the text tables, then the app's own. */
const NAMESPACES = ['translation', 'app'] as const;
type Namespace = (typeof NAMESPACES)[number];

/**
 * The two text tables and the current language. `t` looks a key up in the current language, then
 * in English, and yields the key itself when no table holds it; the text tables come before the
 * app's and the features' own texts. The English table is at hand from the start; the French one
 * loads when French is first chosen, and the language changes once it is in.
 *
 * Pages bind the texts through i18next (i18next-vue), loaded with `engine()` after the first
 * screen; it holds the same tables and looks keys up in the same order.
 */
export class Texts {
  /** The language in force; pages follow it reactively. */
  readonly language: Ref<LanguageKey> = ref<LanguageKey>('en');

  private readonly mailbox: string;
  private readonly loadFrench: (supportMailbox: string) => Promise<TextTable>;
  private readonly tables: Record<LanguageKey, Record<Namespace, Record<string, string>>>;
  private french: Promise<void> | null = null;
  private loadingEngine: Promise<I18n> | null = null;
  private i18n: I18n | null = null;

  constructor(options: TextsOptions = {}) {
    this.mailbox = options.supportMailbox ?? settings.supportMailbox;
    this.loadFrench = options.french ?? loadFrench;
    this.tables = {
      en: { translation: { ...translationsEN(this.mailbox) }, app: { ...APP_TEXTS.en } },
      fr: { translation: {}, app: { ...APP_TEXTS.fr } },
    };
  }

  /**
   * Adds a feature's own texts. They are looked up like the others, after the two text tables, so
   * a feature never changes a table's text.
   */
  extend(texts: { en: Readonly<Record<string, string>>; fr: Readonly<Record<string, string>> }): void {
    Object.assign(this.tables.en.app, texts.en);
    Object.assign(this.tables.fr.app, texts.fr);
    this.i18n?.addResources('en', 'app', texts.en);
    this.i18n?.addResources('fr', 'app', texts.fr);
  }

  /** The text of `key` in the current language, else in English, else the key itself. */
  t(key: string): string {
    const languages: LanguageKey[] = this.language.value === 'en' ? ['en'] : [this.language.value, 'en'];
    for (const ns of NAMESPACES)
      for (const language of languages) {
        const table = this.tables[language][ns];
        if (Object.hasOwn(table, key)) return table[key];
      }
    return key;
  }

  /** Switches to the language that `name` resolves to; unresolved names leave the language as is. */
  async changeLanguage(name: string): Promise<void> {
    const key = resolveLanguage(name);
    if (!key) return;
    try {
      if (key === 'fr') await this.frenchTable();
      this.language.value = key;
      await this.i18n?.changeLanguage(key);
    } catch {
      // A failed switch keeps the language in force; nobody is told.
    }
  }

  /** The language key in force. */
  current(): LanguageKey {
    return this.language.value;
  }

  /** The engine behind the pages' text binding, loaded on first use with the texts as they are. */
  engine(): Promise<I18n> {
    return (this.loadingEngine ??= import('i18next').then(({ default: i18next }) => {
      const i18n = i18next.createInstance();
      // Resources are inline and initAsync is off, so the instance is usable as soon as this returns.
      void i18n.init({
        resources: {
          en: { translation: { ...this.tables.en.translation }, app: { ...this.tables.en.app } },
          fr: { translation: { ...this.tables.fr.translation }, app: { ...this.tables.fr.app } },
        },
        lng: this.language.value,
        fallbackLng: 'en',
        supportedLngs: [...KNOWN],
        ns: [...NAMESPACES],
        defaultNS: 'translation',
        fallbackNS: 'app',
        // Texts carry their own markup and hold ":" and "." freely.
        interpolation: { escapeValue: false },
        keySeparator: false,
        nsSeparator: false,
        returnNull: false,
        initAsync: false,
      });
      this.i18n = i18n;
      return i18n;
    }));
  }

  private frenchTable(): Promise<void> {
    return (this.french ??= this.loadFrench(this.mailbox).then(
      (table) => {
        Object.assign(this.tables.fr.translation, table);
        this.i18n?.addResources('fr', 'translation', table);
      },
      (error: unknown) => {
        // The next switch tries again.
        this.french = null;
        throw error;
      },
    ));
  }
}
