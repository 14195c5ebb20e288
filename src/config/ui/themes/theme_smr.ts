import type { KivoTheme } from './theme';

const primary = 0xff092a5e;
const transparent = 0x00000000;
const white = 0xffffffff;
// The bar's item colours in the brand's hue, darkened to 4.5:1 against the white bar (5.0:1 and
// 4.9:1) for a system set to more contrast; the brand's own are 2.9:1 and 2.7:1.
const moreContrastSelectedItem = 0xff0077a6;
const moreContrastUnselectedItem = 0xff707070;

// 0xAARRGGBB to '#RRGGBB', or '#RRGGBBAA' when the colour is not opaque.
export function colorFromArgb(argb: number): string {
  const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

export class KivoThemeSMR {
  // Built anew at every read, so no caller can change the theme another caller sees.
  get theme(): KivoTheme {
    return {
      primaryColor: colorFromArgb(primary),
      highlightColor: colorFromArgb(transparent),
      splashColor: colorFromArgb(transparent),
      progressIndicator: {
        color: colorFromArgb(primary),
        linearTrackColor: colorFromArgb(white),
      },
      appBar: {
        backgroundColor: colorFromArgb(transparent),
        elevation: 0,
        iconColor: colorFromArgb(white),
      },
      elevatedButton: {
        backgroundColor: colorFromArgb(primary),
        foregroundColor: colorFromArgb(white),
      },
      bottomNavigationBar: {
        backgroundColor: colorFromArgb(white),
        elevation: 0,
        selectedItemColor: colorFromArgb(0xff00a3e2),
        unselectedItemColor: colorFromArgb(0xff9d9d9d),
      },
    };
  }

  // The same theme for a system set to more contrast.
  get moreContrastTheme(): KivoTheme {
    const theme = this.theme;
    return {
      ...theme,
      bottomNavigationBar: {
        ...theme.bottomNavigationBar,
        selectedItemColor: colorFromArgb(moreContrastSelectedItem),
        unselectedItemColor: colorFromArgb(moreContrastUnselectedItem),
      },
    };
  }
}
