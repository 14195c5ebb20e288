/*
 * Checks how the app chooses its locale from the device's ordered list, and how deprecated
 * language subtags are matched with their replacements. A helper turns written tags into locale
 * objects for the tables. The app's replacement table is compared with the data of the
 * language-subtag-registry package, so the two cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';

import { languageSubtagReplacements } from '../../../src/config/language_subtag_replacements';
import {
  type AppLocale,
  canonicalLanguageCode,
  resolveAppLocale,
  supportedLocales,
} from '../../../src/config/locales';

interface RegistryRecord {
  Type: string;
  Subtag?: string;
  'Preferred-Value'?: string;
}

/**
 * A part of four letters is taken as the script and another one as the country: 'zh-Hant-TW' gives
 * zh, Hant and TW, while 'de-AT' gives no script at all.
 */
function locale(tag: string): AppLocale {
  const [languageCode, ...rest] = tag.split('-');
  const scriptCode = rest.find((part) => part.length === 4);
  const countryCode = rest.find((part) => part.length !== 4);
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

describe('the app locale', () => {
  it('supports the twelve languages in their order, without countries', () => {
    expect(supportedLocales).toEqual(
      ['en', 'de', 'fr', 'es', 'pt', 'it', 'tr', 'ru', 'hr', 'sv', 'zh', 'vi'].map(
        (languageCode) => ({ languageCode }),
      ),
    );
  });

  // The first device locale with a supported language wins and keeps its own country and script:
  // pl-PL is passed over for it-IT. With no match, or an empty list, the result is en.
  it.each([
    [['de-AT', 'en-US'], 'de-AT'],
    [['pl-PL', 'it-IT'], 'it-IT'],
    [['ja-JP'], 'en'],
    [['pt-BR'], 'pt-BR'],
    [['zh-Hant-TW', 'en-GB'], 'zh-Hant-TW'],
    [['pl-PL', 'ja-JP'], 'en'],
    [[], 'en'],
  ])('for the device locales %j is %s', (deviceTags, expected) => {
    expect(resolveAppLocale(deviceTags.map(locale))).toEqual(locale(expected));
  });

  it('is the device locale itself, not the supported entry', () => {
    const deviceLocale = locale('fr-CA');

    expect(resolveAppLocale([locale('ja-JP'), deviceLocale])).toBe(deviceLocale);
  });

  // The canonical form serves the comparison only; the result keeps the device's spelling, as in
  // iw-IL matched against he.
  it.each([
    [['iw-IL'], ['en', 'he'], 'iw-IL'],
    [['he-IL'], ['en', 'iw'], 'he-IL'],
    [['IN-ID'], ['en', 'id'], 'IN-ID'],
  ])(
    'compares deprecated language subtags in their canonical form (%j against %j)',
    (deviceTags, supportedTags, expected) => {
      expect(resolveAppLocale(deviceTags.map(locale), supportedTags.map(locale))).toEqual(
        locale(expected),
      );
    },
  );
});

describe('the canonical language code', () => {
  const registry: RegistryRecord[] = JSON.parse(
    readFileSync(require.resolve('language-subtag-registry/data/json/registry.json'), 'utf8'),
  );
  const registryReplacements = new Map(
    registry
      .filter((record) => record.Type === 'language' && record['Preferred-Value'] !== undefined)
      .map((record) => [record.Subtag!.toLowerCase(), record['Preferred-Value']!.toLowerCase()]),
  );

  it('replaces exactly the deprecated language subtags of the registry', () => {
    // Both missing and surplus entries in the app's table fail this.
    expect(new Map([...languageSubtagReplacements].sort())).toEqual(
      new Map([...registryReplacements].sort()),
    );
  });

  // 'constructor' is a property that plain objects inherit, so a lookup in an object literal would
  // find a function instead of leaving the code as it is.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['aam', 'aas'],
    ['de', 'de'],
    ['he', 'he'],
    ['constructor', 'constructor'],
  ])('of %s is %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});
