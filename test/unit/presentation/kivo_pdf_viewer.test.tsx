/*
 * Tests the PDF viewer from its screen down to the native download calls, and its state class by
 * itself. The screen tests render the viewer above a home route, let a faked download answer,
 * fail, wait or never end, and then speak for the native PDF view by sending its change event.
 * What the guest sees follows from these two steps: the loader stays until the view reports the
 * document, and a failure of either step shows the error with its retry. Mock calls, device
 * languages, fake files and the share sheet are shared between tests, so hooks clear or restore
 * them.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { getLocales, type Locale } from 'expo-localization';
import { BackHandler, NativeModules, StyleSheet, Text } from 'react-native';

import { AppLocaleProvider } from '../../../src/config/app_locale_context';
import { supportedLocales } from '../../../src/config/locales';
import { KivoThemes } from '../../../src/config/ui/themes/theme';
import { KivoThemeProvider } from '../../../src/config/ui/themes/theme_context';
import type { RootStackParamList } from '../../../src/presentation/routes';
import { PdfViewerPage } from '../../../src/presentation/widgets/kivo_pdf_viewer';
import {
  PdfViewerPageState,
  sharedDocumentName,
} from '../../../src/presentation/widgets/kivo_pdf_viewer_state';
import { expectClosing } from '../../../src/presentation/widgets/screen_closings';
import { expectConsoleErrors } from '../../console_errors';
import {
  answerNextDownload,
  DOWNLOADED_PDF,
  fakeFiles,
  fakeShareSheet,
  nativeFileSystem,
  nativeSharing,
  reportDownloadProgress,
  runningDownloads,
  writeDownloadedBody,
} from '../../native_modules';

// The PDF library runs over the native file and download modules: a download is answered at once
// unless a test holds it. The native PDF view then reports the document through its change event.
// What reaches the viewer as a failure is the library's own rule (node_modules/react-native-pdf/
// index.js): _downloadFile() turns a status outside 200–299 and a rejected download into onError,
// and _onChange() turns the native view's "error|…" (android/.../PdfView.java onError()) into it.
const nativeDownloads = NativeModules.ReactNativeBlobUtil;

type NativePdfView = {
  props: { path?: unknown; onChange?: (event: { nativeEvent: { message: string } }) => void };
};

/**
 * Finds the native view by the props it needs, a string path and a change handler. With deep set
 * to false the search stops at the outermost match, so nested elements that pass on the same props
 * count as one view.
 */
function nativePdfViews(): NativePdfView[] {
  return screen.UNSAFE_root.findAll(
    (node: NativePdfView) =>
      typeof node.props.path === 'string' && typeof node.props.onChange === 'function',
    { deep: false },
  );
}

// The native view has opened the downloaded file: three pages of A4.
async function reportDocumentOpened(): Promise<void> {
  await reportFromNativeView('loadComplete|3|595|842|[]');
}

// What the native view says of the file it was given (PdfView.java loadComplete() and onError()).
async function reportFromNativeView(message: string): Promise<void> {
  // The native view is mounted only once the download has been answered, so the message has to
  // wait for it. Exactly one view is required, otherwise the report could go to the wrong one.
  await waitFor(() => expect(nativePdfViews()).toHaveLength(1));
  const [view] = nativePdfViews();
  act(() => view.props.onChange?.({ nativeEvent: { message } }));
}

type DownloadAnswer = (error: string | null, rawType: string, data: string, info: object) => void;

// Holds the next download until the returned function answers it as the native side would.
function holdNextDownload(): () => Promise<void> {
  // Stays undefined until the library has asked for the download, which the returned function uses
  // to know when there is something to answer.
  let answer: (() => void) | undefined;
  nativeDownloads.fetchBlob.mockImplementationOnce(
    (options: { path: string }, taskId: string, ...rest: unknown[]) => {
      // The native method takes its callback as the last argument, so it is picked from the end
      // and the arguments in between need not be named.
      const callback = rest[rest.length - 1] as DownloadAnswer;
      answer = () => {
        // The body has to be on disk before the callback runs, because the library goes on with
        // the file at that path as soon as it is told of success.
        writeDownloadedBody(options.path);
        callback(null, 'path', options.path, {
          taskId,
          status: 200,
          headers: {},
          rnfbEncode: 'path',
        });
      };
    },
  );
  return async () => {
    // The library starts its download asynchronously, so a test may ask for the answer before
    // fetchBlob was called. Answering too early would do nothing, and the loader would stay.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => answer?.());
  };
}

