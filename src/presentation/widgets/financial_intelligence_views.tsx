// Views and texts shared by the financial inbox, the insights and the spending plan screens, and
// reused by the home attention card, the reports screen and the services hub.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ServiceRegistry } from '../../core/di/service_registry';
import { colorSchemeOf } from '../../core/theme/app_theme';
import { formatJalali } from '../../core/utils/date_utils';
import { formatIrrAmount } from '../../core/utils/money_formatter';
import { financialSourceName, type FinancialDataSource } from '../../domain/entities/financial_intelligence';
import { FinancialReadChanges } from '../../services/financial_read_changes';
import { FinancialReadCubit } from '../blocs/financial_read/financial_read_cubit';
import { PullToRefresh } from './pull_to_refresh';
import { TappableSurface } from './tappable_surface';
import { BusyGuard } from './use_guarded_action';
import { useIsMounted } from './use_is_mounted';
import { rem } from '../../core/theme/text_size';
import { RunsText } from './bidi_text';

export { BusyGuard } from './use_guarded_action';
export { FinancialSectionHeading } from './financial_section_heading';

/**
 * Shown by `FinancialLoadFailure` whatever the cause, as that component isn't given the error.
 */
export const FINANCIAL_LOAD_FAILURE_TEXT = 'دریافت اطلاعات انجام نشد. هنگام بازیابی پشتیبان، تا پایان عملیات صبر کنید.';
export const FINANCIAL_RETRY_LABEL = 'تلاش دوباره';

/**
 * Built once for the module, as constructing an `Intl.NumberFormat` costs far more than using it.
 * It is handed single digits, so grouping never has anything to separate.
 */
const _financialDigitFormat = new Intl.NumberFormat('fa', { useGrouping: false, maximumFractionDigits: 0 });

/** The local Jalali day as "۱۴۰۳/۰۸/۰۹". */
export function financialDisplayDate(date: Date): string {
  // Digits are replaced one by one so that separators and leading zeros survive: "08" becomes
  // "۰۸", whereas formatting it as the number 8 would drop the zero.
  return formatJalali(date, { includeTime: false }).replace(/[0-9]/g, (digit) => _financialDigitFormat.format(Number(digit)));
}

/** The Persian list of the sources that failed, in the set's order. */
export function financialSourcesWarningText(sources: ReadonlySet<FinancialDataSource>): string {
  // A set iterates in insertion order, so the names follow the order in which the sources were
  // added. An empty set still yields the sentence, with no names in it, so whether to show it is
  // decided by the caller.
  return `اطلاعات ${[...sources].map(financialSourceName).join('، ')} در دسترس نیست؛ فهرست کامل نیست.`;
}

/** The muted text colour of the theme. */
export function financialMutedColor(theme: Theme): string {
  return colorSchemeOf(theme).onSurfaceVariant;
}

// The theme's card radius when it is a number, else 14.
function cardRadius(theme: Theme): number {
  // A style override in the theme may also be a function or a string, so the value is read as
  // unknown and checked. A radius written as '20px' isn't a number and therefore gives 14.
  const root = (theme.components?.MuiCard?.styleOverrides as { root?: { borderRadius?: unknown } } | undefined)?.root;
  return typeof root?.borderRadius === 'number' ? root.borderRadius : 14;
}

export interface FinancialSurfaceProps {
  children?: ReactNode;
  /**
   * Handed on to `TappableSurface` as it is, undefined included.
   */
  onTap?: () => void;
  /** The theme's primary colour when absent. */
  accent?: string;
  /**
   * Strengthens the accent: the border's opacity goes from 0.16 to 0.34 and the gradient's start
   * from 0.05 to 0.12.
   */
  emphasized?: boolean;
  'data-testid'?: string;
  'aria-label'?: string;
}

/**
 * One colour drives both the border and the background. The gradient is nearly transparent and
 * lies over the theme's lowest surface colour, so the accent shows as a light tint and `onSurface`
 * remains the text colour.
 */
export function FinancialSurface({ children, onTap, accent, emphasized = false, 'data-testid': testId, 'aria-label': label }: FinancialSurfaceProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const color = accent ?? scheme.primary;
  // The radius is written with its unit because `sx` multiplies a bare `borderRadius` number by
  // the theme's shape radius; 14 has to stay 14 px.
  const sx = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'start',
    p: '16px',
    borderRadius: `${cardRadius(theme)}px`,
    border: `1px solid ${alpha(color, emphasized ? 0.34 : 0.16)}`,
    background: `linear-gradient(135deg, ${alpha(color, emphasized ? 0.12 : 0.05)}, ${alpha(color, emphasized ? 0.03 : 0.01)}), ${scheme.surfaceContainerLowest}`,
    color: scheme.onSurface,
  } as const;
  return (
    <TappableSurface onTap={onTap} sx={sx} data-testid={testId} aria-label={label}>
      {children}
    </TappableSurface>
  );
}

