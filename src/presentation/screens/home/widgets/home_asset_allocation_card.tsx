// The home's allocation card: net worth as an animated donut by asset kind, a colour legend, and a
// sheet with every kind's value and holdings; and the frosted card of bank cash and cash boxes.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DonutLargeOutlined from '@mui/icons-material/DonutLargeOutlined';
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { PieChart } from '@mui/x-charts/PieChart';
import { useBloc, useBlocState } from '../../../../core/state/bloc_react';
import { appCardPaletteOf, appPaletteOf, colorSchemeOf } from '../../../../core/theme/app_theme';
import { formatJalali } from '../../../../core/utils/date_utils';
import { formatIrrAmount } from '../../../../core/utils/money_formatter';
import { formatPersianFixed, toPersianDigits } from '../../../../core/utils/persian_digits';
import type { AssetAllocationGroup, AssetAllocationItem, AssetAllocationSummary, CashAllocationBreakdown } from '../../../../domain/entities/asset_allocation';
import type { AssetType } from '../../../../domain/entities/asset_holding';
import { bankPresentationForLegacyId, type BankPresentation } from '../../../../domain/entities/bank_presentation';
import type { BankCashBalanceSummary } from '../../../../domain/entities/cash_balance_summary';
import { NetWorthCubit, NetWorthStatus } from '../../../blocs/net_worth/net_worth_cubit';
import { useRouteInfo } from '../../../navigation/app_navigator';
import { AppBottomSheet, SheetDragHandle } from '../../../widgets/app_bottom_sheet';
import { ModalBottomSheetSafeArea } from '../../../widgets/modal_bottom_sheet_safe_area';
import { MoneyAmountText } from '../../../widgets/money_amount_text';
import { ScaleDown } from '../../../widgets/scale_down';
import { useElementWidth } from '../../../widgets/use_element_width';
import { useReducedMotion } from '../../../widgets/use_reduced_motion';
import { useTextScale } from '../../../widgets/use_text_scale';
import { rem } from '../../../../core/theme/text_size';
import { RunsText } from '../../../widgets/bidi_text';

/**
 * The strings that are glued straight to a value carry their own joint: `latestBalance` ends in a
 * space, `accounts` starts with one, and `ofNetWorth` starts with the percent sign. Trimming them
 * would run the text into the date or number beside it. `title` also names the details sheet and
 * begins the accessible name of the ring, so changing it changes what is read aloud there too.
 */
export const allocationTexts = {
  title: 'ترکیب دارایی‌ها',
  subtitle: 'سهم هر دسته از ارزش خالص',
  footer: 'مشاهده جزئیات ترکیب',
  empty: 'هنوز دارایی‌ای برای نمایش ترکیب ثبت نشده است.',
  legendToggle: 'راهنمای رنگ‌ها',
  netWorth: 'ارزش خالص',
  sheetSubtitle: 'جزئیات ارزش خالص دارایی',
  ofNetWorth: '٪ از ارزش خالص',
  banks: 'حساب‌های بانکی',
  boxes: 'باکس‌ها',
  latestBalance: 'آخرین موجودی: ',
  accounts: ' حساب',
} as const;

/** The colour of each asset kind, taken from the theme: one role per kind, cash boxes share cash's. */
export class AssetAllocationColors {
  /**
   * Apart from `boxBlue`, the field names have to equal the `AssetType` values, because `of` looks
   * a colour up by using the type as the key. A new asset kind therefore needs a field of the same
   * name here or a case of its own in `of`.
   */
  readonly cash: string;
  readonly fxUsd: string;
  readonly gold: string;
  readonly silver: string;
  readonly crypto: string;
  readonly stock: string;

  constructor(theme: Theme) {
    const scheme = colorSchemeOf(theme);
    const palette = appPaletteOf(theme);
    this.cash = scheme.primary;
    // Falls back to the secondary colour when the scheme has no tertiary one; `||` rather than
    // `??` makes an empty string fall back as well.
    this.fxUsd = scheme.tertiary || scheme.secondary;
    this.gold = palette.warning;
    this.silver = scheme.onSurfaceVariant;
    this.crypto = palette.info;
    this.stock = palette.success;
    // `readonly` is checked by the compiler alone, while freezing also holds at run time. It has
    // to stay the last statement, since assigning a field of a frozen object throws in module
    // code.
    Object.freeze(this);
  }

