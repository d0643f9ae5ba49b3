// The drawing of the sign-in success splash: the confirm button swells into a wobbling blob that
// floods the page while drops fly off its edge, then a check mark in a ring fades in.

export interface SplashRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SplashSize {
  readonly width: number;
  readonly height: number;
}

// The value (0 to 1) that drives the drawing.
export interface SplashProgress {
  readonly value: number;
}

// The part of a 2D canvas context the painter draws with.
export interface SplashCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export const SPLASH_DURATION_MS = 520;
/**
 * Neighbouring rays are 3.75 degrees apart. The count also sets the length of the coordinate and
 * radius arrays, so they all change together.
 */
const RAY_COUNT = 96;
/**
 * Upper limit of the corner radius. The resting button and splashOriginRadius both use it, so the
 * wave starts from the same shape that was drawn at rest.
 */
const BUTTON_RADIUS = 12;

// Bumps of the crest: angle (radians), height, width.
const BUMPS: ReadonlyArray<readonly [number, number, number]> = [
  [-2.27, 0.134, 0.13],
  [-1.77, 0.232, 0.1],
  [-1.37, 0.097, 0.19],
  [-0.99, 0.174, 0.1],
  [0.49, 0.125, 0.12],
  [0.99, 0.165, 0.14],
  [1.48, 0.118, 0.16],
  [1.95, 0.209, 0.1],
  [2.52, 0.114, 0.15],
];

/**
 * Angles are in radians from the button's centre; y grows downwards, so negative angles point up.
 * Launch and travel are fractions of the painter's distance, size is in page units, delay is in
 * wave time, and spin is the angle added over the whole flight.
 */
export interface SplashDrop {
  readonly angle: number;
  readonly launch: number;
  readonly travel: number;
  readonly size: number;
  readonly delay: number;
  readonly spin: number;
}

const drop = (angle: number, launch: number, travel: number, size: number, delay: number, spin: number): SplashDrop => ({ angle, launch, travel, size, delay, spin });

// In drawing order.
export const SPLASH_DROPS: readonly SplashDrop[] = [
  drop(-2.02, 0.06, 0.54, 8, 0.04, -0.21),
  drop(-1.8, 0.11, 0.74, 12, 0.06, 0.07),
  drop(-1.61, 0.065, 0.48, 5, 0.15, 0.09),
  drop(-1.31, 0.091, 0.69, 9, 0.08, -0.12),
  drop(-1.14, 0.069, 0.74, 7, 0.11, 0.19),
  drop(-2.55, 0.064, 0.55, 6, 0.08, -0.13),
  drop(0.66, 0.067, 0.52, 7, 0.07, 0.17),
  drop(1.14, 0.107, 0.52, 9, 0.1, 0.08),
  drop(1.43, 0.063, 0.64, 6, 0.16, -0.14),
  drop(1.88, 0.13, 0.48, 11, 0.06, 0.2),
  drop(2.28, 0.086, 0.47, 7, 0.11, -0.13),
  drop(2.48, 0.049, 0.36, 4, 0.17, 0.09),
];

export interface SplashRay {
  readonly crest: number;
  readonly dx: number;
  readonly dy: number;
}

function computeRays(): readonly SplashRay[] {
  const rays: SplashRay[] = [];
  for (let i = 0; i < RAY_COUNT; i++) {
    // Runs from -π up to one step short of π, the range the bump angles are written in; ray 48
    // points along angle 0.
    const a = (i * 2 * Math.PI) / RAY_COUNT - Math.PI;
    // Whole numbers of cycles per turn (5 and 9) make the ripple meet itself at ±π without a step.
    let crest = 0.033 * Math.sin(5 * a + 0.8) + 0.021 * Math.sin(9 * a - 0.5);
    // Each bump is a Gaussian: full height at its own angle, about 0.61 of it one width away. The
    // bump at -1.77 adds 0.232 there and about 0.141 at -1.67.
    for (const [angle, height, width] of BUMPS) crest += height * Math.exp(-0.5 * ((a - angle) / width) ** 2);
    rays.push({ crest, dx: Math.cos(a), dy: Math.sin(a) });
  }
  return rays;
}

let sharedRays: readonly SplashRay[] | null = null;

// The 96 rays of the blob outline, computed once for the process.
export function splashRays(): readonly SplashRay[] {
  sharedRays ??= computeRays();
  return sharedRays;
}

