// Small views shared by the obligation list and detail screens.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { appCardPaletteOf, appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import type { AppColorScheme } from '../../../core/theme/app_color_scheme';
import { formatJalali } from '../../../core/utils/date_utils';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { BlocProvider } from '../../../core/state/bloc_react';
import { InstallmentState, type ObligationType } from '../../../domain/entities/financial_obligation';
import { ObligationsCubit } from '../../blocs/obligations/obligations_cubit';
import type { AppNavigator } from '../../navigation/app_navigator';
import { TappableSurface } from '../../widgets/tappable_surface';
import { rem } from '../../../core/theme/text_size';

/** ASCII digits as Persian digits; everything else stays. */
export function obligationPersianText(text: string): string {
  return toPersianDigits(text);
}

/** The Jalali day as "۱۴۰۳/۰۵/۰۹". */
export function obligationDisplayDate(date: Date): string {
  return obligationPersianText(formatJalali(date, { includeTime: false }));
}

/** The muted colour: on-surface-variant, or on-surface when the scheme has none. */
export function obligationMutedColor(scheme: AppColorScheme): string {
  return scheme.onSurfaceVariant ?? scheme.onSurface;
}

/**
 * A hook, so it may be called only while a component or another hook runs. Colours are read from
 * the current theme, which lets the shared views follow a theme change.
 */
export function useObligationColors() {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return { theme, scheme, palette: appPaletteOf(theme), card: appCardPaletteOf(theme), muted: obligationMutedColor(scheme) };
}

/**
 * When both are set, alert wins over emphasized for the background and border, but not for the
 * shadow.
 */
export interface ObligationSurfaceProps {
  children?: ReactNode;
  emphasized?: boolean;
  alert?: boolean;
  onTap?: () => void;
  /** Inner space in px. */
  padding?: number;
  'data-testid'?: string;
  'aria-label'?: string;
}

export function ObligationSurface({ children, emphasized = false, alert = false, onTap, padding = 16, 'data-testid': testId, 'aria-label': label }: ObligationSurfaceProps) {
  const { scheme, card } = useObligationColors();
  // The alert gradient has the same colour at both ends, so it is really a flat 6% tint. It is
  // written as a gradient because CSS allows a plain colour only in the last background layer, and
  // the card surface takes that place.
  const background = alert
    ? `linear-gradient(${alpha(scheme.error, 0.06)}, ${alpha(scheme.error, 0.06)}), ${card.surface}`
    : emphasized
      ? `linear-gradient(135deg, ${card.emphasisStart}, ${card.emphasisEnd})`
      : card.surface;
  const border = alert ? alpha(scheme.error, 0.55) : emphasized ? alpha(scheme.primary, 0.35) : alpha(card.border, 0.8);
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    boxSizing: 'border-box',
    p: `${padding}px`,
    borderRadius: '16px',
    background,
    border: `1px solid ${border}`,
    boxShadow: `0 ${emphasized ? 8 : 4}px ${emphasized ? 20 : 12}px ${alpha(card.shadow, emphasized ? 0.12 : 0.06)}`,
    color: scheme.onSurface,
  } as const;
  return (
    <TappableSurface onTap={onTap} sx={sx} data-testid={testId} aria-label={label}>
      {children}
    </TappableSurface>
  );
}

/**
 * Decorative only: aria-hidden keeps it from screen readers, so the meaning must also appear in
 * text nearby. flexShrink 0 stops a narrow row from squeezing the circle into an oval.
 */
export function ObligationIcon({ icon, diameter }: { icon: ReactNode; diameter: number }) {
  const { muted } = useObligationColors();
  // The icon takes half the circle, in whole pixels: a diameter of 48 gives 24, and 45 gives 23.
  const size = Math.round(diameter * 0.5);
  return (
    <Box
      aria-hidden
      sx={{
        width: diameter,
        height: diameter,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: alpha(muted, 0.1),
        color: muted,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { fontSize: size },
      }}
    >
      {icon}
    </Box>
  );
}

