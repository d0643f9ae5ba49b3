// The card of one insight and its content, shared by the insights list and the evidence screen.

import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount, roundHalfAwayFromZero } from '../../../core/utils/money_formatter';
import type { FinancialInsight, FinancialInsightKind, FinancialInsightsResult } from '../../../domain/entities/financial_intelligence';
import { GetFinancialInsightsUseCase } from '../../../domain/usecases/get_financial_insights_use_case';
import type { FinancialReadCubit } from '../../blocs/financial_read/financial_read_cubit';
import {
  FinancialIcon,
  FinancialSurface,
  IntelligenceMoney,
  financialDisplayDate,
  financialMutedColor,
  useOwnedFinancialReadCubit,
} from '../../widgets/financial_intelligence_views';
import { useElementWidth } from '../../widgets/use_element_width';
import { RunsText } from '../../widgets/bidi_text';
import { useTextScale } from '../../widgets/use_text_scale';
import { rem } from '../../../core/theme/text_size';

/** The insights holder of a screen: the registry's insights use case as loader. */
export function useInsightsCubit(registry: ServiceRegistry): FinancialReadCubit<FinancialInsightsResult> {
  // The use case is looked up inside the loader, each time the loader runs, so rendering the
  // screen does not touch the registry by itself.
  return useOwnedFinancialReadCubit(registry, (r) => r.get(GetFinancialInsightsUseCase).call());
}

/**
 * The Record type demands an entry for each kind, so adding a kind to the union fails type
 * checking here and in kindIcons until both have one.
 */
const kindLabels: Readonly<Record<FinancialInsightKind, string>> = Object.freeze({
  budgetExceeded: 'عبور از بودجه',
  categoryShare: 'بیشترین سهم مخارج',
  expenseChange: 'مقایسه دو بازه',
});

/**
 * One element per kind is built when the module loads and reused by all cards. React elements are
 * immutable descriptions, so the same one can be mounted in several places at once.
 */
const kindIcons: Readonly<Record<FinancialInsightKind, ReactNode>> = {
  budgetExceeded: <AccountBalanceWalletRounded />,
  categoryShare: <DonutLargeRounded />,
  expenseChange: <CompareArrowsRounded />,
};

/** The accent colour of an insight. */
export function insightColor(insight: FinancialInsight, theme: Theme): string {
  // There is no default branch on purpose of type checking: under strict null checks a new kind
  // would leave a path without a string and stop compilation here.
  switch (insight.kind) {
    case 'budgetExceeded':
      return appPaletteOf(theme).warning;
    case 'categoryShare':
      return colorSchemeOf(theme).primary;
    case 'expenseChange':
      // Only a rise is coloured as a warning. A change of 12 gives the warning colour, while -12,
      // 0 and a missing percentage all give the secondary colour.
      return insight.percent !== undefined && insight.percent > 0 ? appPaletteOf(theme).warning : colorSchemeOf(theme).secondary;
  }
}

/** The one line under the amount that says what the amount means. */
export function insightExplanation(insight: FinancialInsight): string {
  switch (insight.kind) {
    case 'budgetExceeded':
      return 'مخارج ثبت‌شده بالاتر از سقف بودجه';
    case 'categoryShare':
      // A missing percentage is shown as 0 here, unlike in the expenseChange case, where a missing
      // value has a sentence of its own.
      return `${formatIrrAmount(roundHalfAwayFromZero(insight.percent ?? 0))}٪ از مخارج این ماه`;
    case 'expenseChange': {
      const percent = insight.percent;
      // A missing percentage is not the same as 0: it stands for a previous period of zero, where
      // no ratio exists. This test has to stay ahead of the comparisons below, which need a
      // number.
      if (percent === undefined) return 'مبنای دوره قبل صفر است؛ درصد قابل محاسبه نیست.';
      // The direction is carried by the word and the figure is printed without its sign, so -12
      // reads as 12 percent with the word for decrease. Exactly 0 takes the third word, for no
      // change.
      const word = percent < 0 ? 'کاهش' : percent > 0 ? 'افزایش' : 'بدون تغییر';
      return `${formatIrrAmount(roundHalfAwayFromZero(Math.abs(percent)))}٪ ${word} نسبت به بازه هم‌طول قبل`;
    }
  }
}

