/*
 * Runs the demo page: it keeps one view state, redraws the view from it, and carries calls between
 * page and shell. One object serves both as the functions the shell calls and as the actions
 * behind the buttons. Moves the page chooses itself are also announced to the shell, while moves
 * the shell asked for are only shown. Bridge work begun in a synchronous method is not awaited,
 * and its failures end up as notes in the log.
 */
import {
  airshipAttributes,
  type ExternalUrlAnswer,
  type NetworkStateText,
  openAppSettings,
  type PageFunctions,
  preferenceKeys,
  preferences,
  type SectionName,
  setOnboardingDone,
  setSection,
  setTranslations,
  showBottomNavigation,
  spaInitiallyLoaded,
  trackError,
  trackEvent,
} from '@kivo/web-bridge';

import type { BridgeLog } from './bridge_log';
import { demoUserToken } from './demo_links';
import { ownPageRoute, pathOfRoute, type Route, routeFromPath, sectionRoute } from './routes';
import type { DemoTexts } from './texts';
import { renderView, type ViewActions, type ViewState } from './views';

export interface DemoElements {
  /**
   * Its content is replaced on each draw, so the other two elements must lie outside it to
   * survive.
   */
  view: HTMLElement;
  networkState: HTMLElement;
  messageCenterUpdates: HTMLElement;
}

/** The demo web app: its routes, its page functions and what its buttons ask of the shell. */
export class DemoApp implements PageFunctions, ViewActions {
  /**
   * The reference is fixed but the fields change in place; a change becomes visible only with the
   * next render().
   */
  private readonly state: ViewState;
  private messageCenterUpdates = 0;

  constructor(
    texts: DemoTexts,
    private readonly elements: DemoElements,
    private readonly log: BridgeLog,
  ) {
    this.state = {
      route: routeFromPath(location.pathname),
      texts,
      query: location.search,
      analyticsAllowed: false,
      signedIn: undefined,
      pushPayload: undefined,
    };
  }

  /** Draws the first page, then tells the shell about it; `silent` leaves out the start report. */
  async start(silent: boolean): Promise<void> {
    document.documentElement.lang = this.state.texts.locale;
    // Drawn before the first bridge call, so the page is not blank while the shell's answers are
    // pending.
    this.render();
    if (silent) {
      this.log.note('silent: the start is not reported to the shell');
    }
    await setTranslations(this.state.texts.labels);
    // The preference is text: only the exact string "true" counts as consent.
    this.state.analyticsAllowed =
      (await preferences.getString(preferenceKeys.allowAnalytics)) === 'true';
    const onboardingDone = await preferences.containsKey(preferenceKeys.onboardingDone);
    if (this.state.route.kind === 'introduction' && onboardingDone) {
      // Replaces the history entry, so that a back step does not return to the skipped
      // introduction.
      this.show(sectionRoute('home'), 'replace');
    } else {
      this.render();
    }
    await this.announceRoute();
    // Comes last, once labels, route and bar are settled. If an earlier call fails, start()
    // rejects and this report is not sent.
    if (!silent) {
      await spaInitiallyLoaded();
    }
  }

  onResume(): boolean {
    return true;
  }

  handlePush(): void {
    // Answer the shell at once; the payload is read over the bridge afterwards.
    this.guard(this.showPushPayload());
  }

  updateMessageCenter(): void {
    this.messageCenterUpdates += 1;
    this.elements.messageCenterUpdates.textContent = String(this.messageCenterUpdates);
  }

  externalUrlRequested(url: string): ExternalUrlAnswer {
    // The origin plus "/mobile-app-frontend/me/" is shown here and answered with false; the house
    // rules PDF has a dot in its last segment, so its URL is handed back unchanged.
    const route = ownPageRoute(url, location.origin);
    if (route === undefined) {
      return url;
    }
    this.goTo(route);
    return false;
  }

  navigateToSection(name: SectionName): void {
    // Uses show() rather than goTo(): the shell named this section, so it is not told about it
    // again.
    this.show(sectionRoute(name), 'push');
  }

  getNetworkState(connected: NetworkStateText): void {
    // The value is text, so it has to be compared; as a bare condition "false" would count as
    // true.
    this.elements.networkState.textContent = connected === 'true' ? 'online' : 'offline';
    this.elements.networkState.dataset.connected = connected;
  }

