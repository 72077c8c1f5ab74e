/*
 * Checks that a locale is accepted by its parsed language alone and that the table handed out is
 * English with no entries.
 */
import { describe, expect, it } from 'vitest';
import { Locales, VeltoLocalizationsDelegate } from './localization';

describe('VeltoLocalizationsDelegate', () => {
  // Underscores become hyphens before parsing, so "en_AU" passes; a tag Intl.Locale throws on,
  // such as "not a locale!", counts as unsupported.
  it.each([
    ['en-US', true],
    ['en-GB', true],
    ['en_AU', true],
    ['en', true],
    ['de-DE', false],
    ['iw', false],
    ['', false],
    ['not a locale!', false],
  ])('%j is supported: %s', (locale, supported) => {
    expect(VeltoLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads an empty English table at once and never asks to reload', () => {
    const table = VeltoLocalizationsDelegate.load('en-US');
    expect(table).toBeInstanceOf(Locales);
    expect(Locales.localizedValues).toEqual({ en: {} });
    expect(VeltoLocalizationsDelegate.shouldReload(VeltoLocalizationsDelegate)).toBe(false);
  });
});
