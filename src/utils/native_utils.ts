import { isOwnAppLink, ownAndroidPackage } from '../platform/app_link_filters';
import { openBrowserOverlayInBrowser } from '../platform/browser_overlay';
import { canStartIntents, isPackageInstalled, startIntent } from '../platform/intent_launcher';
import { canLaunch, launch, type LaunchMode } from '../platform/url_launcher';
import { type IntentUrl, isIntentUrl, parseIntentUrl } from './intent_url';
import { PLATFORM_HANDLED_SCHEMES, schemeBeginsWithAny } from './launch_schemes';
import { isWithinOutsideLinkLength } from './link_length';
import { Logger } from './logger';
import { isOtherAppLink, launchOtherApp } from './other_apps';
import { parseUrl, tryParseUrl } from './url';

// The Airship action that opens a URL.
const OPEN_URL_ACTION = '^u';

const logger = new Logger();

// Opens the URL outside the app: mail, telephone and intent links with their own handler,
// everything else in the default browser or the app registered for it. One launch at most. A link
// that this app handles itself goes to a browser by name, or it would come straight back here.
export async function launchSystemBrowser(url: string): Promise<void> {
  if (!isWithinOutsideLinkLength(url)) {
    return;
  }
  const parsed = parseUrl(url);
  if (isOwnAppLink(parsed, url)) {
    await openOwnAppLinkInBrowser(url);
    return;
  }
  if (!(await canLaunchOutside(url))) {
    return;
  }
  const mode = schemeBeginsWithAny(parsed, PLATFORM_HANDLED_SCHEMES)
    ? 'platformDefault'
    : 'externalApplication';
  await launchOutside(url, mode);
}

// A tapped Android push: its actions are a JSON object keyed by Airship action name.
export async function launchSystemBrowserAndroid(actionsJson: string): Promise<void> {
  const actions: unknown = JSON.parse(actionsJson);
  if (typeof actions !== 'object' || actions === null || Array.isArray(actions)) {
    throw new TypeError(`Push actions are not a JSON object: ${actionsJson}`);
  }
  const url = (actions as Record<string, unknown>)[OPEN_URL_ACTION];
  if (url === undefined || url === null) {
    return;
  }
  if (typeof url !== 'string') {
    throw new TypeError(`The open-URL action of a push is not a text: ${JSON.stringify(url)}`);
  }
  await launchOutsideIfPossible(url);
}

export async function launchSystemBrowserIOS(text: string): Promise<void> {
  await launchOutsideIfPossible(text);
}

async function launchOutsideIfPossible(text: string): Promise<void> {
  if (!isWithinOutsideLinkLength(text)) {
    return;
  }
  // A text that is no URL fails here, with its own message, rather than in the launcher.
  const parsed = parseUrl(text);
  if (isOwnAppLink(parsed, text)) {
    await openOwnAppLinkInBrowser(text);
    return;
  }
  if (await canLaunchOutside(text)) {
    await launchOutside(text, 'externalApplication');
  }
}

// The launcher's can-launch test, which knows no intent links: those the intent launcher tries.
// Other apps' links have a web page to fall back on, so their launch decides for itself.
export async function canLaunchOutside(text: string): Promise<boolean> {
  if (!isWithinOutsideLinkLength(text)) {
    return false;
  }
  return isIntentUrl(text) || isOtherAppText(text) ? true : canLaunch(text);
}

// Hands the URL to the launcher; an intent link is started from its parts, since the launcher
// would view the link's own text (IntentModule.openURL: Intent(ACTION_VIEW, Uri.parse(url))),
// which no app takes.
export async function launchOutside(text: string, mode: LaunchMode): Promise<void> {
  if (isIntentUrl(text)) {
    await launchIntentUrl(text);
    return;
  }
  if (isOtherAppText(text)) {
    await launchOtherApp(text);
    return;
  }
  await launch(text, mode);
}

function isOtherAppText(text: string): boolean {
  const url = tryParseUrl(text);
  return url !== undefined && isOtherAppLink(url);
}

// The app the intent names when it is there; otherwise its web fallback where outside web links
// go; otherwise nothing. An intent that would come back to this app (one of its own links as its
// data, or its package) is not started: its web link goes to a browser by name.
async function launchIntentUrl(text: string): Promise<void> {
  const intent = parseIntentUrl(text);
  if (intent === undefined) {
    logger.error('Error: not opened, the intent link has no readable "#Intent;...;end" part');
    return;
  }
  if (!canStartIntents()) {
    logger.error('Error: not opened, intent links exist on Android only');
    return;
  }
  const data = intent.data === undefined ? undefined : tryParseUrl(intent.data);
  if (data !== undefined && intent.data !== undefined && isOwnAppLink(data, intent.data)) {
    await openOwnAppLinkInBrowser(intent.data);
    return;
  }
  if (intent.packageName !== undefined && intent.packageName === ownAndroidPackage()) {
    logger.error('Error: not opened, the intent link names this app');
    return;
  }
  if (intent.packageName !== undefined && !(await isPackageInstalled(intent.packageName))) {
    await launchIntentFallback(intent, `the app it names, ${intent.packageName}, is not installed`);
    return;
  }
  const start = await startIntent(intent);
  if (!start.started) {
    await launchIntentFallback(intent, `no app takes the intent link (${start.reason})`);
  }
}

async function launchIntentFallback(intent: IntentUrl, whyNotStarted: string): Promise<void> {
  const fallback = intent.browserFallbackUrl;
  const fallbackScheme = fallback === undefined ? undefined : tryParseUrl(fallback)?.scheme;
  if (fallback !== undefined && (fallbackScheme === 'https' || fallbackScheme === 'http')) {
    await launchSystemBrowser(fallback);
    return;
  }
  logger.error(
    `Error: not opened, ${whyNotStarted} and it has ` +
      (fallback === undefined ? 'no web fallback' : 'a fallback that is no web link'),
  );
}

async function openOwnAppLinkInBrowser(url: string): Promise<void> {
  if (!(await openBrowserOverlayInBrowser(url))) {
    logger.error('Error: not opened, no browser on the device takes a link of this app');
  }
}

export function isNotNullAndNotEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}
