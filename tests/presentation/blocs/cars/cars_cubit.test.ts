/*
 * Drives a CarsCubit against use cases faked in memory and checks both the answer of each call and
 * the sequence of states it publishes. The garage helper ties the parts together: the fakes read
 * and write one shared store, a listener turns each published state into a short string, and a
 * gate can suspend the loading of the list. Tests change the store's flags between calls to
 * provoke failures, then compare the recorded strings. The last cases check the sums of CarsState
 * without a cubit.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { CarCostSummary } from '../../../../src/domain/entities/car';
import type { DeleteCarUseCase, GetCarsUseCase, UpsertCarExpenseUseCase, UpsertCarUseCase } from '../../../../src/domain/usecases/car_use_cases';
import { CarsCubit } from '../../../../src/presentation/blocs/cars/cars_cubit';
import { CarsState } from '../../../../src/presentation/blocs/cars/cars_state';
import { car, expense } from '../../../data/vehicle_fixtures';

/**
 * The helper takes the month cost before the total, while the constructor takes the total first;
 * swapping them would break the sums tested at the end.
 */
const summary = (id: number, month = 0, total = 0) => new CarCostSummary(car({ id, name: `خودرو ${id}` }), total, month, []);

// A garage whose use cases answer when the test says so.
function garage(initial: CarCostSummary[] = []) {
  let gate: Completer<void> | null = null;
  const store = { summaries: initial, failLoad: false, failSave: false, deleted: [] as number[], saved: [] as unknown[] };
  // Only getCars waits here, so a held gate suspends loads and the reload after a save, while the
  // writes themselves go through.
  const waitGate = async () => {
    if (gate) await gate.promise;
  };
  const getCars = {
    async call() {
      await waitGate();
      if (store.failLoad) throw new Error('database_replacement_in_progress');
      return store.summaries;
    },
  } as unknown as GetCarsUseCase;
  const upsertCar = {
    async call(c: unknown) {
      if (store.failSave) throw new Error('disk full');
      store.saved.push(c);
      // The stored summary ignores the car that was passed in and takes its id from the list
      // length, so saving into an empty garage adds id 1 and the next save adds id 2.
      store.summaries = [...store.summaries, summary(store.summaries.length + 1)];
      return c;
    },
  } as unknown as UpsertCarUseCase;
  const deleteCar = {
    async call(id: number) {
      store.deleted.push(id);
      store.summaries = store.summaries.filter((s) => s.car.id !== id);
    },
  } as unknown as DeleteCarUseCase;
  const upsertExpense = { async call(e: unknown) { store.saved.push(e); return e; } } as unknown as UpsertCarExpenseUseCase;
  const cubit = new CarsCubit(getCars, upsertCar, deleteCar, upsertExpense);
  const seen: string[] = [];
  // The format is status, then "+refreshing", then ":failure", then the list length, so
  // "success:refresh:1" is a failed refresh that still shows one car.
  cubit.stream.listen((s) => seen.push(`${s.status}${s.isRefreshing ? '+refreshing' : ''}${s.failure ? `:${s.failure}` : ''}:${s.summaries.length}`));
  return {
    cubit,
    store,
    seen,
    hold() {
      gate = new Completer<void>();
      // This completes whichever gate is current, so release one hold before taking the next. A
      // completed gate stays in place and lets later loads straight through.
      return () => gate!.complete();
    },
  };
}

describe('CarsCubit', () => {
  it('a first load goes through loading; a failed first load is initialLoad, a failed refresh keeps the list', async () => {
    const g = garage([summary(1)]);
    g.store.failLoad = true;
    expect(await g.cubit.load()).toBe('failure');
    g.store.failLoad = false;
    expect(await g.cubit.load({ refresh: true })).toBe('success');
    g.store.failLoad = true;
    expect(await g.cubit.load({ refresh: true })).toBe('failure');
    // A refresh with nothing loaded yet still passes through the plain loading state; only the
    // later one, over a list of one, shows the refreshing flag.
    expect(g.seen).toEqual(['loading:0', 'failure:initialLoad:0', 'loading:0', 'success:1', 'success+refreshing:1', 'success:refresh:1']);
  });

  it('refuses a load, save or delete while a load runs, and a second save while one runs', async () => {
    const g = garage([summary(1)]);
    const release = g.hold();
    const first = g.cubit.load();
    expect(await g.cubit.load()).toBe('busy');
    expect(await g.cubit.saveCar(car())).toBe('busy');
    expect(await g.cubit.removeCar(1)).toBe('busy');
    release();
    expect(await first).toBe('success');
    const release2 = g.hold();
    // The save is not awaited: its reload hangs on the gate, which keeps the cubit busy for the
    // next call.
    const saving = g.cubit.saveExpense(expense(1));
    expect(await g.cubit.saveCar(car())).toBe('busy');
    release2();
    expect(await saving).toBe('success');
    // The one entry is the expense, so neither refused saveCar reached its use case.
    expect(g.store.saved).toHaveLength(1);
    expect(g.store.deleted).toEqual([]);
  });

  it('the first car reloads from the loading state, a later one keeps the list; a failed save answers failure', async () => {
    const g = garage();
    await g.cubit.load();
    expect(await g.cubit.saveCar(car())).toBe('success');
    expect(await g.cubit.saveCar(car())).toBe('success');
    g.store.failSave = true;
    expect(await g.cubit.saveCar(car())).toBe('failure');
    // The failed save leaves no trace in the stream; its caller learns of it from the returned
    // answer alone.
    expect(g.seen).toEqual(['loading:0', 'success:0', 'loading:0', 'success:1', 'success+refreshing:1', 'success:2']);
  });

  it('deleting one of several refreshes in place; deleting the last reloads from loading and ends empty', async () => {
    const g = garage([summary(1), summary(2)]);
    await g.cubit.load();
    expect(await g.cubit.removeCar(1)).toBe('success');
    expect(await g.cubit.removeCar(2)).toBe('success');
    // The slice drops the two states of the initial load. While the last car is being removed, the
    // loading state still carries the old list of one.
    expect(g.seen.slice(2)).toEqual(['success+refreshing:2', 'success:1', 'loading:1', 'success:0']);
    expect(g.store.deleted).toEqual([1, 2]);
  });

  it.each([
    [[0, 1.5, 2], 3.5],
    [[], 0],
  ])('sums the month costs %j to %s', (months, sum) => {
    // Each total is ten times its month cost: 0, 1.5 and 2 sum to 3.5, and 0, 15 and 20 to 35. The
    // empty list checks that both sums start from 0.
    const state = new CarsState('success', months.map((m, i) => summary(i + 1, m, m * 10)));
    expect(state.monthCostIrr).toBe(sum);
    expect(state.totalCostIrr).toBe(sum * 10);
  });
});
