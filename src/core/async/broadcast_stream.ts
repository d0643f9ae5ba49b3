export interface Subscription {
  readonly isCanceled: boolean;
  // Stops delivery at once, also of events already added but not yet delivered.
  cancel(): Promise<void>;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

// The listening side of a stream.
export interface EventStream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
}

export interface BroadcastStreamOptions {
  // Deliver inside `add` instead of in a later microtask.
  sync?: boolean;
}

type Delivery<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

class Listener<T> implements Subscription {
  isCanceled = false;

  constructor(
    private readonly owner: BroadcastStream<T>,
    readonly onData: (value: T) => void,
    readonly options: ListenOptions,
  ) {}

  cancel(): Promise<void> {
    if (!this.isCanceled) {
      this.isCanceled = true;
      this.owner.remove(this);
    }
    return Promise.resolve();
  }
}

// Reports `error` as uncaught without interrupting the caller.
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

// A stream with any number of listeners. A listener receives the events added after it started
// listening. Delivery is asynchronous (one microtask per event, in order) unless `sync` is set.
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  private readonly sync: boolean;

  constructor(options: BroadcastStreamOptions = {}) {
    this.sync = options.sync ?? false;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  // The listening side only, for handing out.
  get stream(): EventStream<T> {
    return { listen: (onData, options) => this.listen(onData, options) };
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    const listener = new Listener(this, onData, options);
    if (this.closed) {
      listener.isCanceled = true;
      this.schedule(() => options.onDone?.());
      return listener;
    }
    this.listeners.add(listener);
    return listener;
  }

  // Ignored after `close`.
  add(value: T): void {
    this.dispatch({ kind: 'data', value });
  }

  // Ignored after `close`. Listeners without an error handler do not see errors.
  addError(error: unknown): void {
    this.dispatch({ kind: 'error', error });
  }

  // Tells every listener that the stream is done; completes once they have been told.
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const targets = [...this.listeners];
    this.closed = true;
    this.listeners.clear();
    return new Promise<void>((resolve) => {
      this.schedule(() => {
        for (const l of targets) {
          if (l.isCanceled) continue;
          l.isCanceled = true;
          try {
            l.options.onDone?.();
          } catch (e) {
            rethrowLater(e);
          }
        }
        resolve();
      });
    });
  }

  /** @internal */
  remove(listener: Listener<T>): void {
    this.listeners.delete(listener);
  }

  private dispatch(delivery: Delivery<T>): void {
    if (this.closed || this.listeners.size === 0) return;
    const targets = [...this.listeners];
    this.schedule(() => {
      for (const l of targets) {
        if (l.isCanceled) continue;
        try {
          if (delivery.kind === 'data') l.onData(delivery.value);
          else if (delivery.kind === 'error') l.options.onError?.(delivery.error);
        } catch (e) {
          rethrowLater(e);
        }
      }
    });
  }

  private schedule(task: () => void): void {
    if (this.sync) task();
    else queueMicrotask(task);
  }
}

// The events of `source` that pass `test`; errors and the end pass through.
export function whereEvents<T>(source: EventStream<T>, test: (value: T) => boolean): EventStream<T> {
  return {
    listen: (onData, options) =>
      source.listen((value) => {
        if (test(value)) onData(value);
      }, options),
  };
}
