// The web app may store another base URL for itself as a JSON string. Only a plain absolute
// http(s) URL of a directory counts: the shell appends the page path and the query to it, so a
// query, a fragment, user information or a path not ending in "/" would give a URL nobody meant.
const USABLE_BASE_URL =
  /^https?:\/\/(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?\/(?:[A-Za-z0-9\-._~%!$&'()*+,;=:/]*\/)?$/;

export type BaseUrlOverride = { kind: 'usable'; url: string } | { kind: 'ignored'; reason: string };

// What a stored override text means; never throws, whatever an older or broken web app stored.
export function readBaseUrlOverride(stored: string): BaseUrlOverride {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return { kind: 'ignored', reason: 'it is not JSON' };
  }
  if (typeof decoded !== 'string') {
    return { kind: 'ignored', reason: 'it is not a JSON string' };
  }
  if (!USABLE_BASE_URL.test(decoded)) {
    return { kind: 'ignored', reason: 'it is not an absolute http(s) URL ending in "/"' };
  }
  return { kind: 'usable', url: decoded };
}
