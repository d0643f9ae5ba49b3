import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StateHolder } from './state_holder';

// The current state of a holder; the component re-renders on every emitted state.
export function useBlocState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.stream.listen(() => onChange());
      return () => {
        void subscription.cancel();
      };
    },
    [holder],
  );
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

export interface BlocListenerOptions<S> {
  // Decides, for each emitted state, whether the listener runs.
  listenWhen?: (previous: S, current: S) => boolean;
}

// Runs `listener` for each state the holder emits while the component is mounted.
export function useBlocListener<S>(
  holder: StateHolder<S>,
  listener: (state: S) => void,
  options: BlocListenerOptions<S> = {},
): void {
  const latest = useRef({ listener, listenWhen: options.listenWhen });
  latest.current = { listener, listenWhen: options.listenWhen };
  useEffect(() => {
    let previous = holder.state;
    const subscription = holder.stream.listen((state) => {
      const { listener: run, listenWhen } = latest.current;
      const prior = previous;
      previous = state;
      if (listenWhen && !listenWhen(prior, state)) return;
      run(state);
    });
    return () => {
      void subscription.cancel();
    };
  }, [holder]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Token<T> = abstract new (...args: any[]) => T;

interface ProvidedEntry {
  token: Token<unknown>;
  get(): unknown;
  // The object when it exists already; never makes it.
  peek(): unknown;
  parent: ProvidedEntry | null;
}

const ProvidedContext = createContext<ProvidedEntry | null>(null);

interface Closable {
  close?: () => unknown;
}

export type BlocProviderProps<H extends object> = {
  token: Token<H>;
  children?: ReactNode;
} & (
  | {
      // Makes the holder, on first lookup unless `lazy` is false; the provider closes it when
      // it is removed.
      create: () => H;
      lazy?: boolean;
      onCreate?: (holder: H) => void;
      value?: never;
    }
  | {
      // A holder owned elsewhere; never closed here.
      value: H;
      create?: never;
      lazy?: never;
      onCreate?: never;
    }
);

// Hands a state holder (or any object) down the tree; descendants find it with `useBloc(token)`.
export function BlocProvider<H extends object>(props: BlocProviderProps<H>) {
  const parent = useContext(ProvidedContext);
  const owned = useRef<H | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const [entry] = useState<ProvidedEntry>(() => ({
    token: props.token as Token<unknown>,
    parent,
    get() {
      const p = latest.current;
      if (p.value !== undefined) return p.value;
      if (owned.current === null) {
        owned.current = p.create!();
        p.onCreate?.(owned.current);
      }
      return owned.current;
    },
    peek() {
      const p = latest.current;
      return p.value !== undefined ? p.value : owned.current;
    },
  }));
  entry.parent = parent;

  if (props.value === undefined && props.lazy === false && owned.current === null) entry.get();

  useEffect(
    () => () => {
      const holder = owned.current as Closable | null;
      owned.current = null;
      if (holder && typeof holder.close === 'function') void holder.close();
    },
    [],
  );

  return <ProvidedContext.Provider value={entry}>{props.children}</ProvidedContext.Provider>;
}

function find<H>(start: ProvidedEntry | null, token: Token<H>): H | null {
  for (let e = start; e; e = e.parent) {
    if (e.token === token) return e.get() as H;
  }
  return null;
}

// The nearest provided object for `token`; fails when none is provided above.
export function useBloc<H>(token: Token<H>): H {
  const found = find(useContext(ProvidedContext), token);
  if (found === null) throw new Error(`No ${token.name} is provided above this view`);
  return found;
}

// The nearest provided object for `token`, or null.
export function useMaybeBloc<H>(token: Token<H>): H | null {
  return find(useContext(ProvidedContext), token);
}

// A lookup of the nearest provided object for `token` that makes it only when called; fails when
// none is provided above.
export function useBlocLookup<H>(token: Token<H>): () => H {
  const start = useContext(ProvidedContext);
  return useCallback(() => {
    const found = find(start, token);
    if (found === null) throw new Error(`No ${token.name} is provided above this view`);
    return found;
  }, [start, token]);
}

// A lookup of the nearest provided object for `token` that answers it only once something has made
// it, and null before; it never makes the object. Fails when none is provided above.
export function useMadeBlocLookup<H>(token: Token<H>): () => H | null {
  const start = useContext(ProvidedContext);
  return useCallback(() => {
    for (let e = start; e; e = e.parent) {
      if (e.token === token) return e.peek() as H | null;
    }
    throw new Error(`No ${token.name} is provided above this view`);
  }, [start, token]);
}