/**
 * Waits one timer turn inside act, so that promise chains already under way finish and the state
 * updates they cause are rendered before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const DOCUMENT_URL = 'https://partner.example/menu.pdf';
const DOCUMENT_FILE = 'file:///var/mobile/Containers/Data/Application/KIVO/Library/Caches/menu.pdf';
const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home screen</Text>;
}

/**
 * Starts with two routes and index 1, so the viewer is on top and closing it has the Root route to
 * return to. The closing id and the URL travel as route parameters, as they do in the app.
 */
function renderViewerOverHome(closingId?: string, url = DOCUMENT_URL) {
  const navigationRef = createRef<NavigationContainerRef<RootStackParamList>>();
  const theme = new KivoThemes().getTheme();
  const tree = (themeOverride = theme) => (
    <AppLocaleProvider>
      <KivoThemeProvider theme={themeOverride}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: 1,
            routes: [{ name: 'Root' }, { name: 'PdfViewerPage', params: { url, closingId } }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Home} />
            <Stack.Screen name="PdfViewerPage" component={PdfViewerPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </KivoThemeProvider>
    </AppLocaleProvider>
  );
  const rendered = render(tree());
  return {
    currentRouteName: () => navigationRef.current?.getCurrentRoute()?.name,
    // A new theme object makes every themed component build again, as a rotation does.
    rebuild: () => rendered.rerender(tree({ ...theme })),
  };
}

// Clears the recorded calls but leaves the implementations in place, so mock.calls[0] below is the
// first download of the running test.
beforeEach(() => jest.clearAllMocks());

describe('the PDF viewer screen', () => {
  it('fetches the document from its URL with a plain request, checked certificates and no cache', async () => {
    renderViewerOverHome();
    await settle();

    expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(1);
    // The native arguments are options, task id, method, URL and headers, in this order. Later
    // tests rely on it too: index 1 is the task id and index 3 the URL.
    const [options, , method, url, headers] = nativeDownloads.fetchBlob.mock.calls[0];
    expect([method, url, headers]).toEqual(['GET', DOCUMENT_URL, {}]);
    expect(options).toMatchObject({ trusty: false });
    // A cached copy would be looked up before the download.
    expect(nativeDownloads.stat).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByProps({ trustAllCerts: false }).props).toMatchObject({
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
    // The loader is checked at three points: before the download is answered, after the file has
    // arrived but is not open, and after the native view has opened it. Only the last may remove
    // it.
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

    // Renders the same tree with a copied theme object. The PDF component must keep its identity
    // through this, since mounting it anew would start a second download.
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

    // The count also shows that the share button is absent, since no document has been reported
    // yet.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const [icon] = screen.getByTestId('pdf-viewer-close').children;
    // A child of a host element may be a plain string, so the type is narrowed before the style is
    // read. The tint is compared with the theme's own colour instead of a fixed value.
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
    // Both cases hold the download. In the first it is never answered, which keeps the viewer
    // loading while the close button is pressed.
    const answerDownload = holdNextDownload();
    const viewer = renderViewerOverHome();
    if (loaded) {
      await answerDownload();
      await reportDocumentOpened();
    }

    fireEvent.press(screen.getByTestId('pdf-viewer-close'));

    expect(viewer.currentRouteName()).toBe('Root');
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('pdf-viewer-close'))],
    [
      'the system back gesture',
      () => {
        // Reads the handler registered last, the one React Native would ask first. It depends on
        // the spy that the test sets up before rendering, since the calls are taken from there.
        const [, onBack] = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1) ?? [];
        act(() => {
          onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
        });
      },
    ],
  ])('lets its opener know once %s has closed it', async (_case, close) => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    // The id goes to the viewer as a route parameter, and the promise resolves when the screen
    // with that id has closed. This is how an opener can wait for a viewer it holds no reference
    // to.
    const { closingId, closed } = expectClosing();
    let completed = false;
    void closed.then(() => {
      completed = true;
    });
    renderViewerOverHome(closingId);
    await settle();
    // Checked while the viewer is open, so that a promise resolved too early, for example on
    // mounting, cannot pass as a closing.
    expect(completed).toBe(false);

    close();
    await settle();

    expect(completed).toBe(true);
    addListener.mockRestore();
  });

  it('closes on the system back gesture', () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const viewer = renderViewerOverHome();

    const [, onBack] = addListener.mock.calls.at(-1) ?? [];
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });

    // Returning true tells React Native that the press was used. Otherwise its default action
    // would follow and the guest could leave the app instead of only the viewer.
    expect(handled).toBe(true);
    expect(viewer.currentRouteName()).toBe('Root');
    addListener.mockRestore();
  });
});

