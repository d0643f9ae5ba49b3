import { SerialQueue } from '../async/serial_queue';
import { StateHolder } from './state_holder';

// Handed to an event handler: emits while the handler's turn lasts. `isDone` turns true when the
// handler has finished, when a restartable handler was superseded, or when the holder closed.
export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

// One started handler call.
export interface HandlerRun {
  readonly done: Promise<void>;
  cancel(): void;
}

// How the events of one handler registration are processed relative to each other. A processing
// order is a factory: each registration gets its own scheduler, which is given one start
// function per event.
export type EventProcessing = () => (start: () => HandlerRun) => void;

// Every event starts its handler at once; handlers overlap.
export const concurrent: EventProcessing = () => (start) => {
  start();
};

// Events wait for the previous handler call to finish (failed or not), in arrival order.
export const sequential: EventProcessing = () => {
  const queue = new SerialQueue();
  return (start) => {
    void queue.run(() => start().done);
  };
};

// An event that arrives while a handler call runs is dropped.
export const droppable: EventProcessing = () => {
  let running = false;
  return (start) => {
    if (running) return;
    running = true;
    void start().done.then(() => {
      running = false;
    });
  };
};

// A new event supersedes the running handler call: its emitter is done, the new call starts.
export const restartable: EventProcessing = () => {
  let current: HandlerRun | null = null;
  return (start) => {
    current?.cancel();
    const run = start();
    current = run;
    void run.done.then(() => {
      if (current === run) current = null;
    });
  };
};

interface Registration<E, S> {
  type: EventType<E>;
  handler: EventHandler<E, S>;
  schedule: (start: () => HandlerRun) => void;
}

class EmitterState {
  done = false;
}

// A state holder driven by events. Subclasses register one handler per event type with `on`,
// each with its own processing order (concurrent unless told otherwise).
export abstract class Bloc<E, S> extends StateHolder<S> {
  private readonly registrations: Registration<E, S>[] = [];
  private readonly emitters = new Set<EmitterState>();

  constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(
    type: EventType<T>,
    handler: EventHandler<T, S>,
    options: { processing?: EventProcessing } = {},
  ): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this.registrations.push({
      type: type as EventType<E>,
      handler: handler as EventHandler<E, S>,
      schedule: (options.processing ?? concurrent)(),
    });
  }

  // Hands an event to every handler registered for its type, in a later microtask (events keep
  // their order). Ignored once closed; an event without a handler is a programming error.
  add(event: E): void {
    if (this.isClosed) return;
    const matching = this.registrations.filter((r) => event instanceof r.type);
    if (matching.length === 0) {
      const name = (event as { constructor?: { name?: string } })?.constructor?.name ?? typeof event;
      throw new Error(`No handler registered for ${name}`);
    }
    queueMicrotask(() => {
      for (const r of matching) r.schedule(() => this.startHandler(r.handler, event));
    });
  }

  override async close(): Promise<void> {
    for (const e of this.emitters) e.done = true;
    this.emitters.clear();
    await super.close();
  }

  private startHandler(handler: EventHandler<E, S>, event: E): HandlerRun {
    const state = new EmitterState();
    if (this.isClosed) state.done = true;
    else this.emitters.add(state);
    const emit = ((next: S) => {
      if (!state.done) this.emit(next);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => state.done || this.isClosed });
    const done = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        this.onError(error);
      } finally {
        state.done = true;
        this.emitters.delete(state);
      }
    })();
    return {
      done,
      cancel: () => {
        state.done = true;
      },
    };
  }
}
