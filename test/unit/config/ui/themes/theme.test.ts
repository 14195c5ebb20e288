/*
 * Pins the conversion of ARGB numbers to CSS colours, and the colours of the app theme at standard
 * and higher contrast.
 */
import { KivoThemes } from '../../../../../src/config/ui/themes/theme';
import { colorFromArgb, KivoThemeSMR } from '../../../../../src/config/ui/themes/theme_smr';

describe('colorFromArgb', () => {
  // Alpha moves from the front to the end and is left out when it is ff: 0x80ff0000 becomes
  // #FF000080.
  it.each([
    [0xff092a5e, '#092A5E'],
    [0xff00a3e2, '#00A3E2'],
    [0x00000000, '#00000000'],
    [0x80ff0000, '#FF000080'],
  ])('turns %s into %s', (argb, css) => {
    expect(colorFromArgb(argb)).toBe(css);
  });
});

describe('the app theme', () => {
  it('carries the brand colours and is built anew at every read', () => {
    const theme = new KivoThemes().getTheme();

    expect(theme.primaryColor).toBe('#092A5E');
    expect(theme.bottomNavigationBar).toEqual({
      backgroundColor: '#FFFFFF',
      elevation: 0,
      selectedItemColor: '#00A3E2',
      unselectedItemColor: '#9D9D9D',
    });
    const themeSMR = new KivoThemeSMR();
    // Two reads give separate objects, so setting a property on one does not alter the next.
    expect(themeSMR.theme).not.toBe(themeSMR.theme);
    expect(themeSMR.theme).toEqual(theme);
  });
});

describe('the theme for more contrast', () => {
  it("changes the bar's item colours only, and keeps them apart", () => {
    const standard = new KivoThemes().getTheme();
    const more = new KivoThemes().getTheme('more');

    // With the standard bar put back, any other difference between the themes would show here.
    expect({ ...more, bottomNavigationBar: standard.bottomNavigationBar }).toEqual(standard);
    expect(more.bottomNavigationBar).toEqual({
      ...standard.bottomNavigationBar,
      selectedItemColor: '#0077A6',
      unselectedItemColor: '#707070',
    });
  });
});
