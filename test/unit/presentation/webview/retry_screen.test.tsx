import { fireEvent, render, screen } from '@testing-library/react-native';

import { useAppLocale } from '../../../../src/config/app_locale_context';
import { supportedLocales } from '../../../../src/config/locales';
import { RetryScreen } from '../../../../src/presentation/webview/retry_screen';

jest.mock('../../../../src/config/app_locale_context', () => ({
  useAppLocale: jest.fn(() => ({ languageCode: 'en' })),
}));

function retryLabelIn(languageCode: string): string {
  jest.mocked(useAppLocale).mockReturnValue({ languageCode });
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
    ['de', 'Erneut versuchen'],
    ['iw', 'Retry'],
  ])('in %s reads "%s" and retries on a press', (languageCode, name) => {
    jest.mocked(useAppLocale).mockReturnValue({ languageCode });
    const onRetry = jest.fn();
    render(<RetryScreen onRetry={onRetry} />);

    fireEvent.press(screen.getByRole('button', { name }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
