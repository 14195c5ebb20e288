/*
 * Renders the app with its root screen replaced by a probe and checks what reaches the tree from
 * above: one shared WebviewBloc, the resolved locale and the bar colours of the theme. The probe
 * and its child push the holder they receive into seenBlocs, which is emptied before each test,
 * and the probe prints the locale as text for the queries to find. The registry is the real one
 * filled by init, while the device locales are scripted per test. The provider is also rendered
 * without the app, to check its lookup on demand and its scope.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  DeviceEventEmitter,
  NativeModules,
  Pressable,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { WebviewBloc } from '../../src/application/webview/webview_bloc';
import {
  useWebviewBloc,
  WebviewBlocProvider,
} from '../../src/application/webview/webview_bloc_provider';
import { useAppLocale } from '../../src/config/app_locale_context';
import { useKivoTheme } from '../../src/config/ui/themes/theme_context';
import { init, sl } from '../../src/injection';
import { KivoApp } from '../../src/kivo_app';
import { type AppLocale, useDeviceLocales } from '../../src/platform/device_locale';
import { BottomNavigationBar } from '../../src/presentation/widgets/bottom_navigation_bar';

// Only the hook that reads the device locales is replaced; the module's other exports stay real.
jest.mock('../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../src/platform/device_locale'),
  useDeviceLocales: jest.fn(),
}));

// Stands in for the root screen: two components below the scope that ask for the state holder.
const seenBlocs: WebviewBloc[] = [];
// Jest moves this call above the imports, and its transform lets the factory name an outer
// variable only if the name starts with mock, in any case. MockProbeRoot has to be a function
// declaration, since those already exist when the factory runs, unlike constants.
jest.mock('../../src/root', () => ({ Root: MockProbeRoot }));

function MockProbeRoot() {
  // A press changes this state only to render the probe again, which calls useWebviewBloc a second
  // time.
  const [renders, setRenders] = useState(0);
  seenBlocs.push(useWebviewBloc());
  const locale = useAppLocale();
  return (
    <>
      <Pressable onPress={() => setRenders(renders + 1)}>
        <Text>root screen</Text>
      </Pressable>
      <Text>{[locale.languageCode, locale.countryCode].join('-')}</Text>
      <BlocUser />
      <BottomNavigationBar
        items={barItems}
        height={undefined}
        currentIndex={0}
        translations={{ homeLabel: 'Home', onsiteLabel: 'On site', meLabel: 'Me' }}
        colors={useKivoTheme().bottomNavigationBar}
        onTap={() => {}}
      />
    </>
  );
}

const icon = require('../../assets/icons/ic_explore.png');
const barItems = [0, 1, 2].map((index) => ({
  icon,
  selectedIcon: icon,
  // Each label function keeps its own index: the item at index 2 picks the third entry, which is
  // 'Me' for the translations above.
  label: (translations: { homeLabel: string; onsiteLabel: string; meLabel: string }) =>
    [translations.homeLabel, translations.onsiteLabel, translations.meLabel][index],
}));

// The contrast ratio of two opaque '#RRGGBB' colours (WCAG 2).
function contrastRatio(first: string, second: string): number {
  const luminance = (color: string) => {
    // The offsets skip the '#': '#00A3E2' is cut into 00, A3 and E2, which gives 0, 163 and 226
    // before the division by 255.
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(color.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * Reads the colours from the rendered tree. The probe sets currentIndex to 0, so 'Home' is the
 * selected label and 'Me' stands for the unselected ones.
 */
function labelColors(): { selected: string; unselected: string; background: string } {
  const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  // The bar's box holds the coloured bar.
  const [bar] = screen.getByTestId('bottom-navigation-bar').children as {
    props: { style: ViewStyle[] };
  }[];
  return {
    selected: colorOf('Home'),
    unselected: colorOf('Me'),
    background: StyleSheet.flatten<ViewStyle>(bar.props.style).backgroundColor as string,
  };
}

function BlocUser() {
  seenBlocs.push(useWebviewBloc());
  return null;
}