const ENGLISH_ERROR = 'This document could not be loaded.';

// The device's languages, as the localization library's native module answers (under Jest its
// method is the preset's recording stand-in, which the library took over as its getLocales).
const preparedDeviceLocales = jest.mocked(getLocales).getMockImplementation();
/**
 * The order is the device's order of preference, and at least one language is needed. Only the
 * code and the tag are filled in, hence the cast to Locale.
 */
function deviceLanguages(first: string, ...others: string[]): void {
  const locale = (languageCode: string) => ({ languageCode, languageTag: languageCode }) as Locale;
  jest.mocked(getLocales).mockReturnValue([locale(first), ...others.map(locale)]);
}

/**
 * Waits for the error and then checks the whole state at once: English text, no loader, and both
 * ways out. The text makes it usable only where the app's language is English.
 */
async function expectErrorWithCloseAndRetry(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('pdf-viewer-error')).toBeTruthy());
  expect(screen.getByText(ENGLISH_ERROR)).toBeTruthy();
  expect(screen.queryByTestId('kivo-loader')).toBeNull();
  expect(screen.getByTestId('pdf-viewer-close')).toBeTruthy();
  expect(screen.getByTestId('pdf-viewer-retry')).toBeTruthy();
}

describe('a document that cannot be shown', () => {
  afterEach(() => {
    // A value set by mockReturnValue survives jest.clearAllMocks(), so the implementation
    // remembered at load time is put back. Without this the next test would still run in the last
    // language chosen.
    jest.mocked(getLocales).mockImplementation(preparedDeviceLocales);
  });

  it.each([
    ['the server does not have it', { status: 404, contentType: 'text/html' }],
    ['the server fails', { status: 500, contentType: 'text/html' }],
    ['the connection fails', { failure: 'Unable to resolve host "partner.example"' }],
  ])('shows a short error with close and retry when %s', async (_case, answer) => {
    answerNextDownload(answer);
    renderViewerOverHome();

    await expectErrorWithCloseAndRetry();
  });

  it('shows the error when the body is no PDF and the native view cannot open it', async () => {
    // Status 200 passes the library's status check whatever the content type says, so the failure
    // can only come from the native view when it tries to open the file.
    answerNextDownload({ status: 200, contentType: 'text/html' });
    renderViewerOverHome();

    await reportFromNativeView('error|file not in PDF format or corrupted');

    await expectErrorWithCloseAndRetry();
  });

  it('starts the stall bound again when bytes of the download arrive', async () => {
    answerNextDownload({ never: true });
    renderViewerOverHome();
    await waitFor(() => expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(1));
    // Progress events are matched to their download by this task id, so the report below needs the
    // id that the library chose.
    const taskId: string = nativeDownloads.fetchBlob.mock.calls[0][1];
    // Spied only now: waitFor takes a spied setTimeout for fake timers.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    // Counts only timers of 30 seconds. React and the test library set timers of their own, with
    // other delays, which must not be counted.
    const stallBounds = () => timers.mock.calls.filter(([, delay]) => delay === 30_000).length;

    act(() => reportDownloadProgress(taskId, 65_536, 2_000_000));

    // The bound set when the viewer opened came before the spy and is not counted. The one timer
    // seen here is therefore the new bound that the 65,536 bytes started.
    expect(stallBounds()).toBe(1);
    timers.mockRestore();
  });

  it('downloads the document anew on retry and shows it', async () => {
    answerNextDownload({ status: 503, contentType: 'text/html' });
    renderViewerOverHome();
    await expectErrorWithCloseAndRetry();

    fireEvent.press(screen.getByTestId('pdf-viewer-retry'));
    // Checked right after the press, without waiting: the retry has to replace the error with the
    // loader before the new download has answered.
    expect(screen.getByTestId('kivo-loader')).toBeTruthy();
    await reportDocumentOpened();

    // Only the first download was told to fail; the second gets the fake's ordinary answer. Two
    // calls show that the retry really fetched the URL again.
    expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(2);
    expect(nativeDownloads.fetchBlob.mock.calls[1][3]).toBe(DOCUMENT_URL);
    expect(screen.queryByTestId('kivo-loader')).toBeNull();
    expect(screen.queryByTestId('pdf-viewer-error')).toBeNull();
  });

  it('closes from the error', async () => {
    answerNextDownload({ status: 404 });
    const viewer = renderViewerOverHome();
    await expectErrorWithCloseAndRetry();

    fireEvent.press(screen.getByTestId('pdf-viewer-close'));

    expect(viewer.currentRouteName()).toBe('Root');
  });

  // The languages are tried in order: with nl and fr the unsupported Dutch is passed over and
  // French is used, while nl alone falls back to English.
  it.each([
    ['German', ['de'], 'Das Dokument konnte nicht geladen werden.', 'Erneut versuchen'],
    [
      'the first supported of the device',
      ['nl', 'fr'],
      'Le document n’a pas pu être chargé.',
      'Réessayer',
    ],
    ['English for a device without a supported language', ['nl'], ENGLISH_ERROR, 'Retry'],
  ])('writes the error in %s', async (_case, languages, message, retryLabel) => {
    deviceLanguages(languages[0], ...languages.slice(1));
    answerNextDownload({ status: 404 });
    renderViewerOverHome();

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(retryLabel)).toBeTruthy();
  });

  // The first supported locale is left out because the test demands that the English text is
  // absent, which English itself could not meet. English therefore has to stay first in
  // supportedLocales.
  it.each(supportedLocales.slice(1).map((locale) => locale.languageCode))(
    'has its own error text in %s',
    async (languageCode) => {
      deviceLanguages(languageCode);
      answerNextDownload({ status: 404 });
      renderViewerOverHome();

      const error = await screen.findByTestId('pdf-viewer-error');
      expect(screen.queryByText(ENGLISH_ERROR)).toBeNull();
      // Asks for at least one visible character, so an empty translation fails as well as a
      // missing one that falls back to English.
      expect(error).toHaveTextContent(/\S/);
    },
  );
});