/** "از … تا …" of the insight's own range. */
export function insightPeriodText(start: Date, end: Date): string {
  // Both dates are printed as passed in, with no shift of the end, so the caller must supply the
  // last day it wants the reader to see.
  return `${financialDisplayDate(start)} تا ${financialDisplayDate(end)}`;
}

function clamp01(value: number): number {
  // The inner max lifts negatives to 0 and the outer min caps at 1, so -0.2 becomes 0 and 1.4
  // becomes 1. NaN passes through both calls, which is why InsightBar replaces non-finite input
  // before it calls this.
  return Math.min(1, Math.max(0, value));
}

export function InsightBar({ fraction, color, label }: { fraction: number; color: string; label: string }) {
  // Any non-finite fraction is drawn as an empty bar. That includes Infinity, which clamping alone
  // would have turned into a full one.
  const clamped = clamp01(Number.isFinite(fraction) ? fraction : 0);
  // Assistive technology gets a whole percentage while the drawn width keeps its decimals: a
  // fraction of 0.375 is announced as 38 and drawn 37.5% wide. The fill sits at the start of a
  // flex row, so it grows from the right when the text direction is right to left.
  return (
    <Box
      role="progressbar"
      aria-label={`${label}، ${formatIrrAmount(Math.round(clamped * 100))} درصد`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      data-fraction={clamped}
      sx={{ height: 6, borderRadius: 999, backgroundColor: alpha(color, 0.14), overflow: 'hidden', display: 'flex', justifyContent: 'flex-start' }}
    >
      <Box sx={{ width: `${clamped * 100}%`, height: '100%', borderRadius: 999, backgroundColor: color }} />
    </Box>
  );
}

function BarLine({ label, value, of, color }: { label: string; value: number; of: number; color: string }) {
  // The bar is measured against "of", which InsightVisual sets to the larger of its two amounts.
  // When both amounts are 0 the division is skipped and the bar stays empty.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontSize: rem(12), color }}>{label}</Typography>
        <Typography sx={{ fontSize: rem(12), fontWeight: 700 }}>{`${formatIrrAmount(value)} ریال`}</Typography>
      </Box>
      <InsightBar fraction={of === 0 ? 0 : value / of} color={color} label={label} />
    </Box>
  );
}

function CategoryShareVisual({ insight, color }: { insight: FinancialInsight; color: string }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(box);
  const textScale = useTextScale();
  // The share is amount over referenceAmount, so 30 out of 120 gives 0.25. A zero reference gives
  // an empty ring instead of a division by zero, and an amount above the reference is held at a
  // full ring.
  const fraction = insight.referenceAmount === 0 ? 0 : clamp01(insight.amount / insight.referenceAmount);
  // The printed figure comes from insight.percent and the ring from the two amounts. Code that
  // builds an insight has to keep them in agreement, since nothing here derives one from the
  // other.
  const percentText = formatIrrAmount(roundHalfAwayFromZero(insight.percent ?? 0));
  // Until the box has been measured its width is undefined and the row layout is assumed. Large
  // text also forces stacking: a scale of 1.4 gives 19.6 and keeps the row, a scale of 1.5 gives
  // 21 and stacks.
  const sideBySide = (width === undefined || width >= 280) && 14 * textScale <= 20;
  const radius = 48;
  // The circumference is about 301.6. A fraction of 0.25 therefore draws a dash of about 75.4,
  // followed by a gap as long as the whole circle so that the pattern cannot start again within
  // it.
  const circumference = 2 * Math.PI * radius;
  // The arc is rotated by -90 degrees to start at the top instead of the right. At fraction 0 it
  // is left out, because round caps could still leave a dot, and at 1 the caps are butt because a
  // closed ring has no ends to round. Radius 48 plus half the stroke is 54, which fits the half
  // width of 56.
  return (
    <Box ref={box} data-layout={sideBySide ? 'row' : 'stacked'} sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', alignItems: sideBySide ? 'center' : 'flex-start', gap: '16px' }}>
      <Box
        role="img"
        data-testid={`insight_share_${insight.id}`}
        data-fraction={fraction}
        aria-label={`سهم دسته از مخارج ثبت‌شده، ${percentText} درصد`}
        sx={{ position: 'relative', width: 112, height: 112, flexShrink: 0 }}
      >
        <svg width={112} height={112} viewBox="0 0 112 112" aria-hidden>
          <circle cx={56} cy={56} r={radius} fill="none" stroke={alpha(color, 0.14)} strokeWidth={12} />
          {fraction > 0 ? (
            <circle
              cx={56}
              cy={56}
              r={radius}
              fill="none"
              stroke={color}
              strokeWidth={12}
              strokeLinecap={fraction >= 1 ? 'butt' : 'round'}
              strokeDasharray={`${circumference * fraction} ${circumference}`}
              transform="rotate(-90 56 56)"
            />
          ) : null}
        </svg>
        <Typography aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: rem(20), fontWeight: 800, color }}>
          {`${percentText}٪`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>از کل مخارج ثبت‌شده</Typography>
        <IntelligenceMoney amount={insight.referenceAmount} />
      </Box>
    </Box>
  );
}

