import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebviewBloc } from '../../src/application/webview/webview_bloc';
import { WebviewBlocProvider } from '../../src/application/webview/webview_bloc_provider';
import {
  WebviewEventLoadStart,
  WebviewEventSection,
  WebviewEventShowBottomNav,
  WebviewEventTranslations,
} from '../../src/application/webview/webview_event';
import { init, sl } from '../../src/injection';
import { ApiService } from '../../src/infrastructure/api/api_provider';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import type { AppLifecycleState } from '../../src/platform/app_lifecycle';
import { type AppLinkListener, subscribeToAppLinks } from '../../src/platform/app_links';
import { allowOrientationsForShortestSide } from '../../src/platform/screen_orientation';
import { openBrowserOverlay } from '../../src/platform/browser_overlay';
import type { RootStackParamList } from '../../src/presentation/routes';
import { webViewKey, type WebViewPageHandle } from '../../src/presentation/webview/web_view_key';
import { PdfViewerPageState } from '../../src/presentation/widgets/kivo_pdf_viewer_state';
import { Root, RootState, rootValues } from '../../src/root';
import { ensureSpaIsLoaded } from '../../src/utils/spa_utils';
import { expectConsoleErrors } from '../console_errors';
import {
  hideKeyboard,
  restorePlatform,
  runOnPlatform,
  showKeyboard,
} from './presentation/keyboard_events';

jest.mock('../../src/presentation/webview/webview_page', () => ({
  WebViewPage: () => null,
  webViewKey: jest.requireActual('../../src/presentation/webview/web_view_key').webViewKey,
}));
jest.mock('../../src/utils/spa_utils', () => ({
  ensureSpaIsLoaded: jest.fn(async () => {}),
  readinessPhase: () => 'idle',
  reloadCount: () => 0,
}));
jest.mock('../../src/platform/screen_orientation', () => ({
  allowOrientationsForShortestSide: jest.fn(async () => {}),
}));
jest.mock('../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => {}),
}));
jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => true),
}));

const mockAppLinks: { listener?: AppLinkListener } = {};
jest.mock('../../src/platform/app_links', () => ({
  subscribeToAppLinks: jest.fn((listener: AppLinkListener) => {
    mockAppLinks.listener = listener;
    return { cancel: jest.fn() };
  }),
}));
const mockLifecycle: { observer?: (state: AppLifecycleState) => void } = {};
jest.mock('../../src/platform/app_lifecycle', () => ({
  currentAppLifecycleState: () => 'resumed',
  observeAppLifecycle: jest.fn((observer: (state: AppLifecycleState) => void) => {
    mockLifecycle.observer = observer;
    return jest.fn();
  }),
}));
const mockConnectivity = { reachable: false };
jest.mock('../../src/platform/connectivity', () => ({
  subscribeToConnectivity: jest.fn(() => jest.fn()),
  isInternetReachable: jest.fn(async () => mockConnectivity.reachable),
}));

const nativeAirship = NativeModules.RNAirship;
const activate = jest.spyOn(ApiService.prototype, 'createActivate').mockResolvedValue(undefined);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const answers: unknown[] = [];
const script = jest.fn(async (_body: string) => ({ value: answers.shift() ?? null }));