// The distance from the centre of `rect` to its outline (corners rounded by 12 or less) along
// the direction (dx, dy).
export function splashOriginRadius(rect: SplashRect, dx: number, dy: number): number {
  const hw = rect.width / 2;
  const hh = rect.height / 2;
  // Limited by the half sides too, so a button less than 24 high gets fully rounded ends.
  const r = Math.min(BUTTON_RADIUS, hw, hh);
  const cx = Math.abs(dx);
  const cy = Math.abs(dy);
  const g = hw - r;
  const k = hh - r;
  // Distance along the ray to the rectangle with square corners. Infinity stands in for the side
  // that an axis-parallel ray never meets, which avoids a division by zero.
  const s = Math.min(cx === 0 ? Infinity : hw / cx, cy === 0 ? Infinity : hh / cy);
  // The hit lies on a straight part of an edge, so the corner does not matter. For a 200 by 48
  // button, g is 88 and k is 12: straight down gives 24, straight right gives 100.
  if (g >= s * cx || k >= s * cy) return s;
  // Otherwise the ray meets the corner arc centred at (g, k). This takes the farther root of the
  // ray and circle equation, with h the projection of that centre on the ray, so (dx, dy) must
  // have length 1. The clamp keeps a rounding error from putting a negative number under the root.
  const h = cx * g + cy * k;
  return h + Math.sqrt(Math.max(0, h * h - g * g - k * k + r * r));
}

export class OtpSuccessSplashPainter {
  /**
   * This and the next three fields are filled on first use and never reset; they depend only on
   * constructor values, so a changed button or page size needs a new painter.
   */
  private fillColour: string | null = null;
  private distanceValue: number | null = null;
  private rayRadii: Float64Array | null = null;
  private dropRadii: Float64Array | null = null;
  /**
   * Reused for every frame. outline() returns these same arrays, so the next call overwrites what
   * an earlier caller received.
   */
  private readonly xs = new Float64Array(RAY_COUNT);
  private readonly ys = new Float64Array(RAY_COUNT);

  constructor(
    readonly progress: SplashProgress,
    readonly button: SplashRect,
    readonly pageSize: SplashSize,
    readonly primary: string,
    readonly onPrimary: string,
  ) {}

  /**
   * The progress source is compared by identity, the geometry by value, so equal rectangles in
   * different objects do not count as a change.
   */
  shouldRepaint(previous: OtpSuccessSplashPainter): boolean {
    return !(
      previous.progress === this.progress &&
      previous.button.left === this.button.left &&
      previous.button.top === this.button.top &&
      previous.button.width === this.button.width &&
      previous.button.height === this.button.height &&
      previous.pageSize.width === this.pageSize.width &&
      previous.pageSize.height === this.pageSize.height &&
      previous.primary === this.primary &&
      previous.onPrimary === this.onPrimary
    );
  }

  private get centre(): { x: number; y: number } {
    return { x: this.button.left + this.button.width / 2, y: this.button.top + this.button.height / 2 };
  }

  private get fill(): string {
    this.fillColour ??= this.primary;
    return this.fillColour;
  }

  // A little more than the distance from the button's centre to the farthest page corner.
  get distance(): number {
    if (this.distanceValue === null) {
      const c = this.centre;
      const { width, height } = this.pageSize;
      // For a 400 by 800 page with the button's centre at (200, 700), the farthest corner is about
      // 728 away and the result is about 779.
      this.distanceValue = 1.07 * Math.sqrt(Math.max(c.x, width - c.x) ** 2 + Math.max(c.y, height - c.y) ** 2);
    }
    return this.distanceValue;
  }

  private get radii(): { rays: Float64Array; drops: Float64Array } {
    if (this.rayRadii === null || this.dropRadii === null) {
      const rays = splashRays();
      this.rayRadii = new Float64Array(RAY_COUNT);
      for (let i = 0; i < RAY_COUNT; i++) this.rayRadii[i] = splashOriginRadius(this.button, rays[i].dx, rays[i].dy);
      this.dropRadii = new Float64Array(SPLASH_DROPS.length);
      for (let j = 0; j < SPLASH_DROPS.length; j++) {
        const a = SPLASH_DROPS[j].angle;
        this.dropRadii[j] = splashOriginRadius(this.button, Math.cos(a), Math.sin(a));
      }
    }
    return { rays: this.rayRadii, drops: this.dropRadii };
  }

  // The outline points of the blob at wave time t (0 to 1), in page coordinates.
  outline(t: number): { xs: Float64Array; ys: Float64Array } {
    const rays = splashRays();
    const { rays: radii } = this.radii;
    const d = this.distance;
    const c = this.centre;
    // Weight of the crests: zero at both ends of the wave and greatest halfway, so the blob begins
    // as the plain button and finishes as a plain circle.
    const s = Math.sin(Math.PI * t);
    // Eases the growth so that it starts slower than linear and still ends at 1; t = 0.5 gives
    // 0.425.
    const e = t * (0.3 * t + 0.7);
    for (let i = 0; i < RAY_COUNT; i++) {
      const ray = rays[i];
      // Blends from the button's edge to the full distance. At t = 1 each point lies at that
      // distance, beyond the farthest page corner, so the page is covered when paint() switches to
      // a flat fill.
      const rho = radii[i] * (1 - e) + d * e + s * d * ray.crest;
      this.xs[i] = c.x + rho * ray.dx;
      this.ys[i] = c.y + rho * ray.dy;
    }
    return { xs: this.xs, ys: this.ys };
  }

