/*
 * Exercises the handlers that the web page can call in the shell: preferences, bottom bar,
 * tracking, push attributes and the start report. `setUp` registers the bridge on a fake
 * controller, and `call` then invokes a handler by name as the page would and returns either its
 * value or the message of its failure. Effects are read from the state holder, the stored
 * preferences or mocked platform modules. The state holder works in a microtask, so tests that
 * look at its state first wait for `settled`. Preferences, `rootValues` and the mocks outlive a
 * test and are cleaned in `afterEach`.
 */
import { WebviewBloc } from '../../../../src/application/webview/webview_bloc';
import type { JsonValue } from '../../../../src/application/webview/webview_event';
import {
  WebviewInitial,
  WebviewStateSection,
  WebviewStateShowBottomNav,
  WebviewStateTranslations,
} from '../../../../src/application/webview/webview_state';
import { fbaLogEvent } from '../../../../src/firebase_log_event';
import { init, sl } from '../../../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../../../src/infrastructure/datasources/preferences_local_datasource';
import { obtainCrashReporter } from '../../../../src/platform/firebase_services';
import { KeyValueStore } from '../../../../src/platform/key_value_store';
import { openNotificationSettings } from '../../../../src/platform/notification_settings';
import { installUncaughtErrorHandler } from '../../../../src/platform/uncaught_errors';
import { identifyContact, setChannelStringAttribute } from '../../../../src/platform/push_client';
import { registerPageBridge } from '../../../../src/presentation/webview/page_bridge';
import { rootValues } from '../../../../src/root_values';
import { ensureSpaIsLoaded, spaInitiallyLoaded } from '../../../../src/utils/spa_utils';
import { launchUrlInBrowserOverlay } from '../../../../src/utils/webview_utils';
import { FakeWebViewController } from './fake_web_view_controller';

jest.mock('../../../../src/firebase_log_event', () => ({
  ...jest.requireActual('../../../../src/firebase_log_event'),
  fbaLogEvent: jest.fn(),
}));
// The mock function is created once, outside `obtainCrashReporter`, so the bridge and the tests
// get the same `recordNonFatal` however often each obtains a reporter.
jest.mock('../../../../src/platform/firebase_services', () => {
  const recordNonFatal = jest.fn();
  return { obtainCrashReporter: () => ({ recordNonFatal, recordFatal: jest.fn() }) };
});
jest.mock('../../../../src/platform/notification_settings', () => ({
  openNotificationSettings: jest.fn(async () => undefined),
}));
jest.mock('../../../../src/platform/push_client', () => ({
  identifyContact: jest.fn(async () => undefined),
  setChannelStringAttribute: jest.fn(async () => undefined),
}));
// With a constant phase and reload count, no reload ever seems to happen during a hand-over. The
// races with reloads are played through in the hand-over tests instead.
jest.mock('../../../../src/utils/spa_utils', () => ({
  ensureSpaIsLoaded: jest.fn(async () => undefined),
  spaInitiallyLoaded: jest.fn(),
  readinessPhase: () => 'idle',
  reloadCount: () => 0,
}));
// Only the overlay launcher is replaced; the other helpers of the module keep their real
// behaviour.
jest.mock('../../../../src/utils/webview_utils', () => ({
  ...jest.requireActual('../../../../src/utils/webview_utils'),
  launchUrlInBrowserOverlay: jest.fn(async () => undefined),
}));

/**
 * The keys that the tests below write, directly or through a handler. The store is shared through
 * the injection container, so a test that writes another key must add it here, or its value stays
 * for the tests that follow.
 */
const writtenKeys = ['k', 'allowAnalytics', 'onboardingDone', 'externalUrl'];
const labels = { 'bottom-nav.home': 'Explore', 'bottom-nav.onsite': 'Stay', 'bottom-nav.me': 'Me' };

beforeAll(() => init());

// Tests that install the uncaught-error handler leave the runtime's own in place afterwards.
const runtimeErrorHandler = ErrorUtils.getGlobalHandler();

