/*
 * Runs the application's set-up and shows progress, a failure page or the finished root, depending
 * on how it went. A mutable state object in a ref holds the phase; each change goes through
 * `setState`, which also forces a render. The mount effect begins the first attempt, and `start`
 * repeats it after a failure. Before the root appears, a private navigator shows `BootstrapPage`,
 * which gets the state and its two actions through a context, so the emergency backup page can be
 * pushed above it. Success swaps all of this for the root and then launches the optional stage
 * once.
 */
import EnhancedEncryptionOutlined from '@mui/icons-material/EnhancedEncryptionOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../../core/async/after_next_frame';
import { StartupFailureKind, startupFailureKindOf } from '../../core/errors/startup_failure';
import { AppNavigator, AppNavigatorView } from './app_navigator';
import { AppSnackbarHost } from './app_snackbar';
import { AppThemeScope } from '../../core/theme/app_theme_scope';

export const startupFailureMessages = {
  databaseKey:
    'کلید دسترسی به داده‌های این نصب قابل خواندن نیست. برنامه را حذف نکنید و داده‌های آن را پاک نکنید. دوباره تلاش کنید؛ اگر مشکل ادامه داشت با پشتیبانی تماس بگیرید.',
  secureStartup:
    'آماده‌سازی امن داده‌ها کامل نشد. برای حفاظت از داده‌ها، برنامه متوقف شده است. برنامه را حذف نکنید و داده‌های آن را پاک نکنید.',
  recovery: 'بازیابی داده‌ها کامل نشد. فایل‌های بازیابی نگهداری شده‌اند. برنامه را حذف نکنید و داده‌های آن را پاک نکنید.',
  other: 'آماده‌سازی برنامه انجام نشد. برنامه را حذف نکنید و داده‌های آن را پاک نکنید. دوباره تلاش کنید.',
} as const;

export interface AppBootstrapProps<C> {
  // The service set-up.
  setup: () => Promise<void>;
  // Shown for the rest of the process once the set-up has succeeded.
  root: ReactNode;
  // Started once, after the first frame of the root; its failures are ignored.
  optionalStartup: () => Promise<void>;
  // After a failure: the creator of an emergency backup when one can be attempted now.
  emergencyBackupLookup: () => Promise<C | null | undefined>;
  // The full page that makes the emergency backup; it closes by popping its navigator.
  emergencyBackupPage?: (creator: C) => ReactNode;
}

/**
 * The three failure flags are compared against one kind, so at most one is true; with none set,
 * the general message applies. A retry leaves them as they are, hidden behind the progress
 * indicator, and the next failure overwrites all three.
 */
interface BootstrapState<C> {
  loading: boolean;
  ready: boolean;
  keyFailure: boolean;
  secureStartupFailure: boolean;
  recoveryFailure: boolean;
  checkingBackup: boolean;
  backupOpen: boolean;
  emergencyCreator: C | null;
}

interface BootstrapView {
  state: BootstrapState<unknown>;
  start: () => void;
  openBackup: () => void;
}

/**
 * A context is needed because the page element is created once, with the navigator, and gets no
 * props from later renders.
 */
const BootstrapContext = createContext<BootstrapView | null>(null);

function messageFor(state: BootstrapState<unknown>): string {
  if (state.keyFailure) return startupFailureMessages.databaseKey;
  if (state.secureStartupFailure) return startupFailureMessages.secureStartup;
  if (state.recoveryFailure) return startupFailureMessages.recovery;
  return startupFailureMessages.other;
}

