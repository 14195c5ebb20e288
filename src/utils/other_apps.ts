import { canLaunch, launch } from '../platform/url_launcher';
import { Logger } from './logger';
import { decodePercentEscapes, type ParsedUrl, parseUrl, queryParameters } from './url';

// Links of the device's other apps: maps, text messages and a messenger. Each goes to the app that
// takes it and, when none does, to the web page that stands for it, where there is one.
const OTHER_APP_SCHEMES: readonly string[] = ['geo', 'sms', 'whatsapp'];

// Google's country domains: google.de, google.co.uk, google.com.au.
const GOOGLE_SUFFIX = '(com|[a-z]{2}|co\\.[a-z]{2}|com\\.[a-z]{2})';
const GOOGLE_MAPS_HOST = new RegExp(`^maps\\.google\\.${GOOGLE_SUFFIX}$`);
const GOOGLE_HOST = new RegExp(`^(www\\.)?google\\.${GOOGLE_SUFFIX}$`);
const MAPS_APP_HOSTS = new Set(['maps.apple.com', 'maps.app.goo.gl']);

// Where a place goes when no app takes its geo: link: Google's maps search, which every browser
// shows and which Google Maps takes where it is installed.
const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';
// WhatsApp's own web page for a chat.
const WHATSAPP_WEB_URL = 'https://wa.me/';

const logger = new Logger();

function isUnderPath(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

// The web pages of Google Maps and Apple Maps, which their apps open where they are installed.
export function isMapsLink(url: ParsedUrl): boolean {
  if (url.scheme !== 'https' && url.scheme !== 'http') {
    return false;
  }
  if (MAPS_APP_HOSTS.has(url.host) || GOOGLE_MAPS_HOST.test(url.host)) {
    return true;
  }
  if (url.host === 'goo.gl') {
    return isUnderPath(url.path, '/maps');
  }
  return GOOGLE_HOST.test(url.host) && isUnderPath(url.path, '/maps');
}

export function isOtherAppLink(url: ParsedUrl): boolean {
  return OTHER_APP_SCHEMES.includes(url.scheme) || isMapsLink(url);
}

// "lat,lng" of a geo: URI's point (geo:lat,lng[,alt][;crs=...;u=...]), when it is one on Earth.
function coordinatesOf(point: string): string | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/.exec(point);
  if (match === null) {
    return undefined;
  }
  const [, latitude, longitude] = match;
  const onEarth = Math.abs(Number(latitude)) <= 90 && Math.abs(Number(longitude)) <= 180;
  return onEarth ? `${latitude},${longitude}` : undefined;
}

// A geo: URI as a maps search: the place it asks for (q, as Android's maps intents write it; a
// "lat,lng(label)" query by its coordinates), else its point. The search text is written into
// the query with every reserved character encoded, so that "&" or "#" in an address stays in it.
export function mapsSearchUrlOf(url: ParsedUrl): string | undefined {
  const place = queryParameters(url)
    .find(([name]) => name === 'q')?.[1]
    .trim();
  const point = decodePercentEscapes(url.path).split(';')[0];
  const search =
    place === undefined || place === ''
      ? coordinatesOf(point)
      : /^[-\d.,\s]+\(.*\)$/.test(place)
        ? (coordinatesOf(place) ?? place)
        : place;
  return search === undefined ? undefined : `${MAPS_SEARCH_URL}${encodeURIComponent(search)}`;
}

// whatsapp://send?phone=...&text=... as WhatsApp's web page for the same chat.
function whatsAppWebUrlOf(url: ParsedUrl): string | undefined {
  if (url.host !== 'send') {
    return undefined;
  }
  const parameters = new Map(queryParameters(url));
  const phone = (parameters.get('phone') ?? '').replace(/\D/g, '');
  const text = parameters.get('text');
  return `${WHATSAPP_WEB_URL}${phone}${text === undefined ? '' : `?text=${encodeURIComponent(text)}`}`;
}

// The web page that stands for the link when no app takes it. A maps page is one itself: the
// launcher opens it in the browser when no maps app takes it.
function webFallbackOf(url: ParsedUrl): string | undefined {
  switch (url.scheme) {
    case 'geo':
      return mapsSearchUrlOf(url);
    case 'whatsapp':
      return whatsAppWebUrlOf(url);
    default:
      return undefined;
  }
}

// Only the scheme is logged: the rest of the link holds a place, a number or a message.
async function launchOrLog(text: string, scheme: string): Promise<void> {
  try {
    await launch(text, 'externalApplication');
  } catch {
    logger.error(`Error: not opened, the app for "${scheme}:" links refused it`);
  }
}

// Opens the link in the app that takes it, else its web page, else nothing, with a log line.
export async function launchOtherApp(text: string): Promise<void> {
  const url = parseUrl(text);
  if (await canLaunch(text)) {
    await launchOrLog(text, url.scheme);
    return;
  }
  const fallback = webFallbackOf(url);
  if (fallback !== undefined && (await canLaunch(fallback))) {
    await launchOrLog(fallback, url.scheme);
    return;
  }
  logger.error(
    `Error: not opened, no app takes "${url.scheme}:" links` +
      (fallback === undefined ? '' : ', nor their web page'),
  );
}