afterEach(async () => {
  ErrorUtils.setGlobalHandler(runtimeErrorHandler);
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  await Promise.all(writtenKeys.map((key) => preferences.remove(key)));
  rootValues.requestedUrl = '';
  rootValues.notificationsAllowed = false;
  // Clears the recorded calls but keeps the implementations given in the `jest.mock` factories, so
  // the mocks go on answering in the next test.
  jest.clearAllMocks();
});

/**
 * Builds a new controller and state holder for each test, while the preferences come from the
 * shared container. `openPdf` is a mock, so opening a PDF shows up as a call on the host.
 */
function setUp() {
  const controller = new FakeWebViewController();
  const bloc = new WebviewBloc();
  const host = {
    preferences: sl.get(PreferencesLocalDatasourceImpl),
    bloc,
    webViewController: controller,
    openPdf: jest.fn(),
  };
  registerPageBridge(controller, host);
  // Collects the class names of the states emitted from here on. An empty list after `settled` is
  // how a test shows that a call left the bar alone.
  const events: string[] = [];
  bloc.subscribe((state) => events.push(state.constructor.name));
  const call = (name: string, ...args: JsonValue[]) => controller.callHandler(name, ...args);
  // The state holder handles events in a microtask.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, bloc, host, events, call, settled };
}

describe('argument checks', () => {
  // Each row holds a handler, its arguments and a part of the expected message. The rows separate
  // a missing argument, reported with the number of arguments received, from one of the wrong
  // kind. Null and lists are named as kinds of their own, although `typeof` calls both an object.
  it.each<[string, JsonValue[], RegExp]>([
    ['kivoAppPreferences.setString', ['k'], /needs a second argument, but was called with 1/],
    ['kivoAppPreferences.setString', [1, 'v'], /the first argument must be a text, got a number/],
    ['kivoAppPreferences.setString', ['k', null], /the second argument must be a text, got null/],
    ['kivoAppPreferences.getString', [], /needs a first argument, but was called with 0/],
    ['kivoAppPreferences.containsKey', [{}], /the first argument must be a text, got an object/],
    ['kivoAppPreferences.remove', [true], /the first argument must be a text, got a boolean/],
    ['kivoApp.setSection', [1], /the first argument must be a text/],
    ['kivoApp.setTranslations', [labels], /needs a second argument, but was called with 1/],
    [
      'kivoApp.setTranslations',
      ['x', 'labels'],
      /the second argument must be an object, got a text/,
    ],
    ['kivoApp.setTranslations', ['x', []], /the second argument must be an object, got a list/],
    ['kivoApp.showBottomNavigation', ['true'], /the first argument must be a boolean, got a text/],
    ['kivoApp.showBottomNavigation', [], /needs a first argument/],
    ['kivoApp.openAppSettings', [], /needs a first argument/],
    ['kivoApp.trackEvent', ['name'], /needs a second argument/],
    ['kivoApp.trackEvent', [7, { a: 1 }], /the first argument must be a text/],
    ['kivoApp.trackEvent', ['name', [1]], /the second argument must be an object, got a list/],
    ['kivoApp.trackError', ['only the error'], /needs a second argument, but was called with 1/],
  ])('%s with %j fails: %p', async (name, args, message) => {
    const { call, events, settled } = setUp();

    const outcome = await call(name, ...args);
    // Without this wait the empty event list would prove nothing, since a wrongly sent event would
    // not have been handled yet.
    await settled();

    expect(outcome).toEqual({ error: expect.stringMatching(message) });
    // The message must also name the handler, so that the page's developer can tell which call
    // went wrong.
    expect(outcome).toEqual({ error: expect.stringContaining(name) });
    expect(events).toEqual([]);
  });
});

