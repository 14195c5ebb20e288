/*
 * Renders the loader alone and checks its flattened styles and its accessible name. The locale
 * hook is mocked while the rest of its module stays real, so a language case can choose the device
 * language before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KivoThemes } from '../../../src/config/ui/themes/theme';
import { useDeviceLocales } from '../../../src/platform/device_locale';
import { KivoLoader } from '../../../src/presentation/widgets/kivo_loader';

jest.mock('../../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../../src/platform/device_locale'),
  useDeviceLocales: jest.fn(() => [{ languageCode: 'en', countryCode: 'GB' }]),
}));

describe('KivoLoader', () => {
  it('fills the whole screen in white and centres its content', () => {
    render(<KivoLoader />);

    expect(StyleSheet.flatten(screen.getByTestId('kivo-loader').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('shows one centred indicator with a 4-pixel arc in the progress colour and no text', () => {
    render(<KivoLoader />);

    const indicator = screen.getByRole('progressbar');
    const style = StyleSheet.flatten(indicator.props.style);
    // With the other sides transparent, only the top border is painted, which leaves the arc of
    // the ring.
    expect(style).toMatchObject({
      borderWidth: 4,
      borderColor: 'transparent',
      borderTopColor: new KivoThemes().getTheme().progressIndicator.color,
    });
    expect(style.borderTopColor).toBe('#092A5E');
    expect(style.width).toBe(style.height);
    // Half the width as radius turns the square of the line above into a circle.
    expect(style.borderRadius).toBe(Number(style.width) / 2);
    // The pattern matches any text of at least one character, so null means that no text is
    // rendered.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it.each([
    ['en', 'Loading'],
    ['de', 'Wird geladen'],
    ['zh', '正在加载'],
  ])('names its progress bar for a screen reader in the app language (%s)', (language, name) => {
    // Set before the render, because the component reads its locales while rendering.
    jest.mocked(useDeviceLocales).mockReturnValue([{ languageCode: language }]);
    render(<KivoLoader />);

    expect(screen.getByRole('progressbar', { name })).toBeTruthy();
  });
});
