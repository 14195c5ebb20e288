/*
 * Emits native Airship events and checks what the app makes of them: a forward to the message
 * center, a launched link, a script run in the web app or an analytics event. The push listeners
 * are registered once, after the registry is filled, and serve the tests that emit events. Those
 * tests share the preference store, the web view key and the spies, so these are reset before each
 * test. A received push takes its data from the notification panel while the interface runs, and
 * from the event itself before the interface has started. The last test loads a second copy of the
 * modules and calls the background handler directly.
 */
import { NativeModules } from 'react-native';

import { init, sl } from '../../src/injection';
import { ApiService } from '../../src/infrastructure/api/api_provider';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../../src/infrastructure/datasources/preferences_local_datasource';
import { setPushNotificationsListeners } from '../../src/main';
import { currentAppLifecycleState } from '../../src/platform/app_lifecycle';
import type { PushPayload } from '../../src/platform/push_client';
import { hasUiStarted } from '../../src/platform/ui_host';
import { installUncaughtErrorHandler } from '../../src/platform/uncaught_errors';
import { launch } from '../../src/platform/url_launcher';
import { webViewKey, type WebViewPageHandle } from '../../src/presentation/webview/web_view_key';
import { ensureSpaIsLoaded } from '../../src/utils/spa_utils';

// Jest hoists these mock calls above the imports, so src/main already gets the mocked modules when
// it loads. Their default answers describe a started, resumed app whose web app is ready at once.
jest.mock('../../src/platform/ui_host', () => ({ hasUiStarted: jest.fn(() => true) }));
jest.mock('../../src/platform/app_lifecycle', () => ({
  currentAppLifecycleState: jest.fn(() => 'resumed'),
}));
jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => true),
}));
jest.mock('../../src/utils/spa_utils', () => ({
  ensureSpaIsLoaded: jest.fn(async () => {}),
  readinessPhase: () => 'idle',
}));

const nativeAirship = NativeModules.RNAirship;
const nativeAnalytics = NativeModules.NativeRNFBTurboAnalytics;
/**
 * Spying on the prototype covers whichever instance the registry hands out, as long as it comes
 * from this copy of the module.
 */
const forwarded = jest
  .spyOn(ApiService.prototype, 'forwardNotificationToMessageCenter')
  .mockResolvedValue('delivered');

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one call lets
 * a chain of resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides are spread last, so an explicit undefined wins over the default: payload({ title:
 * undefined }) has no title, and given extras replace the empty object as a whole.
 */
function payload(overrides: Partial<PushPayload> = {}): PushPayload {
  return {
    notificationId: 'n-1',
    title: 'Welcome',
    alert: 'Your room is ready',
    extras: {},
    ...overrides,
  };
}

/**
 * The event carries the default payload with id "n-1", while the given list is what the panel
 * returns. A test that uses another id in the list can therefore tell which of the two was used.
 * The panel's answer has to be queued before the event, because the listener asks for it.
 */
async function receivePush(active: PushPayload[]): Promise<void> {
  nativeAirship.pushGetActiveNotifications.mockResolvedValueOnce(active);
  nativeAirship.emitEvent('com.airship.push_received', {
    pushPayload: payload(),
    isForeground: true,
  });
  // Emitting returns no promise to wait for. The second turn catches work that was only scheduled
  // during the first.
  await settle();
  await settle();
}

async function tapPush(extras: PushPayload['extras']): Promise<void> {
  nativeAirship.emitEvent('com.airship.notification_response', {
    pushPayload: payload({ extras }),
    isForeground: true,
    actionId: '',
  });
  await settle();
  await settle();
}

const script = jest.fn(async () => ({ value: null }));
/**
 * Supplies just the two members listed here, hence the cast through unknown. Code that comes to
 * need another member of the page handle would find undefined.
 */
function mountPage(): void {
  webViewKey.currentState = {
    webViewController: { callAsyncJavaScript: script },
    mounted: true,
  } as unknown as WebViewPageHandle;
}

let preferences: PreferencesLocalDatasourceImpl;

// The registry must be filled before anything is looked up in it. Registering the listeners here
// and not before each test matters for the tests that expect exactly one call per event.
beforeAll(async () => {
  await init();
  preferences = sl.get(PreferencesLocalDatasourceImpl);
  await setPushNotificationsListeners();
});

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the default answers of the mocks
  // survive from test to test.
  jest.clearAllMocks();
  webViewKey.currentState = undefined;
  // Consent is the text "true", not a boolean. Without it the tests that expect an analytics event
  // would fail.
  await preferences.setString('allowAnalytics', 'true');
  await preferences.remove('pushPayload');
  // Each test's pushes are new to the app.
  await preferences.remove(PreferenceKeys.messageCenterOutbox);
});

