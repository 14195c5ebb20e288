import { fireEvent, render, screen } from '@testing-library/react-native';

import { supportedLocales } from '../../../../src/config/locales';
import { type AppLocale, useDeviceLocales } from '../../../../src/platform/device_locale';
import { RetryScreen } from '../../../../src/presentation/webview/retry_screen';

jest.mock('../../../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../../../src/platform/device_locale'),
  useDeviceLocales: jest.fn(),
}));

const deviceLanguages = (...languageCodes: string[]) =>
  jest
    .mocked(useDeviceLocales)
    .mockReturnValue(languageCodes.map((languageCode): AppLocale => ({ languageCode })));

function retryLabelIn(languageCode: string): string {
  deviceLanguages(languageCode);
  const { unmount } = render(<RetryScreen onRetry={() => {}} />);
  const label = screen.getByRole('button').props.accessibilityLabel as string;
  unmount();
  return label;
}

describe('the retry screen', () => {
  it('names its button in each of the app languages, each in its own words', () => {
    const labels = supportedLocales.map(({ languageCode }) => retryLabelIn(languageCode));

    expect(labels).toHaveLength(12);
    expect(new Set(labels).size).toBe(12);
    expect(labels[0]).toBe('Retry');
    expect(labels.every((label) => label.trim() !== '')).toBe(true);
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