export interface FinancialIconProps {
  icon: ReactNode;
  /** The theme's primary colour when absent. */
  color?: string;
  /**
   * Used by the tool rows; the empty state takes the full size.
   */
  compact?: boolean;
}

/**
 * The theme is read before the colour is chosen, so the hook runs on every render whether or not
 * `color` is given. The same tint colours the glyph and, at 0.12 opacity, the square behind it.
 */
export function FinancialIcon({ icon, color, compact = false }: FinancialIconProps) {
  const scheme = colorSchemeOf(useTheme());
  const tint = color ?? scheme.primary;
  const side = compact ? 32 : 40;
  return (
    <Box
      aria-hidden
      sx={{
        width: side,
        height: side,
        flexShrink: 0,
        borderRadius: compact ? '10px' : '12px',
        backgroundColor: alpha(tint, 0.12),
        color: tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { fontSize: compact ? 18 : 22 },
      }}
    >
      {icon}
    </Box>
  );
}

export interface FinancialNoticeProps {
  text: string;
  /**
   * Hidden from assistive technology, so `text` must make sense without it.
   */
  icon: ReactNode;
  /** The muted text colour when absent. */
  color?: string;
  'data-testid'?: string;
}

/**
 * The tint is set on the outer box and inherited by both the icon and the text, which keeps them
 * in one colour. The text column may shrink below its content's width, so a long notice wraps
 * beside the icon.
 */
export function FinancialNotice({ text, icon, color, 'data-testid': testId }: FinancialNoticeProps) {
  const theme = useTheme();
  const tint = color ?? financialMutedColor(theme);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '6px', color: tint }}>
      <Box aria-hidden sx={{ display: 'flex', pt: '2px', '& .MuiSvgIcon-root': { fontSize: rem(18) } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: rem(13), lineHeight: 1.6, color: 'inherit', flex: 1, minWidth: 0 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Centres an icon in the theme's primary colour above a muted text. It has no action of its own.
 */
export function FinancialEmptyState({ icon, text, 'data-testid': testId }: { icon: ReactNode; text: string; 'data-testid'?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '32px', px: '16px', textAlign: 'center' }}>
      <FinancialIcon icon={icon} />
      <Typography sx={{ fontSize: rem(14), lineHeight: 1.6, color: financialMutedColor(theme) }}>{text}</Typography>
    </Box>
  );
}

export interface IntelligenceMoneyProps {
  /** Whole rials. */
  amount: number;
  /**
   * Sets the number at 26 instead of 17; the unit's size follows from it.
   */
  large?: boolean;
  'data-testid'?: string;
}

/**
 * A negative amount turns both the number and the unit to the error colour, and `data-negative`
 * exposes the same fact as the string 'true' or 'false'. Zero counts as not negative.
 */
export function IntelligenceMoney({ amount, large = false, 'data-testid': testId }: IntelligenceMoneyProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const negative = amount < 0;
  // The unit is drawn at 0.58 of this size, rounded: 26 gives 15 and 17 gives 10. Both pass
  // through `rem`, as the other text sizes here do.
  const numberSize = large ? 26 : 17;
  return (
    <Typography
      component="span"
      data-testid={testId}
      data-negative={negative ? 'true' : 'false'}
      sx={{ display: 'inline-block', fontSize: rem(numberSize), lineHeight: 1.35, fontWeight: 800, color: negative ? scheme.error : scheme.onSurface, overflowWrap: 'anywhere' }}
    >
      {formatIrrAmount(amount)}
      <Box
        component="span"
        sx={{ fontSize: rem(Math.round(numberSize * 0.58)), fontWeight: 400, color: negative ? scheme.error : financialMutedColor(theme) }}
      >
        {' ریال'}
      </Box>
    </Typography>
  );
}

/**
 * The result of `onRetry` is dropped and the button stays enabled, so handling overlapping retries
 * and their errors belongs to the caller.
 */
export function FinancialLoadFailure({ onRetry }: { onRetry: () => unknown }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="financial_load_failure" sx={{ py: '8px' }}>
      <FinancialNotice text={FINANCIAL_LOAD_FAILURE_TEXT} icon={<SyncProblemRounded />} color={scheme.error} />
      <Button variant="text" startIcon={<RefreshRounded />} onClick={() => void onRetry()}>
        {FINANCIAL_RETRY_LABEL}
      </Button>
    </Box>
  );
}

