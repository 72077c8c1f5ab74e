/**
 * The app's string table. The app speaks English only and writes its texts where they are used,
 * so the table holds one language with no entries.
 */
export class Locales {
  static readonly localizedValues: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
    en: Object.freeze({}),
  });

  constructor(readonly locale: string) {}
}

/** The language of a locale tag with outdated codes replaced ("iw" → "he"), or null if unreadable. */
function languageOf(locale: string | Intl.Locale): string | null {
  try {
    return new Intl.Locale(typeof locale === 'string' ? locale.replace(/_/g, '-') : locale).language;
  } catch {
    return null;
  }
}

/** Hands out the app's string table for the locales it speaks: every locale of English. */
export const VeltoLocalizationsDelegate = Object.freeze({
  isSupported(locale: string | Intl.Locale): boolean {
    return languageOf(locale) === 'en';
  },

  /** The table for a locale, at once. */
  load(locale: string | Intl.Locale): Locales {
    return new Locales(typeof locale === 'string' ? locale : locale.toString());
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/** The app's one locale. */
export const APP_LOCALE = 'en-US';
