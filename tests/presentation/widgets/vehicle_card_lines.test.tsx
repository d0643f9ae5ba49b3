/*
 * Checks the geometry, opacities and stroke colours of the curves behind a vehicle card, first
 * through the pure function and then in the rendered SVG paths.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { vehicleCardLines, VehicleCardLinesPainter } from '../../../src/presentation/widgets/vehicles/vehicle_card_lines_painter';

describe('vehicle card lines', () => {
  it('lays nine curves across a 300 by 200 canvas', () => {
    const lines = vehicleCardLines(300, 200, 0.5);
    expect(lines).toHaveLength(9);
    // On a canvas 300 wide, the first curve starts 54 left of the edge and ends at 348, which is
    // 48 past the right one, so its ends stay out of sight.
    expect(lines[0].from.x).toBeCloseTo(-54);
    expect(lines[0].from.y).toBeCloseTo(40);
    expect(lines[0].to.x).toBeCloseTo(348);
    expect(lines[0].to.y).toBeCloseTo(50);
    expect(lines[6].from.x).toBeCloseTo(-54);
    expect(lines[6].from.y).toBeCloseTo(166);
    expect(lines[8].to.x).toBeCloseTo(330);
    expect(lines[8].to.y).toBeCloseTo(206);
  });

  it('alternates the full strength and 0.62 of it, starting with the full one', () => {
    // Rounding to three digits removes floating point noise from 0.5 × 0.62 = 0.31, because
    // toEqual compares numbers exactly.
    const opacities = vehicleCardLines(300, 200, 0.5).map((l) => Number(l.opacity.toFixed(3)));
    expect(opacities).toEqual([0.5, 0.31, 0.5, 0.31, 0.5, 0.31, 0.5, 0.31, 0.5]);
  });

  it('strokes every curve in the given colour at its opacity', () => {
    const { container } = render(<VehicleCardLinesPainter color="#0E9F6E" strength={0.5} />);
    const strokes = [...container.querySelectorAll('path')].map((p) => p.getAttribute('stroke'));
    expect(strokes).toHaveLength(9);
    expect(strokes[0]).toBe('rgba(14, 159, 110, 0.5)');
    expect(strokes[1]).toBe('rgba(14, 159, 110, 0.31)');
  });
});
