// Insets of the view: the system's safe areas and the space the on-screen keyboard covers.
//
// `viewPadding` is the system inset that the keyboard does not reduce (gesture bar, notches);
// `viewInsets` is the area that the keyboard covers; `padding` is `viewPadding` reduced by
// `viewInsets`, never below 0. A page whose body runs behind a bottom bar gets that bar's height
// in `padding.bottom` (see `BottomBarPaddingScope`).

import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ViewInsets {
  readonly padding: EdgeInsets;
  readonly viewPadding: EdgeInsets;
  readonly viewInsets: EdgeInsets;
}

export const zeroEdgeInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export const zeroViewInsets: ViewInsets = Object.freeze({
  padding: zeroEdgeInsets,
  viewPadding: zeroEdgeInsets,
  viewInsets: zeroEdgeInsets,
});

/** Builds consistent insets from the system safe areas and the keyboard's bottom inset. */
export function viewInsetsFrom(viewPadding: EdgeInsets, keyboardBottom: number): ViewInsets {
  const keyboard = Math.max(0, keyboardBottom);
  return {
    viewPadding,
    viewInsets: { top: 0, right: 0, bottom: keyboard, left: 0 },
    padding: { ...viewPadding, bottom: Math.max(0, viewPadding.bottom - keyboard) },
  };
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function sameInsets(a: ViewInsets, b: ViewInsets): boolean {
  const eq = (x: EdgeInsets, y: EdgeInsets) =>
    x.top === y.top && x.right === y.right && x.bottom === y.bottom && x.left === y.left;
  return eq(a.padding, b.padding) && eq(a.viewPadding, b.viewPadding) && eq(a.viewInsets, b.viewInsets);
}

/** Reads the insets of the browser window: CSS safe areas and the visual viewport. */
class WindowViewInsets {
  private snapshot: ViewInsets = zeroViewInsets;
  private readonly listeners = new Set<() => void>();
  private probe: HTMLElement | null = null;
  private detach: (() => void) | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.release();
    };
  };

  getSnapshot = (): ViewInsets => this.snapshot;

  getServerSnapshot = (): ViewInsets => zeroViewInsets;

  private attach(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(probe);
    this.probe = probe;
    const update = () => this.update();
    const viewport = window.visualViewport;
    window.addEventListener('resize', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    this.detach = () => {
      window.removeEventListener('resize', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
    };
    this.update();
  }

  private release(): void {
    this.detach?.();
    this.detach = null;
    this.probe?.remove();
    this.probe = null;
  }

  private update(): void {
    const probe = this.probe;
    if (probe === null) return;
    const style = window.getComputedStyle(probe);
    const safe: EdgeInsets = {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
    const viewport = window.visualViewport;
    const keyboard = viewport ? Math.max(0, window.innerHeight - (viewport.height + viewport.offsetTop)) : 0;
    const next = viewInsetsFrom(safe, Math.round(keyboard));
    if (sameInsets(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const windowViewInsets = new WindowViewInsets();

const ViewInsetsContext = createContext<ViewInsets | null>(null);

/** The insets of the nearest `ViewInsetsScope`, or of the browser window. */
export function useViewInsets(): ViewInsets {
  const scoped = useContext(ViewInsetsContext);
  const fromWindow = useSyncExternalStore(
    windowViewInsets.subscribe,
    windowViewInsets.getSnapshot,
    windowViewInsets.getServerSnapshot,
  );
  return scoped ?? fromWindow;
}

/** Gives its subtree fixed insets (a page layout, or a test). */
export function ViewInsetsScope({ value, children }: { value: ViewInsets; children?: ReactNode }) {
  return <ViewInsetsContext.Provider value={value}>{children}</ViewInsetsContext.Provider>;
}

/**
 * For a body that extends behind a bottom bar of `height` pixels: the bottom padding becomes
 * at least the bar's height; the view padding and the keyboard inset stay.
 */
export function BottomBarPaddingScope({ height, children }: { height: number; children?: ReactNode }) {
  const outer = useViewInsets();
  const value = useMemo<ViewInsets>(
    () => ({ ...outer, padding: { ...outer.padding, bottom: Math.max(outer.padding.bottom, height) } }),
    [outer, height],
  );
  return <ViewInsetsContext.Provider value={value}>{children}</ViewInsetsContext.Provider>;
}
