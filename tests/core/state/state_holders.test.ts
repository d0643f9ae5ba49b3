/*
 * Covers the two kinds of state holder: Cubit, whose methods emit directly, and Bloc, which runs a
 * handler for each event it accepts. A processing order decides what happens when an event arrives
 * while an earlier handler is still running. Each Work event carries its own gate, so a case
 * chooses when handlers finish and compares the log and the final state with the order it expects.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { Bloc, concurrent, droppable, restartable, sequential, type EventProcessing } from '../../../src/core/state/bloc';
import { Cubit } from '../../../src/core/state/cubit';

/**
 * A timer turn comes after the queued promise callbacks, so handlers and stream deliveries that
 * are ready have run by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Every set makes a new Point, so equal states can be recognised only by value, through this
   * method.
   */
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class PointCubit extends Cubit<Point> {
  constructor() {
    super(new Point(0, 0));
  }
  set(x: number, y: number) {
    this.emit(new Point(x, y));
  }
}

/**
 * Takes anything with a listenable stream, so it serves both Cubit and Bloc. The returned array
 * keeps growing as states arrive.
 */
function record<S>(holder: { stream: { listen(f: (s: S) => void): unknown } }): S[] {
  const seen: S[] = [];
  holder.stream.listen((s) => seen.push(s));
  return seen;
}

describe('Cubit', () => {
  it('publishes new states, drops one equal to the current state, and emits nothing after close', async () => {
    const cubit = new PointCubit();
    const seen = record<Point>(cubit);
    cubit.set(0, 0); // the first emission is delivered even when equal to the initial state
    cubit.set(1, 2);
    cubit.set(1, 2);
    cubit.set(3, 4);
    await tick();
    expect(seen.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [1, 2],
      [3, 4],
    ]);
    await cubit.close();
    expect(cubit.isClosed).toBe(true);
    // An emission after close is ignored without throwing: the state stays at (3, 4) and the
    // listener hears nothing more.
    cubit.set(9, 9);
    await tick();
    expect(cubit.state.equals(new Point(3, 4))).toBe(true);
    expect(seen).toHaveLength(3);
  });
});

class Work {
  constructor(
    readonly id: string,
    readonly gate: Completer<void>,
  ) {}
}
class Reset {}

// Records handler starts and ends; each work event waits for its own gate.
class WorkBloc extends Bloc<Work | Reset, string[]> {
  readonly log: string[] = [];
  readonly emitDone: boolean[] = [];
  constructor(processing: EventProcessing) {
    super([]);
    // The chosen processing order applies to Work only; Reset is registered without one.
    this.on(
      Work,
      async (event, emit) => {
        this.log.push(`start ${event.id}`);
        await event.gate.promise;
        this.log.push(`end ${event.id}`);
        // Noted before emitting, to show whether the bloc had already cut this handler off while
        // it waited.
        this.emitDone.push(emit.isDone);
        // Reads the state after the wait, so ids are appended in the order handlers finish, not
        // the order they started.
        emit([...this.state, event.id]);
      },
      { processing },
    );
    this.on(Reset, (_event, emit) => emit([]));
  }
}

function works(ids: string[]) {
  return ids.map((id) => new Work(id, new Completer<void>()));
}

