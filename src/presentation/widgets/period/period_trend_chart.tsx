// A small line chart of one trend series with its values listed under it.

import { useRef } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { useElementWidth } from '../use_element_width';

export interface PeriodTrendPoint {
  /**
   * Used only in the text lines. Points are spaced evenly by their index, so unequal gaps between
   * dates don't show in the chart.
   */
  readonly startDate: Date;
  readonly days: number;
  /**
   * Joined with the index to form the React key, so repeated record keys don't clash.
   */
  readonly recordKey: string;
}

export interface PeriodTrendChartProps {
  title: string;
  points: readonly PeriodTrendPoint[];
  formatDate(date: Date): string;
  /**
   * Also formats the lowest and highest values above the chart.
   */
  formatValue(days: number): string;
  emptyMessage: string;
  /**
   * Shown under the chart when there is exactly one point, which gives a dot but no line.
   */
  sparseDataMessage: string;
}

/**
 * In pixels, for both the measured box and the SVG. After the 16-pixel margins at top and bottom,
 * 148 remain for plotting.
 */
export const TREND_CHART_HEIGHT = 180;

/**
 * Visible content is hidden from assistive technology, and the frame's label carries the same
 * dates and values as one sentence list, so they are not read twice.
 */
export function PeriodTrendChart({ title, points, formatDate, formatValue, emptyMessage, sparseDataMessage }: PeriodTrendChartProps) {
  const s = colorSchemeOf(useTheme());
  const area = useRef<HTMLDivElement | null>(null);
  // 320 stands in while no width has been measured; the SVG still fills its box because it
  // stretches.
  const width = useElementWidth(area) ?? 320;
  // This return must stay below the hooks, so that they run in the same order whether or not there
  // are points.
  if (points.length === 0) {
    return (
      <ChartFrame title={title} label={`${title}. ${emptyMessage}`}>
        <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>{emptyMessage}</Typography>
      </ChartFrame>
    );
  }
  const values = points.map((p) => p.days);
  // Built once for both the label and the visible list, which reads them by the same index as
  // `points`.
  const lines = points.map((p) => `${formatDate(p.startDate)} — ${formatValue(p.days)}`);
  return (
    <ChartFrame title={title} label={`${title}. ${lines.join('. ')}`}>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: '0.8125rem' }}>
          <Typography sx={{ fontSize: '0.8125rem' }}>{`کمترین: ${formatValue(Math.min(...values))}`}</Typography>
          <Typography sx={{ fontSize: '0.8125rem' }}>{`بیشترین: ${formatValue(Math.max(...values))}`}</Typography>
        </Box>
        <Box ref={area} data-testid={`period_trend_chart_${title}`} sx={{ width: '100%', height: TREND_CHART_HEIGHT }}>
          <PeriodTrendChartPainter values={values} lineColor={s.primary} gridColor={s.outlineVariant} width={width} height={TREND_CHART_HEIGHT} />
        </Box>
        {points.length === 1 ? <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{sparseDataMessage}</Typography> : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {points.map((p, i) => (
            <Box key={`${p.recordKey}_${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: s.primary, flexShrink: 0 }} />
              <Typography sx={{ fontSize: '0.8125rem' }}>{lines[i]}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </ChartFrame>
  );
}

function ChartFrame({ title, label, children }: { title: string; label: string; children: React.ReactNode }) {
  return (
    <Card role="group" aria-label={label} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography aria-hidden sx={{ fontSize: '1rem', fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

export interface TrendGeometry {
  readonly grid: readonly { y: number; x1: number; x2: number }[];
  readonly points: readonly { x: number; y: number }[];
}

/** Where the grid lines and points lie on a W×H canvas (x right, y down, never mirrored); null when nothing is drawn. */
export function trendChartGeometry(values: readonly number[], w: number, h: number): TrendGeometry | null {
  // Written as `!(w > 0)` so that NaN is refused along with zero and negative sizes.
  if (values.length === 0 || !(w > 0) || !(h > 0)) return null;
  // Leaves 18 at each side and, below, 16 at top and bottom. A 320 by 180 canvas gives a plot of
  // 284 by 148.
  const pw = Math.max(0, w - 36);
  const ph = Math.max(0, h - 32);
  if (pw === 0 || ph === 0) return null;
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // Padding above and below the data, at least 1, so `top - bottom` is never zero even when all
  // values are equal. Values 26 and 30 give 0.48, raised to 1, hence a scale from 25 to 31; a lone
  // 28 gets 2.8.
  const m = hi !== lo ? Math.max(1, (hi - lo) * 0.12) : Math.max(1, Math.abs(hi) * 0.1);
  const bottom = lo - m;
  const top = hi + m;
  const n = values.length;
  // Top, middle and bottom of the plot: y = 16, 90 and 164 at a height of 180.
  const grid = [0, 1, 2].map((i) => ({ y: 16 + (ph * i) / 2, x1: 18, x2: 18 + pw }));
  // A single value is centred, which also avoids dividing by `n - 1` = 0. Three values at width
  // 320 land on x = 18, 160 and 302. The `1 -` flips the scale because y grows downwards: on a
  // scale from 25 to 31, 30 sits near y = 40.7 and 26 near 139.3.
  const points = values.map((v, i) => ({
    x: n === 1 ? 18 + pw / 2 : 18 + (pw * i) / (n - 1),
    y: 16 + ph * (1 - (v - bottom) / (top - bottom)),
  }));
  return { grid, points };
}

export interface PeriodTrendChartPainterProps {
  values: readonly number[];
  lineColor: string;
  gridColor: string;
  width: number;
  height: number;
}

export function PeriodTrendChartPainter({ values, lineColor, gridColor, width, height }: PeriodTrendChartPainterProps) {
  // A null geometry still renders the empty SVG at its full height, so the layout doesn't jump.
  const g = trendChartGeometry(values, width, height);
  // The viewBox matches the measured width, so one unit is one pixel once measured; `Math.max`
  // keeps it from being zero wide. Until then, `none` lets the drawing stretch sideways. The first
  // value stays at the left even on a right-to-left page.
  return (
    <svg width="100%" height={height} viewBox={`0 0 ${Math.max(width, 1)} ${height}`} preserveAspectRatio="none" style={{ display: 'block', direction: 'ltr' }}>
      {g === null ? null : (
        <>
          {g.grid.map((l, i) => (
            <line key={i} data-part="grid" x1={l.x1} x2={l.x2} y1={l.y} y2={l.y} stroke={gridColor} strokeWidth={1} />
          ))}
          {g.points.length > 1 ? (
            <polyline
              data-part="line"
              points={g.points.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke={lineColor}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : null}
          {g.points.map((p, i) => (
            <circle key={i} data-part="point" cx={p.x} cy={p.y} r={4} fill={lineColor} />
          ))}
        </>
      )}
    </svg>
  );
}
