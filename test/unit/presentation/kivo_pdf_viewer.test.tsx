import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, NativeModules, StyleSheet, Text } from 'react-native';
import Pdf from 'react-native-pdf';

import { KivoThemes } from '../../../src/config/ui/themes/theme';
import { KivoThemeProvider } from '../../../src/config/ui/themes/theme_context';
import type { RootStackParamList } from '../../../src/presentation/routes';
import { PdfViewerPage } from '../../../src/presentation/widgets/kivo_pdf_viewer';
import { PdfViewerPageState } from '../../../src/presentation/widgets/kivo_pdf_viewer_state';

// The PDF library runs over the native file and download modules: a download is answered at once
// unless a test holds it. The native PDF view then reports the document through its change event.
const nativeDownloads = NativeModules.ReactNativeBlobUtil;

type NativePdfView = {
  props: { path?: unknown; onChange?: (event: { nativeEvent: { message: string } }) => void };
};

function nativePdfViews(): NativePdfView[] {
  return screen.UNSAFE_root.findAll(
    (node: NativePdfView) =>
      typeof node.props.path === 'string' && typeof node.props.onChange === 'function',
    { deep: false },
  );
}

// The native view has opened the downloaded file: three pages of A4.
async function reportDocumentOpened(): Promise<void> {
  await waitFor(() => expect(nativePdfViews()).toHaveLength(1));
  const [view] = nativePdfViews();
  act(() => view.props.onChange?.({ nativeEvent: { message: 'loadComplete|3|595|842|[]' } }));
}

type DownloadAnswer = (error: string | null, rawType: string, data: string, info: object) => void;

// Holds the next download until the returned function answers it as the native side would.
function holdNextDownload(): () => Promise<void> {
  let answer: (() => void) | undefined;
  nativeDownloads.fetchBlob.mockImplementationOnce(
    (options: { path: string }, taskId: string, ...rest: unknown[]) => {
      const callback = rest[rest.length - 1] as DownloadAnswer;
      answer = () =>
        callback(null, 'path', options.path, {
          taskId,
          status: 200,
          headers: {},
          rnfbEncode: 'path',
        });
    },
  );
  return async () => {
    await waitFor(() => expect(answer).toBeDefined());
    act(() => answer?.());
  };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const DOCUMENT_URL = 'https://partner.example/menu.pdf';
const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home screen</Text>;
}

function renderViewerOverHome() {
  const navigationRef = createRef<NavigationContainerRef<RootStackParamList>>();
  const theme = new KivoThemes().getTheme();
  const tree = (themeOverride = theme) => (
    <KivoThemeProvider theme={themeOverride}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 1,
          routes: [{ name: 'Root' }, { name: 'PdfViewerPage', params: { url: DOCUMENT_URL } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={Home} />
          <Stack.Screen name="PdfViewerPage" component={PdfViewerPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </KivoThemeProvider>
  );
  const rendered = render(tree());
  return {
    currentRouteName: () => navigationRef.current?.getCurrentRoute()?.name,
    // A new theme object makes every themed component build again, as a rotation does.
    rebuild: () => rendered.rerender(tree({ ...theme })),
  };
}

beforeEach(() => jest.clearAllMocks());

describe('the PDF viewer screen', () => {
  it('fetches the document from its URL with a plain request, checked certificates and no cache', async () => {
    renderViewerOverHome();
    await settle();

    expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(1);
    const [options, , method, url, headers] = nativeDownloads.fetchBlob.mock.calls[0];
    expect([method, url, headers]).toEqual(['GET', DOCUMENT_URL, {}]);
    expect(options).toMatchObject({ trusty: false });
    // A cached copy would be looked up before the download.
    expect(nativeDownloads.stat).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(Pdf).props).toMatchObject({
      spacing: 4,
      minScale: 1,
      maxScale: 3,
      enablePaging: false,
      horizontal: false,
    });
  });

  it('keeps the loader over a document that has not loaded, and removes it once it has', async () => {
    const answerDownload = holdNextDownload();
    renderViewerOverHome();
    await settle();
    expect(screen.getByTestId('kivo-loader')).toBeTruthy();

    await answerDownload();
    await waitFor(() => expect(nativePdfViews()).toHaveLength(1));
    expect(screen.getByTestId('kivo-loader')).toBeTruthy();

    await reportDocumentOpened();
    expect(screen.queryByTestId('kivo-loader')).toBeNull();
  });

  it('keeps the loaded flag and the same PDF component when the screen is built again', async () => {
    const viewer = renderViewerOverHome();
    await settle();
    await reportDocumentOpened();

    viewer.rebuild();
    await settle();

    expect(screen.queryByTestId('kivo-loader')).toBeNull();
    // A fresh component would download the document again.
    expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(1);
  });

  it('shows only a close button, tinted in the app bar icon colour', () => {
    // A download that never ends: no update of the viewer after the test.
    holdNextDownload();
    renderViewerOverHome();

    expect(screen.getAllByRole('button')).toHaveLength(1);
    const [icon] = screen.getByTestId('pdf-viewer-close').children;
    expect(typeof icon === 'string' ? undefined : StyleSheet.flatten(icon.props.style)).toEqual({
      width: 32,
      height: 32,
      tintColor: new KivoThemes().getTheme().appBar.iconColor,
    });
  });

  it.each([
    ['while the document is still loading', false],
    ['once the document shows', true],
  ])('closes with the close button %s', async (_case, loaded) => {
    const answerDownload = holdNextDownload();
    const viewer = renderViewerOverHome();
    if (loaded) {
      await answerDownload();
      await reportDocumentOpened();
    }

    fireEvent.press(screen.getByTestId('pdf-viewer-close'));

    expect(viewer.currentRouteName()).toBe('Root');
  });

  it('closes on the system back gesture', () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const viewer = renderViewerOverHome();

    const [, onBack] = addListener.mock.calls.at(-1) ?? [];
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });

    expect(handled).toBe(true);
    expect(viewer.currentRouteName()).toBe('Root');
    addListener.mockRestore();
  });
});

describe('PdfViewerPageState', () => {
  it('never returns to loading and builds once for the first report only', () => {
    const state = new PdfViewerPageState(DOCUMENT_URL, { push: jest.fn(), close: jest.fn() });
    const rebuild = jest.fn();
    state.initState(rebuild);

    state.onDocumentLoaded();
    state.onDocumentLoaded();

    expect(state.loaded).toBe(true);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('gives every screen a key of its own', () => {
    const navigator = { push: jest.fn(), close: jest.fn() };

    expect(new PdfViewerPageState(DOCUMENT_URL, navigator).pdfKey).not.toBe(
      new PdfViewerPageState(DOCUMENT_URL, navigator).pdfKey,
    );
  });
});