describe('Bloc processing orders', () => {
  it('concurrent: handlers overlap and each emits when it finishes', async () => {
    const bloc = new WorkBloc(concurrent);
    const [a, b] = works(['a', 'b']);
    bloc.add(a);
    bloc.add(b);
    await tick();
    expect(bloc.log).toEqual(['start a', 'start b']);
    // b is released first although it started second, which gives the state ['b', 'a'].
    b.gate.complete();
    await tick();
    a.gate.complete();
    await tick();
    expect(bloc.state).toEqual(['b', 'a']);
  });

  it('sequential: each event waits for the previous handler, in arrival order, even after a failure', async () => {
    class FailingFirst extends Bloc<Work, string[]> {
      readonly log: string[] = [];
      constructor() {
        super([]);
        this.on(
          Work,
          async (event, emit) => {
            this.log.push(`start ${event.id}`);
            await event.gate.promise;
            if (event.id === 'a') throw new Error('a failed');
            emit([...this.state, event.id]);
          },
          { processing: sequential },
        );
      }
      /**
       * Swallows the failure that a raises on purpose, so that only its effect on the queue is
       * observed.
       */
      protected override onError(): void {}
    }
    const bloc = new FailingFirst();
    const [a, b, c] = works(['a', 'b', 'c']);
    bloc.add(a);
    bloc.add(b);
    bloc.add(c);
    // The gates of b and c are open before a ends, so only the processing order can hold them
    // back.
    c.gate.complete();
    b.gate.complete();
    await tick();
    expect(bloc.log).toEqual(['start a']);
    a.gate.complete();
    await tick();
    expect(bloc.log).toEqual(['start a', 'start b', 'start c']);
    expect(bloc.state).toEqual(['b', 'c']);
  });

  it('droppable: an event arriving while a handler runs is dropped', async () => {
    const bloc = new WorkBloc(droppable);
    const [a, b, c] = works(['a', 'b', 'c']);
    bloc.add(a);
    bloc.add(b);
    await tick();
    a.gate.complete();
    // Opening b's gate changes nothing, because b was dropped on arrival and is not kept for
    // later. c arrives after a has ended and is taken.
    b.gate.complete();
    await tick();
    bloc.add(c);
    c.gate.complete();
    await tick();
    expect(bloc.log).toEqual(['start a', 'end a', 'start c', 'end c']);
    expect(bloc.state).toEqual(['a', 'c']);
  });

  it('restartable: a new event makes the running handler emit nothing more', async () => {
    const bloc = new WorkBloc(restartable);
    const [a, b] = works(['a', 'b']);
    bloc.add(a);
    await tick();
    bloc.add(b);
    await tick();
    a.gate.complete();
    b.gate.complete();
    await tick();
    // The replaced handler is not aborted: a runs to its end, but its emitter is done, so its
    // emission is lost and only b reaches the state.
    expect(bloc.emitDone).toEqual([true, false]);
    expect(bloc.state).toEqual(['b']);
  });

  it('keeps the arrival order of events of different types', async () => {
    const bloc = new WorkBloc(concurrent);
    const [a] = works(['a']);
    // Even with its gate open, the handler pauses at its await, which gives Reset time to emit
    // first. In the reverse order the state would end as [].
    a.gate.complete();
    bloc.add(a);
    bloc.add(new Reset());
    await tick();
    // Work finished after Reset had emitted [].
    expect(bloc.state).toEqual(['a']);
  });

  it('emits nothing after close, marks running emitters done and ignores later events', async () => {
    const bloc = new WorkBloc(concurrent);
    const seen = record<string[]>(bloc);
    const [a, b] = works(['a', 'b']);
    bloc.add(a);
    await tick();
    // Completes although a's handler still waits for its gate, so close does not wait for running
    // handlers. Waiting here would hang, since the gate is opened only afterwards.
    await bloc.close();
    a.gate.complete();
    await tick();
    expect(bloc.emitDone).toEqual([true]);
    bloc.add(b);
    b.gate.complete();
    await tick();
    // The handler of a runs out after close, while b never starts.
    expect(bloc.log).toEqual(['start a', 'end a']);
    expect(bloc.state).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('refuses an event that no handler takes and a second handler for one type', () => {
    class Other {}
    const bloc = new WorkBloc(concurrent);
    // The cast gets past the compiler, which would refuse this event type; the check happens at
    // run time and throws from add itself.
    expect(() => (bloc as unknown as Bloc<unknown, string[]>).add(new Other())).toThrow('No handler registered for Other');
    class Twice extends Bloc<Reset, number> {
      constructor() {
        super(0);
        this.on(Reset, () => {});
        this.on(Reset, () => {});
      }
    }
    // The second registration throws inside the constructor, so the mistake shows when the bloc is
    // built, not when an event arrives.
    expect(() => new Twice()).toThrow('already registered');
  });

  it('hands a handler failure to onError', async () => {
    const errors: unknown[] = [];
    class Failing extends Bloc<Reset, number> {
      constructor() {
        super(0);
        this.on(Reset, async () => {
          // Thrown in an async handler, so it surfaces as a rejection, which the bloc must pass to
          // onError.
          throw new Error('handler failed');
        });
      }
      protected override onError(error: unknown) {
        errors.push(error);
      }
    }
    new Failing().add(new Reset());
    await tick();
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('handler failed');
  });
});
