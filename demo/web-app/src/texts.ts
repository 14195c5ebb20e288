/*
 * Holds the demo's wording in English and German and picks one set by locale code. Both sets have
 * the same type, so a text added there must be given in both languages before the code
 * type-checks. The chosen set travels as a whole in the view state, from which the views take
 * their words and the app takes the locale and the bar labels.
 */
import type { BottomNavigationLabels, SectionName } from '@kivo/web-bridge';

export interface DemoTexts {
  /**
   * The language shown, not the one asked for: a request for "fr" ends up as "en" here. It also
   * becomes the page's lang attribute.
   */
  locale: 'en' | 'de';
  /**
   * Sent to the shell at the start; the page itself does not draw these.
   */
  labels: BottomNavigationLabels;
  /**
   * The keys equal the section names and route kinds, except that the kind "not-found" is looked
   * up as notFound.
   */
  headings: Record<SectionName | 'introduction' | 'push' | 'notFound', string>;
  introduction: string;
  /**
   * Labels the consent button; once consent is given, analyticsAllowed appears in its place.
   */
  allowAnalytics: string;
  analyticsAllowed: string;
  continue: string;
  hotelWebsite: string;
  houseRules: string;
  callReception: string;
  writeToReception: string;
  myStayLink: string;
  sendEvent: string;
  notificationSettings: string;
  reportError: string;
  signIn: string;
  signOut: string;
  signedIn: string;
  signedOut: string;
  pushAttributes: string;
  /**
   * Shown both before the payload has been read and when none is stored.
   */
  noPushPayload: string;
}

const english: DemoTexts = {
  locale: 'en',
  labels: { 'bottom-nav.home': 'Home', 'bottom-nav.onsite': 'On site', 'bottom-nav.me': 'Me' },
  headings: {
    home: 'Home',
    onsite: 'On site',
    me: 'Me',
    introduction: 'Welcome',
    push: 'Your notification',
    notFound: 'Page not found',
  },
  introduction: 'This demo stands in for the hosted web app.',
  allowAnalytics: 'Allow analytics',
  analyticsAllowed: 'Analytics allowed',
  continue: 'Continue',
  hotelWebsite: 'Hotel website',
  houseRules: 'House rules (PDF)',
  callReception: 'Call the reception',
  writeToReception: 'Write to the reception',
  myStayLink: 'My stay',
  sendEvent: 'Send an analytics event',
  notificationSettings: 'Notification settings',
  reportError: 'Report an error',
  signIn: 'Sign in',
  signOut: 'Sign out',
  signedIn: 'Signed in',
  signedOut: 'Signed out',
  pushAttributes: 'Set push attributes',
  noPushPayload: 'No notification stored',
};

/**
 * Only the values are translated; the label keys are identifiers and stay the same in both sets.
 */
const german: DemoTexts = {
  locale: 'de',
  labels: { 'bottom-nav.home': 'Start', 'bottom-nav.onsite': 'Vor Ort', 'bottom-nav.me': 'Ich' },
  headings: {
    home: 'Start',
    onsite: 'Vor Ort',
    me: 'Ich',
    introduction: 'Willkommen',
    push: 'Ihre Benachrichtigung',
    notFound: 'Seite nicht gefunden',
  },
  introduction: 'Diese Demo steht für die gehostete Web-App.',
  allowAnalytics: 'Analyse erlauben',
  analyticsAllowed: 'Analyse erlaubt',
  continue: 'Weiter',
  hotelWebsite: 'Website des Hotels',
  houseRules: 'Hausordnung (PDF)',
  callReception: 'Rezeption anrufen',
  writeToReception: 'Der Rezeption schreiben',
  myStayLink: 'Mein Aufenthalt',
  sendEvent: 'Analyse-Ereignis senden',
  notificationSettings: 'Benachrichtigungseinstellungen',
  reportError: 'Fehler melden',
  signIn: 'Anmelden',
  signOut: 'Abmelden',
  signedIn: 'Angemeldet',
  signedOut: 'Abgemeldet',
  pushAttributes: 'Push-Attribute setzen',
  noPushPayload: 'Keine Benachrichtigung gespeichert',
};

/** The texts for the language the app passes in "locale"; English for any other. */
export function textsFor(locale: string | null): DemoTexts {
  // Case is ignored but a region is not: "DE" gives German, while "de-AT" and null give English.
  return locale?.toLowerCase() === 'de' ? german : english;
}
