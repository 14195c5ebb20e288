import { tryParseUrl } from '../../utils/url';

// The engine may report a URL serialised differently from the text it was given ("https://a.b"
// comes back as "https://a.b/"), so URLs are compared by what they mean.
export function sameUrl(first: string, second: string): boolean {
  if (first === second) {
    return true;
  }
  const a = tryParseUrl(first);
  const b = tryParseUrl(second);
  return (
    a !== undefined &&
    b !== undefined &&
    a.origin !== undefined &&
    a.origin === b.origin &&
    a.path === b.path &&
    a.query === b.query &&
    a.fragment === b.fragment
  );
}

export function withoutFragment(url: string): string {
  const hashAt = url.indexOf('#');
  return hashAt < 0 ? url : url.slice(0, hashAt);
}