describe('the preference handlers', () => {
  it('store, read, test and remove a key', async () => {
    const { call } = setUp();

    // A missing key is answered with the text 'null', not with the value null. `containsKey` tells
    // a missing key from one that stores that very text.
    expect(await call('kivoAppPreferences.getString', 'k')).toEqual({ value: 'null' });
    expect(await call('kivoAppPreferences.containsKey', 'k')).toEqual({ value: false });
    expect(await call('kivoAppPreferences.setString', 'k', '{"a":1}')).toEqual({ value: true });
    expect(await call('kivoAppPreferences.getString', 'k')).toEqual({ value: '{"a":1}' });
    expect(await call('kivoAppPreferences.containsKey', 'k')).toEqual({ value: true });
    expect(await call('kivoAppPreferences.remove', 'k')).toEqual({ value: true });
    expect(await call('kivoAppPreferences.getString', 'k')).toEqual({ value: 'null' });
    expect(await call('kivoAppPreferences.containsKey', 'k')).toEqual({ value: false });
  });

  it('setString answers false when the store refuses the write', async () => {
    // HybridMMKV::set (react-native-mmkv/cpp/HybridMMKV.cpp) throws when MMKV cannot write.
    const nativeStore = (sl.get(KeyValueStore) as unknown as { storage: { set: jest.Mock } })
      .storage;
    // Only the next write fails; later writes use the mock's usual behaviour again. The failure
    // has to become the answer false instead of an error for the page.
    nativeStore.set.mockImplementationOnce((key: string) => {
      throw new Error(`Failed to set value for key "${key}"!`);
    });
    const { call } = setUp();

    expect(await call('kivoAppPreferences.setString', 'k', 'v')).toEqual({ value: false });
    expect(await call('kivoAppPreferences.containsKey', 'k')).toEqual({ value: false });
  });

  it('ignore arguments after the ones they read', async () => {
    const { call } = setUp();

    // The page may pass more than a handler reads. Argument checks therefore set a minimum, not an
    // exact count.
    expect(await call('kivoAppPreferences.setString', 'k', 'v', 'extra', 3)).toEqual({
      value: true,
    });
    expect(await call('kivoAppPreferences.getString', 'k', 'ignored')).toEqual({ value: 'v' });
  });
});