function mountWebViewController(): void {
  webViewKey.currentState = {
    webViewController: { callAsyncJavaScript: script },
    mounted: true,
  } as unknown as WebViewPageHandle;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const pdfViewerShown = jest.fn();
// A named function: the navigator warns about a screen component whose name is a mock's.
function PdfViewerPage() {
  pdfViewerShown();
  return null;
}

async function renderRoot(bottomInset = 0): Promise<WebviewBloc> {
  let bloc: WebviewBloc | undefined;
  const blocLookup = jest.spyOn(sl, 'get');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 320, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <WebviewBlocProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Root" component={Root} />
            <Stack.Screen name="PdfViewerPage" component={PdfViewerPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </WebviewBlocProvider>
    </SafeAreaProvider>,
  );
  await settle();
  bloc = blocLookup.mock.results.find((result) => result.value instanceof WebviewBloc)?.value;
  blocLookup.mockRestore();
  return bloc as WebviewBloc;
}

// The bar's items whether or not the bar is shown; a hidden bar is hidden from assistive
// technologies too.
function barItems() {
  return screen.getAllByRole('tab', { includeHiddenElements: true });
}

function barHeight(): number | undefined {
  return StyleSheet.flatten(
    screen.getByTestId('bottom-navigation-bar', { includeHiddenElements: true }).props.style,
  ).height;
}

let preferences: PreferencesLocalDatasourceImpl;

beforeAll(async () => {
  await init();
  preferences = sl.get(PreferencesLocalDatasourceImpl);
});

beforeEach(async () => {
  jest.clearAllMocks();
  answers.length = 0;
  rootValues.requestedUrl = '';
  rootValues.notificationsAllowed = false;
  webViewKey.currentState = undefined;
  mockConnectivity.reachable = false;
  await preferences.remove('onboardingDone');
});

describe('the bottom bar', () => {
  afterEach(restorePlatform);

  it('starts hidden with the onsite item selected and empty labels', async () => {
    await renderRoot();

    expect(barHeight()).toBe(0);
    expect(barItems().map((item) => item.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('keeps a hidden bar out of reach of screen readers and the keyboard, and a shown one in it', async () => {
    const bloc = await renderRoot();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(barItems().map((item) => item.props.focusable)).toEqual([false, false, false]);

    await act(async () => bloc.add(new WebviewEventShowBottomNav(true)));
    expect(screen.queryAllByRole('tab')).toHaveLength(3);
    expect(barItems().map((item) => item.props.focusable)).toEqual([true, true, true]);
  });

  it('follows the web app and keeps its values across other states', async () => {
    const bloc = await renderRoot();

    await act(async () => {
      bloc.add(new WebviewEventShowBottomNav(true));
      bloc.add(
        new WebviewEventTranslations({
          'bottom-nav.home': 'Explore',
          'bottom-nav.onsite': 'Stay',
          'bottom-nav.me': 'Profile',
        }),
      );
      bloc.add(new WebviewEventSection(2));
      bloc.add(new WebviewEventLoadStart());
    });

    expect(barHeight()).toBeUndefined();
    expect(screen.getByText('Explore')).toBeTruthy();
    expect(barItems().map((item) => item.props.accessibilityState.selected)).toEqual([
      false,
      false,
      true,
    ]);

    await act(async () => bloc.add(new WebviewEventShowBottomNav(false)));
    expect(barHeight()).toBe(0);
  });

  it('sends the section script and the section event on every tap, also on the selected item', async () => {
    mountWebViewController();
    const bloc = await renderRoot();
    const events = jest.spyOn(bloc, 'add');

    fireEvent.press(barItems()[1]);
    fireEvent.press(barItems()[1]);
    await settle();

    expect(script.mock.calls.map(([body]) => body)).toEqual([
      'return window.navigateToSection("onsite")',
      'return window.navigateToSection("onsite")',
    ]);
    expect(events.mock.calls.map(([event]) => (event as WebviewEventSection).sectionIndex)).toEqual(
      [1, 1],
    );
  });

  it('plays no click sound on Android when an item is tapped', async () => {
    runOnPlatform('android');
    mountWebViewController();
    await renderRoot();

    await userEvent.press(barItems()[0]);

    expect(script).toHaveBeenCalledWith('return window.navigateToSection("home")');
    expect(NativeModules.SoundManager.playTouchSound).not.toHaveBeenCalled();
  });

  it('still moves the selection when the web view does not exist yet', async () => {
    await renderRoot();

    fireEvent.press(barItems()[0]);
    await settle();

    expect(script).not.toHaveBeenCalled();
    expect(barItems()[0].props.accessibilityState.selected).toBe(true);
  });
});

describe('orientation', () => {
  it.each([
    [599, 599],
    [600, 600],
  ])('passes the shortest side to the orientation rule (%i)', async (width) => {
    const dimensions = jest.requireActual('react-native').Dimensions;
    jest.spyOn(dimensions, 'get').mockReturnValue({ width, height: 900, scale: 2, fontScale: 1 });
    await renderRoot();

    expect(allowOrientationsForShortestSide).toHaveBeenCalledWith(width);
  });
});

describe('app links', () => {
  it('stops receiving links once the screen is gone', async () => {
    await renderRoot();
    const [{ value: subscription }] = jest.mocked(subscribeToAppLinks).mock.results;

    screen.unmount();

    expect(subscription.cancel).toHaveBeenCalledTimes(1);
  });

  it('keeps only the last of two links while the web app is not asked', async () => {
    await renderRoot();

    act(() => {
      mockAppLinks.listener?.onLink('https://sel-mare.example/a');
      mockAppLinks.listener?.onLink('https://sel-mare.example/b');
    });

    expect(rootValues.requestedUrl).toBe('https://sel-mare.example/b');
  });

  it('keeps a link pending while there is no web view controller, stored for the web app', async () => {
    rootValues.requestedUrl = 'https://sel-mare.example/offer';
    await renderRoot();

    expect(rootValues.requestedUrl).toBe('https://sel-mare.example/offer');
    expect(preferences.getString('externalUrl')).toBe('"https://sel-mare.example/offer"');
  });

  it('opens a ".pdf" answer in the PDF viewer and clears the link', async () => {
    mountWebViewController();
    rootValues.requestedUrl = 'https://sel-mare.example/menu';
    answers.push('https://sel-mare.example/menu.pdf?v=2');
    await renderRoot();

    expect(pdfViewerShown).toHaveBeenCalled();
    expect(rootValues.requestedUrl).toBe('');
  });

  it('asks once more after a false answer, then clears the link', async () => {
    mountWebViewController();
    await renderRoot();
    act(() => mockAppLinks.listener?.onLink('https://sel-mare.example/deep'));
    answers.push(false);

    await act(async () => mockLifecycle.observer?.('resumed'));
    await settle();

    const asks = script.mock.calls.filter(([body]) => body.includes('externalUrlRequested'));
    expect(asks).toHaveLength(2);
    expect(openBrowserOverlay).not.toHaveBeenCalled();
    expect(rootValues.requestedUrl).toBe('');
  });

  it('logs each incoming link and each error of the link listener with their fixed texts', async () => {
    const errors = expectConsoleErrors('_handleIncomingLinks');
    await renderRoot();

    act(() => {
      mockAppLinks.listener?.onLink('https://sel-mare.example/a');
      mockAppLinks.listener?.onError(new Error('not a URI'));
    });

    expect(console.log).toHaveBeenCalledWith('setRequestedUrl https://sel-mare.example/a');
    expect(errors()).toEqual(['_handleIncomingLinks got err: Error: not a URI']);
    expect(rootValues.requestedUrl).toBe('https://sel-mare.example/a');
  });

  it('opens another text answer in the browser overlay', async () => {
    mountWebViewController();
    rootValues.requestedUrl = 'https://sel-mare.example/spa';
    answers.push('https://partner.example/page');
    await renderRoot();

    expect(openBrowserOverlay).toHaveBeenCalledWith('https://partner.example/page');
  });
});

describe('resume', () => {
  afterEach(restorePlatform);

  it.each([
    [
      'with onboarding done, before any reachability answer',
      'true',
      false,
      ['return window.getNetworkState("false")'],
    ],
    [
      'with onboarding done and the internet reachable',
      'true',
      true,
      ['return window.getNetworkState("true")'],
    ],
    ['without onboarding done', undefined, true, []],
    // Only the key's presence counts, whatever the web app stored under it.
    [
      'with onboarding stored as another text',
      'done',
      true,
      ['return window.getNetworkState("true")'],
    ],
  ])('reports the network state %s', async (_, onboarded, reachable, expected) => {
    if (onboarded !== undefined) await preferences.setString('onboardingDone', onboarded);
    mountWebViewController();
    mockConnectivity.reachable = reachable;
    if (!reachable) {
      jest
        .requireMock('../../src/platform/connectivity')
        .isInternetReachable.mockReturnValueOnce(new Promise(() => {}));
    }
    await renderRoot();

    await act(async () => mockLifecycle.observer?.('resumed'));
    await settle();

    const reports = script.mock.calls
      .map(([body]) => body)
      .filter((body) => body.includes('getNetworkState'));
    expect(reports).toEqual(expected);
  });

  it('sets the foreground presentation options on iOS at once, before the readiness check ends', async () => {
    runOnPlatform('ios');
    await renderRoot();
    nativeAirship.pushIosSetForegroundPresentationOptions.mockClear();
    jest.mocked(ensureSpaIsLoaded).mockReturnValueOnce(new Promise(() => {}));

    await act(async () => mockLifecycle.observer?.('resumed'));

    expect(nativeAirship.pushIosSetForegroundPresentationOptions).toHaveBeenCalledTimes(1);
  });

  it('ignores every other lifecycle state', async () => {
    await renderRoot();
    await act(async () => mockLifecycle.observer?.('paused'));

    expect(ensureSpaIsLoaded).not.toHaveBeenCalled();
  });

  it("writes the web views' cookies out once when the app goes to the background", async () => {
    runOnPlatform('android');
    await renderRoot();
    const cookieManager = NativeModules.CookieManager;
    cookieManager.flush.mockClear();

    await act(async () => mockLifecycle.observer?.('inactive'));
    await act(async () => mockLifecycle.observer?.('paused'));

    expect(cookieManager.flush).toHaveBeenCalledTimes(1);
  });

  it('runs none of its steps while the readiness check does not complete', async () => {
    await preferences.setString('onboardingDone', 'true');
    mountWebViewController();
    await renderRoot();
    activate.mockClear();
    jest.mocked(ensureSpaIsLoaded).mockReturnValueOnce(new Promise(() => {}));

    await act(async () => mockLifecycle.observer?.('resumed'));
    await settle();

    expect(script).not.toHaveBeenCalled();
    expect(nativeAirship.pushEnableUserNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('push activation', () => {
  it('stores the channel and the permission, then activates with the flag already set', async () => {
    nativeAirship.pushGetNotificationStatus.mockResolvedValueOnce({
      areNotificationsAllowed: true,
    });
    nativeAirship.channelGetChannelId.mockResolvedValueOnce('channel-7');
    let flagAtActivation: boolean | undefined;
    activate.mockImplementationOnce(async () => {
      flagAtActivation = rootValues.notificationsAllowed;
    });

    await renderRoot();

    expect(preferences.getString('channelId')).toBe('"channel-7"');
    expect(preferences.getString('pushNotificationEnabled')).toBe('true');
    expect(activate).toHaveBeenCalledWith('channel-7');
    expect(flagAtActivation).toBe(true);
  });

  it('forwards every notification still in the panel, in panel order', async () => {
    const forward = jest
      .spyOn(ApiService.prototype, 'forwardNotificationToMessageCenter')
      .mockResolvedValue('delivered');
    const panel = [
      { notificationId: 'a', title: 'First', extras: {} },
      { notificationId: 'b', title: 'Second', extras: {} },
    ];
    nativeAirship.pushGetActiveNotifications.mockResolvedValueOnce(panel);

    await renderRoot();

    expect(forward.mock.calls.map(([payload]) => payload.notificationId)).toEqual(['a', 'b']);
  });

  it('forwards the panel without waiting for the channel id', async () => {
    const forward = jest
      .spyOn(ApiService.prototype, 'forwardNotificationToMessageCenter')
      .mockResolvedValue('delivered');
    nativeAirship.pushGetActiveNotifications.mockResolvedValueOnce([
      { notificationId: 'waiting-channel', title: 'First', extras: {} },
    ]);
    nativeAirship.channelGetChannelId.mockReturnValueOnce(new Promise(() => {}));

    await renderRoot();

    expect(forward).toHaveBeenCalledTimes(1);
    expect(activate).not.toHaveBeenCalled();
  });

  it('stores a JSON null while the push client has no channel', async () => {
    await renderRoot();

    expect(preferences.getString('channelId')).toBe('null');
    expect(activate).toHaveBeenCalledWith(undefined);
  });
});

describe('openPdf', () => {
  it('completes only when the viewer it pushed is closed', async () => {
    const push = jest.fn();
    const state = new RootState();
    state.initState({ bloc: new WebviewBloc(), navigation: { push }, rebuild: jest.fn() });
    let completed = false;

    const opening = state.openPdf('https://sel-mare.example/menu.pdf').then(() => {
      completed = true;
    });
    const [name, params] = push.mock.calls[0];
    const viewer = new PdfViewerPageState(
      params.url,
      { push: jest.fn(), close: jest.fn() },
      params.closingId,
    );
    viewer.initState(jest.fn());
    await settle();
    expect([name, completed]).toEqual(['PdfViewerPage', false]);
    viewer.dispose();
    await opening;

    expect(completed).toBe(true);
    state.dispose();
  });
});

describe('the safe area', () => {
  it('keeps the sides and the bottom free and leaves the top to the web app', async () => {
    await renderRoot(24);

    const [safeArea] = screen.UNSAFE_root.findAll(
      (node: { props: { edges?: unknown } }) => node.props.edges !== undefined,
    );
    expect(safeArea.props.edges).toEqual(['left', 'right', 'bottom']);
  });
});

describe('the soft keyboard', () => {
  afterEach(restorePlatform);

  function contentBottomPadding() {
    return StyleSheet.flatten(screen.getByTestId('root-keyboard-avoiding-box').props.style)
      .paddingBottom;
  }

  it('lifts the web view and the bar above it over the keyboard on Android, and back', async () => {
    runOnPlatform('android');
    await renderRoot(24);
    expect(contentBottomPadding()).toBe(0);

    // The screen already keeps the navigation bar's inset free; the keyboard stands on it.
    showKeyboard(300);
    expect(contentBottomPadding()).toBe(300);
    expect(
      within(screen.getByTestId('root-keyboard-avoiding-box')).getByTestId(
        'bottom-navigation-bar',
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();

    hideKeyboard();
    expect(contentBottomPadding()).toBe(0);
  });

  it('changes nothing on iOS', async () => {
    runOnPlatform('ios');
    await renderRoot(24);

    showKeyboard(300);
    expect(contentBottomPadding()).toBe(0);
  });
});
