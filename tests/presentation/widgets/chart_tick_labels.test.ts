import { describe, expect, it } from 'vitest';
import { SLANTED_LABEL_ANGLE, fitTickLabels, type TickLabelRoom } from '../../../src/presentation/widgets/chart_tick_labels';

// A date label's box in the app's font as the browser draws it: at most 0.55 em per glyph, 1.6 em high.
const drawn = (room: TickLabelRoom) => {
  const px = room.designPx * room.textScale;
  return { w: [...room.longest].length * 0.55 * px, h: 1.6 * px };
};

// The home's bar and line charts (a 299 px box) and the reports chart (326 px, or n slots wide).
const homeBars = (textScale: number): TickLabelRoom => ({ designPx: 11, textScale, longest: '۱۰/۰۶', widthPx: 299, steps: 7, every: 1, edgeSteps: 0.5, marginPx: 4 });
const homeLine = (textScale: number): TickLabelRoom => ({ designPx: 11, textScale, longest: '۱۰/۰۶', widthPx: 299, steps: 6, every: 1, edgeSteps: 0, marginPx: 20 });
const reports = (textScale: number, n: number, widthPx: number, every: number): TickLabelRoom => ({
  designPx: 10,
  textScale,
  longest: '10/06',
  widthPx,
  steps: n,
  every,
  edgeSteps: 0.5,
  marginPx: 4,
  alwaysSlanted: n > 10,
});

describe('chart tick labels', () => {
  it.each([
    ['home bars at 100 %', homeBars(1), 'upright'],
    ['home bars at 150 %', homeBars(1.5), 'turned'],
    ['home bars at 200 %', homeBars(2), 'turned'],
    ['home line at 150 %', homeLine(1.5), 'turned'],
    ['home line at 200 %', homeLine(2), 'turned'],
    ['reports 7 days at 100 %', reports(1, 7, 326, 1), 'upright'],
    ['reports 7 days at 150 %', reports(1.5, 7, 326, 1), 'turned'],
    ['reports 7 days at 200 %', reports(2, 7, 326, 1), 'turned'],
    ['reports 30 days at 200 %', reports(2, 30, 900, 4), 'slanted'],
    ['reports 61 days at 100 %', reports(1, 61, 976, 4), 'slanted'],
  ] as const)('%s: labels stand clear of each other and whole inside the chart', (_, room, kind) => {
    const fit = fitTickLabels(room);
    const { w, h } = drawn(room);
    const a = -fit.angle;
    const step = (room.widthPx - fit.left - fit.right) / room.steps;
    const edge = step * room.edgeSteps;
    expect(fit.spacingPx).toBeCloseTo(step * room.every, 6);
    expect(fit.left).toBeGreaterThanOrEqual(room.marginPx);
    expect(fit.right).toBeGreaterThanOrEqual(room.marginPx);
    expect(fit.clear).toBe(true);
    if (kind === 'upright') {
      expect(fit.angle).toBe(0);
      expect(w).toBeLessThanOrEqual(fit.spacingPx);
      // A centred label has half its width on either side of the end positions.
      expect(Math.min(fit.left, fit.right) + edge).toBeGreaterThanOrEqual(w / 2);
      expect(fit.axisHeight - 7).toBeGreaterThanOrEqual(h);
      return;
    }
    if (kind === 'slanted') expect(fit.angle).toBe(SLANTED_LABEL_ANGLE);
    else expect(a).toBeGreaterThanOrEqual(Math.abs(SLANTED_LABEL_ANGLE));
    expect(a).toBeLessThanOrEqual(Math.PI / 2);
    // The box a turned label covers, across and down.
    const across = w * Math.cos(a) + h * Math.sin(a);
    const down = w * Math.sin(a) + h * Math.cos(a);
    expect(across).toBeLessThanOrEqual(fit.spacingPx);
    expect(fit.axisHeight - 7).toBeGreaterThanOrEqual(down);
    // The chart library keeps a label whole only with its box's width free right of its tick.
    expect(fit.right + edge).toBeGreaterThanOrEqual(across);
    const share = fit.baseline === 'central' ? 0.5 : 0;
    expect(fit.left + edge).toBeGreaterThanOrEqual(w * Math.cos(a) + share * h * Math.sin(a));
    // A centred label's top stays below the axis line.
    if (fit.baseline === 'central') expect((h / 2) * Math.cos(a)).toBeLessThanOrEqual(7);
  });

  it('stands labels on end, and says they still touch, when even that is too wide for their spacing', () => {
    const fit = fitTickLabels(reports(2, 44, 968, 1));
    expect(fit.angle).toBeCloseTo(-Math.PI / 2, 6);
    expect(fit.clear).toBe(false);
  });
});
