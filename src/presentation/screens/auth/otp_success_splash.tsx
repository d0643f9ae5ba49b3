// The success splash of a code sign-in: its animation, its layer over the sign-in page and the
// measuring that decides whether it can start from the confirm button.

import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { OtpSuccessSplashPainter, SPLASH_DURATION_MS, type SplashProgress, type SplashRect } from './otp_success_splash_painter';

/**
 * The canvas holds no text, so this label is what assistive technology gets from the layer.
 */
export const SPLASH_LABEL = 'ورود تأیید شد';

// The run was stopped before it reached its end.
export class SplashCancelled extends Error {
  override readonly name = 'SplashCancelled';
}

/**
 * Same shape as requestAnimationFrame: the callback receives the frame time in milliseconds and
 * the returned id can cancel it.
 */
type Frame = (callback: (time: number) => void) => number;

// A value from 0 to 1 driven linearly over `durationMs` by the page's frames.
export class SplashAnimationController implements SplashProgress {
  private current = 0;
  private frame: number | null = null;
  /**
   * The settle functions of the promise handed out by forward(). Non-null means a run is in
   * progress, which is what isAnimating reports.
   */
  private running: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number = SPLASH_DURATION_MS,
    private readonly requestFrame: Frame = (cb) => requestAnimationFrame(cb),
    private readonly cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(value: number): void {
    this.current = value;
    // Walks over a copy, so a listener that adds or removes listeners while being called does not
    // disturb this round.
    for (const l of [...this.listeners]) l();
  }

  // Runs from 0 to 1; fails with `SplashCancelled` when stopped first.
  forward(): Promise<void> {
    // Starting again while a run is in progress rejects the earlier promise with SplashCancelled,
    // then restarts from 0.
    this.stop();
    this.set(0);
    return new Promise<void>((resolve, reject) => {
      this.running = { resolve, reject };
      let start: number | null = null;
      const step = (time: number) => {
        // The first frame's own time is the origin, so that frame yields 0 however late it comes.
        // With 520 ms, a frame 260 ms after it yields 0.5.
        start ??= time;
        const value = Math.min(1, (time - start) / this.durationMs);
        this.set(value);
        if (value >= 1) {
          this.frame = null;
          // Cleared before resolving, so whoever awaited forward() finds isAnimating false.
          const run = this.running;
          this.running = null;
          run?.resolve();
          return;
        }
        this.frame = this.requestFrame(step);
      };
      this.frame = this.requestFrame(step);
    });
  }

  /**
   * Leaves the value where it was and does not call the listeners. With no run in progress there
   * is nothing to reject.
   */
  stop(): void {
    if (this.frame !== null) this.cancelFrame(this.frame);
    this.frame = null;
    const run = this.running;
    this.running = null;
    run?.reject(new SplashCancelled());
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Finds the nearest ancestor strictly inside the page whose vertical overflow scrolls, or null
 * when the walk reaches the page first.
 */
function scrollViewportOf(element: HTMLElement, page: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e !== null && e !== page; e = e.parentElement) {
    const overflow = window.getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

// The confirm button's rectangle in page coordinates, when its centre can be seen.
export function visibleButtonBounds(page: HTMLElement, button: HTMLElement | null): SplashRect | null {
  if (button === null) return null;
  const b = button.getBoundingClientRect();
  // Written as a negation so that NaN sizes are refused along with zero ones.
  if (!(b.width > 0 && b.height > 0)) return null;
  const p = page.getBoundingClientRect();
  // The visible area starts as the page, in window coordinates, and is narrowed below by the
  // scroll viewport if there is one.
  let left = p.left;
  let top = p.top;
  let right = p.right;
  let bottom = p.bottom;
  const viewport = scrollViewportOf(button, page);
  if (viewport !== null) {
    const v = viewport.getBoundingClientRect();
    left = Math.max(left, v.left);
    top = Math.max(top, v.top);
    right = Math.min(right, v.right);
    bottom = Math.min(bottom, v.bottom);
  }
  const rect = { left: b.left - p.left, top: b.top - p.top, width: b.width, height: b.height };
  if (![rect.left, rect.top, rect.width, rect.height].every(Number.isFinite)) return null;
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2;
  // Only the centre counts, so a partly hidden button still passes. With a visible bottom of 600,
  // a button 48 high at top 570 has its centre at 594 and is accepted; at top 580 the centre is
  // 604 and the result is null.
  if (cx < left || cx > right || cy < top || cy > bottom) return null;
  return rect;
}

// The layer over the sign-in page while the splash runs: absorbs every touch and draws the
// painter on every change of its animation and of its size.
export function OtpSuccessSplashLayer({ painter, controller }: { painter: OtpSuccessSplashPainter; controller: SplashAnimationController }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext?.('2d') ?? null;
    if (canvas === null || context === null) return;
    let width = 0;
    let height = 0;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      // Replaces the transform instead of multiplying it, so repeated draws do not pile up scale
      // and the painter can work in CSS pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      painter.paint(context, { width, height });
    };
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      width = rect.width;
      height = rect.height;
      const ratio = window.devicePixelRatio || 1;
      // Assigning the size resets the bitmap and the context state, so draw() has to follow. A
      // width of 300 at ratio 1.5 gives 450 device pixels; the minimum of 1 covers a layer that
      // has no size yet.
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      draw();
    };
    measure();
    const stop = controller.addListener(draw);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(canvas);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [painter, controller]);
  return (
    <Box
      data-testid="auth_otp_success_splash"
      role="status"
      aria-live="polite"
      aria-label={SPLASH_LABEL}
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
      sx={{ position: 'absolute', inset: 0, zIndex: 10, touchAction: 'none', isolation: 'isolate' }}
    >
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
