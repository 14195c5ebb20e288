// The shell as the web app check runs it: react-native-webview over the system tests'
// Chromium-backed native web view with Android's engine rules (observed), the shell's own bridge,
// handlers and navigation policy, and fakes for everything that would leave the page (launches,
// overlays, push, settings), which record what they were asked.
import { closeBrowser } from '../test/system/chromium_browser';
import { resetEngineTiming } from '../test/system/chromium_web_view';
import { observePageMessages } from './observed_web_view';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest
    .requireActual<typeof import('../test/system/chromium_web_view')>(
      '../test/system/chromium_web_view',
    )
    .nativeComponentModule(),
);

jest.mock('../src/presentation/webview/page_bridge', () => {
  const actual = jest.requireActual<typeof import('../src/presentation/webview/page_bridge')>(
    '../src/presentation/webview/page_bridge',
  );
  const { observingRegistration } =
    jest.requireActual<typeof import('./observed_bridge')>('./observed_bridge');
  return { ...actual, registerPageBridge: observingRegistration(actual.registerPageBridge) };
});

// The web app's server becomes the tenant's API root for each check.
jest.mock('../src/platform/build_settings', () => {
  const { buildSettings: configured } = jest.requireActual<
    typeof import('../src/platform/build_settings')
  >('../src/platform/build_settings');
  return { buildSettings: { ...configured, apiRoots: { ...configured.apiRoots } } };
});

jest.mock('../src/platform/url_launcher', () => {
  const { outsideActions } =
    jest.requireActual<typeof import('./outside_actions')>('./outside_actions');
  return {
    canLaunch: async () => true,
    launch: async (url: string, mode: string) => {
      outsideActions.record({
        target: mode === 'externalApplication' ? 'an outside app' : 'the app the system picks',
        url,
      });
    },
  };
});

jest.mock('../src/platform/browser_overlay', () => {
  const { outsideActions } =
    jest.requireActual<typeof import('./outside_actions')>('./outside_actions');
  return {
    openBrowserOverlay: async (url: string) => {
      outsideActions.record({ target: 'the browser overlay', url });
    },
    openBrowserOverlayInBrowser: async (url: string) => {
      outsideActions.record({ target: 'the browser overlay of a named browser', url });
      return true;
    },
  };
});

jest.mock('../src/platform/intent_launcher', () => {
  const { outsideActions } =
    jest.requireActual<typeof import('./outside_actions')>('./outside_actions');
  return {
    canStartIntents: () => true,
    startIntent: async (intent: { action: string; data?: string }) => {
      outsideActions.record({ target: `the app of the intent ${intent.action}`, url: intent.data });
      return { started: true };
    },
  };
});

jest.mock('../src/platform/notification_settings', () => {
  const { outsideActions } =
    jest.requireActual<typeof import('./outside_actions')>('./outside_actions');
  return {
    openNotificationSettings: async () => {
      outsideActions.record({ target: 'the notification settings' });
    },
  };
});

jest.mock('../src/platform/push_client', () => {
  const { outsideActions } =
    jest.requireActual<typeof import('./outside_actions')>('./outside_actions');
  return {
    identifyContact: async (namedUser: string) => {
      outsideActions.record({ target: `the push contact ${namedUser}` });
    },
    setChannelStringAttribute: async (name: string) => {
      outsideActions.record({ target: `the push attribute ${name}` });
    },
  };
});

afterAll(() => closeBrowser());

let stopObserving: () => void = () => {};
beforeEach(() => {
  stopObserving = observePageMessages();
});
afterEach(() => {
  stopObserving();
  resetEngineTiming();
});

// The engine's events reach React from outside any act(), as on a device.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
