// The decorative curves behind a vehicle card: seven waves and two sweeping lines, stroked in
// one colour at alternating strengths.

import { memo } from 'react';
import { alpha } from '@mui/material/styles';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One cubic curve of the pattern and the opacity it is stroked at. */
export interface CardLine {
  readonly from: Point;
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
  readonly opacity: number;
}

export const CARD_LINE_STROKE_WIDTH = 0.75;

/** The nine curves for a canvas of width `w` and height `h`, in drawing order. */
export function vehicleCardLines(w: number, h: number, opacity: number): CardLine[] {
  const curves: [Point, Point, Point, Point][] = [];
  for (let i = 0; i < 7; i++) {
    const d = i * h * 0.105;
    curves.push([
      { x: -0.18 * w, y: 0.2 * h + d },
      { x: 0.18 * w, y: -0.03 * h + d },
      { x: 0.67 * w, y: 0.02 * h + d },
      { x: 1.16 * w, y: 0.25 * h + d },
    ]);
  }
  curves.push([
    { x: 0.48 * w, y: -0.08 * h },
    { x: 0.5 * w, y: 0.26 * h },
    { x: 0.73 * w, y: 0.62 * h },
    { x: 1.08 * w, y: 0.94 * h },
  ]);
  curves.push([
    { x: 0.65 * w, y: -0.05 * h },
    { x: 0.64 * w, y: 0.3 * h },
    { x: 0.83 * w, y: 0.68 * h },
    { x: 1.1 * w, y: 1.03 * h },
  ]);
  return curves.map(([from, c1, c2, to], k) => ({ from, c1, c2, to, opacity: k % 2 === 0 ? opacity : opacity * 0.62 }));
}

function pathOf(line: CardLine): string {
  const p = (q: Point) => `${q.x} ${q.y}`;
  return `M${p(line.from)} C${p(line.c1)} ${p(line.c2)} ${p(line.to)}`;
}

export interface VehicleCardLinesPainterProps {
  color: string;
  /** Between 0 and 1. */
  strength: number;
}

// Drawn in a unit box stretched over the card; the strokes keep their width whatever the size.
const UNIT_LINES = (strength: number) => vehicleCardLines(1, 1, strength);

function VehicleCardLinesPainterView({ color, strength }: VehicleCardLinesPainterProps) {
  return (
    <svg
      aria-hidden
      data-testid="vehicle_card_lines"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'hidden', transform: 'translateZ(0)' }}
    >
      {UNIT_LINES(strength).map((line, k) => (
        <path
          key={k}
          d={pathOf(line)}
          fill="none"
          stroke={alpha(color, line.opacity)}
          strokeWidth={CARD_LINE_STROKE_WIDTH}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}

/** Redrawn only when the colour or the strength changes. */
export const VehicleCardLinesPainter = memo(VehicleCardLinesPainterView, (a, b) => a.color === b.color && a.strength === b.strength);