// The start-up page: a progress indicator while the set-up runs, the root view once it has
// succeeded, and a failure view with retry (and, when the data can still be saved, an emergency
// backup) when it failed.
export function AppBootstrap<C>(props: AppBootstrapProps<C>) {
  // An attempt outlives the render that began it, so callbacks are read from here at the moment of
  // use and not from an old closure.
  const latest = useRef(props);
  latest.current = props;
  // The first attempt starts on mount; loading is set before the first frame.
  const state = useRef<BootstrapState<C>>({
    loading: true,
    ready: false,
    keyFailure: false,
    secureStartupFailure: false,
    recoveryFailure: false,
    checkingBackup: false,
    backupOpen: false,
    emergencyCreator: null,
  });
  const [, setVersion] = useState(0);
  const mounted = useRef(false);
  const optionalPending = useRef(false);
  const [navigator] = useState(() => new AppNavigator(<BootstrapPage />));

  // The change is made in place before the render is requested, so guards such as the one in
  // `start` see it at once, even for a second click before React renders.
  const setState = (change: (s: BootstrapState<C>) => void) => {
    change(state.current);
    setVersion((v) => v + 1);
  };

  // Rejection is handled here, so callers need not await. For example, a `recovery` failure sets
  // only `recoveryFailure`, shows its message with retry disabled, and enables retry once the
  // backup lookup ends.
  const attempt = async () => {
    try {
      await latest.current.setup();
    } catch (error) {
      if (!mounted.current) return;
      const kind = startupFailureKindOf(error);
      setState((s) => {
        s.loading = false;
        s.keyFailure = kind === StartupFailureKind.databaseKey;
        s.secureStartupFailure = kind === StartupFailureKind.secureStartup;
        s.recoveryFailure = kind === StartupFailureKind.recovery;
        // Set together with `loading = false`, so there is no moment when a retry could start
        // while the lookup is still running.
        s.checkingBackup = true;
      });
      let creator: C | null = null;
      try {
        // A lookup that gives undefined or throws counts as null, which leaves the backup button
        // out.
        creator = (await latest.current.emergencyBackupLookup()) ?? null;
      } catch {
        creator = null;
      }
      if (!mounted.current) return;
      setState((s) => {
        s.checkingBackup = false;
        s.emergencyCreator = creator;
      });
      return;
    }
    if (!mounted.current) return;
    // Must be set before `ready`, because the effect that follows the ready render reads it.
    optionalPending.current = true;
    setState((s) => {
      s.ready = true;
      s.loading = false;
    });
  };

  const start = () => {
    const s = state.current;
    // `loading` is true from the beginning, so this also keeps a retry from running beside the
    // first attempt.
    if (s.loading || s.ready || s.checkingBackup || s.backupOpen) return;
    setState((st) => {
      st.loading = true;
      // A creator belongs to the failure that produced it; the next failure looks it up again.
      st.emergencyCreator = null;
    });
    void attempt();
  };

  const startOptionalServices = async () => {
    try {
      await latest.current.optionalStartup();
    } catch {
      // Failures of the optional stage are never shown.
    }
  };

  const openBackup = async () => {
    const s = state.current;
    const creator = s.emergencyCreator;
    const page = latest.current.emergencyBackupPage;
    if (creator === null || s.loading || s.checkingBackup || s.backupOpen || !page) return;
    setState((st) => {
      st.backupOpen = true;
    });
    try {
      // Settles when the backup page is popped; until then `backupOpen` blocks both a retry and a
      // second backup page.
      await navigator.push(page(creator));
    } finally {
      if (mounted.current) {
        setState((st) => {
          st.backupOpen = false;
        });
      }
    }
  };

  useEffect(() => {
    mounted.current = true;
    void attempt();
    return () => {
      mounted.current = false;
    };
    // The first attempt belongs to the mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = state.current.ready;
  useEffect(() => {
    // The flag is cleared before scheduling, so the optional stage is launched at most once per
    // successful set-up.
    if (!ready || !optionalPending.current) return;
    optionalPending.current = false;
    return afterNextFrame(() => {
      if (mounted.current) void startOptionalServices();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  if (ready) return <>{props.root}</>;

  // Built anew on each render: the state object keeps its identity, so a new wrapper is what makes
  // context readers render again.
  const view: BootstrapView = {
    state: state.current as BootstrapState<unknown>,
    start,
    openBackup: () => void openBackup(),
  };
  return (
    <AppThemeScope>
      <BootstrapContext.Provider value={view}>
        <AppNavigatorView navigator={navigator} />
      </BootstrapContext.Provider>
      {/* The emergency backup page reports its outcome here. */}
      <AppSnackbarHost />
    </AppThemeScope>
  );
}

/**
 * The non-null assertion relies on this page being rendered only by the navigator view inside the
 * provider.
 */
function BootstrapPage() {
  const view = useContext(BootstrapContext)!;
  const { state } = view;
  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: '24px',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      {state.loading ? (
        <CircularProgress data-testid="startup-progress" />
      ) : (
        <Stack sx={{ alignItems: 'center' }}>
          <Typography data-testid="startup-failure-message" align="center">
            {messageFor(state)}
          </Typography>
          <Box sx={{ height: 16 }} />
          <Button
            data-testid="startup-retry"
            variant="contained"
            startIcon={<Refresh />}
            disabled={state.checkingBackup || state.backupOpen}
            onClick={view.start}
          >
            تلاش دوباره
          </Button>
          {state.emergencyCreator !== null ? (
            <>
              <Box sx={{ height: 8 }} />
              <Button
                data-testid="startup-emergency-backup"
                variant="outlined"
                startIcon={<EnhancedEncryptionOutlined />}
                disabled={state.backupOpen}
                onClick={view.openBackup}
              >
                پشتیبان رمزگذاری‌شده
              </Button>
            </>
          ) : null}
        </Stack>
      )}
    </Box>
  );
}