/**
 * Tells the reader that the list is incomplete, in the error colour, while leaving the rest of the
 * screen in place.
 */
export function FinancialSourcesWarning({ sources }: { sources: ReadonlySet<FinancialDataSource> }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <FinancialNotice data-testid="financial_sources_warning" text={financialSourcesWarningText(sources)} icon={<WarningAmberRounded />} color={scheme.error} />
  );
}

export interface FinancialToolEntryProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * May return a promise; the guard then counts the action as running until it settles.
   */
  onOpen: () => unknown;
  /** The icon's colour; the theme's primary colour when absent. */
  color?: string;
  'data-testid'?: string;
}

/** A row that opens a financial tool; taps while its open action runs are ignored. */
export function FinancialToolEntry({ icon, title, subtitle, onOpen, color, 'data-testid': testId }: FinancialToolEntryProps) {
  const theme = useTheme();
  // The initialiser runs on the first render only, so one guard lives as long as the row. A guard
  // made anew on each render would forget an action still running and let a second tap through.
  const [guard] = useState(() => new BusyGuard());
  // Updated on every render, so the guarded call uses the newest `onOpen` while the guard itself
  // stays the same.
  const latest = useRef(onOpen);
  latest.current = onOpen;
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={`${title}، ${subtitle}`}
      onClick={() => {
        // The catch ends the promise chain here, so a failed open doesn't become an unhandled
        // rejection.
        guard.run(() => latest.current()).catch(() => {
          // What it opened failed; the row is usable again.
        });
      }}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '12px', py: '12px', px: '4px', borderRadius: '12px', textAlign: 'start', justifyContent: 'flex-start' }}
    >
      <FinancialIcon icon={icon} color={color} compact />
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15), lineHeight: 1.5, fontWeight: 800 }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(12), lineHeight: 1.5, color: financialMutedColor(theme) }}>
          <RunsText text={subtitle} />
        </Typography>
      </Box>
      <ChevronLeftRounded aria-hidden sx={{ color: financialMutedColor(theme) }} />
    </ButtonBase>
  );
}

/**
 * A read holder owned by the calling screen: made on first render with the registry's change
 * signal and `loader`, closed when the screen is removed.
 */
export function useOwnedFinancialReadCubit<T>(registry: ServiceRegistry, loader: (registry: ServiceRegistry) => Promise<T>): FinancialReadCubit<T> {
  // The holder is created once and keeps the registry and loader of the first render; passing
  // others later changes nothing. A screen whose loader depends on changing input has to be
  // remounted to get a new holder.
  const [cubit] = useState(() => new FinancialReadCubit<T>(registry.get(FinancialReadChanges).stream, () => loader(registry)));
  // The holder never changes, so this cleanup is tied to the component's removal. The promise from
  // `close` isn't awaited, as an effect's cleanup can't wait.
  useEffect(() => () => void cubit.close(), [cubit]);
  return cubit;
}

/**
 * Opens one page at a time from a screen: while a page is open a second request does nothing.
 * When the page closes the holder reloads, if the screen is still shown; a failure to push
 * passes on after that.
 */
export function useOpenAndRefresh(cubit: { refresh(): Promise<void> }): (push: () => Promise<unknown>) => Promise<void> {
  // A ref, not state, because a change to it is visible at once: a second tap arriving before the
  // next render already finds it true.
  const opening = useRef(false);
  const isMounted = useIsMounted();
  return async (push) => {
    if (opening.current) return;
    // Set before the push starts, with no await between the test and this line, so two calls can't
    // both get past the test.
    opening.current = true;
    try {
      await push();
    } finally {
      // Cleared before the reload, so another page can be opened while the data is still loading.
      // Being in `finally`, it also runs after a failed push, which would otherwise block later
      // openings.
      opening.current = false;
      // A removed screen may have closed its holder already, so the reload is skipped then. If the
      // reload itself rejects, its error replaces one thrown by `push`.
      if (isMounted()) await cubit.refresh();
    }
  };
}

/** The pull-to-refresh list of a financial screen. */
export function FinancialScreenList({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children?: ReactNode }) {
  // The larger bottom padding, 32 px against 16 px elsewhere, leaves room below the last item when
  // the list is scrolled to its end.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '32px' }}>{children}</Box>
    </PullToRefresh>
  );
}

/**
 * No value is passed, so the bar runs as indeterminate; the label gives it a name for screen
 * readers.
 */
export function FinancialProgressBar() {
  return <LinearProgress aria-label="در حال بارگذاری" sx={{ borderRadius: 999 }} />;
}
