import type { AppLocale } from '../platform/device_locale';
import { languageSubtagReplacements } from './language_subtag_replacements';

export type { AppLocale };

// The languages the app is translated into; the first is the fallback.
export const supportedLocales: readonly AppLocale[] = [
  'en',
  'de',
  'fr',
  'es',
  'pt',
  'it',
  'tr',
  'ru',
  'hr',
  'sv',
  'zh',
  'vi',
].map((languageCode) => ({ languageCode }));

// The language subtag in lower case, a deprecated one replaced by its preferred value ("iw" → "he").
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return languageSubtagReplacements.get(lower) ?? lower;
}

// The first device locale, in the user's order, whose language is supported; it is returned as the
// device gives it, script and country included, so that formats follow the user's region.
export function resolveAppLocale(
  deviceLocales: readonly AppLocale[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const supportedLanguages = supported.map((locale) => canonicalLanguageCode(locale.languageCode));
  const match = deviceLocales.find((locale) =>
    supportedLanguages.includes(canonicalLanguageCode(locale.languageCode)),
  );
  return match ?? supported[0];
}