  allowAnalytics(): void {
    this.guard(
      (async () => {
        // Stored first, so a failed write leaves the button in place and sends no event.
        await preferences.setString(preferenceKeys.allowAnalytics, 'true');
        this.state.analyticsAllowed = true;
        this.render();
        await trackEvent('analytics_allowed', { screen: 'introduction' });
      })(),
    );
  }

  continueFromIntroduction(): void {
    this.guard(
      (async () => {
        // Each step waits for the one before. If either call fails, the page stays on the
        // introduction.
        await setOnboardingDone();
        await trackEvent('onboarding_done', { locale: this.state.texts.locale });
        this.goTo(sectionRoute('home'));
      })(),
    );
  }

  sendEvent(): void {
    this.guard(trackEvent('demo_button_pressed', { section: 'home' }));
  }

  openNotificationSettings(): void {
    this.guard(openAppSettings('notification'));
  }

  reportError(): void {
    this.guard(trackError({ message: 'Demo error', code: 'DEMO' }, 'pressed in the demo'));
  }

  setPushAttributes(): void {
    this.guard(airshipAttributes({ ua_named_user_id: 'demo-guest', loyalty_level: 'gold' }));
  }

  signIn(): void {
    this.guard(this.storeUserToken(demoUserToken));
  }

  signOut(): void {
    this.guard(this.storeUserToken(null));
  }

  private async storeUserToken(token: string | null): Promise<void> {
    // Signing out stores a JSON null, which readSignInState() later takes as signed out because it
    // is not a string.
    await preferences.setJson(preferenceKeys.userToken, token);
    this.state.signedIn = token !== null;
    this.render();
  }

  private async showPushPayload(): Promise<void> {
    // Read before the route changes, so the push page is drawn with its payload at once.
    this.state.pushPayload = await preferences.getJson(preferenceKeys.pushPayload);
    this.show({ kind: 'push' }, 'push');
  }

  /** Shows a route the page chose itself, and has the shell follow with its bar. */
  private goTo(route: Route): void {
    // Has to run first, since announceRoute() takes the route from the state.
    this.show(route, 'push');
    this.guard(this.announceRoute());
  }

  private async announceRoute(): Promise<void> {
    // Held in a local before the first await, so moving on meanwhile does not change which section
    // this call reports.
    const { route } = this.state;
    if (route.kind === 'introduction') {
      await showBottomNavigation(false);
      return;
    }
    // The push and not-found pages show the bar too, but leave its selected section as it was.
    await showBottomNavigation(true);
    if (route.kind === 'section') {
      await setSection(route.section);
    }
  }

  private show(route: Route, history: 'push' | 'replace'): void {
    // The query the page was opened with goes on every URL: section "me" with "?locale=de" gives
    // "/mobile-app-frontend/me/?locale=de".
    const url = `${pathOfRoute(route)}${this.state.query}`;
    if (history === 'push') {
      window.history.pushState(null, '', url);
    } else {
      window.history.replaceState(null, '', url);
    }
    this.state.route = route;
    this.render();
  }

  /** Follows the web view's back and forward steps through the page's own history. */
  showLocation(): void {
    // The browser has already moved, so only the state follows; pushing here would add a new entry
    // to the history.
    this.state.route = routeFromPath(location.pathname);
    this.render();
  }

  private render(): void {
    renderView(this.elements.view, this.state, this);
    if (this.state.route.kind === 'section' && this.state.route.section === 'me') {
      // Asks only while the answer is unknown. readSignInState() sets true or false and renders
      // again, so without this check the two would call each other endlessly. After a failed read
      // the next render asks again.
      if (this.state.signedIn === undefined) {
        this.guard(this.readSignInState());
      }
    }
  }

  private async readSignInState(): Promise<void> {
    const token = await preferences.getJson(preferenceKeys.userToken);
    this.state.signedIn = typeof token === 'string';
    this.render();
  }

  private guard(work: Promise<void>): void {
    // Turns a rejection into a log note, so that it does not surface as an unhandled one.
    work.catch((error: unknown) => {
      this.log.note(`failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
