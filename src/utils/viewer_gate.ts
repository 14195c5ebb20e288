import { cleartextAllowed } from '../platform/cleartext';
import { Logger } from './logger';
import { launchSystemBrowser } from './native_utils';
import { tryParseUrl } from './url';

// Schemes of content that exists only inside the device or the page (its files, its scripts, its
// memory): nothing outside can open them for the guest, and a viewer must not show them.
const LOCAL_CONTENT_SCHEMES = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'blob',
  'filesystem',
  'about',
]);

// Where a URL headed for the in-app browser or the PDF viewer goes instead, if not there.
export type ViewerHandOff =
  // https; http too where the app may use clear text
  | 'viewer'
  // http where the app refuses clear text: the system browser decides
  | 'systemBrowser'
  // mail, telephone, intent, store and other apps' links
  | 'outsideLaunch'
  // local content, or no URL at all
  | 'dropped';

export function viewerHandOffOf(
  text: string,
  httpAllowed: boolean = cleartextAllowed(),
): ViewerHandOff {
  const url = tryParseUrl(text);
  if (url === undefined || LOCAL_CONTENT_SCHEMES.has(url.scheme)) {
    return 'dropped';
  }
  if (url.scheme === 'https') {
    return 'viewer';
  }
  if (url.scheme === 'http') {
    return httpAllowed ? 'viewer' : 'systemBrowser';
  }
  return 'outsideLaunch';
}

const logger = new Logger();

// Opens the viewer for a web link and sends any other link where the policy sends an outside URL,
// or nowhere, with a log line. What the opener gives back, when it was called.
export function openInViewer<Opened>(
  text: string,
  openViewer: (url: string) => Opened,
): Opened | undefined {
  const handOff = viewerHandOffOf(text);
  if (handOff === 'viewer') {
    return openViewer(text);
  }
  if (handOff === 'dropped') {
    logDropped(text);
  } else {
    void launchSystemBrowser(text);
  }
  return undefined;
}

// Only the scheme: the rest of a data or script link can be large, or the guest's.
export function logDropped(text: string): void {
  const scheme = tryParseUrl(text)?.scheme;
  logger.error(
    scheme === undefined
      ? 'Error: not opened, the link is no URL'
      : `Error: not opened, no viewer or app takes "${scheme}:" links`,
  );
}