  of(type: AssetType): string {
    // `boxBlue` has no field, so it is sent to `cash` before the lookup; the other types index
    // their own field directly.
    return type === 'boxBlue' ? this.cash : this[type];
  }
}

/**
 * Length of the whole entrance in milliseconds. A single group grows for 0.78 of it, about 1076
 * ms, and the last of several groups starts about 304 ms after the first.
 */
const ENTRANCE_MS = 1380;
/**
 * Shared by the legend's collapse and the turn of its arrow, so that both finish together.
 */
const LEGEND_MS = 180;
/**
 * The sheet opens a little slower than it closes; under reduced motion both durations are replaced
 * by 0.
 */
const SHEET_ENTER_MS = 240;
const SHEET_EXIT_MS = 200;

/**
 * Starts fast and slows towards the end: 0.5 gives 1 - 0.125 = 0.875. The input is not limited
 * here, and a `t` above 1 would overshoot 1, so callers have to pass a value from 0 to 1.
 */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * Expects `lo` to be no greater than `hi`; if they cross, `hi` wins. NaN is not caught and comes
 * back as NaN.
 */
function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** How far group `index` of `count` has grown at overall progress `v`: later groups start up to 22 % later. */
export function segmentEntranceProgress(index: number, count: number, v: number): number {
  // The two early returns give exactly 0 and 1 at the ends, so a finished entrance shows the true
  // values with no rounding left over from the division below.
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  // The delay is spread evenly from 0 for the first group to 0.22 for the last. A lone group gets
  // none, which also avoids dividing 0 by 0.
  const delay = count > 1 ? (index / (count - 1)) * 0.22 : 0;
  // 0.78 is what remains after the longest delay, so the last group arrives exactly when `v`
  // reaches 1; the two numbers must keep adding up to 1. Example: index 2 of 5 has a delay of
  // 0.11, so at `v` 0.5 it is at 0.39 / 0.78 = 0.5, eased to 0.875. The clamp holds a group at 0
  // before its start and at 1 after its end.
  return easeOutCubic(clamp((v - delay) / 0.78, 0, 1));
}

/**
 * One slice as `animatedChartSections` computes it and `AllocationChart` draws it. It holds plain
 * numbers and colours and knows nothing of the chart library.
 */
export interface AllocationChartSection {
  /** The group's asset type; absent for the transparent rest of the ring. */
  readonly type: AssetType | undefined;
  /**
   * In the unit of the group's value, not an angle or a percentage; the pie works out the angles
   * from the share each value has in the sum of the sections.
   */
  readonly value: number;
  readonly color: string;
  /**
   * Applied to `color` when drawing; it rises from 0.38 to 1 as the group grows, and is 0 for the
   * rest of the ring.
   */
  readonly opacity: number;
  /** Ring thickness. */
  readonly thickness: number;
}

/** The donut's sections at progress `v`: each group grows around a ring of constant size. */
export function animatedChartSections(colors: AssetAllocationColors, compact: boolean, summary: AssetAllocationSummary, v: number): AllocationChartSection[] {
  const groups = summary.groups;
  // Nothing is drawn before the first step of the entrance, so the chart area holds just the net
  // worth text at that moment.
  if (v <= 0 || groups.length === 0) return [];
  let total = 0;
  // Negative values count as 0, because a slice cannot have a negative angle. Such a group takes
  // no room in the ring, though the legend and the sheet still list it.
  for (const g of groups) total += Math.max(g.value, 0);
  // Written as a negation so that NaN ends here too, along with a total of 0; either would leave
  // the slices without meaningful shares.
  if (!(total > 0)) return [];
  // Full ring thickness in px. `AllocationChart` uses half of it, 12 or 13.5, to find the middle
  // of the ring for its gaps, so the two places have to change together.
  const base = compact ? 24 : 27;
  const sections: AllocationChartSection[] = [];
  // Sum of what the groups show so far; what it lacks to the total becomes the transparent rest.
  let shown = 0;
  groups.forEach((g, i) => {
    const p = segmentEntranceProgress(i, groups.length, v);
    // Values 300 and 100 at `v` 0.5 have progress of about 0.954 and 0.737, so they show about
    // 286.1 and 73.7. The remaining 40.2 goes to the rest, and the sum stays 400.
    const value = Math.max(g.value, 0) * p;
    shown += value;
    // The thickness grows from 74 % to 100 % of `base`, so for 27 px it starts near 20 px. A group
    // still waiting for its delay is pushed with value 0, and the caller filters it out.
    sections.push({ type: g.type, value, color: colors.of(g.type), opacity: 0.38 + 0.62 * p, thickness: base * (0.74 + 0.26 * p) });
  });
  // Filling up to the full total keeps the scale fixed while the groups grow. Without it the pie
  // would stretch the partial values over the whole circle, and a single group would be a full
  // ring from the first frame.
  const rest = clamp(total - shown, 0, total);
  // The small threshold keeps a rounding remainder from becoming a section, which would bring a
  // gap of its own. `AllocationChart` compares the colour with the word 'transparent' and puts a
  // real colour at opacity 0 in its place, so the word must match there.
  if (rest > 0.001) sections.push({ type: undefined, value: rest, color: 'transparent', opacity: 0, thickness: base });
  return sections;
}

