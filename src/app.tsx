import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { toPersianDigits } from './core/utils/persian_digits';
import { sl } from './core/di/service_registry';
import { platform } from './platform/platform';
import { SmsIngestionLifecycleCoordinator } from './services/sms_ingestion_lifecycle_coordinator';
import { resumeServices } from './core/di/service_locator';
import { onAppResumed } from './presentation/navigation/app_lifecycle';
import { AppNavigator, AppNavigatorView } from './presentation/navigation/app_navigator';
import { AppThemeScope } from './core/theme/app_theme_scope';
import { AppSnackbarHost } from './presentation/navigation/app_snackbar';

// The root view of the running application. It activates SMS ingestion once at start and runs
// the services' resume work whenever the application returns to the foreground.
export function PocketLedgerApp() {
  const [navigator] = useState(() => new AppNavigator(<HomePage />));
  useEffect(() => {
    const activate = () => {
      if (!sl.isRegistered(SmsIngestionLifecycleCoordinator)) return;
      sl.get(SmsIngestionLifecycleCoordinator)
        .requestActivation()
        .catch(() => {});
    };
    activate();
    // The return to the foreground activates SMS ingestion again, with the reminder passes.
    return onAppResumed(() => void resumeServices());
  }, []);
  return (
    <AppThemeScope>
      <AppNavigatorView navigator={navigator} />
      <AppSnackbarHost />
    </AppThemeScope>
  );
}

function HomePage() {
  const [version, setVersion] = useState<string | null>(null);
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    platform()
      .packageInfo.read()
      .then((info) => {
        if (isMounted.current) setVersion(info.versionName);
      })
      .catch(() => {});
    return () => {
      isMounted.current = false;
    };
  }, []);
  return (
    <Box dir="rtl" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        زونو
      </Typography>
      {version !== null ? <Typography data-testid="app-version">نسخه {toPersianDigits(version)}</Typography> : null}
    </Box>
  );
}
