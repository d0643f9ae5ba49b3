import { Box } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Component, createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppEmptyState } from '../widgets/app_empty_state';

interface RouteEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly settle: (result: unknown) => void;
  // Each answers whether the page may be left by a back request now.
  readonly backGuards: Set<() => boolean>;
  // Values that the page's views keep under their storage keys while the page lives.
  readonly storage: Map<string, unknown>;
}

// A stack of pages. The top page is shown; the pages below stay mounted (and keep their state)
// but hidden. There is no URL routing.
export class AppNavigator {
  private routes: readonly RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(rootPage?: ReactNode) {
    if (rootPage !== undefined) this.routes = [this.entry(rootPage, () => {})];
  }

  get depth(): number {
    return this.routes.length;
  }

  // True when a page above the root can be popped.
  get canPop(): boolean {
    return this.routes.length > 1;
  }

  // Shows `page` above the current one; completes with the result it is popped with
  // (undefined when popped without one or removed by `replaceAll`).
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.entry(page, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  // Removes the top page and completes its push with `result`. The root page is never popped;
  // returns whether a page was removed.
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.changed();
    top.settle(result);
    return true;
  }

  // A back request: pops the top page unless one of its back guards refuses; returns whether a
  // page was removed.
  maybePop(result?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (top === undefined || this.routes.length <= 1) return false;
    for (const allows of top.backGuards) if (!allows()) return false;
    return this.pop(result);
  }

  // Replaces the whole stack by `page`, at once and without animation. Pushes still waiting
  // complete with undefined.
  replaceAll(page: ReactNode): void {
    const removed = this.routes;
    this.routes = [this.entry(page, () => {})];
    this.changed();
    for (const r of [...removed].reverse()) r.settle(undefined);
  }

  /** @internal */
  snapshot(): readonly RouteEntry[] {
    return this.routes;
  }

  /** @internal */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private entry(page: ReactNode, settle: (r: unknown) => void): RouteEntry {
    return { id: this.nextId++, page, settle, backGuards: new Set(), storage: new Map() };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export interface RouteInfo {
  // The page is the top of its navigator.
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo>({ isCurrent: true });
const RouteEntryContext = createContext<RouteEntry | null>(null);

// Draws the pages of `navigator`, each filling the view.
export function AppNavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.snapshot(),
    () => navigator.snapshot(),
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const isCurrent = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.id} value={isCurrent ? currentRoute : coveredRoute}>
            <RouteEntryContext.Provider value={route}>
              <Box
                data-route-depth={index}
                aria-hidden={isCurrent ? undefined : true}
                sx={{ position: 'fixed', inset: 0, display: isCurrent ? 'block' : 'none', overflow: 'auto', bgcolor: 'background.default' }}
              >
                <ScreenErrorBoundary>{route.page}</ScreenErrorBoundary>
              </Box>
            </RouteEntryContext.Provider>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export const SCREEN_FAILURE_TEXTS = {
  title: 'نمایش این صفحه ممکن نشد',
  back: 'به صفحه قبل برگردید و دوباره تلاش کنید.',
  retry: 'دوباره تلاش کنید.',
  // The app bar's back button says the same.
  backLabel: 'بازگشت',
  retryLabel: 'تلاش دوباره',
} as const;

// What stands in a screen that threw: a page above the root goes back, any other draws again.
function ScreenFailure({ retry }: { retry(): void }) {
  const navigator = useMaybeAppNavigator();
  const aboveRoot = useIsAboveRoot() && navigator !== null;
  return (
    <AppEmptyState
      data-testid="screen_failure"
      icon={<ErrorOutlineRounded />}
      title={SCREEN_FAILURE_TEXTS.title}
      message={aboveRoot ? SCREEN_FAILURE_TEXTS.back : SCREEN_FAILURE_TEXTS.retry}
      actionLabel={aboveRoot ? SCREEN_FAILURE_TEXTS.backLabel : SCREEN_FAILURE_TEXTS.retryLabel}
      onAction={aboveRoot ? () => navigator.maybePop() : retry}
    />
  );
}

/** A screen that throws while drawing shows a fixed message in its place; the rest of the app goes on. */
export class ScreenErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailure retry={() => this.setState({ failed: false })} /> : this.props.children;
  }
}

const currentRoute: RouteInfo = { isCurrent: true };
const coveredRoute: RouteInfo = { isCurrent: false };

// The navigator that shows this view.
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No AppNavigator above this view');
  return navigator;
}

export function useMaybeAppNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

const noRoutes: readonly RouteEntry[] = [];
const noSubscription = () => () => {};

/**
 * Whether the page of this view stands above the root of its navigator, following the stack: a
 * root page that draws again while another page is open above it stays a root page.
 */
export function useIsAboveRoot(): boolean {
  const navigator = useMaybeAppNavigator();
  const entry = useContext(RouteEntryContext);
  const routes = useSyncExternalStore(
    navigator ? (l) => navigator.subscribe(l) : noSubscription,
    () => navigator?.snapshot() ?? noRoutes,
    () => navigator?.snapshot() ?? noRoutes,
  );
  if (navigator === null) return false;
  return entry === null ? routes.length > 1 : routes.indexOf(entry) > 0;
}

export function useRouteInfo(): RouteInfo {
  return useContext(RouteContext);
}

// A test, to call at any time (also after an await), of whether this view's page is the top page
// of its navigator; true outside a navigator.
export function useIsCurrentRoute(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteEntryContext);
  return useCallback(() => {
    if (navigator === null || route === null) return true;
    const routes = navigator.snapshot();
    return routes[routes.length - 1] === route;
  }, [navigator, route]);
}

// While `blocked` is true, back requests (`maybePop`) leave this view's page in place.
export function useBackGuard(blocked: boolean): void {
  const route = useContext(RouteEntryContext);
  const latest = useRef(blocked);
  latest.current = blocked;
  useEffect(() => {
    if (route === null) return;
    const allows = () => !latest.current;
    route.backGuards.add(allows);
    return () => {
      route.backGuards.delete(allows);
    };
  }, [route]);
}

// A state kept for this view's page under `key`: it outlives the view (a rebuild, a hidden
// destination) and goes with the page. Outside a navigator it lives with the view.
export function usePageStorage<T>(key: string, initial: T): [T, (value: T) => void] {
  const storage = useContext(RouteEntryContext)?.storage ?? null;
  const [value, setValue] = useState<T>(() => (storage?.has(key) ? (storage.get(key) as T) : initial));
  const set = useCallback(
    (next: T) => {
      storage?.set(key, next);
      setValue(next);
    },
    [storage, key],
  );
  return [value, set];
}
