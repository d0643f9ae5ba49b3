// The cycle tracker's shell: its theme, right-to-left direction and the tracking-context scope,
// with the wording, caption, context choice, dialogs and list insets every cycle screen shares.

import { createContext, useCallback, useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { ThemeProvider } from '@mui/material/styles';
import { useBackGuard, useRouteInfo } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { listenSystemBack } from '../../navigation/system_back';
import { AppPage } from '../app_page';
import { useViewInsets } from '../view_insets';
import { useIsMounted } from '../use_is_mounted';
import { periodTheme } from './period_theme';
import { usePeriodPreferencesFromRegistry, type PeriodPreferences, type PeriodTrackingContext } from './period_services';

const PeriodScopeContext = createContext<PeriodPreferences | null>(null);

/** Re-renders the caller whenever `holder` notifies. */
function useNotifications(holder: PeriodPreferences | null): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (holder === null) return;
    return holder.subscribe(bump);
  }, [holder]);
}

/** Gives its subtree one tracking-context holder. */
export function PeriodContextScope({ preferences, children }: { preferences: PeriodPreferences; children?: ReactNode }) {
  return <PeriodScopeContext.Provider value={preferences}>{children}</PeriodScopeContext.Provider>;
}

/** The holder of the nearest scope (or none); the caller re-renders when it notifies. */
export function usePeriodContextScope(): PeriodPreferences | null {
  const holder = useContext(PeriodScopeContext);
  useNotifications(holder);
  return holder;
}

/** The holder a screen's shell will use (the nearest scope's, else the registry's); re-renders on its changes. */
export function usePeriodHolder(): PeriodPreferences | null {
  const scoped = useContext(PeriodScopeContext);
  const fromRegistry = usePeriodPreferencesFromRegistry();
  const holder = scoped ?? fromRegistry;
  useNotifications(holder);
  return holder;
}

export interface PeriodExperienceProps {
  preferences?: PeriodPreferences | null;
  children?: ReactNode;
}

