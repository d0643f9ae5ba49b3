// The net cashflow chart of the reports screen: one bar per bucket from 0 to its net value on an
// axis from −M to +M, each before a faint bar to ±M, in a sideways-scrolling area.

import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsTooltipContainer, useItemTooltip, type ChartsTooltipContainerProps } from '@mui/x-charts/ChartsTooltip';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import type { ReportCashflowBucket } from '../../../domain/services/report_chart_aggregator';
import { useElementWidth } from '../../widgets/use_element_width';
import {
  cashflowAxisMax,
  cashflowLabelFit,
  cashflowLabelShown,
  cashflowTooltipLines,
} from './reports_figures';
import { rem } from '../../../core/theme/text_size';
import { tickLabelStyle } from '../../widgets/chart_tick_labels';
import { useTextScale } from '../../widgets/use_text_scale';

/**
 * Height in px of the whole chart, bottom labels included: the taller `labels.axisHeight` gets for
 * slanted labels, the less is left for the bars.
 */
export const CASHFLOW_CHART_HEIGHT = 220;

/**
 * Carries the buckets to the tooltip, which the chart creates itself from `slots` and so can't be
 * handed them as a prop. The empty default makes a tooltip outside a provider find no bucket and
 * draw nothing.
 */
const BucketsContext = createContext<readonly ReportCashflowBucket[]>([]);

function CashflowTooltip(props: ChartsTooltipContainerProps) {
  const buckets = useContext(BucketsContext);
  const item = useItemTooltip<'bar'>();
  const scheme = colorSchemeOf(useTheme());
  // Both series are built from the buckets in order, so `dataIndex` means the same bucket on a net
  // bar and on the faint bar behind it. With no bar pointed at, `bucket` is undefined and the
  // container stays empty.
  const bucket = item ? buckets[item.identifier.dataIndex] : undefined;
  return (
    <ChartsTooltipContainer {...props} trigger="item" position="top">
      {bucket ? (
        <Box
          dir="rtl"
          data-testid="cashflow_tooltip"
          sx={{ px: '10px', py: '6px', borderRadius: '8px', backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface }}
        >
          {cashflowTooltipLines(bucket).map((line, i) => (
            <Typography key={i} sx={{ fontSize: rem(12), lineHeight: 1.6, fontWeight: i === 0 ? 800 : 400, color: 'inherit' }}>
              {line}
            </Typography>
          ))}
        </Box>
      ) : null}
    </ChartsTooltipContainer>
  );
}

export function CashflowBarChart({ buckets }: { buckets: readonly ReportCashflowBucket[] }) {
  const theme = useTheme();
  const palette = appPaletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const frame = useRef<HTMLDivElement | null>(null);
  // 326 px stands in for as long as the hook has no width to give.
  const available = useElementWidth(frame) ?? 326;
  const n = buckets.length;
  const max = cashflowAxisMax(buckets);
  const textScale = useTextScale();
  // Longest by character count, not by drawn width; the first wins a tie, and an empty list gives
  // ''.
  const longest = buckets.reduce((a, b) => (b.label.length > a.length ? b.label : a), '');
  // 30 buckets in a 326 px frame ask for 30 × 30 = 900 px, so the chart is wider than its frame
  // and scrolls; 5 buckets ask for 220 px and get the full 326.
  const { width, labels } = cashflowLabelFit(n, available, textScale, longest);
  const nets = useMemo(() => buckets.map((b) => b.income - b.expense), [buckets]);
  // The bands are keyed by index rather than by label, since a band scale would merge two buckets
  // with the same label into one.
  const indices = useMemo(() => buckets.map((_, i) => i), [buckets]);
  const green = palette.success;
  const red = palette.danger;
  const grid = alpha(scheme.outlineVariant, 0.7);
  // Spread into both x axes so that their bands coincide. Each series has an axis of its own,
  // which lays the net bar over the faint one; on a shared axis the two would stand side by side.
  const band = { scaleType: 'band' as const, data: indices, reverse: true, categoryGapRatio: 0.35 };
  // The newest bucket stands at the left end (the axis runs right to left): the chart opens there.
  useLayoutEffect(() => {
    const box = frame.current;
    if (box === null) return;
    const overflow = box.scrollWidth - box.clientWidth;
    // In a right-to-left box `scrollLeft` runs from 0 at the right down to −overflow at the left:
    // 900 px of chart in a 326 px frame scrolls to −574. Left to right, 0 is already the left end.
    if (overflow > 0) box.scrollLeft = getComputedStyle(box).direction === 'rtl' ? -overflow : 0;
  }, [buckets, width]);
  return (
    <Box ref={frame} data-testid="cashflow_chart_scroll" sx={{ overflowX: 'auto', overflowY: 'hidden', width: '100%' }}>
      <BucketsContext.Provider value={buckets}>
        {/* Left to right inside, as the labels' anchors and turn assume: turned ones then run down from their tick. */}
        <Box data-testid="cashflow_chart" data-bars={n} data-max={max} dir="ltr" sx={{ width }}>
          <BarChart
            width={width}
            height={CASHFLOW_CHART_HEIGHT}
            skipAnimation
            hideLegend
            margin={{ top: 8, bottom: 4, left: labels.left, right: labels.right }}
            axisHighlight={{ x: 'none', y: 'none' }}
            xAxis={[
              {
                ...band,
                id: 'buckets',
                height: labels.axisHeight,
                disableLine: true,
                disableTicks: true,
                valueFormatter: (i: number) => buckets[i]?.label ?? '',
                // The bucket's own index: the axis may leave ticks at the edges out of its list.
                tickLabelInterval: (value: number) => cashflowLabelShown(value, n),
                tickLabelStyle: tickLabelStyle(labels),
              },
              { ...band, id: 'background', position: 'none' },
            ]}
            yAxis={[{ id: 'net', min: -max, max, position: 'none' }]}
            series={[
              {
                id: 'background',
                xAxisId: 'background',
                yAxisId: 'net',
                data: nets.map((v) => (v >= 0 ? max : -max)),
                // The value here is ±M with the sign of the net, so a bucket with net 0 still gets
                // a faint green bar up to +M.
                colorGetter: ({ value }) => alpha((value ?? 0) >= 0 ? green : red, 0.1),
              },
              {
                id: 'net',
                xAxisId: 'buckets',
                yAxisId: 'net',
                data: nets,
                // The same sign test as for the faint bar; changing one alone would give a bucket
                // two different hues.
                colorGetter: ({ value }) => ((value ?? 0) >= 0 ? green : red),
              },
            ]}
            slots={{ tooltip: CashflowTooltip }}
          >
            <ChartsReferenceLine y={max} axisId="net" lineStyle={{ stroke: grid, strokeWidth: 1 }} />
            <ChartsReferenceLine y={-max} axisId="net" lineStyle={{ stroke: grid, strokeWidth: 1 }} />
            <ChartsReferenceLine y={0} axisId="net" lineStyle={{ stroke: scheme.outline, strokeWidth: 1.6 }} />
          </BarChart>
        </Box>
      </BucketsContext.Provider>
    </Box>
  );
}