export function ObligationMoney({ amount, large = false, 'data-testid': testId }: { amount: number; large?: boolean; 'data-testid'?: string }) {
  // A long amount may break at any character, so it wraps inside a narrow card rather than
  // overflowing it.
  return (
    <Typography data-testid={testId} sx={{ fontWeight: 800, fontSize: large ? 28 : 16, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
      {`${formatIrrAmount(amount)} ریال`}
    </Typography>
  );
}

/** The fraction as a whole percentage (halves away from zero) in Persian digits with "٪". */
export function obligationPercentText(fraction: number): string {
  // Math.round sends halves upwards, so -12.5 would become -12. Rounding the absolute value and
  // restoring the sign gives -13 for a fraction of -0.125, matching 13 for 0.125.
  const percent = Math.sign(fraction) * Math.round(Math.abs(fraction) * 100);
  // A small negative such as -0.001 rounds to negative zero, which equals 0 in this test and is
  // replaced by plain 0.
  return `${obligationPersianText(String(percent === 0 ? 0 : percent))}٪`;
}

/**
 * The text uses the fraction as given, while the bar and aria-valuenow use the clamped one. A
 * fraction of 1.2 reads as 120 percent beside a bar filled to 100.
 */
export function ObligationProgress({ fraction, showPercentage = false }: { fraction: number; showPercentage?: boolean }) {
  const { scheme, muted } = useObligationColors();
  const percentText = obligationPercentText(fraction);
  // Keeps the fill inside its track: -0.2 becomes 0 and 1.2 becomes 1.
  const width = Math.min(1, Math.max(0, fraction));
  // Tested on the unrounded fraction, so 0.996 shows 100 percent in the text but keeps the muted
  // colour until the full amount is reached.
  const full = fraction >= 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        role="progressbar"
        aria-label="درصد پرداخت‌شده"
        aria-valuetext={percentText}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(width * 100)}
        data-testid="obligation_progress"
        sx={{ flex: 1, height: 8, borderRadius: 999, backgroundColor: alpha(muted, 0.14), overflow: 'hidden', display: 'flex', justifyContent: 'flex-start' }}
      >
        <Box
          data-testid="obligation_progress_fill"
          data-full={full ? 'true' : 'false'}
          sx={{ width: `${width * 100}%`, height: '100%', borderRadius: 999, backgroundColor: full ? scheme.primary : muted }}
        />
      </Box>
      {showPercentage ? (
        <Typography aria-hidden sx={{ fontSize: rem(13), fontWeight: 700, color: muted, minWidth: 36, textAlign: 'end' }}>
          {percentText}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The Record type requires an entry for each InstallmentState, so a new state does not compile
 * until it has an icon here and a label below.
 */
const badgeIcons: Readonly<Record<InstallmentState, ReactNode>> = {
  paid: <CheckCircleOutlineRounded />,
  partial: <PieChartOutlineRounded />,
  overdue: <ErrorOutlineRounded />,
  dueToday: <EventAvailableRounded />,
  upcoming: <ScheduleRounded />,
};

/**
 * Readonly guards only at compile time; Object.freeze also blocks changes to this exported object
 * at run time.
 */
export const installmentStateLabels: Readonly<Record<InstallmentState, string>> = Object.freeze({
  paid: 'پرداخت‌شده',
  partial: 'پرداخت بخشی',
  overdue: 'معوق',
  dueToday: 'سررسید امروز',
  upcoming: 'در انتظار پرداخت',
});

/**
 * One colour per state drives the whole badge: the text and icon use it directly and the
 * background uses it at 12%. The label is always shown, so the state does not depend on colour
 * alone.
 */
export function InstallmentStatusBadge({ state, 'data-testid': testId }: { state: InstallmentState; 'data-testid'?: string }) {
  const { scheme, palette, muted } = useObligationColors();
  // Built during render, unlike the icons and labels, because the colours come from the current
  // theme.
  const color = {
    paid: palette.success,
    partial: palette.info,
    overdue: scheme.error,
    dueToday: palette.warning,
    upcoming: muted,
  }[state];
  return (
    <Box
      data-testid={testId}
      data-state={state}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        backgroundColor: alpha(color, 0.12),
        color,
        '& .MuiSvgIcon-root': { fontSize: rem(16) },
      }}
    >
      {badgeIcons[state]}
      <Typography component="span" sx={{ fontSize: rem(12), fontWeight: 700, color: 'inherit' }}>
        {installmentStateLabels[state]}
      </Typography>
    </Box>
  );
}

/** The bank icon for a loan, the payments icon for a debt. */
export function obligationTypeIcon(type: ObligationType): ReactNode {
  // Only 'loan' is tested, so a further type would get the payments icon.
  return type === 'loan' ? <AccountBalanceRounded /> : <PaymentsRounded />;
}

/** Pushes `page` with the same holder and waits until it is closed. */
export function openWithObligationsCubit(navigator: AppNavigator, cubit: ObligationsCubit, page: ReactNode): Promise<void> {
  // The page is wrapped in its own provider so that useBloc(ObligationsCubit) inside it, as in the
  // form screen, finds the caller's instance and both screens share one state. The final then
  // discards whatever the push resolves with; a rejection still reaches the caller.
  return navigator
    .push<void>(
      <BlocProvider token={ObligationsCubit} value={cubit}>
        {page}
      </BlocProvider>,
    )
    .then(() => undefined);
}