/** Theme, direction and tracking context for one cycle screen or dialog. */
export function PeriodExperience({ preferences, children }: PeriodExperienceProps) {
  const scoped = useContext(PeriodScopeContext);
  const fromRegistry = usePeriodPreferencesFromRegistry();
  const holder = preferences ?? scoped ?? fromRegistry;
  const content = (
    <ThemeProvider theme={periodTheme}>
      <Box dir="rtl" sx={{ height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
        {children}
      </Box>
    </ThemeProvider>
  );
  return holder === null ? content : <PeriodContextScope preferences={holder}>{content}</PeriodContextScope>;
}

const SUBJECTS: Record<PeriodTrackingContext, { cycle: string; period: string }> = {
  unspecified: { cycle: 'چرخه ثبت‌شده', period: 'دوره ثبت‌شده' },
  self: { cycle: 'چرخه شما', period: 'دوره شما' },
  partner: { cycle: 'چرخه پارتنر شما', period: 'دوره پارتنر شما' },
};

/** The tracker's wording for one tracking context. */
export class PeriodCopy {
  constructor(readonly trackingContext: PeriodTrackingContext) {
    Object.freeze(this);
  }

  get cycleSubject(): string {
    return SUBJECTS[this.trackingContext].cycle;
  }

  get periodSubject(): string {
    return SUBJECTS[this.trackingContext].period;
  }

  get reminder(): string {
    return this.trackingContext === 'unspecified' ? 'یادآوری پریود بعدی' : `یادآوری ${this.periodSubject}`;
  }

  get activePeriodTitle(): string {
    return this.trackingContext === 'unspecified' ? 'پریود فعال' : `${this.periodSubject} • فعال`;
  }

  get nextPeriodTitle(): string {
    return this.trackingContext === 'unspecified' ? 'پریود بعدی' : `${this.periodSubject} • نوبت بعدی`;
  }

  equals(other: unknown): boolean {
    return other instanceof PeriodCopy && other.trackingContext === this.trackingContext;
  }
}

/** The wording of the current context: the nearest scope's, else the registry holder's, else unspecified. */
export function usePeriodCopy(): PeriodCopy {
  const scoped = useContext(PeriodScopeContext);
  const fromRegistry = usePeriodPreferencesFromRegistry();
  const holder = scoped ?? fromRegistry;
  useNotifications(holder);
  return new PeriodCopy(holder?.context ?? 'unspecified');
}

/** The strip under every cycle screen's title naming whose cycle is tracked. */
export function PeriodContextCaption() {
  const copy = usePeriodCopy();
  return (
    <Typography
      data-testid="period_context_caption"
      sx={{ fontSize: '0.6875rem', fontWeight: 500, lineHeight: 1.6, color: 'text.secondary', textAlign: 'start', px: 2, pb: 1.5 }}
    >
      {copy.cycleSubject}
    </Typography>
  );
}

/** Insets of each cycle screen's scrolling list, in px. */
export function usePeriodScreenListPadding(): { paddingTop: string; paddingInline: string; paddingBottom: string } {
  const insets = useViewInsets();
  return { paddingTop: '16px', paddingInline: '16px', paddingBottom: `${insets.viewPadding.bottom + 24}px` };
}

export const PERIOD_CONTEXT_SAVE_FAILED_TEXT = 'ذخیره انتخاب انجام نشد. دوباره تلاش کنید.';

/** The card where the user says whose cycle is tracked; nothing outside a scope. */
export function PeriodContextChoice() {
  const holder = usePeriodContextScope();
  const isMounted = useIsMounted();
  if (holder === null) return null;
  const choose = async (context: PeriodTrackingContext) => {
    try {
      await holder.select(context);
    } catch {
      if (isMounted()) appSnackbars.show(PERIOD_CONTEXT_SAVE_FAILED_TEXT, { autoHideDuration: 4000 });
    }
  };
  let state: ReactNode;
  if (holder.isLoading) state = <LinearProgress />;
  else if (holder.hasLoadError)
    state = (
      <Button variant="text" startIcon={<RefreshRounded />} onClick={() => void holder.retry()} sx={{ alignSelf: 'flex-start' }}>
        خواندن انتخاب انجام نشد؛ تلاش دوباره
      </Button>
    );
  else
    state = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {(['self', 'partner'] as const).map((context) => (
          <Chip
            key={context}
            data-testid={`period_context_${context}`}
            label={context === 'self' ? 'برای خودم' : 'برای پارتنرم'}
            color={holder.context === context ? 'primary' : 'default'}
            aria-pressed={holder.context === context}
            disabled={holder.isSaving}
            onClick={() => void choose(context)}
          />
        ))}
      </Box>
    );
  return (
    <Card data-testid="period_tracking_context" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>شیوه پیگیری سلامت</Typography>
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
        این بخش را برای چه کسی پیگیری می‌کنید؟ این انتخاب فقط لحن نمایش را تغییر می‌دهد.
      </Typography>
      {state}
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
        این انتخاب فقط روی این دستگاه ذخیره می‌شود و همراه پشتیبان منتقل نمی‌شود. پس از انتقال، دوباره انتخاب کنید.
      </Typography>
    </Card>
  );
}

type DialogBuilder<T> = (close: (result: T) => void) => ReactNode;

interface OpenDialog {
  readonly builder: DialogBuilder<unknown>;
  readonly resolve: (result: unknown) => void;
}

/**
 * Dialogs of a cycle screen: render `dialog` once, then `await showPeriodDialog(builder)`.
 * A tap on the barrier closes it without a result (null); the dialog keeps the screen's
 * theme, direction and context wording.
 */
export function usePeriodDialog() {
  const holder = useContext(PeriodScopeContext);
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const current = useRef<OpenDialog | null>(null);
  const showPeriodDialog = useCallback(<T,>(builder: DialogBuilder<T>): Promise<T | null> => {
    current.current?.resolve(null);
    return new Promise<T | null>((resolve) => {
      const next = { builder: builder as DialogBuilder<unknown>, resolve: resolve as (r: unknown) => void };
      current.current = next;
      setOpen(next);
    });
  }, []);
  // A screen that goes away dismisses its open dialog, so no caller waits forever.
  useEffect(
    () => () => {
      current.current?.resolve(null);
      current.current = null;
    },
    [],
  );
  const finish = (result: unknown) => {
    const shown = current.current;
    current.current = null;
    setOpen(null);
    shown?.resolve(result);
  };
  const dialog =
    open === null ? null : (
      <Dialog open onClose={() => finish(null)}>
        <PeriodExperience preferences={holder}>{open.builder(finish)}</PeriodExperience>
      </Dialog>
    );
  return { showPeriodDialog, dialog };
}

export interface PeriodConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmKey?: string;
  /** "tonal" for a tonal filled confirm, "error" for one in the error colour; a text button otherwise. */
  confirmStyle?: 'text' | 'tonal' | 'filled' | 'error';
  /** Buttons at the start side, the confirm button first. */
  alignStart?: boolean;
}