  paint(canvas: SplashCanvas, size: SplashSize): void {
    const { width, height } = size;
    if (!(width > 0) || !(height > 0)) return;
    const v = this.progress.value;
    // The last fifth of the run needs no outline: the canvas is filled flat and the check fades in
    // over it. A value of 0.9 puts the check at about half of its own progress.
    if (v >= 0.8) {
      canvas.fillStyle = this.fill;
      canvas.fillRect(0, 0, width, height);
      this.paintCheck(canvas, size, (v - 0.8) / 0.2);
      return;
    }
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    // The shapes are laid out in the page size given to the constructor, and this stretches them
    // to the present canvas. The clip comes first because its rectangle is in canvas units.
    canvas.scale(width / this.pageSize.width, height / this.pageSize.height);
    canvas.fillStyle = this.fill;
    if (v <= 0) {
      const b = this.button;
      canvas.beginPath();
      canvas.roundRect(b.left, b.top, b.width, b.height, Math.min(BUTTON_RADIUS, b.width / 2, b.height / 2));
      canvas.fill();
    } else {
      // Stretches the first 0.8 of the run to a full 0 to 1; a value of 0.4 is wave time 0.5. At
      // 520 ms the wave takes 416 ms and the check 104 ms.
      this.paintWave(canvas, v / 0.8);
    }
    canvas.restore();
  }

  private paintWave(canvas: SplashCanvas, t: number): void {
    const { xs, ys } = this.outline(t);
    const n = RAY_COUNT;
    // Wraps an index around the closed outline, negative ones included: -1 becomes 95 and 96
    // becomes 0.
    const at = (i: number) => ((i % n) + n) % n;
    canvas.beginPath();
    canvas.moveTo(xs[0], ys[0]);
    for (let i = 0; i < n; i++) {
      const p = at(i - 1);
      const q = at(i + 1);
      const r = at(i + 2);
      // Catmull-Rom segment written as a Bézier curve. Each control point lies a sixth of the
      // chord between the neighbouring points away, so the curve passes through every outline
      // point and keeps its direction there.
      canvas.bezierCurveTo(
        xs[i] + (xs[q] - xs[p]) / 6,
        ys[i] + (ys[q] - ys[p]) / 6,
        xs[q] - (xs[r] - xs[i]) / 6,
        ys[q] - (ys[r] - ys[i]) / 6,
        xs[q],
        ys[q],
      );
    }
    canvas.closePath();
    canvas.fill();

    const d = this.distance;
    const c = this.centre;
    const { drops: dropRadii } = this.radii;
    const { width: w0, height: h0 } = this.pageSize;
    for (let j = 0; j < SPLASH_DROPS.length; j++) {
      const drop = SPLASH_DROPS[j];
      if (t <= drop.delay) continue;
      // The drop's own time, 0 at its delay and 1 at the end of the wave, so late drops fly their
      // course in less time.
      const q = (t - drop.delay) / (1 - drop.delay);
      const angle = drop.angle + drop.spin * q;
      // Starts at the button's edge. The launch part is complete at q = 1/8; the travel factor
      // overshoots, being 1.08 at q = 0.5 and 1 at the end, so the drop swings out and falls back
      // a little.
      const distance = dropRadii[j] + d * (drop.launch * Math.min(8 * q, 1) + drop.travel * (q + 0.58 * Math.sin(Math.PI * q)));
      // Grows to full size by q = 1/9 while shrinking steadily to 64 percent; a drop of size 12
      // ends at 7.68.
      const size = drop.size * Math.min(9 * q, 1) * (1 - 0.36 * q);
      const x = c.x + distance * Math.cos(angle);
      const y = c.y + distance * Math.sin(angle);
      // Larger than the long half axis of 1.2 times the size, so a drop is skipped only when it is
      // wholly outside the page at any rotation.
      const half = 2 * size;
      if (x + half < 0 || x - half > w0 || y + half < 0 || y - half > h0) continue;
      canvas.beginPath();
      // The long axis follows the flight angle, so the drop is stretched along its path outwards.
      canvas.ellipse(x, y, (2.4 * size) / 2, (1.46 * size) / 2, angle, 0, 2 * Math.PI);
      canvas.fill();
    }
  }

  /**
   * Works in canvas units, not page units: the mark sits in the middle of the present canvas and
   * keeps its size whatever the page size was.
   */
  private paintCheck(canvas: SplashCanvas, size: SplashSize, p: number): void {
    if (p <= 0) return;
    const opacity = Math.min(Math.max(p, 0), 1);
    const scale = 0.86 + 0.14 * p;
    // The context is kept between frames, so without this pair the opacity and the transform would
    // leak into later drawing.
    canvas.save();
    canvas.globalAlpha = opacity;
    canvas.strokeStyle = this.onPrimary;
    canvas.lineWidth = 2.5;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    canvas.translate(size.width / 2, size.height / 2);
    canvas.scale(scale, scale);
    canvas.beginPath();
    canvas.arc(0, 0, 23, 0, 2 * Math.PI);
    canvas.stroke();
    canvas.beginPath();
    canvas.moveTo(-9, 0);
    canvas.lineTo(-2, 6);
    canvas.lineTo(10, -7);
    canvas.stroke();
    canvas.restore();
  }
}
