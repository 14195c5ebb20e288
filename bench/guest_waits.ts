// What a guest waits for, driven as the system tests drive the whole app: a start (later, or the
// first with nothing stored), a resume of a running app, a tapped push; and the bare web view's
// counterparts, against the same demo web app from the same server.
import { render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { createElement } from 'react';
import { NativeModules } from 'react-native';

import { WebviewStateLoadStart } from '../src/application/webview/webview_state';
import { sl } from '../src/injection';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../src/infrastructure/datasources/preferences_local_datasource';
import { KivoApp } from '../src/kivo_app';
import { webViewKey } from '../src/presentation/webview/web_view_key';
import { rootValues } from '../src/root_values';
import { resetReadiness } from '../src/utils/spa_utils';
import {
  engineEventListeners,
  lastChromiumWebView,
  pageMessageListeners,
} from '../test/system/chromium_web_view';
import { fakeDevice } from '../test/system/native_fakes';
import { storeDeviceSettings } from '../test/system/started_app';
import { BareWebView } from './bare_web_view';
import type { DemoStackProcess } from './demo_stack_process';
import { withinBound } from './measurements';
import { postedPrefix } from './page_scripts';
import type { PageMarkWatch } from './page_mark_watch';

// Longer than any start or answer takes on a busy machine; a wait that passes it is a fault.
const WAIT_BOUND_MS = 30_000;
// After each run and sample, before the next: what the run started in the background (follow-up
// calls, the closing of a page) ends here, so that it weighs on neither side's next run.
const QUIET_MS = 20;
const START_QUIET_MS = 200;

const PUSH_EXTRAS = { offer: 'spa-weekend', room: '214' };
const HANDLE_PUSH_SCRIPT = 'window.handlePush();\ntrue;';

export interface StartRun {
  ms: number;
  // The web app's loads from the mount to the end of the run.
  loads: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const within = <T>(work: Promise<T>, what: string) => withinBound(work, what, WAIT_BOUND_MS);

// The next message that a page posts and the check accepts, and this process's time when it left
// the engine: before the shell or the library handle it.
function nextPageMessage(accept: (data: string) => boolean): Promise<number> {
  return new Promise((resolve) => {
    const listener = ({ data, isMainFrame }: { data: string; isMainFrame: boolean }) => {
      if (isMainFrame && accept(data)) {
        const at = performance.now();
        pageMessageListeners.delete(listener);
        resolve(at);
      }
    };
    pageMessageListeners.add(listener);
  });
}

// The next event of the kind that the engine delivers to the shell.
function nextEngineEvent(name: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (event: { name: string }) => {
      if (event.name === name) {
        engineEventListeners.delete(listener);
        resolve();
      }
    };
    engineEventListeners.add(listener);
  });
}

const isEvaluationResult = (data: string) => data.startsWith('{"type":"result"');

function loaderShown(): boolean {
  return webViewKey.currentState?.bloc?.state instanceof WebviewStateLoadStart;
}

export class GuestWaits {
  private shellPage: Page | undefined;
  private readonly runningBare = new BareWebView();
  private barePage: Page | undefined;

  constructor(
    private readonly demo: DemoStackProcess,
    private readonly marks: PageMarkWatch,
  ) {}

  // The web app's entry, as the shell loads it for the fake device's locale.
  get initialUrl(): string {
    return `${this.demo.webAppUrl}introduction/?mode=app&locale=en&version=4.9.7`;
  }

  // A later start stands on what an earlier one stored: the device's settings at its load, and
  // the guest's onboarding. A first start finds nothing.
  async prepareStart(kind: 'later' | 'first'): Promise<void> {
    resetReadiness();
    fakeDevice.reset();
    rootValues.requestedUrl = '';
    rootValues.notificationsAllowed = false;
    const preferences = sl.get(PreferencesLocalDatasourceImpl);
    await Promise.all(Object.values(PreferenceKeys).map((key) => preferences.remove(key)));
    if (kind === 'later') {
      await storeDeviceSettings();
      await preferences.setString(PreferenceKeys.onboardingDone, 'true');
    }
    // The fakes keep the arguments of every call; those records are the harness's.
    jest.clearAllMocks();
  }

  // From the mount to the web app on screen: the answer to the start report of the document that
  // stays, with no loader over it. A report answered under the loader is one of a document that
  // the readiness protocol replaces.
  async shellStart(kind: 'later' | 'first'): Promise<StartRun> {
    await this.prepareStart(kind);
    const loadsBefore = this.demo.entryPageLoads;
    const mountedAt = Date.now();
    const view = render(createElement(KivoApp));
    const session = lastChromiumWebView();
    const { page } = await within(session.ready, 'the web view');
    await within(
      this.marks.next('startAnswered', page, () => !loaderShown()),
      'the web app on screen',
    );
    await sleep(START_QUIET_MS);
    if (loaderShown()) {
      throw new Error('The loader came back after the start report was answered');
    }
    const shown = this.marks.marks('startAnswered', page).at(-1)!;
    const loads = this.demo.entryPageLoads - loadsBefore;
    view.unmount();
    await session.close();
    this.marks.forget();
    return { ms: shown.pageTime - mountedAt, loads };
  }

