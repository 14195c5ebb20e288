import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { KivoThemes } from '../../../src/config/ui/themes/theme';
import { KivoThemeProvider } from '../../../src/config/ui/themes/theme_context';
import type { RootStackParamList } from '../../../src/presentation/routes';
import { PdfViewerPage } from '../../../src/presentation/widgets/kivo_pdf_viewer';
import { PdfViewerPageState } from '../../../src/presentation/widgets/kivo_pdf_viewer_state';

// The PDF component, recognisable and counting how often it is mounted afresh.
const mockPdfMounts = { count: 0 };
jest.mock('react-native-pdf', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MockPdf(props: Record<string, unknown>) {
    useEffect(() => {
      mockPdfMounts.count += 1;
    }, []);
    return createElement(View, { ...props, testID: 'pdf-document' });
  }
  return { __esModule: true, default: MockPdf };
});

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

function reportDocumentLoaded() {
  act(() => {
    screen.getByTestId('pdf-document').props.onLoadComplete(3, '/cache/menu.pdf', {
      width: 595,
      height: 842,
    });
  });
}

beforeEach(() => {
  mockPdfMounts.count = 0;
});

describe('the PDF viewer screen', () => {
  it('fetches the document from its URL without a cached copy and with checked certificates', () => {
    renderViewerOverHome();

    expect(screen.getByTestId('pdf-document').props).toMatchObject({
      source: { uri: DOCUMENT_URL, cache: false },
      trustAllCerts: false,
      spacing: 4,
      minScale: 1,
      maxScale: 3,
      enablePaging: false,
      horizontal: false,
    });
    expect(screen.getByTestId('pdf-document').props.source).not.toHaveProperty('headers');
  });

  it('keeps the loader over a document that has not loaded, and removes it once it has', () => {
    renderViewerOverHome();
    expect(screen.getByTestId('kivo-loader')).toBeTruthy();

    screen.getByTestId('pdf-document').props.onLoadProgress?.(0.99);
    expect(screen.getByTestId('kivo-loader')).toBeTruthy();

    reportDocumentLoaded();
    expect(screen.queryByTestId('kivo-loader')).toBeNull();
  });

  it('keeps the loaded flag and the same PDF component when the screen is built again', () => {
    const viewer = renderViewerOverHome();
    reportDocumentLoaded();

    viewer.rebuild();

    expect(screen.queryByTestId('kivo-loader')).toBeNull();
    expect(mockPdfMounts.count).toBe(1);
  });

  it('shows only a close button, tinted in the app bar icon colour', () => {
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
  ])('closes with the close button %s', (_case, loaded) => {
    const viewer = renderViewerOverHome();
    if (loaded) {
      reportDocumentLoaded();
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
