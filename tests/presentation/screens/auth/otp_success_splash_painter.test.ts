/*
 * Checks the sign-in success animation in two halves: its geometry as plain numbers, and its
 * painting as the list of canvas calls it makes. For the second half `painterAt` fixes a progress
 * value, `paint` runs against a canvas that records instead of drawing, and `named` picks out one
 * kind of call. The cases cover a wave that grows out of the button and, from 0.8 on, a flooded
 * canvas on which a check fades in.
 */
import { describe, expect, it } from 'vitest';
import {
  OtpSuccessSplashPainter,
  SPLASH_DROPS,
  splashOriginRadius,
  splashRays,
  type SplashCanvas,
  type SplashRect,
} from '../../../../src/presentation/screens/auth/otp_success_splash_painter';

type Call = [string, ...unknown[]];

// Records every drawing call with the style it was made with.
function recordingCanvas(): SplashCanvas & { calls: Call[] } {
  const calls: Call[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt' as CanvasLineCap, lineJoin: 'miter' as CanvasLineJoin, globalAlpha: 1 };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Object.assign returns `state` itself, so a style the painter sets on the canvas lands where
  // `fill`, `stroke` and `fillRect` read it; a spread copy would leave them reporting the initial
  // values. `save` and `restore` are merely recorded and bring no style back, and coordinates are
  // logged as passed, before any transform.
  return Object.assign(state, {
    calls,
    save: record('save'),
    restore: record('restore'),
    scale: record('scale'),
    translate: record('translate'),
    rotate: record('rotate'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    bezierCurveTo: record('bezierCurveTo'),
    rect: record('rect'),
    roundRect: record('roundRect'),
    arc: record('arc'),
    ellipse: record('ellipse'),
    fill: () => calls.push(['fill', state.fillStyle]),
    // The tests read these by position: 1 is the colour, 2 the opacity, 3 the line width.
    stroke: () => calls.push(['stroke', state.strokeStyle, state.globalAlpha, state.lineWidth]),
    clip: record('clip'),
    fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args, state.fillStyle]),
  });
}

const BUTTON: SplashRect = { left: 24, top: 600, width: 342, height: 54 };
const PAGE = { width: 390, height: 844 };

function painterAt(value: number, button = BUTTON) {
  return new OtpSuccessSplashPainter({ value }, button, PAGE, '#047857', '#ffffff');
}

const named = (calls: Call[], name: string) => calls.filter((c) => c[0] === name);

describe('geometry', () => {
  // Measured from the centre, the straight exits are half the sides: 342 / 2 = 171 and 54 / 2 =
  // 27. The steep ray, about 82° from the horizontal, leaves at 27 / sin ≈ 27.3, some 3.9 beside
  // the middle and far from the corner arcs.
  it.each([
    ['straight right', 1, 0, 171],
    ['straight down', 0, 1, 27],
    ['straight up', 0, -1, 27],
    ['a steep diagonal through the top side', Math.cos(Math.PI / 2.2), Math.sin(Math.PI / 2.2), 27 / Math.sin(Math.PI / 2.2)],
  ])('the origin radius %s leaves through a side', (_, dx, dy, expected) => {
    expect(splashOriginRadius(BUTTON, dx, dy)).toBeCloseTo(expected, 6);
  });

  it('a ray into a rounded corner ends on the corner arc, inside the square corner', () => {
    const square = { left: 0, top: 0, width: 40, height: 40 };
    const d = Math.SQRT1_2;
    const r = splashOriginRadius(square, d, d);
    // From the centre, the corner circle of radius 12 lies around (8, 8): the ray meets it at 8 + 12 / √2.
    expect(r * d).toBeCloseTo(8 + 12 * d, 6);
    // The square corner lies at about 28.3, the arc is met at about 23.3.
    expect(r).toBeLessThan(20 * Math.SQRT2);
  });

  it('has 96 rays round the circle, computed once, with the crest peaking at the second bump', () => {
    const rays = splashRays();
    expect(rays).toHaveLength(96);
    // The same array, not an equal one: callers share it, so changing it in place would affect
    // them all.
    expect(splashRays()).toBe(rays);
    expect(Math.hypot(rays[17].dx, rays[17].dy)).toBeCloseTo(1, 12);
    const highest = rays.reduce((best, ray, i) => (ray.crest > rays[best].crest ? i : best), 0);
    // With y growing downwards, −1.77 rad points up and slightly left. One decimal accepts a miss
    // below 0.05, which covers a peak between two rays: 96 even steps are 2π / 96 ≈ 0.065 apart,
    // so the nearest is within 0.033.
    expect(Math.atan2(rays[highest].dy, rays[highest].dx)).toBeCloseTo(-1.77, 1);
  });

  it('starts as the button outline and ends as a circle of the distance that covers the page', () => {
    const painter = painterAt(0.5);
    const c = { x: BUTTON.left + BUTTON.width / 2, y: BUTTON.top + BUTTON.height / 2 };
    const d = painter.distance;
    // From the button's centre (195, 627) the farthest page corners are the top ones, about 656.6
    // away; the factor 1.07 makes that about 702.6.
    expect(d).toBeCloseTo(1.07 * Math.hypot(195, 627), 6);
    const start = painter.outline(0);
    const rays = splashRays();
    for (let i = 0; i < 96; i++) {
      // Point i lies on ray i, so the outline has to keep the order of the rays.
      expect(Math.hypot(start.xs[i] - c.x, start.ys[i] - c.y)).toBeCloseTo(splashOriginRadius(BUTTON, rays[i].dx, rays[i].dy), 6);
    }
    const end = painter.outline(1);
    for (let i = 0; i < 96; i++) expect(Math.hypot(end.xs[i] - c.x, end.ys[i] - c.y)).toBeCloseTo(d, 6);
  });
});