const deviceLocales = jest.mocked(useDeviceLocales);

beforeAll(init);

beforeEach(() => {
  // Empties the array in place, because the components push into this same array.
  seenBlocs.length = 0;
  deviceLocales.mockReturnValue([{ languageCode: 'de', countryCode: 'AT' }]);
});

describe('KivoApp', () => {
  it('shows the root screen under one state holder, looked up once on first use', async () => {
    const lookup = jest.spyOn(sl, 'get');
    // Other types may be looked up during the render, so only the calls for WebviewBloc are
    // counted. The spy still passes each call to the real registry.
    const blocLookups = () => lookup.mock.calls.filter(([type]) => type === WebviewBloc).length;

    render(<KivoApp />);

    fireEvent.press(await screen.findByText('root screen'));
    expect(blocLookups()).toBe(1);
    // The probe and BlocUser each add one entry on the first render, and the press adds at least
    // one more, hence three or more entries but a single distinct object.
    expect(seenBlocs.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seenBlocs).size).toBe(1);
    lookup.mockRestore();
  });

  it('gives the tree the app locale and resolves it again when the device locales change', async () => {
    render(<KivoApp />);
    expect(await screen.findByText('de-AT')).toBeTruthy();

    // The expected result is the second entry, which shows that the first device locale is not
    // simply taken over.
    const changed: AppLocale[] = [
      { languageCode: 'pl', countryCode: 'PL' },
      { languageCode: 'pt', countryCode: 'BR' },
    ];
    deviceLocales.mockReturnValue(changed);
    // The mocked hook cannot trigger an update itself, so the new value is read only when the app
    // renders again.
    screen.rerender(<KivoApp />);
    expect(await screen.findByText('pt-BR')).toBeTruthy();
  });

  it("keeps the brand's bar colours while the system asks for no more contrast", async () => {
    render(<KivoApp />);
    await screen.findByText('root screen');

    // Against white these two label colours reach only about 2.9:1 and 2.7:1, below the 4.5:1 that
    // the next case demands, so that case cannot pass with the brand colours.
    expect(labelColors()).toEqual({
      selected: '#00A3E2',
      unselected: '#9D9D9D',
      background: '#FFFFFF',
    });
  });

  it('gives the bar labels 4.5:1 against the bar once the system asks for more contrast', async () => {
    const darkerColors = jest.mocked(
      NativeModules.AccessibilityManager.getCurrentDarkerSystemColorsState as jest.Mock,
    );
    // Answers the native query once, through its success callback, as a system that has the
    // setting switched on.
    darkerColors.mockImplementationOnce((onSuccess: (value: boolean) => void) => onSuccess(true));
    render(<KivoApp />);
    await screen.findByText('root screen');
    // Lets pending promise callbacks run inside act, so the answer has reached the rendered
    // colours before they are read.
    await act(async () => {});

    const { selected, unselected, background } = labelColors();
    expect(contrastRatio(selected, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(unselected, background)).toBeGreaterThanOrEqual(4.5);
    // Two labels darkened to the same colour would pass both ratios but no longer show which item
    // is selected.
    expect(selected).not.toBe(unselected);

    // The change event alone has to bring the brand colour back, without mounting the app again.
    act(() => DeviceEventEmitter.emit('darkerSystemColorsChanged', false));
    expect(labelColors().selected).toBe('#00A3E2');
  });
});

describe('WebviewBlocProvider', () => {
  it('looks up no state holder until a component asks for one', () => {
    const lookup = jest.spyOn(sl, 'get');

    render(
      <WebviewBlocProvider>
        <Text>no holder needed</Text>
      </WebviewBlocProvider>,
    );

    expect(lookup).not.toHaveBeenCalledWith(WebviewBloc);
    lookup.mockRestore();
  });

  it('refuses a component outside the scope', () => {
    // React logs an error thrown during rendering through console.error, which would clutter the
    // output of this expected failure.
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => {});

    expect(() => render(<BlocUser />)).toThrow('WebviewBlocProvider');
    silenced.mockRestore();
  });
});