describe('the download of the document', () => {
  // Opens the viewer on a download that gets no answer and returns its task id, with a function
  // that closes the viewer.
  async function downloadThatNeverEnds(): Promise<{ taskId: string; closeViewer: () => void }> {
    answerNextDownload({ never: true });
    renderViewerOverHome();
    await waitFor(() => expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(1));
    const taskId: string = nativeDownloads.fetchBlob.mock.calls[0][1];
    // Makes sure that the download is running at this point. Without it, a later check that the id
    // is gone would also pass for a download that never started.
    expect(runningDownloads()).toContain(taskId);
    return { taskId, closeViewer: () => fireEvent.press(screen.getByTestId('pdf-viewer-close')) };
  }

  it('is cancelled when the guest closes the viewer', async () => {
    const { taskId, closeViewer } = await downloadThatNeverEnds();

    closeViewer();
    await settle();

    expect(nativeDownloads.cancelRequest).toHaveBeenCalledWith(taskId, expect.any(Function));
    expect(runningDownloads()).not.toContain(taskId);
  });

  it('is cancelled when the viewer has gone before the library started it', async () => {
    answerNextDownload({ never: true });
    renderViewerOverHome();

    // The library starts the download only after an awaited unlink.
    fireEvent.press(screen.getByTestId('pdf-viewer-close'));
    // The download is started although the viewer has closed, so cancelling what runs at closing
    // time is not enough: the viewer also has to stop a task that appears afterwards.
    await waitFor(() => expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(1));
    await settle();

    expect(runningDownloads()).not.toContain(nativeDownloads.fetchBlob.mock.calls[0][1]);
  });

  it('is cancelled when the stall bound gives it up, and the retry starts a new one', async () => {
    // Recorded by a plain wrapper: waitFor takes a mocked setTimeout for fake timers.
    const realSetTimeout = globalThis.setTimeout;
    const started: { callback: () => void; delay?: number }[] = [];
    // Records each timer and still hands it to the real setTimeout, so rendering and waitFor go on
    // working while the bound's callback is caught.
    globalThis.setTimeout = ((callback: () => void, delay?: number) => {
      started.push({ callback, delay });
      return realSetTimeout(callback, delay);
    }) as unknown as typeof setTimeout;
    // The real function is put back whether the set-up succeeds or fails, so that a failing test
    // does not leave the wrapper behind for the next ones.
    const { taskId } = await downloadThatNeverEnds().finally(() => {
      globalThis.setTimeout = realSetTimeout;
    });
    const stallBound = started.find(({ delay }) => delay === 30_000)?.callback;

    // Runs the bound's callback by hand, which spares the test a real wait of 30 seconds. If no
    // such timer was recorded the call throws, so a missing bound fails the test here.
    act(() => (stallBound as () => void)());
    await expectErrorWithCloseAndRetry();
    await settle();
    expect(runningDownloads()).not.toContain(taskId);

    answerNextDownload({ never: true });
    fireEvent.press(screen.getByTestId('pdf-viewer-retry'));

    await waitFor(() => expect(nativeDownloads.fetchBlob).toHaveBeenCalledTimes(2));
    const retried: string = nativeDownloads.fetchBlob.mock.calls[1][1];
    // The retry needs a task id of its own. With the old id, cancelling the abandoned download
    // could also end the new one.
    expect(retried).not.toBe(taskId);
    expect(runningDownloads()).toContain(retried);
  });

  // None of these addresses is http or https. They cover the other ways a document could be named:
  // a bare path, a file or content URL, a bundled asset and data within the URL itself.
  it.each([
    ["a path of the app's own files", '/data/data/com.kivo.guestapp.smr/files/mmkv/mmkv.default'],
    ['a file URL', 'file:///data/data/com.kivo.guestapp.smr/files/mmkv/mmkv.default'],
    ['a content URL', 'content://com.kivo.guestapp.smr.fileprovider/cache/a.pdf'],
    ['a bundled asset', 'bundle-assets://menu.pdf'],
    ['an embedded document', 'data:application/pdf;base64,JVBERi0xLjQK'],
  ])('is never started for %s: the viewer shows its error', async (_case, url) => {
    const logged = expectConsoleErrors('the PDF viewer shows only http and https documents');
    renderViewerOverHome(undefined, url);

    await expectErrorWithCloseAndRetry();
    fireEvent.press(screen.getByTestId('pdf-viewer-retry'));
    await settle();

    expect(screen.queryByTestId('pdf-viewer-error')).toBeTruthy();
    // The PDF component is not rendered at all, so the library gets no chance to read the address.
    // The check on cp covers the bundled asset, which the library copies instead of downloading.
    expect(screen.UNSAFE_queryAllByProps({ trustAllCerts: false })).toEqual([]);
    expect(nativeDownloads.fetchBlob).not.toHaveBeenCalled();
    expect(nativeDownloads.cp).not.toHaveBeenCalled();
    // One report in total, although the retry was pressed as well: the second refusal shows the
    // error again without logging it again.
    expect(logged()).toHaveLength(1);
  });
});

