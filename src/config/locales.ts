import type { AppLocale } from '../platform/device_locale';

export type { AppLocale };

const deprecatedLanguageSubtags: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguageSubtags[lower] ?? lower;
}