describe('paint', () => {
  it('draws nothing on an empty canvas', () => {
    const canvas = recordingCanvas();
    // One side of zero is enough to stop before the first call, `save` included.
    painterAt(0.5).paint(canvas, { width: 0, height: 844 });
    expect(canvas.calls).toEqual([]);
  });

  it('at 0 fills the button shape with corners of 12', () => {
    const canvas = recordingCanvas();
    painterAt(0).paint(canvas, PAGE);
    expect(named(canvas.calls, 'roundRect')).toEqual([['roundRect', 24, 600, 342, 54, 12]]);
    expect(named(canvas.calls, 'fill')).toEqual([['fill', '#047857']]);
  });

  it('mid-wave draws one closed curve of 96 segments and the drops that have left, in primary', () => {
    const canvas = recordingCanvas();
    painterAt(0.4).paint(canvas, PAGE);
    expect(named(canvas.calls, 'bezierCurveTo')).toHaveLength(96);
    expect(named(canvas.calls, 'closePath')).toHaveLength(1);
    // 0.4 is halfway to 0.8, where the flood takes over, hence 0.5. `launched` is an upper limit:
    // a drop that has left need not be drawn.
    const t = 0.5;
    const launched = SPLASH_DROPS.filter((d) => t > d.delay).length;
    const ellipses = named(canvas.calls, 'ellipse');
    expect(ellipses.length).toBeGreaterThan(0);
    expect(ellipses.length).toBeLessThanOrEqual(launched);
    // After the name and the centre come the two radii, so entries 3 and 4 give the drop's
    // proportions, about 1.64 to 1 at whatever size.
    for (const e of ellipses) expect((e[3] as number) / (e[4] as number)).toBeCloseTo(2.4 / 1.46, 6);
    expect(new Set(named(canvas.calls, 'fill').map((f) => f[1]))).toEqual(new Set(['#047857']));
  });

  it('keeps the recorded geometry in proportion on a resized canvas', () => {
    const canvas = recordingCanvas();
    painterAt(0.3).paint(canvas, { width: 780, height: 422 });
    // 780 / 390 = 2 and 422 / 844 = 0.5: each axis is stretched on its own, while the `rect` below
    // is in canvas measures.
    expect(named(canvas.calls, 'scale')).toEqual([['scale', 2, 0.5]]);
    expect(named(canvas.calls, 'rect')).toEqual([['rect', 0, 0, 780, 422]]);
  });

  // The opacity goes from 0 at 0.8 to 1 at 1, so 0.9 gives 0.5. `null` marks the case in which no
  // check is stroked.
  it.each([
    [0.8, 0, null],
    [0.9, 0.5, 0.93],
    [1, 1, 1],
  ])('at %f floods the canvas and draws the check at opacity %f', (value, opacity, scale) => {
    const canvas = recordingCanvas();
    painterAt(value).paint(canvas, PAGE);
    expect(named(canvas.calls, 'fillRect')).toEqual([['fillRect', 0, 0, 390, 844, '#047857']]);
    const strokes = named(canvas.calls, 'stroke');
    if (scale === null) {
      expect(strokes).toEqual([]);
      return;
    }
    expect(strokes).toHaveLength(2);
    for (const s of strokes) {
      expect(s[1]).toBe('#ffffff');
      expect(s[2]).toBeCloseTo(opacity, 6);
      expect(s[3]).toBe(2.5);
    }
    expect(named(canvas.calls, 'translate')).toEqual([['translate', 195, 422]]);
    const [, sx, sy] = named(canvas.calls, 'scale')[0] as [string, number, number];
    // Rounded first, because `toEqual` would fail on floating-point noise.
    expect([sx, sy].map((v) => Number(v.toFixed(6)))).toEqual([scale, scale]);
    // Centred on the origin, since the translate has moved that to the middle of the page, (390 /
    // 2, 844 / 2).
    expect(named(canvas.calls, 'arc')).toEqual([['arc', 0, 0, 23, 0, 2 * Math.PI]]);
    expect([...named(canvas.calls, 'moveTo'), ...named(canvas.calls, 'lineTo')]).toEqual([
      ['moveTo', -9, 0],
      ['lineTo', -2, 6],
      ['lineTo', 10, -7],
    ]);
  });

  it('asks for a repaint only when something it draws from changed', () => {
    const progress = { value: 0.2 };
    const a = new OtpSuccessSplashPainter(progress, BUTTON, PAGE, '#047857', '#ffffff');
    // Button and page are compared by value, so fresh copies need no repaint. The progress is
    // compared by identity: in the last case another holder of the same 0.2 does ask for one.
    expect(new OtpSuccessSplashPainter(progress, { ...BUTTON }, { ...PAGE }, '#047857', '#ffffff').shouldRepaint(a)).toBe(false);
    expect(new OtpSuccessSplashPainter(progress, { ...BUTTON, top: 601 }, PAGE, '#047857', '#ffffff').shouldRepaint(a)).toBe(true);
    expect(new OtpSuccessSplashPainter(progress, BUTTON, PAGE, '#047857', '#000000').shouldRepaint(a)).toBe(true);
    expect(new OtpSuccessSplashPainter({ value: 0.2 }, BUTTON, PAGE, '#047857', '#ffffff').shouldRepaint(a)).toBe(true);
  });
});
