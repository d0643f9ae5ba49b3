import { useEffect, useRef } from 'react';

// The application's lifecycle as the page sees it: the page is resumed while it is visible and
// focused, inactive when it loses the focus and hidden when it is not visible. A return to
// `resumed` (focus or visibility coming back) is reported once, however many events bring it.

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
} as const;

export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycleEventSources {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

export class AppLifecycle {
  private current: AppLifecycleState = AppLifecycleState.resumed;
  private readonly observers = new Set<AppLifecycleObserver>();
  private detach: (() => void) | null = null;

  constructor(private readonly sources: () => AppLifecycleEventSources | null = browserSources) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Observes every change of state; returns the operation that stops observing. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    if (this.detach === null) this.attach();
    return () => {
      this.observers.delete(observer);
      if (this.observers.size === 0) this.release();
    };
  }

  private attach(): void {
    const sources = this.sources();
    if (sources === null) return;
    const { window: win, document: doc } = sources;
    this.current = doc.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed;
    const onFocus = () => this.move(AppLifecycleState.resumed);
    const onBlur = () => {
      if (this.current === AppLifecycleState.resumed) this.move(AppLifecycleState.inactive);
    };
    const onVisibility = () => this.move(doc.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    doc.addEventListener('visibilitychange', onVisibility);
    this.detach = () => {
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
      doc.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private release(): void {
    this.detach?.();
    this.detach = null;
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const observer of [...this.observers]) observer(next);
  }
}

function browserSources(): AppLifecycleEventSources | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return { window, document };
}

/** The page's lifecycle, shared by every observer. */
export const appLifecycle = new AppLifecycle();

/** Runs `observer` for each lifecycle change while the calling view is mounted. */
export function useAppLifecycleObserver(observer: AppLifecycleObserver, lifecycle: AppLifecycle = appLifecycle): void {
  const latest = useRef(observer);
  latest.current = observer;
  useEffect(() => lifecycle.addObserver((state) => latest.current(state)), [lifecycle]);
}
