// The main screen: five destinations behind a frosted bottom navigation bar, all kept alive.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { useBlocLookup } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { MarketPriceCubit } from '../../blocs/market_price/market_price_cubit';
import { BudgetNotificationCoordinator } from '../../../services/budget_notification_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../../../services/uncategorized_transaction_mission_reconciler';
import { ScreenErrorBoundary, useAppNavigator, useRouteInfo } from '../../navigation/app_navigator';
import { useSnackbarBottomClearance } from '../../navigation/app_snackbar';
import { CarNotificationNavigationController } from '../../navigation/car_notification_navigation_controller';
import { closeApplication } from '../../navigation/close_application';
import { FinanceNotificationNavigationController } from '../../navigation/finance_notification_navigation_controller';
import {
  MainNavigationDestination,
  mainNavigationDestinationInfo,
  mainNavigationDestinations,
} from '../../navigation/main_navigation_destination';
import {
  attachNotificationTapHandlers,
  createNotificationTapHandlers,
  financeNotificationPages,
} from '../../navigation/notification_tap_handlers';
import { listenSystemBack } from '../../navigation/system_back';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { BottomBarPaddingScope, useViewInsets } from '../../widgets/view_insets';
import { AssetsScreen } from '../assets/assets_screen';
import { HomeScreen } from '../home/home_screen';
import { QuickCaptureScreen } from '../quick_capture/quick_capture_screen';
import { ReportsScreen } from '../reports/reports_screen';
import { ServicesScreen } from '../services/services_screen';
import { TransactionsScreen } from '../transactions/transactions_screen';

/** Height of the navigation bar above the bottom view padding. */
export const MAIN_NAVIGATION_BAR_HEIGHT = 72;

export const EXIT_DIALOG_TEXTS = {
  title: 'خروج از زونو',
  message: 'می‌خواهید از برنامه خارج شوید؟',
  stay: 'ماندن',
  leave: 'خروج',
} as const;

// The pages a tapped finance notification opens from the main screen.
const notificationPages: typeof financeNotificationPages = {
  // A getter reads the shared budgets page at the moment it is asked for, not while this module is
  // being evaluated. If the two modules import each other in a cycle, a plain property could read
  // the shared object before it is initialised.
  get budgets() {
    return financeNotificationPages.budgets;
  },
  // Only this entry differs from reusing the shared pages: it builds the transactions screen with
  // the uncategorized filter on and the expense filter off, under the title the handler supplies.
  uncategorizedTransactions: (title) => <TransactionsScreen uncategorizedOnly expenseOnly={false} title={title} />,
};

function pageOf(destination: MainNavigationDestination, registry: ServiceRegistry): ReactNode {
  // This only builds elements; nothing mounts until MainNavScreen renders them. Three of the pages
  // take the registry as a prop, the other two are given nothing.
  switch (destination) {
    case MainNavigationDestination.home:
      return <HomeScreen />;
    case MainNavigationDestination.quickCapture:
      return <QuickCaptureScreen registry={registry} />;
    case MainNavigationDestination.services:
      return <ServicesScreen />;
    case MainNavigationDestination.assets:
      return <AssetsScreen registry={registry} />;
    case MainNavigationDestination.reports:
      return <ReportsScreen registry={registry} />;
  }
}

// Starts a reconciliation without waiting; its lookup and its run fail on their own, unseen.
function startReconciliation(reconcile: () => Promise<unknown>): void {
  // Two kinds of failure are covered. The registry lookup inside the callback can throw at once
  // and lands in this try, while a run that fails later rejects its promise and is swallowed by
  // the catch on it, which would otherwise surface as an unhandled rejection.
  try {
    void reconcile().catch(() => {});
  } catch {
    // Tried again at the next trigger.
  }
}

export interface MainNavScreenProps {
  registry?: ServiceRegistry;
}

