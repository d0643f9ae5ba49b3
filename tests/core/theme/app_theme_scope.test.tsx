/*
 * Renders small trees inside AppThemeScope and reads the result back from the DOM, either as
 * computed styles or as the text of the style elements on the page. The theme cases replace
 * matchMedia before rendering, so the platform preference is in place when the scope first asks
 * for it, and the hook after each test puts the real global back. ModeProbe turns the active theme
 * into text that the mode tests compare. The last test drives the scope through a controller and
 * counts renders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { AppThemeScope, useAppThemeMode } from '../../../src/core/theme/app_theme_scope';
import { AppThemeController, ThemeMode } from '../../../src/core/theme/app_theme_controller';
import { appPaletteOf } from '../../../src/core/theme/app_theme';
import { AppPalette } from '../../../src/core/theme/app_palette';

function stubPlatformDark(dark: boolean) {
  // Matches only when the dark flag is set and the query asks for the dark scheme, so unrelated
  // media queries get false even on a dark platform.
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: dark && query.includes('prefers-color-scheme: dark'),
      media: query,
      onchange: null,
      // The listener methods do nothing, so the preference stays fixed for the whole test.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    })),
  );
}

function ModeProbe() {
  const theme = useTheme();
  // Joins the MUI mode and a colour of the app palette, so one comparison catches a theme whose
  // mode changed while its palette did not.
  return <span data-testid="mode">{theme.palette.mode}:{appPaletteOf(theme).success}</span>;
}

afterEach(() => {
  // Without this a dark platform would leak into the controller test, which expects system mode to
  // come out light.
  vi.unstubAllGlobals();
});

describe('AppThemeScope', () => {
  it('writes physical left/right styles mirrored for right to left', () => {
    render(
      <AppThemeScope>
        <Box data-testid="box" sx={{ marginLeft: '8px', paddingRight: '3px', textAlign: 'left' }} />
      </AppThemeScope>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    // The sx values name the opposite sides: a left margin of 8px has to arrive as a right margin
    // of 8px.
    expect(style.marginRight).toBe('8px');
    expect(style.paddingLeft).toBe('3px');
    expect(style.textAlign).toBe('right');
  });

  it('renders inputs (placeholder rules) and prefixes declarations', () => {
    render(
      <AppThemeScope>
        <TextField label="جستجو" placeholder="جستجو در تراکنش‌ها" />
        <Box sx={{ userSelect: 'none' }} />
      </AppThemeScope>,
    );
    expect(screen.getByPlaceholderText('جستجو در تراکنش‌ها')).toBeInTheDocument();
    // Placeholder rules and vendor prefixes are looked for in the generated CSS text, where
    // declarations stand without a space after the colon.
    const css = Array.from(document.querySelectorAll('style'))
      .map((s) => s.textContent ?? '')
      .join('\n');
    expect(css).toContain('::placeholder');
    expect(css).toContain('-webkit-user-select:none');
  });

  it('puts the app font faces and family on the page', () => {
    render(
      <AppThemeScope>
        <span data-testid="text">متن</span>
      </AppThemeScope>,
    );
    const css = Array.from(document.querySelectorAll('style'))
      .map((s) => s.textContent ?? '')
      .join('\n');
    expect(css).toContain('@font-face');
    expect(css).toContain('IranYekanRd');
    // The body lies outside the rendered tree, so the family must come from a global rule and not
    // from a class on a child.
    expect(getComputedStyle(document.body).fontFamily).toContain('IranYekanRd');
  });

  it.each([
    [ThemeMode.system, false, 'light'],
    [ThemeMode.system, true, 'dark'],
    [ThemeMode.light, true, 'light'],
    [ThemeMode.dark, false, 'dark'],
  ])('mode %s with a dark platform %s gives the %s theme', (mode, platformDark, expected) => {
    stubPlatformDark(platformDark);
    render(
      <AppThemeScope mode={mode}>
        <ModeProbe />
      </AppThemeScope>,
    );
    // The fixed modes are paired with the opposite platform setting, so a scope that ignored its
    // mode prop would fail.
    const palette = expected === 'dark' ? AppPalette.dark : AppPalette.light;
    expect(screen.getByTestId('mode').textContent).toBe(`${expected}:${palette.success}`);
  });

  it('rebuilds with the controller mode and not for an equal mode', () => {
    const controller = new AppThemeController();
    let renders = 0;
    function Root() {
      const mode = useAppThemeMode(controller);
      renders++;
      return (
        <AppThemeScope mode={mode}>
          <ModeProbe />
        </AppThemeScope>
      );
    }
    render(<Root />);
    expect(screen.getByTestId('mode').textContent).toMatch(/^light:/);
    // A baseline instead of a fixed number, so extra renders during mounting do not matter.
    const before = renders;
    // Setting system must cause no render, which holds because the controller already starts in
    // that mode.
    act(() => controller.setThemeMode(ThemeMode.system));
    expect(renders).toBe(before);
    act(() => controller.setThemeMode(ThemeMode.dark));
    expect(screen.getByTestId('mode').textContent).toMatch(/^dark:/);
  });
});