describe('the bottom bar handlers', () => {
  // The names match in any letter case: 'ONSITE' selects 1 just as 'home' selects 0 and 'Me'
  // selects 2.
  it.each([
    ['ONSITE', 1],
    ['home', 0],
    ['Me', 2],
  ])('setSection %s selects index %i and answers true', async (name, index) => {
    const { call, bloc, settled } = setUp();

    expect(await call('kivoApp.setSection', name)).toEqual({ value: true });
    await settled();

    expect(bloc.state).toEqual(new WebviewStateSection(index));
  });

  it('setSection with a name that is no section answers true and changes nothing', async () => {
    const { call, events, settled } = setUp();

    // An unknown section is not an error for the page. The answer is true as for a known one, so
    // it does not tell whether the bar moved.
    expect(await call('kivoApp.setSection', 'lobby')).toEqual({ value: true });
    await settled();

    expect(events).toEqual([]);
  });

  it('setTranslations reads the labels from argument 1 only', async () => {
    const { call, bloc, settled } = setUp();

    // The first argument is passed over whatever it holds, here a text and in the next test null.
    // 'Stay' arrives because it is the label under `bottom-nav.onsite` in the second argument.
    expect(await call('kivoApp.setTranslations', 'not read', labels)).toEqual({ value: null });
    await settled();

    expect(bloc.state).toBeInstanceOf(WebviewStateTranslations);
    expect((bloc.state as WebviewStateTranslations).translations.onsiteLabel).toBe('Stay');
  });

  it('setTranslations with an empty object changes nothing', async () => {
    const { call, events, settled } = setUp();

    expect(await call('kivoApp.setTranslations', null, {})).toEqual({ value: null });
    await settled();

    expect(events).toEqual([]);
  });

  it('setTranslations answers null for a labels object that the state holder rejects later', async () => {
    const uncaught = jest.fn();
    // The label 1 is a number and passes the bridge, which checks only that the argument is an
    // object. The state holder rejects it in its microtask, after the page has its null, so the
    // TypeError can surface only through the handler for uncaught errors.
    installUncaughtErrorHandler(uncaught);
    const { call, events, settled } = setUp();

    expect(await call('kivoApp.setTranslations', null, { 'bottom-nav.home': 1 })).toEqual({
      value: null,
    });
    await settled();

    expect(events).toEqual([]);
    expect(uncaught).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('showBottomNavigation passes the boolean on', async () => {
    const { call, bloc, settled } = setUp();

    expect(await call('kivoApp.showBottomNavigation', true)).toEqual({ value: null });
    await settled();

    expect(bloc.state).toEqual(new WebviewStateShowBottomNav(true));
  });

  it('a failed showBottomNavigation leaves the bar as it was', async () => {
    const { call, bloc, settled } = setUp();

    // The text 'true' is refused instead of being converted, so the state stays the initial one.
    await call('kivoApp.showBottomNavigation', 'true');
    await settled();

    expect(bloc.state).toBeInstanceOf(WebviewInitial);
  });
});

describe('kivoApp.setOnboardingDone', () => {
  it('stores "true" under "onboardingDone" and answers null', async () => {
    const { call } = setUp();

    expect(await call('kivoApp.setOnboardingDone')).toEqual({ value: null });

    // The flag is stored as the text "true", not as a boolean, and can be read back with
    // `getString`.
    expect(sl.get(PreferencesLocalDatasourceImpl).getString('onboardingDone')).toBe('true');
  });
});

describe('kivoApp.openAppSettings', () => {
  // Unlike section names, the page name must match exactly: 'Notification' with a capital opens
  // nothing. The page gets null in each case and cannot see the difference.
  it.each([
    ['notification', 1],
    ['Notification', 0],
    ['location', 0],
  ])('with %s opens the notification settings %i time(s)', async (page, opened) => {
    const { call } = setUp();

    expect(await call('kivoApp.openAppSettings', page)).toEqual({ value: null });

    expect(openNotificationSettings).toHaveBeenCalledTimes(opened);
  });
});

describe('kivoApp.trackEvent', () => {
  // An event is logged only if the stored consent is exactly 'true' and the parameters are not
  // empty. 'TRUE' counts as no consent, and so does a key that was never stored.
  it.each<[string, number, string | undefined, JsonValue]>([
    ['with consent', 1, 'true', { screen: 'home' }],
    ['with consent and an empty object', 0, 'true', {}],
    ['without a stored consent', 0, undefined, { screen: 'home' }],
    ['with a consent other than "true"', 0, 'TRUE', { screen: 'home' }],
  ])('%s logs %i event(s)', async (_case, logged, consent, parameters) => {
    // An undefined consent leaves the key absent, which is a different case from storing some
    // other text.
    if (consent !== undefined) {
      await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', consent);
    }
    const { call } = setUp();

    expect(await call('kivoApp.trackEvent', 'view', parameters)).toEqual({ value: null });

    expect(fbaLogEvent).toHaveBeenCalledTimes(logged);
    if (logged > 0) expect(fbaLogEvent).toHaveBeenCalledWith('view', parameters);
  });

  it('passes a failed conversion back to the page', async () => {
    await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', 'true');
    // The failure happens while the handler runs, so it reaches the page as an error. Compare
    // `setTranslations`, where the fault shows only after the answer.
    jest.mocked(fbaLogEvent).mockImplementationOnce(() => {
      throw new TypeError('"value" must be a number, got null');
    });
    const { call } = setUp();

    expect(await call('kivoApp.trackEvent', 'logPurchase', { tax: 1 })).toEqual({
      error: '"value" must be a number, got null',
    });
  });
});

describe('kivoApp.airshipAttributes', () => {
  it('does nothing at all before notifications are allowed', async () => {
    const { call } = setUp();

    // The object holds both a named user and an ordinary attribute, so either push function would
    // have been called if the check of `notificationsAllowed` were skipped.
    expect(await call('kivoApp.airshipAttributes', { ua_named_user_id: 'u1', a: 'b' })).toEqual({
      value: null,
    });

    expect(identifyContact).not.toHaveBeenCalled();
    expect(setChannelStringAttribute).not.toHaveBeenCalled();
  });

  // The last two columns are the expected contacts and the expected attributes. A named user 'u1'
  // counts twice: it identifies the contact and is also set as an attribute. Null and empty
  // members are skipped, so `{ ua_named_user_id: 'u1', a: null, b: '' }` gives one contact and one
  // attribute.
  it.each<[string, JsonValue, string[], [string, string][]]>([
    [
      'an empty named user and one other member',
      { ua_named_user_id: '', venue_ID: 'v7' },
      [],
      [['venue_ID', 'v7']],
    ],
    [
      'a named user, a null and an empty member',
      { ua_named_user_id: 'u1', a: null, b: '' },
      ['u1'],
      [['ua_named_user_id', 'u1']],
    ],
    [
      'no named user',
      { brand: 'sel-mare', city: 'Rome' },
      [],
      [
        ['brand', 'sel-mare'],
        ['city', 'Rome'],
      ],
    ],
    [
      'a null named user (a signed-out guest)',
      { ua_named_user_id: null, city: 'Rome' },
      [],
      [['city', 'Rome']],
    ],
    ['an empty object', {}, [], []],
  ])('with %s', async (_case, attributes, contacts, set) => {
    rootValues.notificationsAllowed = true;
    const { call } = setUp();

    expect(await call('kivoApp.airshipAttributes', attributes)).toEqual({ value: null });

    // Each expected contact becomes an argument list, so ['u1'] is compared as [['u1']], and an
    // empty list demands that no contact was identified.
    expect(jest.mocked(identifyContact).mock.calls).toEqual(contacts.map((user) => [user]));
    expect(jest.mocked(setChannelStringAttribute).mock.calls).toEqual(set);
  });

  it('answers at once and reports an attribute the push library refuses later', async () => {
    rootValues.notificationsAllowed = true;
    const handler = jest.fn();
    installUncaughtErrorHandler(handler);
    const refusal = new Error('attribute refused');
    // Only the first attribute, `city`, is refused. The bridge does not wait for the push library,
    // so the page still gets null.
    jest.mocked(setChannelStringAttribute).mockRejectedValueOnce(refusal);
    const { call, settled } = setUp();

    expect(await call('kivoApp.airshipAttributes', { city: 'Rome', venue: 'Lido' })).toEqual({
      value: null,
    });
    await settled();

    expect(handler).toHaveBeenCalledWith(refusal);
    // Two calls show that the refusal of `city` did not keep `venue` from being set.
    expect(jest.mocked(setChannelStringAttribute).mock.calls).toHaveLength(2);
  });

  it('fails at a member of another kind and keeps what it set before', async () => {
    rootValues.notificationsAllowed = true;
    const { call } = setUp();

    const outcome = await call('kivoApp.airshipAttributes', { a: 'one', b: 2, c: 'three' });

    expect(outcome).toEqual({
      error: expect.stringMatching(/"b" must be a text or null, got a number/),
    });
    // The members are handled in their order: 'a' is set, the number in 'b' stops the call, and
    // 'c' is not reached. What was set before the failure is not undone.
    expect(jest.mocked(setChannelStringAttribute).mock.calls).toEqual([['a', 'one']]);
  });

  // A named user of the wrong kind must fail before the contact is identified, which the last
  // expectation checks.
  it.each<[JsonValue[], RegExp]>([
    [[], /needs a first argument/],
    [['u1'], /the first argument must be an object, got a text/],
    [[{ ua_named_user_id: 5 }], /"ua_named_user_id" must be a text, got a number/],
  ])('with %j fails', async (args, message) => {
    rootValues.notificationsAllowed = true;
    const { call } = setUp();

    expect(await call('kivoApp.airshipAttributes', ...args)).toEqual({
      error: expect.stringMatching(message),
    });
    expect(identifyContact).not.toHaveBeenCalled();
  });
});

describe('kivoApp.trackError', () => {
  // This is the same mock that the bridge records to. `afterEach` empties its calls, so
  // `mock.calls[0]` below belongs to the running test.
  const recordNonFatal = obtainCrashReporter().recordNonFatal as jest.Mock;

  // A text is recorded as it stands, without added quotes, and anything else as its JSON text. So
  // 'boom' stays boom, null becomes 'null' and ['a', 1] becomes ["a",1]. The same rule holds for
  // the reason, and an empty reason is kept.
  it.each<[JsonValue, JsonValue, string, string]>([
    ['boom', 'checkout failed', 'boom', 'checkout failed'],
    ['boom', '', 'boom', ''],
    [{ code: 4, message: 'gone' }, 'api', '{"code":4,"message":"gone"}', 'api'],
    [['a', 1], 'list', '["a",1]', 'list'],
    [null, 'nothing', 'null', 'nothing'],
    ['boom', { step: 2 }, 'boom', '{"step":2}'],
  ])('records %j with the reason %j once', async (error, reason, message, recordedReason) => {
    const { call } = setUp();

    expect(await call('kivoApp.trackError', error, reason)).toEqual({ value: null });

    expect(recordNonFatal).toHaveBeenCalledTimes(1);
    const [recorded, recordedWith] = recordNonFatal.mock.calls[0];
    expect(recorded).toBeInstanceOf(Error);
    expect((recorded as Error).message).toBe(message);
    expect(recordedWith).toBe(recordedReason);
  });

  it("carries the shell's stack at the page's call", async () => {
    const { call } = setUp();

    // The page sends a mere text, which has no stack. The recorded one comes from the Error that
    // the shell makes for it.
    await call('kivoApp.trackError', 'boom', 'why');

    expect((recordNonFatal.mock.calls[0][0] as Error).stack).toMatch(/page_bridge/);
  });
});

describe('kivoApp.spaInitiallyLoaded', () => {
  const link = 'https://sel-mare.example/app-link/offer?id=7';

  it('ends the pending load, then answers null only once the readiness check has finished', async () => {
    let finishCheck!: () => void;
    const order: string[] = [];
    jest.mocked(spaInitiallyLoaded).mockImplementationOnce(() => order.push('loaded'));
    // The promise stays open until the test calls `finishCheck`, which is assigned when the
    // handler starts the check. That lets the test look at the state in between.
    jest.mocked(ensureSpaIsLoaded).mockImplementationOnce(() => {
      order.push('check');
      return new Promise((resolve) => (finishCheck = resolve));
    });
    const { call } = setUp();

    let answered = false;
    const answer = call('kivoApp.spaInitiallyLoaded').then((outcome) => {
      answered = true;
      return outcome;
    });
    // A timer runs after the pending microtasks, so an answer that did not wait for the check
    // would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['loaded', 'check']);
    expect(answered).toBe(false);

    finishCheck();
    expect(await answer).toEqual({ value: null });
  });

  it('answers only once the pending link has been handed over', async () => {
    rootValues.requestedUrl = link;
    let answerLink!: (result: { value: string }) => void;
    const order: string[] = [];
    const { call, controller, settled } = setUp();
    // Holds the first question to the web app open, so the test decides when the link is answered.
    controller.callAsyncJavaScript.mockImplementationOnce(
      () => new Promise((resolve) => (answerLink = resolve)),
    );
    jest.mocked(launchUrlInBrowserOverlay).mockImplementationOnce(async () => {
      order.push('overlay');
    });

    const answer = call('kivoApp.spaInitiallyLoaded').then((outcome) => {
      order.push('answered');
      return outcome;
    });
    await settled();
    // While the web app has not answered, nothing may be opened and the page's own call must stay
    // open as well.
    expect(order).toEqual([]);

    answerLink({ value: 'https://partner.example/booking' });
    expect(await answer).toEqual({ value: null });
    expect(order).toEqual(['overlay', 'answered']);
    expect(rootValues.requestedUrl).toBe('');
  });

  it('hands a pending link over only once the readiness check has finished', async () => {
    rootValues.requestedUrl = link;
    let finishCheck!: () => void;
    jest
      .mocked(ensureSpaIsLoaded)
      .mockImplementationOnce(() => new Promise((resolve) => (finishCheck = resolve)));
    const { call, controller, settled } = setUp();
    controller.answerScripts = () => ({ value: 'https://partner.example/booking' });

    const answer = call('kivoApp.spaInitiallyLoaded');
    await settled();
    // The script must not be sent before the check has ended, since until then the document might
    // not be ready to take the link.
    expect(controller.callAsyncJavaScript).not.toHaveBeenCalled();
    expect(launchUrlInBrowserOverlay).not.toHaveBeenCalled();

    finishCheck();
    await answer;
    expect(controller.callAsyncJavaScript.mock.calls[0]).toEqual([
      `return window.externalUrlRequested("${link}")`,
    ]);
    expect(launchUrlInBrowserOverlay).toHaveBeenCalledWith('https://partner.example/booking');
  });

  it('opens a pending link that the web app answers with a PDF in the PDF viewer', async () => {
    rootValues.requestedUrl = link;
    const { call, controller, host } = setUp();
    controller.answerScripts = () => ({ value: 'https://cdn.example/menu.pdf' });

    expect(await call('kivoApp.spaInitiallyLoaded')).toEqual({ value: null });

    // The link is stored as JSON text, so the quotes are part of the value. It is kept under
    // `externalUrl` in addition to being passed in the script.
    expect(sl.get(PreferencesLocalDatasourceImpl).getString('externalUrl')).toBe(`"${link}"`);
    // A text answer settles the matter with one question; the repeat is kept for answers that are
    // not a text.
    expect(controller.callAsyncJavaScript.mock.calls).toEqual([
      [`return window.externalUrlRequested("${link}")`],
    ]);
    expect(host.openPdf).toHaveBeenCalledWith('https://cdn.example/menu.pdf');
    expect(launchUrlInBrowserOverlay).not.toHaveBeenCalled();
    expect(rootValues.requestedUrl).toBe('');
  });

  it('opens any other text answer in the browser overlay', async () => {
    rootValues.requestedUrl = link;
    const { call, controller, host } = setUp();
    controller.answerScripts = () => ({ value: 'https://partner.example/booking' });

    await call('kivoApp.spaInitiallyLoaded');

    expect(launchUrlInBrowserOverlay).toHaveBeenCalledWith('https://partner.example/booking');
    expect(host.openPdf).not.toHaveBeenCalled();
    expect(rootValues.requestedUrl).toBe('');
  });

  // None of these values is a text. The object does not count either, although it holds a link
  // under `url`.
  it.each<[string, JsonValue]>([
    ['false', false],
    ['nothing', null],
    ['an object', { url: link }],
  ])('asks a second time after an answer of %s and drops the link', async (_case, value) => {
    rootValues.requestedUrl = link;
    const { call, controller, host } = setUp();
    controller.answerScripts = () => ({ value });

    await call('kivoApp.spaInitiallyLoaded');

    // There is one repeat with the identical script and no third attempt. The link is dropped
    // afterwards even though nothing was opened, so a later start report does not ask about it
    // again.
    expect(controller.callAsyncJavaScript).toHaveBeenCalledTimes(2);
    expect(controller.callAsyncJavaScript.mock.calls[1]).toEqual(
      controller.callAsyncJavaScript.mock.calls[0],
    );
    expect(host.openPdf).not.toHaveBeenCalled();
    expect(launchUrlInBrowserOverlay).not.toHaveBeenCalled();
    expect(rootValues.requestedUrl).toBe('');
  });

  it('asks nothing when no link is pending', async () => {
    const { call, controller } = setUp();

    await call('kivoApp.spaInitiallyLoaded');

    expect(controller.callAsyncJavaScript).not.toHaveBeenCalled();
    // Without a pending link the hand-over also writes nothing, so the page finds no `externalUrl`
    // key.
    expect(sl.get(PreferencesLocalDatasourceImpl).containsKey('externalUrl')).toBe(false);
  });
});