/** "۰" for a number that is not finite or is negative; otherwise at most one decimal, no trailing zero. */
export function formatAllocationPercentage(x: number): string {
  // This catches NaN and infinity as well as negative shares, so text built from a percentage
  // never shows a minus sign or NaN.
  if (!Number.isFinite(x) || x < 0) return '۰';
  return formatPersianFixed(x, 0, 1);
}

// The entrance from 0 to 1; it jumps to its end under reduced motion, also when that is switched on midway.
function useEntranceProgress(reducedMotion: boolean): number {
  // Starting at 1 under reduced motion makes the very first render show the finished chart.
  const [value, setValue] = useState(reducedMotion ? 1 : 0);
  // Once set, this stays set for the life of the component, so the entrance plays at most once per
  // mount. Turning reduced motion off again, or receiving a new summary, does not replay it.
  const done = useRef(reducedMotion);
  useEffect(() => {
    if (done.current) return;
    if (reducedMotion) {
      done.current = true;
      setValue(1);
      return;
    }
    // Kept outside `step` so that the cleanup cancels the frame requested last, not the first one.
    let frame = 0;
    let startedAt: number | null = null;
    const step = (now: number) => {
      // Time runs from the first frame delivered, not from the mount, so a slow first render does
      // not eat into the animation. That frame gives 0, and one 690 ms later gives 0.5.
      startedAt ??= now;
      const v = Math.min(1, (now - startedAt) / ENTRANCE_MS);
      setValue(v);
      if (v >= 1) done.current = true;
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmount and whenever `reducedMotion` changes, so no frame sets state afterwards or
    // competes with the jump to 1.
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);
  // Effects run after rendering, so `value` may still be partway when reduced motion is switched
  // on; returning 1 here shows the end state in that same render.
  return reducedMotion ? 1 : value;
}

/**
 * Shows a spinner, the donut or the empty state, depending on the cubit's state, and opens the
 * details sheet. The click handler sits on the padded area around the content, so the footer
 * button and the ring need no handler of their own: their clicks bubble up to it.
 */
export function HomeAssetAllocationCard() {
  const state = useBlocState(useBloc(NetWorthCubit));
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const cards = appCardPaletteOf(theme);
  const summary = state.allocationSummary;
  // Full loading is shown just while there is no allocation to display. A refresh with data
  // already present keeps the chart, which stays mounted and does not replay its entrance, and
  // shows the small spinner in the header. Any other status without an allocation leads to the
  // empty state.
  const loading = !summary.hasAllocation && (state.status === NetWorthStatus.initial || state.status === NetWorthStatus.loading);
  // The summary as it was when the sheet was opened, so the figures do not shift while it is being
  // read. It is not cleared on closing, which keeps the sheet mounted so that its closing
  // transition can play.
  const [sheetSummary, setSheetSummary] = useState<AssetAllocationSummary | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openDetails = () => {
    setSheetSummary(summary);
    setSheetOpen(true);
  };

  // The sheet is rendered beside the card, not inside the tap area. React events bubble along the
  // component tree, so nested inside it a click in the sheet would reach `openDetails` and open it
  // again.
  return (
    <>
      <Box
        data-testid="home_asset_allocation_card"
        sx={{ position: 'relative', borderRadius: '20px', overflow: 'hidden', border: `1px solid ${cards.border}` }}
      >
        <Box
          data-testid="home_asset_allocation_gradient"
          aria-hidden
          sx={{ position: 'absolute', inset: 0, background: `linear-gradient(135deg, ${cards.emphasisStart}, ${cards.emphasisEnd})` }}
        />
        <Box
          data-testid="home_asset_allocation_tap_area"
          onClick={loading ? undefined : openDetails}
          sx={{ position: 'relative', p: 2, cursor: loading ? 'default' : 'pointer' }}
        >
          <AllocationHeader busy={state.status === NetWorthStatus.loading} />
          {loading ? (
            <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="در حال بارگذاری ترکیب دارایی‌ها" />
            </Box>
          ) : summary.hasAllocation ? (
            <AllocationOverview summary={summary} />
          ) : (
            <AllocationEmptyState />
          )}
          <ButtonBase
            disabled={loading}
            sx={{ mt: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 0.5, color: scheme.primary, borderRadius: '8px', px: 0.5 }}
          >
            <Typography component="span" sx={{ fontSize: rem(13), fontWeight: 700, color: 'inherit' }}>
              {allocationTexts.footer}
            </Typography>
            <ChevronLeftRounded aria-hidden fontSize="small" />
          </ButtonBase>
        </Box>
      </Box>
      {sheetSummary !== null ? <AllocationDetailsSheet open={sheetOpen} summary={sheetSummary} onClose={() => setSheetOpen(false)} /> : null}
    </>
  );
}

/**
 * `busy` follows the loading status alone, so a first load shows this small spinner as well as the
 * large one, and a refresh shows just this one.
 */
function AllocationHeader({ busy }: { busy: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: alpha(scheme.primary, 0.12), color: scheme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <DonutLargeRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
          {allocationTexts.title}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{allocationTexts.subtitle}</Typography>
      </Box>
      {busy ? <CircularProgress size={18} data-testid="home_asset_allocation_refreshing" aria-label="در حال تازه‌سازی" /> : null}
    </Box>
  );
}

/**
 * Shared by the card and the details sheet, so both say the same when the summary has no
 * allocation.
 */
function AllocationEmptyState() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      data-testid="home_asset_allocation_empty"
      sx={{
        mt: 2,
        p: 2.5,
        borderRadius: '16px',
        border: `1px dashed ${scheme.outlineVariant}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <DonutLargeOutlined aria-hidden sx={{ fontSize: 36, color: scheme.onSurfaceVariant }} />
      <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{allocationTexts.empty}</Typography>
    </Box>
  );
}

/**
 * Holds the entrance progress and hands the same number to the ring and the legend, which keeps
 * slices and percentages in step. It is mounted when an allocation first appears, and that moment
 * starts the entrance.
 */
function AllocationOverview({ summary }: { summary: AssetAllocationSummary }) {
  // Under a page opened above it, nothing of the entrance is seen: it ends at once, drawing no frames.
  const covered = !useRouteInfo().isCurrent;
  // The hook has to stay on the left of `||`: on the right it would be skipped while the card is
  // covered, and React requires the same hooks in every render.
  const reducedMotion = useReducedMotion() || covered;
  const progress = useEntranceProgress(reducedMotion);
  const [legendOpen, setLegendOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(box);
  const textScale = useTextScale();
  // Compact when 14 px text would be drawn above 18 px, or in less than 350 px of width. A text
  // scale of 1.3 gives 18.2 and is compact, 1.25 gives 17.5 and is not. Until the width has been
  // measured it is undefined, and the text scale alone decides.
  const compact = 14 * textScale > 18 || (width !== undefined && width < 350);
  const scheme = colorSchemeOf(useTheme());

  return (
    <Box ref={box} sx={{ mt: 1.5 }}>
      <AllocationChart summary={summary} compact={compact} progress={progress} reducedMotion={reducedMotion} />
      <Button
        fullWidth
        variant="text"
        data-testid="allocation_legend_toggle"
        aria-expanded={legendOpen}
        onClick={(e) => {
          // The toggle lies inside the card's tap area; without this, opening the legend would
          // also open the details sheet.
          e.stopPropagation();
          setLegendOpen(!legendOpen);
        }}
        endIcon={
          <ExpandMoreRounded
            sx={{ transform: legendOpen ? 'rotate(180deg)' : 'none', transition: reducedMotion ? 'none' : `transform ${LEGEND_MS}ms` }}
          />
        }
        sx={{ mt: 1, color: scheme.primary }}
      >
        {allocationTexts.legendToggle}
      </Button>
      <Collapse in={legendOpen} timeout={reducedMotion ? 0 : LEGEND_MS} easing="cubic-bezier(0.215, 0.61, 0.355, 1)" unmountOnExit>
        <AllocationLegend summary={summary} progress={progress} />
      </Collapse>
    </Box>
  );
}

/**
 * Draws the frame for one progress value. The chart library's own animation is skipped while
 * `progress` is below 1, because the values already change from frame to frame and a second
 * animation would lag behind them.
 */
function AllocationChart({ summary, compact, progress, reducedMotion }: { summary: AssetAllocationSummary; compact: boolean; progress: number; reducedMotion: boolean }) {
  const theme = useTheme();
  const colors = new AssetAllocationColors(theme);
  const scheme = colorSchemeOf(theme);
  const size = compact ? 184 : 204;
  // Radius of the hole in px. With the full thickness the ring reaches 62 + 27 = 89 of the 102
  // available, or 55 + 24 = 79 of 92 when compact, leaving 13 px on each side. The net worth text
  // gets the hole's diameter less 16 px, so 108 or 94.
  const hole = compact ? 55 : 62;
  // Empty sections are dropped because each one left in becomes a ring and brings a gap. Three
  // sections make three rings of three slices, each with one slice visible. A lone group has a gap
  // while the transparent rest exists, and closes into a full ring once the rest is gone.
  const sections = animatedChartSections(colors, compact, summary, progress).filter((s) => s.value > 0);
  // Uses the final percentages, not the animated ones, so the accessible name stays the same
  // during the entrance.
  const label =
    `${allocationTexts.title}، ` + summary.groups.map((g) => `${g.label}، ${formatAllocationPercentage(g.percent)} درصد`).join('، ');
  // The ring grows from 96 % to full size by a transform, which leaves the layout and the text in
  // the hole untouched.
  const scale = 0.96 + 0.04 * easeOutCubic(progress);
  // Three px between sections, as an angle at the middle of the ring.
  const padding = ((3 / (hole + (compact ? 12 : 13.5))) * 180) / Math.PI;
  // Every section is its own ring of the same angles, drawn only in its own place, so that each
  // may have its own thickness.
  const series = sections.map((own, i) => ({
    id: `section_${i}`,
    innerRadius: hole,
    outerRadius: hole + own.thickness,
    paddingAngle: sections.length > 1 ? padding : 0,
    startAngle: 0,
    endAngle: 360,
    data: sections.map((s, j) => ({ id: j, value: s.value, color: j === i ? alpha(s.color === 'transparent' ? '#000' : s.color, s.opacity) : 'transparent' })),
  }));

  // The ring is the button; the net worth in its hole is laid over it as text of its own, so the
  // button shows nothing that its name does not say.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, mx: 'auto' }}>
      <Box role="button" aria-label={label} data-testid="home_asset_allocation_chart" sx={{ position: 'absolute', inset: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, transform: `scale(${scale})`, pointerEvents: 'none' }}>
          {series.length > 0 ? (
            <PieChart
              series={series}
              width={size}
              height={size}
              margin={0}
              hideLegend
              skipAnimation={reducedMotion || progress < 1}
              slotProps={{ tooltip: { trigger: 'none' } }}
            />
          ) : null}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: hole * 2 - 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        <Typography sx={{ fontSize: rem(11), color: scheme.onSurfaceVariant }}>{allocationTexts.netWorth}</Typography>
        <ScaleDown align="center">
          <MoneyAmountText amount={summary.netWorth} numberStyle={{ fontSize: 17, fontWeight: 900 }} data-testid="home_asset_allocation_net_worth" />
        </ScaleDown>
      </Box>
    </Box>
  );
}

/**
 * Multiplies each percentage by the same group progress the ring uses, so the numbers count up
 * with their slices: 40 % for the first group stands at about 38.1 at progress 0.5. Opened after
 * the entrance, it shows the final figures at once. The rows are keyed by type, so a type may
 * occur once per summary.
 */
function AllocationLegend({ summary, progress }: { summary: AssetAllocationSummary; progress: number }) {
  const colors = new AssetAllocationColors(useTheme());
  const n = summary.groups.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      {summary.groups.map((g, i) => (
        <Box key={g.type} data-testid={`allocation_legend_${g.type}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colors.of(g.type), flexShrink: 0 }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(13) }}>
            {g.label}
          </Typography>
          <Typography dir="ltr" data-testid={`allocation_legend_percentage_${g.type}`} sx={{ fontSize: rem(13), fontWeight: 700 }}>
            {formatAllocationPercentage(g.percent * segmentEntranceProgress(i, n, progress))}٪
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Lists the groups of the summary it was given, in their order, with a divider before each one but
 * the first. It reads the reduced motion setting itself, since being covered by another page
 * matters only to the card's entrance.
 */
function AllocationDetailsSheet({ open, summary, onClose }: { open: boolean; summary: AssetAllocationSummary; onClose: () => void }) {
  const reducedMotion = useReducedMotion();
  const scheme = colorSchemeOf(useTheme());
  return (
    <AppBottomSheet
      open={open}
      onDismiss={onClose}
      fullHeight
      cornerRadius={20}
      transitionDuration={reducedMotion ? { enter: 0, exit: 0 } : { enter: SHEET_ENTER_MS, exit: SHEET_EXIT_MS }}
      label={allocationTexts.title}
    >
      <SheetDragHandle />
      <ModalBottomSheetSafeArea>
        <Box data-testid="allocation_details_sheet" sx={{ maxHeight: '82vh', overflowY: 'auto', px: 2, pb: 2, bgcolor: scheme.surface }}>
          <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
            {allocationTexts.title}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{allocationTexts.sheetSubtitle}</Typography>
          <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '14px', bgcolor: alpha(scheme.primary, 0.08) }}>
            <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{allocationTexts.netWorth}</Typography>
            <MoneyAmountText amount={summary.netWorth} color={scheme.primary} numberStyle={{ fontSize: 22, fontWeight: 900 }} wrap data-testid="allocation_details_net_worth" />
          </Box>
          {summary.hasAllocation ? (
            summary.groups.map((g, i) => (
              <Box key={g.type}>
                {i > 0 ? <Divider sx={{ my: 1.5 }} /> : <Box sx={{ height: 12 }} />}
                <AllocationGroupDetails group={g} cash={summary.cash} />
              </Box>
            ))
          ) : (
            <AllocationEmptyState />
          )}
        </Box>
      </ModalBottomSheetSafeArea>
    </AppBottomSheet>
  );
}