  // From the mount to the library's load end of the web app.
  async bareStart(): Promise<StartRun> {
    const bare = new BareWebView();
    const loadsBefore = this.demo.entryPageLoads;
    const loadEnd = new Promise<number>((resolve) => {
      bare.onLoadEnd((url) => {
        if (url.startsWith(this.demo.webAppUrl)) {
          resolve(Date.now());
        }
      });
    });
    const mountedAt = Date.now();
    const view = render(bare.element(this.initialUrl));
    const session = lastChromiumWebView();
    const loadedAt = await within(loadEnd, 'the load end of the bare web view');
    await sleep(START_QUIET_MS);
    const loads = this.demo.entryPageLoads - loadsBefore;
    view.unmount();
    await session.close();
    this.marks.forget();
    return { ms: loadedAt - mountedAt, loads };
  }

  // A later start that stays, and a bare web view with the same web app beside it.
  async openRunningApps(): Promise<void> {
    await this.prepareStart('later');
    render(createElement(KivoApp));
    const { page } = await within(lastChromiumWebView().ready, 'the web view');
    await within(
      this.marks.next('startAnswered', page, () => !loaderShown()),
      'the web app on screen',
    );
    this.shellPage = page;
    const loaded = new Promise<void>((resolve) => this.runningBare.onLoadEnd(() => resolve()));
    render(this.runningBare.element(this.initialUrl));
    ({ page: this.barePage } = await within(lastChromiumWebView().ready, 'the bare web view'));
    await within(loaded, 'the load end of the bare web view');
    await sleep(START_QUIET_MS);
    this.marks.forget();
  }

  // From the return to the foreground to the web app's answer to the readiness question. The
  // follow-ups of the resume (the network state script among them) end before the next.
  async resume(): Promise<number> {
    const answered = nextPageMessage(isEvaluationResult);
    const startedAt = performance.now();
    fakeDevice.leaveAndResume();
    const answeredAt = await within(answered, 'the answer to the readiness question');
    await within(nextPageMessage(isEvaluationResult), 'the network state script');
    await sleep(QUIET_MS);
    return answeredAt - startedAt;
  }

  // One raw evaluation round trip in the bare web view: a script in, its post back.
  async rawRoundTrip(): Promise<number> {
    const posted = nextPageMessage((data) => data.startsWith(postedPrefix));
    const startedAt = performance.now();
    const settled = this.runningBare.injectAndAwaitPost();
    const postedAt = await within(posted, 'the post of the bare script');
    await within(settled, 'the bare web view');
    await sleep(QUIET_MS);
    return postedAt - startedAt;
  }

  // From the tap on a push without a link to the web app's handlePush being called. The web app
  // then reads the payload and shows it on a page of its own, whose history entry the engine
  // reports; that ends before the next tap.
  async tappedPush(): Promise<number> {
    const page = this.runningPage(this.shellPage);
    const called = this.marks.next('handlePushCalled', page);
    const payloadRead = nextPageMessage(
      (data) => data.includes('"kivoAppPreferences.getString"') && data.includes('"pushPayload"'),
    );
    const pushPageShown = nextEngineEvent('onLoadingStart');
    const startedAt = performance.now();
    NativeModules.RNAirship.emitEvent('com.airship.notification_response', {
      pushPayload: { notificationId: 'bench-push', title: 'Spa', extras: PUSH_EXTRAS },
      isForeground: true,
      actionId: '',
    });
    const mark = await within(called, "the web app's handlePush");
    await within(payloadRead, "the web app's read of the payload");
    await within(pushPageShown, "the web app's page of the push");
    await sleep(QUIET_MS);
    this.marks.forget();
    return mark.arrivedAt - startedAt;
  }

  // One raw evaluation of the same page function in the bare web view.
  async rawHandlePush(): Promise<number> {
    const called = this.marks.next('handlePushCalled', this.runningPage(this.barePage));
    const startedAt = performance.now();
    this.runningBare.inject(HANDLE_PUSH_SCRIPT);
    const mark = await within(called, "the bare page's handlePush");
    await sleep(QUIET_MS);
    this.marks.forget();
    return mark.arrivedAt - startedAt;
  }

  // The web app's loads so far.
  get loads(): number {
    return this.demo.entryPageLoads;
  }

  private runningPage(page: Page | undefined): Page {
    if (page === undefined) {
      throw new Error('The running apps are not open');
    }
    return page;
  }
}
