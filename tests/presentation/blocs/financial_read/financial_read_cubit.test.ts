/*
 * Tests how FinancialReadCubit runs its loader: on request, on signals, after errors and around
 * closing. A gated loader lets a test decide when each load ends, which makes overlapping
 * refreshes repeatable. States are reduced to short words and recorded from the stream, so a test
 * can compare the whole sequence and not just the final state.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../../../src/core/async/broadcast_stream';
import { Completer } from '../../../../src/core/async/completer';
import { FinancialReadCubit, type FinancialReadState } from '../../../../src/presentation/blocs/financial_read/financial_read_cubit';
import { FinancialReadChanges } from '../../../../src/services/financial_read_changes';
import { until } from '../../../support/until';

// A loader whose every call waits for the test to answer it.
function gatedLoader() {
  // One entry per load, in call order; the length shows how many loads have started, and
  // completing an entry ends that load.
  const calls: Completer<number>[] = [];
  return {
    calls,
    load: () => {
      const c = new Completer<number>();
      calls.push(c);
      return c.promise;
    },
  };
}

/**
 * Loading is checked first, so a state that still carries an older value reads as "loading". The
 * comparison with undefined lets a loaded 0 count as a value.
 */
const shape = (s: FinancialReadState<number>) => (s.loading ? 'loading' : s.failed ? 'failed' : s.value === undefined ? 'idle' : `loaded ${s.value}`);

function record(holder: FinancialReadCubit<number>) {
  const shapes: string[] = [];
  holder.stream.listen((s) => shapes.push(shape(s)));
  return shapes;
}

describe('FinancialReadCubit', () => {
  it('coalesces refreshes during a load into one more load, never publishing the stale result', async () => {
    const loader = gatedLoader();
    const holder = new FinancialReadCubit(new BroadcastStream<void>().stream, loader.load);
    expect(shape(holder.state)).toBe('idle');
    const shapes = record(holder);
    let firstDone = false;
    // The flag shows that even the first caller waits for the rerun: its promise is still open
    // after its own load has ended.
    const first = holder.refresh().then(() => (firstDone = true));
    const second = holder.refresh();
    const third = holder.refresh();
    // The later two refreshes start nothing themselves; together they ask for a single further
    // load.
    expect(loader.calls.length).toBe(1);
    loader.calls[0].complete(1);
    await until(() => loader.calls.length === 2, 'the rerun');
    expect(firstDone).toBe(false);
    loader.calls[1].complete(2);
    await Promise.all([first, second, third]);
    expect(loader.calls.length).toBe(2);
    // Each of the two loads announces itself, but the result 1 is never published, because it was
    // already outdated when it arrived.
    expect(shapes).toEqual(['loading', 'loading', 'loaded 2']);
  });

  it('loads at once on a change signal or an error on any signal stream', async () => {
    const changes = new FinancialReadChanges();
    const extra = new BroadcastStream<string>();
    let loads = 0;
    // The loader returns its own call count, so "loaded 2" proves both that a second load ran and
    // that its result was published.
    const holder = new FinancialReadCubit(changes.stream, async () => ++loads, { refreshSignals: [extra.stream] });
    changes.notify();
    await until(() => shape(holder.state) === 'loaded 1', 'the first load');
    // An error on a signal stream counts as a signal too: it triggers a load and does not put the
    // cubit into the failed shape.
    extra.addError(new Error('signal failed'));
    await until(() => shape(holder.state) === 'loaded 2', 'the second load');
    extra.add('tick');
    await until(() => shape(holder.state) === 'loaded 3', 'the third load');
    await holder.close();
    changes.notify();
    extra.add('tick');
    // Gives a load started by mistake one timer turn to show itself before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(3);
  });

  it('turns a loader failure into the failed shape, and back to loaded on the next success', async () => {
    let fail = true;
    const holder = new FinancialReadCubit(new BroadcastStream<void>().stream, async () => {
      if (fail) throw new Error('store failed');
      return 7;
    });
    // The promise of a refresh resolves even when the loader throws; callers have to read the
    // state to learn of the failure.
    await expect(holder.refresh()).resolves.toBeUndefined();
    expect([holder.state.failed, holder.state.value]).toEqual([true, undefined]);
    fail = false;
    await holder.refresh();
    expect(shape(holder.state)).toBe('loaded 7');
  });

  it('drops the result of a load that runs while it is closed, starts no rerun, and does nothing after', async () => {
    const loader = gatedLoader();
    const holder = new FinancialReadCubit(new BroadcastStream<void>().stream, loader.load);
    const shapes = record(holder);
    const running = holder.refresh();
    // Asks for a rerun that closing must cancel; without this call the test could not show that
    // none is started.
    void holder.refresh();
    await holder.close();
    loader.calls[0].complete(1);
    // The pending refresh still settles after closing, so nobody waiting on it hangs, though its
    // result 1 is not published.
    await running;
    expect(loader.calls.length).toBe(1);
    expect(shapes).toEqual(['loading']);
    await holder.refresh();
    expect(loader.calls.length).toBe(1);
  });

  it('notify after the signal was closed does nothing and does not fail', async () => {
    const changes = new FinancialReadChanges();
    await changes.close();
    // Code that reports a change may outlive the signal, so a late notify has to be harmless.
    expect(() => changes.notify()).not.toThrow();
  });
});
