// The home card between periods: a ring with the day of the cycle, and the estimated next start.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { useElementWidth } from '../use_element_width';
import { useReducedMotion } from '../use_reduced_motion';
import { usePeriodCopy } from './period_experience';

/**
 * Shows how far the current cycle has come, as an animated ring beside the estimated next start,
 * or a hint to record more when part of the estimate is missing. The day and the cycle length
 * become a fraction from 0 to 1, `useAnimatedValue` moves towards it frame by frame, and
 * `CycleRingDrawing` turns each value into SVG. The measured width of the ring's container sets
 * its size. Assistive technology gets one summary sentence instead of the separate texts.
 */
export interface CycleProgressCardProps {
  currentDay?: number | null;
  cycleLength?: number | null;
  nextStartLabel?: string | null;
  daysUntilNextStart?: number | null;
}

/**
 * Zero reads as today and a negative count as an estimate that has passed, without saying by how
 * much; only a positive count is shown in digits.
 */
export function remainingDaysLabel(days: number): string {
  if (days === 0) return 'امروز';
  if (days < 0) return 'زمان تخمینی گذشته است';
  return `${toPersianDigits(String(days))} روز دیگر`;
}

export const RING_ANIMATION_MS = 700;

export function CycleProgressCard({ currentDay, cycleLength, nextStartLabel, daysUntilNextStart }: CycleProgressCardProps) {
  const copy = usePeriodCopy();
  // One missing piece is enough for the hint card. Zero is refused for the day and the length, so
  // the ring does not divide by zero, but `daysUntilNextStart` may be zero or negative, since its
  // label covers both. TypeScript narrows the props through this constant only while they are not
  // reassigned.
  const hasEstimate =
    currentDay != null && currentDay > 0 && cycleLength != null && cycleLength > 0 && nextStartLabel != null && nextStartLabel !== '' && daysUntilNextStart != null;
  if (!hasEstimate) {
    return (
      <Card data-testid="period_cycle_progress_empty" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DonutLargeRounded sx={{ color: 'primary.main' }} />
        <Typography sx={{ flex: 1, fontSize: '0.875rem' }}>برای تخمین چرخه، اطلاعات بیشتری ثبت کنید.</Typography>
      </Card>
    );
  }
  const remaining = remainingDaysLabel(daysUntilNextStart);
  // Stands in for the card's content, which is `aria-hidden`; a fact added to the visible texts
  // has to be added here too to be announced.
  const summary =
    `روز ${toPersianDigits(String(currentDay))} از ${copy.cycleSubject} ${toPersianDigits(String(cycleLength))}` +
    ` روزه. پریود بعدی به صورت تقریبی ${remaining}، ${nextStartLabel}.`;
  return (
    <Card data-testid="period_cycle_progress_card" role="group" aria-label={summary} sx={{ p: 2 }}>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box data-testid="period_cycle_prediction_details" sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>{copy.nextPeriodTitle}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: '1.375rem', fontWeight: 800, color: 'primary.main', lineHeight: 1.35 }}>{remaining}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: '1rem', fontWeight: 700 }}>{nextStartLabel}</Typography>
          <Typography sx={{ mt: 0.75, fontSize: '0.75rem', color: 'text.secondary' }}>این تاریخ تقریبی است.</Typography>
        </Box>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <CycleRing currentDay={currentDay} cycleLength={cycleLength} />
        </Box>
      </Box>
    </Card>
  );
}

/** Side of the ring's square for the width it is given. */
export function ringSide(available: number | undefined): number {
  // Without a usable width the ring takes its largest side. After that a width of 150 gives 147, a
  // width of 100 is raised to 124 and a width of 300 is held at 184.
  if (available === undefined || !Number.isFinite(available)) return 184;
  return Math.min(184, Math.max(124, available * 0.98));
}