function InsightVisual({ insight, color }: { insight: FinancialInsight; color: string }) {
  // The hook runs before the early return below, so the order of hooks stays the same even if the
  // kind changes between renders.
  const theme = useTheme();
  if (insight.kind === 'categoryShare') return <CategoryShareVisual insight={insight} color={color} />;
  const budget = insight.kind === 'budgetExceeded';
  // Both bars share one scale. With amounts of 150 and 100 the first is full and the second is two
  // thirds long, so their lengths can be compared directly.
  const larger = Math.max(insight.amount, insight.referenceAmount);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <BarLine label={budget ? 'خرج ثبت‌شده' : 'بازه جاری'} value={insight.amount} of={larger} color={color} />
      <BarLine label={budget ? 'سقف بودجه' : 'دوره قبل'} value={insight.referenceAmount} of={larger} color={alpha(financialMutedColor(theme), 0.5)} />
    </Box>
  );
}

/** What an insight shows; the interactive form adds a chevron and the link text. */
export function InsightContent({ insight, interactive }: { insight: FinancialInsight; interactive: boolean }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // The accent is worked out once and handed down, so the icon, the kind label, the explanation
  // and the visual agree.
  const color = insightColor(insight, theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <FinancialIcon icon={kindIcons[insight.kind]} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(12), color }}>{kindLabels[insight.kind]}</Typography>
          <Typography sx={{ fontSize: rem(16), fontWeight: 800, lineHeight: 1.5 }}>
            <RunsText text={insight.title} />
          </Typography>
        </Box>
        {interactive ? <ChevronLeftRounded aria-hidden sx={{ color: financialMutedColor(theme) }} /> : null}
      </Box>
      <IntelligenceMoney amount={insight.amount} large />
      <Typography sx={{ fontSize: rem(13), color }}>{insightExplanation(insight)}</Typography>
      <InsightVisual insight={insight} color={color} />
      <Divider />
      <Typography sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>{insightPeriodText(insight.range.start, insight.range.end)}</Typography>
      {interactive ? <Typography sx={{ fontSize: rem(13), fontWeight: 700, color: scheme.primary }}>مشاهده تراکنش‌ها</Typography> : null}
    </Box>
  );
}

export function FinancialInsightCard({ insight, onTap }: { insight: FinancialInsight; onTap: () => void }) {
  const theme = useTheme();
  // The accent comes from the same function that InsightContent uses, which keeps the surface and
  // its content in one colour. The whole surface takes the tap; the chevron and the link text
  // inside are only hints and have no handlers.
  return (
    <FinancialSurface data-testid={`insight_${insight.id}`} emphasized accent={insightColor(insight, theme)} onTap={onTap}>
      <InsightContent insight={insight} interactive />
    </FinancialSurface>
  );
}
