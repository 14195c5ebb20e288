import {
  type EnvironmentSection,
  environmentSectionName,
} from '../infrastructure/datasources/environment_local_datasource';
import { openBrowserOverlay } from '../platform/browser_overlay';
import { canLaunch, launch } from '../platform/url_launcher';
import type { WebViewController } from '../platform/web_view_controller';
import type { PageScreen } from '../presentation/routes';
import {
  MAIL_AND_TELEPHONE_SCHEMES,
  PLATFORM_HANDLED_SCHEMES,
  schemeBeginsWithAny,
} from './launch_schemes';
import { isWithinOutsideLinkLength } from './link_length';
import { canLaunchOutside, launchOutside, launchSystemBrowser } from './native_utils';
import { isOtherAppLink, launchOtherApp } from './other_apps';
import { logDropped, viewerHandOffOf } from './viewer_gate';
import { parseUrl, tryParseUrl } from './url';

// A full-screen page over the root screen, with the stack's usual transition:
// `navigation.push(route.name, route.params)`.
export type PageRoute = PageScreen;

export function getRoute(screen: PageScreen): PageRoute {
  return { name: screen.name, params: screen.params };
}

// False when the back gesture was used up inside the web view's history, true when there was none.
export async function onBack(controller: WebViewController): Promise<boolean> {
  if (await controller.canGoBack()) {
    await controller.goBack();
    return false;
  }
  return true;
}

// Mail, telephone, intent and other apps' links (maps, messages) go to their app; anything else
// is ignored.
export async function launchExternalApp(text: string): Promise<void> {
  if (!isWithinOutsideLinkLength(text)) {
    return;
  }
  const url = parseUrl(text);
  if (!(await canLaunchOutside(text))) {
    return;
  }
  if (schemeBeginsWithAny(url, PLATFORM_HANDLED_SCHEMES) || isOtherAppLink(url)) {
    await launchOutside(text, 'platformDefault');
  }
}

// Mail and telephone links go to their app, web links to a browser tab over the app, which is
// started and then left to the user, and other apps' links (intent, store, maps) outside. A tab
// is no place for the device's or a page's own content (data, file, script links).
export async function launchUrlInBrowserOverlay(text: string): Promise<void> {
  if (!isWithinOutsideLinkLength(text)) {
    return;
  }
  const url = parseUrl(text);
  if (isOtherAppLink(url)) {
    await launchOtherApp(text);
    return;
  }
  const handOff = viewerHandOffOf(text, true);
  if (handOff === 'dropped') {
    logDropped(text);
    return;
  }
  if (handOff === 'outsideLaunch' && !schemeBeginsWithAny(url, MAIL_AND_TELEPHONE_SCHEMES)) {
    await launchSystemBrowser(text);
    return;
  }
  if (!(await canLaunch(text))) {
    return;
  }
  if (schemeBeginsWithAny(url, MAIL_AND_TELEPHONE_SCHEMES)) {
    await launch(text, 'platformDefault');
    return;
  }
  await openBrowserOverlay(text);
}

// Same origin (scheme, host and port) and same path; query and fragment do not count. Another port
// or scheme is another site, which must not get the web app's place in the main web view unasked.
export function matchesInitialUrl(reference: string, candidate: string | undefined): boolean {
  if (candidate === undefined) {
    return false;
  }
  const candidateUrl = tryParseUrl(candidate);
  if (candidateUrl === undefined) {
    return false;
  }
  const referenceUrl = parseUrl(reference);
  return (
    candidateUrl.origin !== undefined &&
    candidateUrl.origin === referenceUrl.origin &&
    candidateUrl.path === referenceUrl.path
  );
}

export function getScriptExternalUrlRequested(url: string): string {
  return `return window.externalUrlRequested(${javaScriptStringLiteral(url)})`;
}

export function getScriptNavigateToSection(index: EnvironmentSection | number): string {
  return `return window.navigateToSection("${environmentSectionName(index)}")`;
}

export function getScriptNetworkState(connected: boolean): string {
  return `return window.getNetworkState("${connected ? 'true' : 'false'}")`;
}

// A JSON string literal that every JavaScript engine reads back as exactly the given code units:
// line and paragraph separators (line ends in older engines), lone surrogates (which some JSON
// encoders pass through raw and a UTF-8 transport would replace) and "<" and ">" (so that neither
// "</script>" nor "<!--" can matter where the script is embedded in HTML) are written as escapes.
function javaScriptStringLiteral(text: string): string {
  const json = JSON.stringify(text);
  let literal = '';
  for (let index = 0; index < json.length; index += 1) {
    const unit = json.charCodeAt(index);
    if (isHighSurrogate(unit) && isLowSurrogate(json.charCodeAt(index + 1))) {
      literal += json[index] + json[index + 1];
      index += 1;
    } else if (needsEscape(unit)) {
      literal += `\\u${unit.toString(16).padStart(4, '0')}`;
    } else {
      literal += json[index];
    }
  }
  return literal;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function needsEscape(unit: number): boolean {
  return (
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x3c ||
    unit === 0x3e ||
    isHighSurrogate(unit) ||
    isLowSurrogate(unit)
  );
}