describe('the share button', () => {
  // The fake files and the share sheet keep their contents between tests. The locales are restored
  // too, because the first test expects the English label.
  beforeEach(() => {
    fakeFiles.reset();
    fakeShareSheet.reset();
    jest.mocked(getLocales).mockImplementation(preparedDeviceLocales);
  });

  it('shows once the document does, and offers a copy of it under its own name', async () => {
    renderViewerOverHome();
    await settle();
    expect(screen.queryByTestId('pdf-viewer-share')).toBeNull();

    await reportDocumentOpened();
    const button = screen.getByTestId('pdf-viewer-share');
    expect(button.props.accessibilityLabel).toBe('Share');
    fireEvent.press(button);

    await waitFor(() => expect(fakeShareSheet.shown).toHaveLength(1));
    const [offered] = fakeShareSheet.shown;
    // The copy lies in a folder of its own below downloads/, with any folder name but exactly the
    // document's file name, since that name is what the receiving app gets to see.
    expect(offered).toMatch(
      new RegExp(`^${nativeFileSystem.cacheDirectory}downloads/[^/]+/menu\\.pdf$`),
    );
    expect(fakeFiles.textAt(offered)).toBe(DOWNLOADED_PDF);
    expect(nativeSharing.shareAsync).toHaveBeenCalledWith(
      offered,
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
    // The viewer still shows its own file.
    const [view] = nativePdfViews();
    // The native view is given a bare path, while the fake files are kept by URL, so the scheme is
    // added before the lookup. Moving the file instead of copying it would fail here.
    expect(fakeFiles.exists(`file://${String(view.props.path)}`)).toBe(true);
  });

  it('is named in the app’s language, as the close button is', async () => {
    deviceLanguages('de');
    renderViewerOverHome();
    await reportDocumentOpened();

    expect(screen.getByLabelText('Teilen')).toBeTruthy();
    // Looks the close button up by its German label and compares it with the one found by test id,
    // so the label has to sit on the button itself and not on some other element.
    expect(screen.getByLabelText('Schließen')).toBe(screen.getByTestId('pdf-viewer-close'));
  });

  it('reports a sheet that cannot be shown and keeps no copy', async () => {
    const logged = expectConsoleErrors('a file could not be kept or offered');
    fakeShareSheet.loseWindow();
    renderViewerOverHome();
    await reportDocumentOpened();

    fireEvent.press(screen.getByTestId('pdf-viewer-share'));

    await waitFor(() => expect(logged()).toHaveLength(1));
    // Only the downloads folder has to be empty. The viewer's own cached file may stay, because
    // the document is still on the screen.
    expect(fakeFiles.cachedFiles().filter((uri) => uri.includes('/downloads/'))).toEqual([]);
  });

  // The query is cut off before the name is taken, so folio/4711 with a query becomes 4711.pdf. An
  // extension in capitals counts as one and is not doubled. In the name that does not decode, %E0
  // is no complete UTF-8 sequence, so the whole segment stays as written, its valid %25 included.
  it.each([
    ['the last segment of its URL', 'https://partner.example/menus/menu.pdf', 'menu.pdf'],
    [
      'a segment without the extension',
      'https://sel-mare.example/folio/4711?sig=s3cr3t',
      '4711.pdf',
    ],
    [
      'an encoded name',
      'https://sel-mare.example/Rechnung%20M%C3%BCller.PDF',
      'Rechnung Müller.PDF',
    ],
    ['a segment that does not decode', 'https://sel-mare.example/100%25%E0.pdf', '100%25%E0.pdf'],
    ['no segment', 'https://sel-mare.example/', 'document.pdf'],
  ])('names the shared document after %s', (_case, url, name) => {
    expect(sharedDocumentName(url)).toBe(name);
  });
});

describe('PdfViewerPageState', () => {
  it('never returns to loading and builds once for the first report only', () => {
    // The state class runs here without React: the navigator is two mocks, and the function given
    // to initState is what it calls when the screen has to be built again.
    const state = new PdfViewerPageState(DOCUMENT_URL, { push: jest.fn(), close: jest.fn() });
    const rebuild = jest.fn();
    state.initState(rebuild);

    state.onDocumentLoaded(state.pdfKey, DOCUMENT_FILE);
    // The second report has the same key and changes nothing, so it must not cause another build.
    // The native view may report a document more than once.
    state.onDocumentLoaded(state.pdfKey, DOCUMENT_FILE);

    expect(state.loaded).toBe(true);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  describe('a download that stops sending', () => {
    // The fake clock has to be in place before initState runs, since the bound starts there; a
    // timer set on the real clock would not move with advanceTimersByTime.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function startedState() {
      const state = new PdfViewerPageState(DOCUMENT_URL, { push: jest.fn(), close: jest.fn() });
      const rebuild = jest.fn();
      state.initState(rebuild);
      return { state, rebuild };
    }

    it('is given up after 30 s without a byte, and not sooner', () => {
      const { state, rebuild } = startedState();

      // The two steps add up to exactly 30,000 ms: at 29,999 the download is still waited for, and
      // the last millisecond gives it up.
      jest.advanceTimersByTime(29_999);
      expect(state.failed).toBe(false);
      jest.advanceTimersByTime(1);

      expect(state.failed).toBe(true);
      expect(rebuild).toHaveBeenCalledTimes(1);
    });

    it('is waited for while its bytes keep coming', () => {
      const { state } = startedState();

      // Five steps of 20 seconds make 100 seconds in all, but no pause reaches 30. Without a
      // restart on progress the bound would run out during the second step, at 30 seconds.
      for (let step = 0; step < 5; step += 1) {
        jest.advanceTimersByTime(20_000);
        state.onDownloadProgress(state.pdfKey);
      }

      expect(state.failed).toBe(false);
    });

    it('counts for nothing once the retry has started', () => {
      const { state } = startedState();
      jest.advanceTimersByTime(30_000);
      // Each attempt has its own key. It is kept before the retry so that late reports of the
      // abandoned attempt can be sent under it afterwards.
      const givenUp = state.pdfKey;

      state.retry();
      state.onDocumentFailed(givenUp);
      state.onDocumentLoaded(givenUp, DOCUMENT_FILE);

      // Neither late report may touch the new attempt: the failure would show an error over a
      // running download, and the success would remove the loader with nothing to show.
      expect([state.failed, state.loaded]).toEqual([false, false]);
      // The retry has a full bound of its own, counted from its start, so it too fails after 30
      // seconds without a byte.
      jest.advanceTimersByTime(30_000);
      expect(state.failed).toBe(true);
    });

    it.each([
      [
        'the document has loaded',
        (state: PdfViewerPageState) => state.onDocumentLoaded(state.pdfKey, DOCUMENT_FILE),
      ],
      ['the screen is gone', (state: PdfViewerPageState) => state.dispose()],
    ])('stops counting once %s', (_case, end) => {
      const { state } = startedState();

      end(state);
      // Twice the bound, so a timer left running would have fired and set failed, on a loaded
      // document in one case and on a screen that is gone in the other.
      jest.advanceTimersByTime(60_000);

      expect(state.failed).toBe(false);
    });
  });

  it('gives every screen a key of its own', () => {
    const navigator = { push: jest.fn(), close: jest.fn() };

    // Both states have the same URL, so the key cannot be derived from the URL alone. Otherwise a
    // report meant for one screen would also be accepted by another that shows the same document.
    expect(new PdfViewerPageState(DOCUMENT_URL, navigator).pdfKey).not.toBe(
      new PdfViewerPageState(DOCUMENT_URL, navigator).pdfKey,
    );
  });
});
