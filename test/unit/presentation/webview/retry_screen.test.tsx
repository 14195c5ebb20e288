import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { supportedLocales } from '../../../../src/config/locales';
import { type AppLocale, useDeviceLocales } from '../../../../src/platform/device_locale';
import { RetryScreen } from '../../../../src/presentation/webview/retry_screen';
import { fakeConnectivity } from '../../../native_modules';

jest.mock('../../../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../../../src/platform/device_locale'),
  useDeviceLocales: jest.fn(),
}));

const deviceLanguages = (...languageCodes: string[]) =>
  jest
    .mocked(useDeviceLocales)
    .mockReturnValue(languageCodes.map((languageCode): AppLocale => ({ languageCode })));

// The button's name and the line above it.
function textsIn(languageCode: string): { label: string; message: string } {
  deviceLanguages(languageCode);
  const { unmount } = render(<RetryScreen onRetry={() => {}} />);
  const label = screen.getByRole('button').props.accessibilityLabel as string;
  const message = screen.getByTestId('retry-message').props.children as string;
  unmount();
  return { label, message };
}

describe('the retry screen', () => {
  it('names its button and says that the web app could not be reached in each of the app languages, each in its own words', () => {
    const texts = supportedLocales.map(({ languageCode }) => textsIn(languageCode));

    expect(texts).toHaveLength(12);
    for (const kind of ['label', 'message'] as const) {
      const inEachLanguage = texts.map((text) => text[kind]);
      expect(new Set(inEachLanguage).size).toBe(12);
      expect(inEachLanguage.every((text) => text.trim() !== '')).toBe(true);
    }
    expect(texts[0]).toEqual({ label: 'Retry', message: 'The service could not be reached.' });
  });

  it.each([
    [['de'], 'Erneut versuchen'],
    [['pl', 'pt'], 'Tentar novamente'],
    [['iw'], 'Retry'],
  ])('for the device languages %j reads "%s" and retries on a press', (languageCodes, name) => {
    deviceLanguages(...languageCodes);
    const onRetry = jest.fn();
    render(<RetryScreen onRetry={onRetry} />);

    fireEvent.press(screen.getByRole('button', { name }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

// Lets the connectivity library's first answer reach the screen.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the retry screen when the device comes back online', () => {
  beforeEach(() => {
    deviceLanguages('en');
    fakeConnectivity.reset();
  });

  async function showRetryScreen(): Promise<{ onRetry: jest.Mock; unmount: () => void }> {
    const onRetry = jest.fn();
    const { unmount } = render(<RetryScreen onRetry={onRetry} />);
    await settle();
    return { onRetry, unmount };
  }

  it('retries once, on the first return of the internet, whatever the network does next', async () => {
    fakeConnectivity.loseNetwork();
    const { onRetry } = await showRetryScreen();
    expect(onRetry).not.toHaveBeenCalled();

    fakeConnectivity.regainNetwork();
    fakeConnectivity.loseNetwork();
    fakeConnectivity.regainNetwork();

    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('does not retry while the device stays online, only once it has been offline and is back', async () => {
    const { onRetry } = await showRetryScreen();
    expect(onRetry).not.toHaveBeenCalled();

    fakeConnectivity.loseNetwork();
    fakeConnectivity.regainNetwork();

    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('does not retry on a network that Android has not validated', async () => {
    fakeConnectivity.loseNetwork();
    const { onRetry } = await showRetryScreen();

    fakeConnectivity.joinNetworkWithoutInternet();

    expect(onRetry).not.toHaveBeenCalled();
  });

  it("retries at once on the guest's press, offline or not", async () => {
    fakeConnectivity.loseNetwork();
    const { onRetry } = await showRetryScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('retries again on a later stay, and not once it has gone', async () => {
    fakeConnectivity.loseNetwork();
    const first = await showRetryScreen();
    fakeConnectivity.regainNetwork();
    first.unmount();

    fakeConnectivity.loseNetwork();
    const second = await showRetryScreen();
    second.unmount();
    fakeConnectivity.regainNetwork();

    expect(first.onRetry).toHaveBeenCalledTimes(1);
    expect(second.onRetry).not.toHaveBeenCalled();
  });
});