/** The builder of a yes-or-no confirmation; only the confirm button answers true. */
export function periodConfirm(o: PeriodConfirmOptions): DialogBuilder<boolean> {
  return function ConfirmBody(close) {
    const style = o.confirmStyle ?? 'filled';
    return (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{o.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{o.text}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'flex-end', flexDirection: o.alignStart ? 'row-reverse' : 'row', gap: 1, px: 2, pb: 2 }}>
          <Button variant="text" onClick={() => close(false)}>
            {o.cancelLabel}
          </Button>
          <Button
            data-testid={o.confirmKey}
            variant={style === 'text' ? 'text' : 'contained'}
            color={style === 'error' ? 'error' : 'primary'}
            onClick={() => close(true)}
            sx={
              style === 'tonal'
                ? (t) => ({
                    bgcolor: t.palette.scheme.secondaryContainer,
                    color: t.palette.scheme.onSecondaryContainer,
                    boxShadow: 'none',
                    '&:hover': { bgcolor: t.palette.scheme.secondaryContainer, boxShadow: 'none' },
                  })
                : style === 'error'
                  ? (t) => ({ bgcolor: t.palette.scheme.error, color: t.palette.scheme.onError, '&:hover': { bgcolor: t.palette.scheme.error } })
                  : undefined
            }
          >
            {o.confirmLabel}
          </Button>
        </DialogActions>
      </>
    );
  };
}

export interface PeriodPageProps {
  title: string;
  /** Replaces the back button (the editors' close button). */
  leading?: ReactNode;
  /** False keeps the page on a back request. */
  canLeave?: boolean;
  bottomBar?: ReactNode;
  children?: ReactNode;
}

/** A cycle screen's page: the shell, the app bar with the context caption, the body. */
export function PeriodPage({ title, leading, canLeave, bottomBar, children }: PeriodPageProps) {
  return (
    <PeriodExperience>
      <AppPage title={title} leading={leading} canLeave={canLeave} appBarBottom={<PeriodContextCaption />} bottomBar={bottomBar}>
        {children}
      </AppPage>
    </PeriodExperience>
  );
}

/**
 * A pop guard: while `guarded`, back requests leave the page in place and the device's back
 * runs `onGuardedBack` instead.
 */
export function usePeriodPopGuard(guarded: boolean, onGuardedBack: () => void): void {
  useBackGuard(guarded);
  const latest = useRef(onGuardedBack);
  latest.current = onGuardedBack;
  const isCurrent = useRouteInfo().isCurrent;
  useEffect(() => {
    if (!guarded || !isCurrent) return;
    return listenSystemBack(() => latest.current());
  }, [guarded, isCurrent]);
}