export function MainNavScreen({ registry = sl }: MainNavScreenProps) {
  const navigator = useAppNavigator();
  const route = useRouteInfo();
  const insets = useViewInsets();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const isMounted = useIsMounted();
  const prices = useBlocLookup(MarketPriceCubit);
  const [selected, setSelected] = useState<MainNavigationDestination>(MainNavigationDestination.home);
  // The page elements are created once, on the first render. Because they keep their identity,
  // switching tabs does not make React render each page again from here. It also means that a
  // different registry passed later does not reach pages that already exist.
  const [pages] = useState(() => mainNavigationDestinations.map((d) => ({ destination: d, page: pageOf(d, registry) })));
  const exitDialog = usePromiseDialog<true, boolean>();
  // A ref and not state, because a second back press may arrive before any render and must see the
  // flag straight away.
  const exitDialogOpen = useRef(false);
  // The back listener below is registered once and would otherwise keep the values of the render
  // that created it. This ref is refreshed on each render, so the listener reads the current
  // route, insets and tab without being registered again.
  const latest = useRef({ route, insets, selected });
  latest.current = { route, insets, selected };
  // Messages stay above the bar while this screen is on top; a page pushed over it has no bar.
  useSnackbarBottomClearance(route.isCurrent ? MAIN_NAVIGATION_BAR_HEIGHT + insets.viewPadding.bottom : 0);

  // After the first frame: the tapped-notification handlers, then the two reconciliations.
  useEffect(() => {
    // Stays null until the frame callback has attached the handlers, so the cleanup can tell
    // whether there is anything to detach.
    let detach: (() => void) | null = null;
    const cancel = afterNextFrame(() => {
      if (!isMounted()) return;
      const handlers = createNotificationTapHandlers({ navigator, isMounted, pages: notificationPages });
      detach = attachNotificationTapHandlers(handlers, {
        car: registry.get(CarNotificationNavigationController),
        finance: registry.get(FinanceNotificationNavigationController),
      });
      // Each reconciliation is started through its own call, so a failed lookup or run of the
      // first does not keep the second from starting.
      startReconciliation(() => registry.get(BudgetNotificationCoordinator).reconcile());
      startReconciliation(() => registry.get(UncategorizedTransactionMissionReconciler).reconcile());
    });
    // Cleanup has to cover both moments: cancel stops a callback whose frame has not come yet, and
    // detach removes handlers that were already attached. Without the second, taps would still
    // reach the handlers of a screen that is gone.
    return () => {
      cancel();
      detach?.();
    };
  }, [navigator, registry, isMounted]);

  useEffect(() => {
    const confirmExit = async () => {
      const { route: r, insets: i } = latest.current;
      // A back press is ignored here while the dialog is already open or while another route lies
      // on top of this screen.
      if (!isMounted() || exitDialogOpen.current || !r.isCurrent) return;
      // A bottom inset above 0 is taken as an open on-screen keyboard. The press is then spent on
      // removing focus, which lets the keyboard close, and the exit question waits for the next
      // press.
      if (i.viewInsets.bottom > 0) {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
        return;
      }
      // Set before the first await, so no other press can get past the check above while the
      // dialog is opening.
      exitDialogOpen.current = true;
      try {
        // The value passed to open carries no information; it only makes the options non-null,
        // which is what renders the dialog. The answer is true for leaving, false for staying and
        // null for a dismissal, and only true closes the application.
        const answer = await exitDialog.open(true);
        if (isMounted() && answer === true) await closeApplication();
      } finally {
        // Reset in finally, since a flag left standing after a failure would make later back
        // presses do nothing.
        exitDialogOpen.current = false;
      }
    };
    return listenSystemBack(() => {
      // The navigator gets the press first. Only when it reports that it popped nothing does the
      // press count as a wish to leave the application.
      if (!navigator.maybePop()) void confirmExit();
    });
    // The dialog's `open` keeps its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator, isMounted]);

  const select = (destination: MainNavigationDestination) => {
    // Prices are loaded only on entering the assets tab from another one; tapping it again while
    // it is selected changes nothing. The load is not awaited, so the tab switches at once and the
    // page fills in as prices arrive.
    if (destination === MainNavigationDestination.assets && latest.current.selected !== MainNavigationDestination.assets) {
      void prices().load();
    }
    setSelected(destination);
  };

  const dark = theme.palette.mode === 'dark';
  // All pages stay mounted and the unselected ones are hidden with display none, so their state
  // survives a tab switch. Each has its own error boundary, which keeps a failing page from taking
  // the navigation bar down with it. The pages extend behind the translucent bar, and the padding
  // scope tells them its height: 72 plus the bottom view padding.
  return (
    <Box dir="rtl" data-testid="main_nav_screen" sx={{ position: 'absolute', inset: 0 }}>
      <BottomBarPaddingScope height={MAIN_NAVIGATION_BAR_HEIGHT + insets.viewPadding.bottom}>
        {pages.map(({ destination, page }) => (
          <Box
            key={destination}
            data-testid={`main_destination_${destination}`}
            aria-hidden={destination === selected ? undefined : true}
            sx={{ position: 'absolute', inset: 0, display: destination === selected ? 'block' : 'none' }}
          >
            <ScreenErrorBoundary>{page}</ScreenErrorBoundary>
          </Box>
        ))}
      </BottomBarPaddingScope>
      <Box
        data-testid="main_navigation_glass"
        sx={{
          position: 'fixed',
          insetInline: 0,
          bottom: 0,
          zIndex: 10,
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          bgcolor: alpha(scheme.surface, dark ? 0.7 : 0.78),
          borderTop: `1px solid ${alpha(scheme.outlineVariant, 0.62)}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation
          component="nav"
          showLabels
          value={selected}
          onChange={(_, value: MainNavigationDestination) => select(value)}
          sx={{ bgcolor: 'transparent', height: MAIN_NAVIGATION_BAR_HEIGHT, boxShadow: 'none' }}
        >
          {mainNavigationDestinations.map((destination) => {
            // The buttons are built from the same list as the pages, and each one's value is its
            // destination, which is what onChange passes to select.
            const info = mainNavigationDestinationInfo[destination];
            return (
              <BottomNavigationAction
                key={destination}
                value={destination}
                label={info.label}
                icon={destination === selected ? info.selectedIcon : info.icon}
                aria-current={destination === selected ? 'page' : undefined}
              />
            );
          })}
        </BottomNavigation>
      </Box>
      {exitDialog.options !== null ? <ExitConfirmationDialog onAnswer={(answer) => exitDialog.settle(answer)} /> : null}
    </Box>
  );
}

function ExitConfirmationDialog({ onAnswer }: { onAnswer: (answer: boolean | null) => void }) {
  const scheme = colorSchemeOf(useTheme());
  // The dialog is mounted only while a question is pending, so open is constant and there is no
  // closed state to handle. Escape or a click on the backdrop answers null, which confirmExit
  // treats like the stay button.
  return (
    <Dialog
      open
      scroll="paper"
      data-testid="main_exit_dialog"
      onClose={() => onAnswer(null)}
      aria-labelledby="main-exit-title"
      slotProps={{
        paper: {
          sx: { bgcolor: scheme.surfaceContainerLow, borderRadius: '20px', border: `1px solid ${scheme.outlineVariant}`, backgroundImage: 'none' },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <Box sx={{ p: 2, borderRadius: '50%', bgcolor: alpha(scheme.primary, 0.1), display: 'flex' }}>
          <PowerSettingsNewRounded sx={{ fontSize: 28, color: scheme.primary }} />
        </Box>
      </Box>
      <DialogTitle id="main-exit-title" sx={{ textAlign: 'center' }}>
        {EXIT_DIALOG_TEXTS.title}
      </DialogTitle>
      <DialogContent>
        <Typography align="center">{EXIT_DIALOG_TEXTS.message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" startIcon={<CloseRounded />} data-testid="main_exit_cancel" onClick={() => onAnswer(false)}>
          {EXIT_DIALOG_TEXTS.stay}
        </Button>
        <Button variant="contained" startIcon={<LogoutRounded />} data-testid="main_exit_confirm" onClick={() => onAnswer(true)}>
          {EXIT_DIALOG_TEXTS.leave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