describe('a push received while the interface runs', () => {
  it('forwards only the first notification of the panel, then tells a resumed web app', async () => {
    mountPage();
    const first = payload({ notificationId: 'first' });

    await receivePush([first, payload({ notificationId: 'second' })]);

    expect(forwarded).toHaveBeenCalledTimes(1);
    // The event had the id "n-1", so a match with "first" proves that the payload came from the
    // panel.
    expect(forwarded).toHaveBeenCalledWith(first);
    expect(script).toHaveBeenCalledWith('return window.updateMessageCenter()');
    expect(nativeAnalytics.logEvent).toHaveBeenCalledWith('push_notification_receive', {});
  });

  it.each(['paused', 'inactive'] as const)(
    'does not tell the web app while the app is %s',
    async (state) => {
      mountPage();
      // Applies to the next read of the state only; later reads answer "resumed" again.
      jest.mocked(currentAppLifecycleState).mockReturnValueOnce(state);

      await receivePush([payload()]);

      expect(forwarded).toHaveBeenCalledTimes(1);
      expect(script).not.toHaveBeenCalled();
    },
  );

  // In each row the event itself still has a title and no section, so it is the panel's entry that
  // decides against forwarding. Tracking does not depend on that decision.
  it.each([
    ['an empty panel', []],
    ['a push that addresses a section', [payload({ extras: { section: 'me' } })]],
    // The key's presence keeps a push out, whatever its value.
    ['a push with an empty section', [payload({ extras: { section: '' } })]],
    ['a push with a null section', [payload({ extras: { section: null } })]],
    [
      'a push without id, title and alert',
      [payload({ notificationId: undefined, title: undefined, alert: undefined })],
    ],
  ])('forwards nothing for %s but still tracks the receipt', async (_, active) => {
    await receivePush(active);

    expect(forwarded).not.toHaveBeenCalled();
    expect(nativeAnalytics.logEvent).toHaveBeenCalledWith('push_notification_receive', {});
  });
});

describe('a push whose forwarding fails', () => {
  it('takes the uncaught-error path once and leaves the next push to be handled normally', async () => {
    const report = jest.fn();
    installUncaughtErrorHandler(report);
    // Just the first forward rejects. The second push falls back to the default "delivered", which
    // shows that the listener survived the failure.
    forwarded.mockRejectedValueOnce(new SyntaxError('actions are not JSON'));

    await receivePush([payload()]);
    await receivePush([payload({ notificationId: 'next' })]);

    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBeInstanceOf(SyntaxError);
    expect(forwarded).toHaveBeenLastCalledWith(payload({ notificationId: 'next' }));
  });
});

describe('a tapped push', () => {
  it('opens a top-level link outside the app and leaves the web app alone', async () => {
    mountPage();

    await tapPush({ '^u': 'https://sel-mare.example/offer' });

    expect(launch).toHaveBeenCalledWith('https://sel-mare.example/offer', 'externalApplication');
    // The key was removed before the test, so its presence would mean that this tap had stored the
    // payload for the web app.
    expect(preferences.containsKey('pushPayload')).toBe(false);
    expect(ensureSpaIsLoaded).not.toHaveBeenCalled();
    expect(nativeAnalytics.logEvent).toHaveBeenCalledWith('push_notification_click', {});
  });

  it('opens the top-level link rather than the link of its actions when it has both', async () => {
    await tapPush({
      'com.urbanairship.actions': '{"^u":"https://sel-mare.example/spa"}',
      '^u': 'https://sel-mare.example/offer',
    });

    // Comparing the whole call list also rules out a second launch for the link inside the
    // actions.
    expect(jest.mocked(launch).mock.calls).toEqual([
      ['https://sel-mare.example/offer', 'externalApplication'],
    ]);
  });

  it('opens the link of its actions, and nothing when the actions carry none', async () => {
    await tapPush({ 'com.urbanairship.actions': '{"^u":"https://sel-mare.example/spa"}' });
    expect(launch).toHaveBeenCalledWith('https://sel-mare.example/spa', 'externalApplication');

    // Both taps share one test, so the first launch has to be forgotten before the second tap is
    // judged.
    jest.mocked(launch).mockClear();
    await tapPush({ 'com.urbanairship.actions': '{"^d":"kivo://deep"}' });
    expect(launch).not.toHaveBeenCalled();
    // Actions without a link to open still keep the push away from the web app: nothing is stored
    // and no readiness check starts.
    expect(preferences.containsKey('pushPayload')).toBe(false);
    expect(ensureSpaIsLoaded).not.toHaveBeenCalled();
  });

  it('hands a push without a link to the web app once it is ready', async () => {
    mountPage();

    await tapPush({ section: 'onsite', offer: '7' });

    // The extras are stored as JSON text with their key order kept, so the comparison is made on
    // the exact string.
    expect(preferences.getString('pushPayload')).toBe('{"section":"onsite","offer":"7"}');
    expect(ensureSpaIsLoaded).toHaveBeenCalledTimes(1);
    expect(script).toHaveBeenCalledWith('return window.handlePush()');
    expect(forwarded).not.toHaveBeenCalled();
  });

  it('calls the web app only once the readiness protocol has completed', async () => {
    mountPage();
    // The promise executor runs synchronously, so the variable is set before the tap. The compiler
    // cannot see that, hence the definite assignment mark.
    let completeReadiness!: () => void;
    jest
      .mocked(ensureSpaIsLoaded)
      .mockReturnValueOnce(new Promise((resolve) => (completeReadiness = resolve)));

    await tapPush({ offer: '7' });
    // The payload is stored before readiness is awaited, so it is already there when the web app
    // is finally called.
    expect(preferences.getString('pushPayload')).toBe('{"offer":"7"}');
    expect(script).not.toHaveBeenCalled();

    completeReadiness();
    await settle();
    expect(script).toHaveBeenCalledWith('return window.handlePush()');
  });

  it('stores the payload and evaluates nothing before the main page exists, nor once it is built', async () => {
    await tapPush({ offer: '7' });
    // Mounting only sets the key's current state and emits nothing, so the payload stays in the
    // store.
    mountPage();
    await settle();

    // Without a page the readiness check would never complete, so the delivery does not start it.
    expect(ensureSpaIsLoaded).not.toHaveBeenCalled();
    expect(preferences.getString('pushPayload')).toBe('{"offer":"7"}');
    expect(script).not.toHaveBeenCalled();
  });
});

