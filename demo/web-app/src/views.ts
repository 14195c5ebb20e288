/*
 * Builds the page's content from the view state with plain DOM calls. The route selects one
 * builder, whose elements are placed under a heading in the container. Nothing here changes the
 * state: buttons call the actions passed in, and whoever owns the state draws again. Elements
 * carry test ids, and some also carry the state as data attributes, independent of the language.
 */
import type { JsonValue } from '@kivo/web-bridge';

import {
  houseRulesPdfPath,
  outsideLinkUrl,
  ownPagePath,
  receptionMailUrl,
  receptionTelephoneUrl,
} from './demo_links';
import type { Route } from './routes';
import type { DemoTexts } from './texts';

/**
 * The methods return nothing, so a click handler cannot see a failure; the implementation has to
 * deal with it.
 */
export interface ViewActions {
  allowAnalytics(): void;
  continueFromIntroduction(): void;
  sendEvent(): void;
  openNotificationSettings(): void;
  reportError(): void;
  setPushAttributes(): void;
  signIn(): void;
  signOut(): void;
}

export interface ViewState {
  route: Route;
  texts: DemoTexts;
  /** The query of the app's URL (mode, locale, version), kept on the page's own links. */
  query: string;
  analyticsAllowed: boolean;
  /** Undefined until the shell has answered. */
  signedIn: boolean | undefined;
  /** Undefined until read; null when nothing is stored. */
  pushPayload: JsonValue | undefined;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  testId: string,
  text: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.dataset.testid = testId;
  created.textContent = text;
  return created;
}

function button(testId: string, text: string, onPress: () => void): HTMLButtonElement {
  const created = element('button', testId, text);
  // The default type is "submit", which would send a surrounding form.
  created.type = 'button';
  created.addEventListener('click', onPress);
  return created;
}

function link(testId: string, text: string, href: string): HTMLAnchorElement {
  const created = element('a', testId, text);
  // No click handler is attached: following a link is ordinary navigation, while the buttons call
  // an action.
  created.href = href;
  return created;
}

function heading(state: ViewState): HTMLHeadingElement {
  const { route, texts } = state;
  // The kinds "introduction" and "push" are heading keys themselves; sections and unknown paths
  // need their own lookup.
  const text =
    route.kind === 'section'
      ? texts.headings[route.section]
      : route.kind === 'not-found'
        ? texts.headings.notFound
        : texts.headings[route.kind];
  const created = element('h1', 'page-heading', text);
  // Stays the same in every language: the section "me" is "me" here even when the heading reads
  // "Ich".
  created.dataset.route = route.kind === 'section' ? route.section : route.kind;
  return created;
}

function introduction(state: ViewState, actions: ViewActions): HTMLElement[] {
  const { texts } = state;
  // Consent can be given here but not withdrawn, since the button gives way to a plain text.
  const consent = state.analyticsAllowed
    ? element('p', 'analytics-state', texts.analyticsAllowed)
    : button('allow-analytics', texts.allowAnalytics, () => actions.allowAnalytics());
  return [
    element('p', 'introduction-text', texts.introduction),
    consent,
    button('continue', texts.continue, () => actions.continueFromIntroduction()),
  ];
}

function home(state: ViewState, actions: ViewActions): HTMLElement[] {
  const { texts } = state;
  // The link to the page's own section repeats the query, so that a full page load keeps the
  // language: "?locale=de" gives "/mobile-app-frontend/me/?locale=de".
  return [
    link('link-outside', texts.hotelWebsite, outsideLinkUrl),
    link('link-pdf', texts.houseRules, houseRulesPdfPath),
    link('link-telephone', texts.callReception, receptionTelephoneUrl),
    link('link-email', texts.writeToReception, receptionMailUrl),
    link('link-own-page', texts.myStayLink, `${ownPagePath}${state.query}`),
    button('send-event', texts.sendEvent, () => actions.sendEvent()),
  ];
}

function onsite(state: ViewState, actions: ViewActions): HTMLElement[] {
  const { texts } = state;
  return [
    button('open-notification-settings', texts.notificationSettings, () =>
      actions.openNotificationSettings(),
    ),
    button('report-error', texts.reportError, () => actions.reportError()),
  ];
}

function me(state: ViewState, actions: ViewActions): HTMLElement[] {
  const { texts, signedIn } = state;
  // An unknown state reads as signed out and offers the sign-in button below. Only the data
  // attribute tells "unknown" from "false", so a test can wait for the shell's answer.
  const status = element('p', 'sign-in-state', signedIn ? texts.signedIn : texts.signedOut);
  status.dataset.signedIn = signedIn === undefined ? 'unknown' : String(signedIn);
  return [
    status,
    signedIn
      ? button('sign-out', texts.signOut, () => actions.signOut())
      : button('sign-in', texts.signIn, () => actions.signIn()),
    button('set-push-attributes', texts.pushAttributes, () => actions.setPushAttributes()),
  ];
}

function push(state: ViewState): HTMLElement[] {
  const { pushPayload, texts } = state;
  // Compares with undefined and null explicitly, because 0, false and an empty string are valid
  // payloads and are shown as JSON.
  const shown =
    pushPayload === undefined || pushPayload === null
      ? texts.noPushPayload
      : JSON.stringify(pushPayload, null, 2);
  return [element('pre', 'push-payload', shown)];
}

function body(state: ViewState, actions: ViewActions): HTMLElement[] {
  const { route } = state;
  // There is no default case: a new route kind or section needs a branch here, or undefined is
  // returned and the spread in renderView() throws.
  switch (route.kind) {
    case 'introduction':
      return introduction(state, actions);
    case 'push':
      return push(state);
    case 'not-found':
      return [element('p', 'not-found-path', route.path)];
    case 'section':
      switch (route.section) {
        case 'home':
          return home(state, actions);
        case 'onsite':
          return onsite(state, actions);
        case 'me':
          return me(state, actions);
      }
  }
}

/** Draws the current route; content from outside (push extras) goes in as text, never as markup. */
export function renderView(container: HTMLElement, state: ViewState, actions: ViewActions): void {
  const title = heading(state);
  // Swaps out the whole content, so repeated draws do not pile up. References to elements of an
  // earlier draw are stale afterwards, and focus inside them is lost.
  container.replaceChildren(title, ...body(state, actions));
  container.dataset.route = title.dataset.route;
}
