/*
 * Checks the theme layer from single colours up to the complete light and dark themes. Colour
 * helpers feed the two palettes, the palettes and colour schemes are placed in the themes, and
 * lookup functions read them back, with built-in colours for themes that lack them. The last group
 * covers the controller that holds the chosen mode and notifies its listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { createTheme } from '@mui/material/styles';
import { AppCardPalette, AppPalette } from '../../../src/core/theme/app_palette';
import { AppTheme, appCardPaletteOf, appPaletteOf, colorSchemeOf } from '../../../src/core/theme/app_theme';
import { AppThemeController, ThemeMode } from '../../../src/core/theme/app_theme_controller';
import { argbToCss, lerpColor } from '../../../src/core/theme/app_colors';
import { darkColorScheme, lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { APP_FONT_FAMILY, appFontFaceCss } from '../../../src/core/theme/app_fonts';

describe('colours', () => {
  // The top byte is alpha. Fully opaque colours become hex; others become rgba with alpha rounded
  // to three decimals: 0xcc is 204/255 = 0.8, and 0x73 is 115/255 = 0.451.
  it.each([
    [0xff0e9f6e, '#0e9f6e'],
    [0xccffffff, 'rgba(255, 255, 255, 0.8)'],
    [0x730a1e20, 'rgba(10, 30, 32, 0.451)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('ARGB %s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('interpolates every channel, alpha included', () => {
    // Halfway between 0 and 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(lerpColor('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(lerpColor('#102030', '#102030', 0.3)).toBe('#102030');
    // Each channel moves on its own, not weighted by alpha: red goes from 0 to 128 while alpha
    // goes from 0 to 0.5.
    expect(lerpColor('rgba(0, 0, 0, 0)', '#ff0000', 0.5)).toBe('rgba(128, 0, 0, 0.5)');
    expect(lerpColor('#000000', '#ffffff', 0)).toBe('#000000');
    expect(lerpColor('#000000', '#ffffff', 1)).toBe('#ffffff');
  });
});

describe('AppPalette and AppCardPalette', () => {
  it('hold the colours of each brightness', () => {
    expect(AppPalette.light.success).toBe('#0e9f6e');
    expect(AppPalette.dark.danger).toBe('#f08080');
    expect(AppPalette.light.depthHigh).toBe('#1c3562');
    expect(AppCardPalette.light.overlay).toBe('rgba(255, 255, 255, 0.8)');
    expect(AppCardPalette.dark.border).toBe('#29413f');
    // The instances are shared by every theme that uses them, so they must not be changed in
    // place.
    expect(Object.isFrozen(AppPalette.light)).toBe(true);
    expect(Object.isFrozen(AppCardPalette.dark)).toBe(true);
  });

  it('interpolation towards another class yields the receiver itself', () => {
    expect(AppPalette.light.lerp(AppCardPalette.dark, 0.5)).toBe(AppPalette.light);
    expect(AppPalette.light.lerp(null, 0.5)).toBe(AppPalette.light);
    // Having a field of the same name is not enough; a plain object is treated like a foreign
    // class.
    expect(AppCardPalette.dark.lerp({ surface: '#000000' }, 0.5)).toBe(AppCardPalette.dark);
  });

  it('interpolates every colour between the two instances', () => {
    // At 0 and 1 the result is compared by value with equals, so lerp is free to return a new
    // object there.
    const start = AppPalette.light.lerp(AppPalette.dark, 0);
    const end = AppPalette.light.lerp(AppPalette.dark, 1);
    expect(start.equals(AppPalette.light)).toBe(true);
    expect(end.equals(AppPalette.dark)).toBe(true);
    const mid = AppPalette.light.lerp(AppPalette.dark, 0.5);
    expect(mid.success).toBe(lerpColor(AppPalette.light.success, AppPalette.dark.success, 0.5));
    expect(mid.depthLow).toBe(lerpColor(AppPalette.light.depthLow, AppPalette.dark.depthLow, 0.5));
    const card = AppCardPalette.light.lerp(AppCardPalette.dark, 0.25);
    // The light overlay is translucent, so this also takes alpha through the palette's
    // interpolation.
    expect(card.overlay).toBe(lerpColor(AppCardPalette.light.overlay, AppCardPalette.dark.overlay, 0.25));
    expect(card.shadow).toBe(lerpColor(AppCardPalette.light.shadow, AppCardPalette.dark.shadow, 0.25));
  });
});

describe('AppTheme', () => {
  it('builds a right-to-left light theme with the app font, palettes and Persian locale', () => {
    const theme = AppTheme.light();
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.mode).toBe('light');
    // The name is checked in quotes and with toContain, as the family may be followed by fallback
    // fonts.
    expect(theme.typography.fontFamily).toContain(`"${APP_FONT_FAMILY}"`);
    expect(theme.palette.primary.main).toBe('#047857');
    expect(theme.palette.secondary.main).toBe('#1d4ed8');
    expect(theme.palette.error.main).toBe('#b91c1c');
    expect(theme.palette.background.default).toBe('#f4f7fb');
    // The palettes must be the shared instances themselves, while the colour scheme below only has
    // to be equal in content.
    expect(theme.palette.app).toBe(AppPalette.light);
    expect(theme.palette.appCard).toBe(AppCardPalette.light);
    expect(theme.palette.scheme).toEqual(lightColorScheme);
    expect(theme.palette.scheme.tertiary).toBe('#ea580c');
    // The Persian locale reaches components as default props; pagination and the date pickers
    // stand for the rest.
    const pagination = theme.components?.MuiTablePagination?.defaultProps;
    expect(pagination?.labelRowsPerPage).toBeTruthy();
    expect(theme.components?.MuiLocalizationProvider?.defaultProps?.localeText?.cancelButtonLabel).toBe('لغو');
  });

  it('builds the dark theme with its scheme and the muted disabled colour', () => {
    const theme = AppTheme.dark();
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#14b8a6');
    expect(theme.palette.primary.contrastText).toBe('#050b0d');
    expect(theme.palette.background.default).toBe('#050b0d');
    expect(theme.palette.text.primary).toBe('#f3fafa');
    expect(theme.palette.divider).toBe('#29413f');
    // Disabled controls take their colour from the app palette, not from the library's default for
    // dark mode.
    expect(theme.palette.action.disabled).toBe(AppPalette.dark.muted);
    expect(theme.palette.app).toBe(AppPalette.dark);
    expect(theme.palette.scheme).toEqual(darkColorScheme);
    expect(theme.palette.scheme.surfaceContainerLow).toBe('#071014');
    expect(theme.palette.scheme.outline).toBe('#8fa7a7');
  });

  it('returns one instance of each theme', () => {
    // A stable instance matters to React: a new theme object on each call would make its consumers
    // render again.
    expect(AppTheme.light()).toBe(AppTheme.light());
    expect(AppTheme.dark()).toBe(AppTheme.dark());
  });

  it('declares the app family at the bundled weights', () => {
    for (const weight of [400, 500, 700, 800]) {
      // The text is matched literally, so the generated CSS must have no space after the colon.
      expect(appFontFaceCss).toContain(`font-weight:${weight};`);
    }
    expect(appFontFaceCss).toMatch(/font-family:"IranYekanRd"/);
    // Anything but a closing bracket may stand between name and extension, so a hash added by the
    // bundler is accepted while the match stays inside one url().
    expect(appFontFaceCss).toMatch(/Vazirmatn-Regular[^)]*\.woff2/);
  });
});

describe('extension fallback', () => {
  it('a theme without the extensions gets the built-in colours of its brightness', () => {
    // With no mode given, createTheme uses light, so the fallback depends on palette.mode alone.
    const plainLight = createTheme();
    const plainDark = createTheme({ palette: { mode: 'dark' } });
    expect(appPaletteOf(plainLight)).toBe(AppPalette.light);
    expect(appPaletteOf(plainDark)).toBe(AppPalette.dark);
    expect(appCardPaletteOf(plainLight)).toBe(AppCardPalette.light);
    expect(appCardPaletteOf(plainDark)).toBe(AppCardPalette.dark);
    expect(colorSchemeOf(plainDark)).toBe(darkColorScheme);
  });

  it('a theme with its own extensions keeps them', () => {
    // One changed colour makes this palette differ from the built-in light one, so the check
    // cannot pass through the fallback.
    const custom = AppPalette.light.copyWith({ success: '#000000' });
    const theme = createTheme({ palette: { app: custom } });
    expect(appPaletteOf(theme)).toBe(custom);
    expect(appPaletteOf(AppTheme.dark())).toBe(AppPalette.dark);
  });
});

describe('AppThemeController', () => {
  it('starts at system', () => {
    expect(new AppThemeController().themeMode).toBe(ThemeMode.system);
  });

  it('notifies only when the mode changes', () => {
    const controller = new AppThemeController();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    // The controller already starts at system, so setting it again is no change and stays silent.
    controller.setThemeMode(ThemeMode.system);
    expect(listener).not.toHaveBeenCalled();
    controller.setThemeMode(ThemeMode.dark);
    // Repeats the mode just set, so the listener has still been called only once.
    controller.setThemeMode(ThemeMode.dark);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.themeMode).toBe(ThemeMode.dark);
    unsubscribe();
    // The mode still changes after unsubscribing; only the notification stops.
    controller.setThemeMode(ThemeMode.light);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.themeMode).toBe(ThemeMode.light);
  });

  it('keeps nothing between instances: a new controller is at system again', () => {
    const first = new AppThemeController();
    first.setThemeMode(ThemeMode.light);
    // The mode lives in the instance alone, so the light setting of first does not reach a new
    // controller.
    expect(new AppThemeController().themeMode).toBe(ThemeMode.system);
  });
});