/**
 * The cash group is shown through the glass card, built from `cash`, and its own `items` are not
 * listed. Other groups list their items, or just the heading line when they have none.
 */
function AllocationGroupDetails({ group, cash }: { group: AssetAllocationGroup; cash: CashAllocationBreakdown }) {
  const theme = useTheme();
  const colors = new AssetAllocationColors(theme);
  const scheme = colorSchemeOf(theme);
  return (
    <Box data-testid={`allocation_detail_${group.type}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colors.of(group.type), flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 800 }}>{group.label}</Typography>
          <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
            {formatAllocationPercentage(group.percent)}
            {allocationTexts.ofNetWorth}
          </Typography>
        </Box>
        <MoneyAmountText amount={group.value} numberStyle={{ fontSize: 15, fontWeight: 800 }} wrap />
      </Box>
      {group.type === 'cash' ? (
        <Box sx={{ mt: 1.5 }}>
          <CashBalanceGlassCard breakdown={cash} keyPrefix="allocation_cash_bank" />
        </Box>
      ) : group.items.length > 0 ? (
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {group.items.map((item, i) => (
            <ConstituentRow key={i} item={item} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * A long name is cut after two lines with the amount kept beside it, so the value stays readable
 * whatever the name.
 */
function ConstituentRow({ item }: { item: AssetAllocationItem }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 3 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(13), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        <RunsText text={item.name} />
      </Typography>
      <MoneyAmountText amount={item.value} numberStyle={{ fontSize: 13, fontWeight: 700 }} wrap />
    </Box>
  );
}

/**
 * The totals and the rows both come from `breakdown`; the card adds nothing up, so whoever builds
 * it has to keep them consistent.
 */
export interface CashBalanceGlassCardProps {
  breakdown: CashAllocationBreakdown;
  /** Each bank row is keyed with this prefix, "_" and the bank id. */
  keyPrefix: string;
  'data-testid'?: string;
}

/** The user's cash: the bank accounts from the latest bank messages, then the cash boxes. */
export function CashBalanceGlassCard({ breakdown, keyPrefix, 'data-testid': testId }: CashBalanceGlassCardProps) {
  // Both section headers are shown even when their lists are empty, so a user without boxes still
  // sees that total; just the list below is left out.
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const cards = appCardPaletteOf(theme);
  return (
    <Box data-testid={testId} sx={{ width: '100%' }}>
      <Box
        data-testid="allocation_cash_glass_card"
        sx={{
          width: '100%',
          p: 1.75,
          borderRadius: '16px',
          backdropFilter: 'blur(7px)',
          WebkitBackdropFilter: 'blur(7px)',
          bgcolor: alpha(cards.glassSurface, 0.72),
          border: `1px solid ${alpha(cards.border, 0.8)}`,
          boxShadow: `0 8px 24px ${alpha(cards.shadow, 0.1)}, 0 0 18px ${alpha(scheme.primary, 0.1)}`,
        }}
      >
        <CashSectionHeader icon={<AccountBalanceRounded />} title={allocationTexts.banks} amount={breakdown.bankCashTotal} data-testid="allocation_cash_bank_total" />
        {breakdown.bankBalances.length > 0 ? (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: '7px' }}>
            {breakdown.bankBalances.map((bank) => (
              <BankBalanceRow key={bank.bankId} bank={bank} keyPrefix={keyPrefix} />
            ))}
          </Box>
        ) : null}
        <CashSectionDivider />
        <CashSectionHeader icon={<SavingsOutlined />} title={allocationTexts.boxes} amount={breakdown.boxBlueTotal} subdued data-testid="allocation_cash_boxes_total" />
        {breakdown.boxBlueItems.length > 0 ? (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: '7px' }}>
            {breakdown.boxBlueItems.map((item, i) => (
              <BoxBalanceRow key={i} item={item} data-testid={`allocation_box_${i}`} />
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

// Lays out `side` beside `main`, or under it when the text is large and the row narrow.
function useStacked(maxWidth: number): [React.RefObject<HTMLDivElement | null>, boolean] {
  // The caller has to attach this ref to the row being measured. Without it there is no width, and
  // the layout stays side by side.
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ref);
  const textScale = useTextScale();
  // Both conditions must hold, and both are strict: with a limit of 280, a 260 px row stacks at
  // text scale 1.5 but not at exactly 1.3. An unmeasured width counts as not stacked.
  return [ref, textScale > 1.3 && width !== undefined && width < maxWidth];
}

function CashSectionHeader({
  icon,
  title,
  amount,
  subdued = false,
  'data-testid': testId,
}: {
  icon: ReactNode;
  title: string;
  amount: number;
  /**
   * Softens the icon's fill and border, from 0.14 to 0.06 and from 0.28 to 0.12, which sets the
   * boxes below the banks in weight; title and amount look the same.
   */
  subdued?: boolean;
  'data-testid': string;
}) {
  const scheme = colorSchemeOf(useTheme());
  const [ref, stacked] = useStacked(280);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: stacked ? 'stretch' : 'center', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flex: 1, minWidth: 0 }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '10px',
            color: scheme.primary,
            bgcolor: alpha(scheme.primary, subdued ? 0.06 : 0.14),
            border: `1px solid ${alpha(scheme.primary, subdued ? 0.12 : 0.28)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: rem(20) },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontSize: rem(14), fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {title}
        </Typography>
      </Box>
      <MoneyAmountText amount={amount} numberStyle={{ fontSize: 16, fontWeight: 900 }} wrap data-testid={testId} />
    </Box>
  );
}

function BankBalanceRow({ bank, keyPrefix }: { bank: BankCashBalanceSummary; keyPrefix: string }) {
  const scheme = colorSchemeOf(useTheme());
  const presentation = bankPresentationForLegacyId(bank.bankId);
  const [ref, stacked] = useStacked(270);
  // The formatted date is passed through the digit conversion so that it matches the Persian text
  // around it.
  let detail = allocationTexts.latestBalance + toPersianDigits(formatJalali(bank.latestObservedAt));
  // The number of accounts is added from two upwards; with one account the line holds just the
  // date of the latest balance.
  if (bank.accountCount >= 2) detail += ` • ${formatIrrAmount(bank.accountCount)}${allocationTexts.accounts}`;
  // Built once and placed in one of two spots below: at the end of the row, or on a line of its
  // own when stacked.
  const amount = <MoneyAmountText amount={bank.totalBalance} numberStyle={{ fontSize: 14, fontWeight: 800 }} wrap />;
  return (
    <Box
      ref={ref}
      data-testid={`${keyPrefix}_${bank.bankId}`}
      sx={{ p: 1, borderRadius: '12px', bgcolor: alpha(scheme.surface, 0.6), display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <BankLogo presentation={presentation} bankId={bank.bankId} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: rem(14), fontWeight: 700 }}>
            {presentation.displayName}
          </Typography>
          <Typography sx={{ fontSize: rem(11), color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {detail}
          </Typography>
        </Box>
        {stacked ? null : amount}
      </Box>
      {stacked ? <Box sx={{ alignSelf: 'flex-end' }}>{amount}</Box> : null}
    </Box>
  );
}

/**
 * Shows the bank's logo over a white tile, with a generic bank icon until the image has loaded,
 * and for good if it fails or the bank has no logo.
 */
function BankLogo({ presentation, bankId }: { presentation: BankPresentation; bankId: string }) {
  const scheme = colorSchemeOf(useTheme());
  // Nothing resets this when the logo changes. The bank rows are keyed by bank id, which gives
  // each bank its own status, so one bank's failed image does not hide another's.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const asset = presentation.logoAsset;
  const fallback = (
    <AccountBalanceOutlined data-testid={`bank_logo_fallback_${bankId}`} sx={{ color: scheme.primary, fontSize: 24 }} />
  );
  // While loading, the image is mounted but fully transparent, because it has to be in the page
  // for `onLoad` or `onError` to fire. It is positioned absolutely, so it takes no space and the
  // icon stays centred until it is replaced.
  return (
    <Box
      aria-hidden
      sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', bgcolor: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', overflow: 'hidden' }}
    >
      {asset !== undefined && status !== 'failed' ? (
        <Box
          component="img"
          src={asset}
          alt=""
          data-testid={`bank_logo_${bankId}`}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{ width: '80%', height: '80%', objectFit: 'contain', opacity: status === 'loaded' ? 1 : 0, position: 'absolute' }}
        />
      ) : null}
      {asset === undefined || status !== 'loaded' ? fallback : null}
    </Box>
  );
}

/**
 * Unlike the bank rows, these are keyed and given test ids by position, so their order in the
 * breakdown decides which id a box gets.
 */
function BoxBalanceRow({ item, 'data-testid': testId }: { item: AssetAllocationItem; 'data-testid': string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid={testId} sx={{ p: 1, borderRadius: '12px', bgcolor: alpha(scheme.primary, 0.05), display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box aria-hidden sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '10px', color: scheme.primary, bgcolor: alpha(scheme.primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SavingsOutlined sx={{ fontSize: 18 }} />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(13), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        <RunsText text={item.name} />
      </Typography>
      <MoneyAmountText amount={item.value} numberStyle={{ fontSize: 13, fontWeight: 800 }} wrap />
    </Box>
  );
}

/**
 * The line fades out at both ends, and the gradient is symmetric, so it looks the same in
 * right-to-left and left-to-right layouts.
 */
function CashSectionDivider() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      aria-hidden
      sx={{ height: '1px', my: '14px', background: `linear-gradient(90deg, transparent, ${alpha(scheme.outlineVariant, 0.9)}, transparent)` }}
    />
  );
}
