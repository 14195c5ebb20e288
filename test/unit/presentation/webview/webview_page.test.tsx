import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, Text, type HardwareBackPressEvent } from 'react-native';

import { WebviewBloc } from '../../../../src/application/webview/webview_bloc';
import {
  useWebviewBloc,
  WebviewBlocProvider,
} from '../../../../src/application/webview/webview_bloc_provider';
import {
  WebviewEventLoadComplete,
  WebviewEventLoadError,
  WebviewEventLoadStart,
  WebviewEventSection,
  WebviewEventShowBottomNav,
  type WebviewEvent,
} from '../../../../src/application/webview/webview_event';
import { WebViewConfig } from '../../../../src/config/webview_config';
import { init } from '../../../../src/injection';
import type { BridgedWebViewProps } from '../../../../src/platform/web_view_controller';
import type { RootStackParamList } from '../../../../src/presentation/routes';
import {
  WebViewPage,
  WebViewState,
  webViewKey,
} from '../../../../src/presentation/webview/webview_page';
import { ensureSpaIsLoaded, retrySpaLoad, stopUntilRetry } from '../../../../src/utils/spa_utils';
import {
  fakeConnectivity,
  fakeDownloadServer,
  fakeFiles,
  fakeShareSheet,
} from '../../../native_modules';
import { FakeWebViewController } from './fake_web_view_controller';

const transport: { props?: BridgedWebViewProps } = {};

jest.mock('../../../../src/platform/bridged_web_view', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BridgedWebView: (props: BridgedWebViewProps) => {
      transport.props = props;
      return <View testID="bridged-web-view" />;
    },
  };
});
jest.mock('../../../../src/config/app_locale_context', () => ({
  useAppLocale: () => ({ languageCode: 'EN', countryCode: 'GB' }),
}));
jest.mock('../../../../src/utils/spa_utils', () => ({
  ensureSpaIsLoaded: jest.fn(() => new Promise(() => {})),
  retrySpaLoad: jest.fn(() => new Promise(() => {})),
  spaInitiallyLoaded: jest.fn(),
  stopUntilRetry: jest.fn(),
}));

const initialUrl =
  'https://sel-mare.example/mobile-app-frontend/introduction/?mode=app&locale=en&version=4.9.7';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Browser() {
  return <Text>in-app browser</Text>;
}

// The state holder that the provider hands to everything below it.
const provided: { bloc?: WebviewBloc } = {};
function keepProvidedBloc(bloc: WebviewBloc): void {
  provided.bloc = bloc;
}
function ProvidedBloc() {
  const bloc = useWebviewBloc();
  useEffect(() => keepProvidedBloc(bloc), [bloc]);
  return null;
}

function App() {
  return (
    <WebviewBlocProvider>
      <ProvidedBloc />
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={WebViewPage} />
          <Stack.Screen name="KivoWebBrowser" component={Browser} />
          <Stack.Screen name="PdfViewerPage" component={Browser} />
        </Stack.Navigator>
      </NavigationContainer>
    </WebviewBlocProvider>
  );
}

beforeAll(() => init());

afterEach(() => {
  jest.mocked(BackHandler.addEventListener).mockRestore();
  jest.clearAllMocks();
  fakeConnectivity.reset();
});

function page(): WebViewState {
  const state = webViewKey.currentState;
  if (!(state instanceof WebViewState)) {
    throw new Error('The page is not mounted');
  }
  return state;
}

async function renderPage() {
  const backListeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => backListeners.splice(backListeners.indexOf(listener), 1),
    };
  });
  const view = render(<App />);
  await act(async () => {});
  const controller = new FakeWebViewController();
  act(() => transport.props!.onCreated(controller));
  const submit = async (event: WebviewEvent) => {
    await act(async () => page().bloc!.add(event));
  };
  // As the platform does: the latest listener first, until one consumes the gesture.
  const pressBack = () =>
    [...backListeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
  return { view, controller, submit, pressBack };
}

