import type { ReactNode } from 'react';
import { AppThemeScope } from '../../core/theme/app_theme_scope';

// The one place that gives the start-up shell and the root its theme: right to left, Persian,
// light or dark by the platform's brightness.
export function AppShellTheme({ children }: { children?: ReactNode }) {
  return <AppThemeScope>{children}</AppThemeScope>;
}
