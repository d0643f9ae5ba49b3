// One provider for the app root and every screen: RTL style cache, theme, baseline styles
// with the app font, and the Jalali pickers' localisation.

import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { faIR as pickersFaIR } from '@mui/x-date-pickers/locales';
import { AppTheme } from './app_theme';
import { ThemeMode, type AppThemeController } from './app_theme_controller';
import { PersianDateAdapter } from './persian_date_adapter';
import { createRtlCache } from './rtl_cache';

const rtlCache = createRtlCache();

const pickerLocaleText = pickersFaIR.components.MuiLocalizationProvider.defaultProps.localeText;

/** Whether the platform asks for a dark colour scheme. */
export function usePlatformPrefersDark(): boolean {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
}

/** The theme for a mode; `system` follows the platform's brightness. */
export function useResolvedAppTheme(mode: ThemeMode): Theme {
  const prefersDark = usePlatformPrefersDark();
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && prefersDark);
  return dark ? AppTheme.dark() : AppTheme.light();
}

/** The controller's current mode; re-renders when it changes. */
export function useAppThemeMode(controller: AppThemeController): ThemeMode {
  return useSyncExternalStore(controller.subscribe, () => controller.themeMode);
}

export interface AppThemeScopeProps {
  /** Defaults to `system`. */
  mode?: ThemeMode;
  children?: ReactNode;
}

export function AppThemeScope({ mode = ThemeMode.system, children }: AppThemeScopeProps) {
  const theme = useResolvedAppTheme(mode);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = 'rtl';
    root.lang = 'fa';
  }, []);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={PersianDateAdapter} localeText={pickerLocaleText}>
          {children}
        </LocalizationProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