describe('WebViewPage', () => {
  it('publishes its state under the page key while mounted', async () => {
    const { view, controller } = await renderPage();

    const published = page();
    expect(published.mounted).toBe(true);
    expect(published.webViewController).toBe(controller);
    expect(provided.bloc).toBeInstanceOf(WebviewBloc);
    expect(published.bloc).toBe(provided.bloc);

    view.unmount();
    expect(webViewKey.currentState).toBeUndefined();
    expect(published.mounted).toBe(false);
    expect(published.bloc).toBeUndefined();
  });

  it('gives the web view the settings, the web app origin and loads the initial URL', async () => {
    const { controller } = await renderPage();

    expect(transport.props!.settings).toBe(WebViewConfig.webViewSettings);
    const trusted = transport.props!.trustedOrigins;
    expect(trusted.kind === 'origins' && trusted.origins()).toEqual(['https://sel-mare.example']);
    expect(controller.loadUrl).toHaveBeenCalledWith(initialUrl);
  });

  it('shows no overlay before the state holder has a load state', async () => {
    await renderPage();

    expect(screen.queryByTestId('kivo-loader')).toBeNull();
    expect(screen.queryByTestId('retry-screen')).toBeNull();
    expect(screen.queryByTestId('pass-through')).toBeNull();
  });

  it.each<[string, string, WebviewEvent]>([
    ['loading', 'kivo-loader', new WebviewEventLoadStart()],
    ['a failed load', 'retry-screen', new WebviewEventLoadError()],
    ['a completed load', 'pass-through', new WebviewEventLoadComplete()],
    ['a section', 'no overlay', new WebviewEventSection(2)],
    ['the bar visibility', 'no overlay', new WebviewEventShowBottomNav(false)],
  ])('after %s shows %s', async (_case, overlay, event) => {
    const { submit } = await renderPage();

    await submit(event);

    for (const testId of ['kivo-loader', 'retry-screen', 'pass-through']) {
      if (testId === overlay) {
        expect(screen.getByTestId(testId)).toBeTruthy();
      } else {
        expect(screen.queryByTestId(testId)).toBeNull();
      }
    }
    expect(screen.getByTestId('bridged-web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each<[string, WebviewEvent, boolean]>([
    ['the loader', new WebviewEventLoadStart(), true],
    ['the retry screen', new WebviewEventLoadError(), true],
    ['the layer of a completed load', new WebviewEventLoadComplete(), false],
    ['no layer', new WebviewEventSection(0), false],
  ])(
    'with %s over the page, hides the web view from assistive technology: %s',
    async (_case, event, hidden) => {
      const { submit } = await renderPage();

      await submit(event);

      expect(screen.queryByTestId('bridged-web-view') === null).toBe(hidden);
      expect(transport.props!.covered).toBe(hidden);
    },
  );

  it('gives the web view back to assistive technology when the web app has loaded', async () => {
    const { submit } = await renderPage();
    await submit(new WebviewEventLoadError());
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    await submit(new WebviewEventLoadComplete());

    expect(screen.getByTestId('bridged-web-view')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('lets every touch through the layer of a completed load', async () => {
    const { submit } = await renderPage();

    await submit(new WebviewEventLoadComplete());

    expect(screen.getByTestId('pass-through').props.pointerEvents).toBe('none');
  });

  it('removes the loader when the web app sets a section while loading', async () => {
    const { submit } = await renderPage();
    await submit(new WebviewEventLoadStart());

    await submit(new WebviewEventSection(1));

    expect(screen.queryByTestId('kivo-loader')).toBeNull();
  });

  it('shows a round retry button in the primary colour with the white renew icon', async () => {
    const { submit } = await renderPage();
    await submit(new WebviewEventLoadError());

    const button = screen.getByLabelText('Retry');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: '#092A5E',
    });
    expect(StyleSheet.flatten(screen.getByTestId('retry-screen').props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const icon = screen.getByTestId('retry-icon');
    expect(icon.props.source).toEqual(require('../../../../assets/icons/ic_autorenew.png'));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ tintColor: '#FFFFFF' });
    expect(screen.queryByText(/retry/i)).toBeNull();
  });

  it('retries through the readiness protocol, which makes the one load', async () => {
    const { submit, controller } = await renderPage();
    await submit(new WebviewEventLoadError());
    controller.loadUrl.mockClear();

    fireEvent.press(screen.getByLabelText('Retry'));

    expect(retrySpaLoad).toHaveBeenCalledTimes(1);
    expect(ensureSpaIsLoaded).not.toHaveBeenCalled();
    expect(controller.loadUrl).not.toHaveBeenCalled();
    expect(screen.getByTestId('retry-screen')).toBeTruthy();
  });

  it('retries the same way by itself when the device comes back online', async () => {
    fakeConnectivity.loseNetwork();
    const { submit, controller } = await renderPage();
    await submit(new WebviewEventLoadError());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    controller.loadUrl.mockClear();

    fakeConnectivity.regainNetwork();

    expect(retrySpaLoad).toHaveBeenCalledTimes(1);
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it('stops the readiness protocol at the retry screen when the web view keeps crashing', async () => {
    await renderPage();

    act(() => transport.props!.onCrashLoop!());

    expect(stopUntilRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('consumes the back gesture, with history %s going back %i time(s)', async (history, steps) => {
    const { controller, pressBack } = await renderPage();
    controller.canGoBack.mockResolvedValue(history);

    let consumed = false;
    await act(async () => {
      consumed = pressBack();
    });

    expect(consumed).toBe(true);
    expect(controller.goBack).toHaveBeenCalledTimes(steps);
  });

  it('offers a file that any page downloads to the share sheet', async () => {
    fakeFiles.reset();
    fakeShareSheet.reset();
    const url = 'https://partner.example/vouchers/spa.pdf';
    fakeDownloadServer.answer(url, {
      status: 200,
      headers: { 'Content-Type': 'application/pdf' },
      body: '%PDF-1.7',
    });
    await renderPage();

    act(() => transport.props!.onFileDownload!(url));

    await waitFor(() => expect(fakeShareSheet.shown).toHaveLength(1));
    expect(fakeFiles.textAt(fakeShareSheet.shown[0])).toBe('%PDF-1.7');
  });

  it('leaves the back gesture to a screen pushed over it', async () => {
    const { controller, pressBack } = await renderPage();
    await act(async () => page().openKivoBrowser('https://partner.example/'));
    expect(screen.getByText('in-app browser')).toBeTruthy();

    await act(async () => {
      pressBack();
    });

    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(screen.queryByText('in-app browser')).toBeNull();
  });
});
