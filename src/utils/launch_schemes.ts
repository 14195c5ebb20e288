import type { ParsedUrl } from './url';

// Schemes that go to the platform's own handler. The tests are prefixes of the scheme, so a
// scheme that merely begins with "tel" counts as a telephone link.
export const PLATFORM_HANDLED_SCHEMES = ['mailto', 'tel', 'intent'] as const;
export const MAIL_AND_TELEPHONE_SCHEMES = ['mailto', 'tel'] as const;

export function schemeBeginsWithAny(url: ParsedUrl, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => url.scheme.startsWith(prefix));
}