describe('analytics of push events', () => {
  // The value "TRUE" shows that the comparison is case-sensitive: only the exact text counts as
  // consent.
  it.each(['null', 'false', 'TRUE'])(
    'logs neither event while "allowAnalytics" reads %s',
    async (consent) => {
      await preferences.setString('allowAnalytics', consent);

      await receivePush([payload()]);
      await tapPush({ offer: '7' });

      expect(nativeAnalytics.logEvent).not.toHaveBeenCalled();
    },
  );
});

describe('a push delivered before the interface has started', () => {
  it('goes to the background handler, which forwards the push itself and not the panel', async () => {
    // Set for all reads, however many the handler makes. Clearing mocks would not undo it, so the
    // default is put back by hand below.
    jest.mocked(hasUiStarted).mockReturnValue(false);
    const pushed = payload({ notificationId: 'woke-the-app' });

    nativeAirship.emitEvent('com.airship.push_received', {
      pushPayload: pushed,
      isForeground: false,
    });
    await settle();
    await settle();
    jest.mocked(hasUiStarted).mockReturnValue(true);

    expect(forwarded).toHaveBeenCalledTimes(1);
    expect(forwarded).toHaveBeenCalledWith(pushed);
    expect(nativeAirship.pushGetActiveNotifications).not.toHaveBeenCalled();
    expect(nativeAnalytics.logEvent).toHaveBeenCalledWith('push_notification_receive', {});
  });
});

describe('the background handler in a fresh execution context', () => {
  it('fills the registry it finds empty, then forwards the push', async () => {
    // The store class serves as a registry key, so it must come from the same module copy as the
    // registry; the class of another copy would be a different key.
    type Fresh = {
      main: typeof import('../../src/main');
      injection: typeof import('../../src/injection');
      store: typeof import('../../src/platform/key_value_store');
      api: typeof import('../../src/infrastructure/api/api_provider');
    };
    let fresh: Fresh | undefined;
    // Modules required inside the callback get their own module registry, so this copy of the
    // service registry starts empty although init has filled the other one. The callback is
    // synchronous and returns nothing, hence the outer variable.
    jest.isolateModules(() => {
      fresh = {
        main: jest.requireActual('../../src/main'),
        injection: jest.requireActual('../../src/injection'),
        store: jest.requireActual('../../src/platform/key_value_store'),
        api: jest.requireActual('../../src/infrastructure/api/api_provider'),
      };
    });
    const { main, injection, store, api } = fresh as Fresh;
    // The fresh copy has its own ApiService class, which the spy at the top does not reach.
    const freshForward = jest
      .spyOn(api.ApiService.prototype, 'forwardNotificationToMessageCenter')
      .mockResolvedValue('delivered');
    const pushed = payload({ notificationId: 'headless' });

    // Checks the starting condition; with a filled registry the test would not show that the
    // handler fills it.
    expect(injection.sl.isRegistered(store.KeyValueStore)).toBe(false);
    await main.backgroundMessageHandler({ pushPayload: pushed });

    expect(injection.sl.isRegistered(store.KeyValueStore)).toBe(true);
    expect(freshForward).toHaveBeenCalledWith(pushed);
    // The consent stored by the interface is read from the shared store.
    expect(nativeAnalytics.logEvent).toHaveBeenCalledWith('push_notification_receive', {});
  });
});
