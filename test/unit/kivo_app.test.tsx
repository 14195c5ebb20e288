import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { WebviewBloc } from '../../src/application/webview/webview_bloc';
import {
  useWebviewBloc,
  WebviewBlocProvider,
} from '../../src/application/webview/webview_bloc_provider';
import { useAppLocale } from '../../src/config/app_locale_context';
import { init, sl } from '../../src/injection';
import { KivoApp } from '../../src/kivo_app';
import { type AppLocale, useDeviceLocales } from '../../src/platform/device_locale';

jest.mock('../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../src/platform/device_locale'),
  useDeviceLocales: jest.fn(),
}));

// Stands in for the root screen: two components below the scope that ask for the state holder.
const seenBlocs: WebviewBloc[] = [];
jest.mock('../../src/root', () => ({ Root: MockProbeRoot }));

function MockProbeRoot() {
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
    </>
  );
}

function BlocUser() {
  seenBlocs.push(useWebviewBloc());
  return null;
}

const deviceLocales = jest.mocked(useDeviceLocales);

beforeAll(init);

beforeEach(() => {
  seenBlocs.length = 0;
  deviceLocales.mockReturnValue([{ languageCode: 'de', countryCode: 'AT' }]);
});

describe('KivoApp', () => {
  it('shows the root screen under one state holder, looked up once on first use', async () => {
    const lookup = jest.spyOn(sl, 'get');
    const blocLookups = () => lookup.mock.calls.filter(([type]) => type === WebviewBloc).length;

    render(<KivoApp />);

    fireEvent.press(await screen.findByText('root screen'));
    expect(blocLookups()).toBe(1);
    expect(seenBlocs.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seenBlocs).size).toBe(1);
    lookup.mockRestore();
  });

  it('gives the tree the app locale and resolves it again when the device locales change', async () => {
    render(<KivoApp />);
    expect(await screen.findByText('de-AT')).toBeTruthy();

    const changed: AppLocale[] = [
      { languageCode: 'pl', countryCode: 'PL' },
      { languageCode: 'pt', countryCode: 'BR' },
    ];
    deviceLocales.mockReturnValue(changed);
    screen.rerender(<KivoApp />);
    expect(await screen.findByText('pt-BR')).toBeTruthy();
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
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => {});

    expect(() => render(<BlocUser />)).toThrow('WebviewBlocProvider');
    silenced.mockRestore();
  });
});