function CycleRing({ currentDay, cycleLength }: { currentDay: number; cycleLength: number }) {
  // A cycle that runs past its length keeps a full ring: day 30 of 28 is held at 1, while the text
  // in the middle still says 30.
  const target = Math.min(1, Math.max(0, currentDay / cycleLength));
  const reduced = useReducedMotion();
  const progress = useAnimatedValue(target, reduced ? 0 : RING_ANIMATION_MS);
  const box = useRef<HTMLDivElement | null>(null);
  const side = ringSide(useElementWidth(box));
  const s = colorSchemeOf(useTheme());
  return (
    <Box ref={box} sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box data-testid="period_cycle_progress_ring" data-progress={progress.toFixed(4)} sx={{ position: 'relative', width: side, height: side }}>
        <CycleRingDrawing size={side} progress={progress} track={s.surfaceContainerHighest} color={s.primary} knob={s.surface} />
        <Box sx={{ position: 'absolute', inset: 22, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', whiteSpace: 'nowrap' }}>روز چرخه</Typography>
          <Typography sx={{ my: 0.25, fontSize: '2.25rem', lineHeight: 1.2, fontWeight: 800, whiteSpace: 'nowrap' }}>{toPersianDigits(String(currentDay))}</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', whiteSpace: 'nowrap' }}>{`از ${toPersianDigits(String(cycleLength))} روز`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Runs from the previous value (0 at first) to `target` over `durationMs` with an ease-out cubic curve. */
function useAnimatedValue(target: number, durationMs: number): number {
  // Without animation the first render already shows the target, not an empty ring.
  const [value, setValue] = useState(durationMs === 0 ? target : 0);
  // Lets the effect read the value now on screen without depending on it; as a dependency, `value`
  // would restart the animation on each frame.
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    if (durationMs === 0 || typeof requestAnimationFrame === 'undefined') {
      setValue(target);
      return;
    }
    const from = shown.current;
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      // Time counts from the first frame's own timestamp, so the first step draws the starting
      // value.
      start ??= now;
      // The cap makes the last step land exactly on the target and ends the loop. Halfway through,
      // `eased` is 1 - 0.5³ = 0.875, so most of the movement comes early.
      const t = Math.min(1, (now - start) / durationMs);
      const eased = 1 - Math.pow(1 - t, 3);
      setValue(from + (target - from) * eased);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old run when the target changes or the ring goes away; a new run then continues
    // from the value last shown.
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

export interface CycleRingDrawingProps {
  size: number;
  progress: number;
  track: string;
  color: string;
  knob: string;
}

/** The ring: a track, a clockwise arc from the top and a knob at its end. */
export function CycleRingDrawing({ size, progress, track, color, knob }: CycleRingDrawingProps) {
  const c = size / 2;
  // The 12 px stroke reaches 6 px beyond the radius, which leaves 6 px free at the edge: a size of
  // 184 gives a radius of 80.
  const r = size / 2 - 12;
  // SVG's y axis points down, so growing angles turn clockwise, and the quarter turn taken off
  // puts zero at the top. A progress of 0.25 gives angle 0, the rightmost point.
  const angle = progress * 2 * Math.PI - Math.PI / 2;
  const kx = c + r * Math.cos(angle);
  const ky = c + r * Math.sin(angle);
  // Two arcs of this radius join the same points; past half a turn the flag has to ask for the
  // longer one.
  const large = progress > 0.5 ? 1 : 0;
  // At a full turn the arc would end where it starts, and SVG draws nothing for such an arc, so a
  // circle takes its place.
  const full = progress >= 1;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: 'block' }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={12} strokeLinecap="round" />
      {progress > 0 ? (
        <>
          {full ? (
            <circle data-part="arc" cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={12} />
          ) : (
            <path
              data-part="arc"
              d={`M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${kx} ${ky}`}
              fill="none"
              stroke={color}
              strokeWidth={12}
              strokeLinecap="round"
            />
          )}
          <circle data-part="knob" cx={kx} cy={ky} r={6} fill={knob} />
          <circle cx={kx} cy={ky} r={4} fill={color} />
        </>
      ) : null}
    </svg>
  );
}
