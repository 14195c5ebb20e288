import { canLaunch, launch } from '../platform/url_launcher';
import { PLATFORM_HANDLED_SCHEMES, schemeBeginsWithAny } from './launch_schemes';
import { parseUrl } from './url';

// The Airship action that opens a URL.
const OPEN_URL_ACTION = '^u';

// Opens the URL outside the app: mail, telephone and intent links with their own handler,
// everything else in the default browser or the app registered for it. One launch at most.
export async function launchSystemBrowser(url: string): Promise<void> {
  const parsed = parseUrl(url);
  if (!(await canLaunch(url))) {
    return;
  }
  const mode = schemeBeginsWithAny(parsed, PLATFORM_HANDLED_SCHEMES)
    ? 'platformDefault'
    : 'externalApplication';
  await launch(url, mode);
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
  // A text that is no URL fails here, with its own message, rather than in the launcher.
  parseUrl(text);
  if (await canLaunch(text)) {
    await launch(text, 'externalApplication');
  }
}

export function isNotNullAndNotEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}
