/*
 * Drives a CarExpenseHistoryCubit through searching, sorting, paging, refreshing, saving and
 * closing, and checks the state it publishes. The cubit gets a gated use case that records the
 * query of a load and leaves its promise open, so the test decides when, and with what, a load is
 * answered. Answers are addressed by their index in the recorded calls, so a load has to reach the
 * use case before the test can resolve or reject it. The search tests run on fake timers, because
 * typing starts a load only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarExpenseEntity, CarExpensePage, type CarExpenseQuery } from '../../../../src/domain/entities/car';
import { CarExpenseHistoryCubit } from '../../../../src/presentation/blocs/vehicles/car_expense_history_cubit';

const at = new Date(2025, 0, 1);
const expense = (id: number) => new CarExpenseEntity({ id, carId: 1, type: 'fuel', amountIrr: id * 10, spentAt: at, createdAt: at });

// A history use case whose answers the test releases one by one.
function gatedHistory() {
  const calls: { query: CarExpenseQuery; resolve(page: CarExpensePage): void; reject(e: unknown): void }[] = [];
  return {
    calls,
    useCase: {
      // A promise executor runs synchronously, so the entry is in calls as soon as call returns.
      // That lets a test write calls[0] right after load() without awaiting anything.
      call: (query: CarExpenseQuery) =>
        new Promise<CarExpensePage>((resolve, reject) => {
          calls.push({ query, resolve, reject });
        }),
    },
  };
}

/**
 * hasMore defaults to false, so a page made from ids alone says it is the last one.
 */
const page = (ids: number[], hasMore = false) => new CarExpensePage(ids.map(expense), ids.length, ids.length * 10, hasMore);
const noop = { call: async () => undefined };
/**
 * A zero timeout fires after the queued promise callbacks, which gives the cubit time to react to
 * an answer. It needs real timers: under fake ones it would hang until the test advanced them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Without this, fake timers would leak into the next test and its flush would not finish.
afterEach(() => vi.useRealTimers());

describe('CarExpenseHistoryCubit', () => {
  it('loads once, 350 ms after the last of quick keystrokes, with the last text', async () => {
    vi.useFakeTimers();
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    cubit.setSearch('ج');
    // The keys come at 0, 200 and 400 ms, each inside the 350 ms wait of the one before, so the
    // wait starts over and the load falls due at 750 ms.
    await vi.advanceTimersByTimeAsync(200);
    cubit.setSearch('جا');
    await vi.advanceTimersByTimeAsync(200);
    cubit.setSearch('جای');
    // The query holds the typed text at once; only the load is delayed.
    expect(cubit.state.query.search).toBe('جای');
    await vi.advanceTimersByTimeAsync(349);
    expect(history.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(history.calls.map((c) => c.query.search)).toEqual(['جای']);
    await cubit.close();
  });

  it('drops the answer of a load superseded by a sort change and loads once more with both', async () => {
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const first = cubit.load();
    const sorted = cubit.setSort('highestAmount');
    // This answer belongs to the old sort order, so row 1 must not reach the list even though it
    // arrives without an error.
    history.calls[0].resolve(page([1]));
    await flush();
    expect(cubit.state.items).toEqual([]);
    expect(history.calls).toHaveLength(2);
    expect(history.calls[1].query.sort).toBe('highestAmount');
    history.calls[1].resolve(page([2, 3]));
    // Awaiting both promises also proves that the superseded load settles instead of staying open.
    await Promise.all([first, sorted]);
    expect(cubit.state.items.map((e) => e.id)).toEqual([2, 3]);
    expect(cubit.state.status).toBe('success');
    await cubit.close();
  });

  it('appends the next page at the offset of the rows held and keeps them when it fails', async () => {
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const loading = cubit.load();
    // Ids 1 to 20 with hasMore true: the next request must then start at offset 20, the number of
    // rows held.
    history.calls[0].resolve(page(Array.from({ length: 20 }, (_, i) => i + 1), true));
    await loading;
    const more = cubit.loadMore();
    expect(cubit.state.isLoadingMore).toBe(true);
    expect(history.calls[1].query.offset).toBe(20);
    history.calls[1].reject(new Error('disk'));
    await more;
    expect(cubit.state.failure).toBe('loadMore');
    expect(cubit.state.items).toHaveLength(20);
    const retry = cubit.loadMore();
    history.calls[2].resolve(page([21]));
    await retry;
    expect(cubit.state.items).toHaveLength(21);
    expect(cubit.state.hasMore).toBe(false);
    // The offset of 20 went out with the page request only; the query kept in the state still
    // starts at 0.
    expect(cubit.state.query.offset).toBe(0);
    await cubit.close();
  });

  it('answers busy to a save during a load and saves nothing', async () => {
    const history = gatedHistory();
    const upsert = { call: vi.fn(async () => undefined) };
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, upsert, noop);
    // This load is never answered, so the cubit stays busy. A save that waited for it would hang
    // the await below.
    void cubit.load();
    expect(await cubit.save(expense(9))).toBe('busy');
    expect(upsert.call).not.toHaveBeenCalled();
    await cubit.close();
  });

  it('keeps the list on a failed refresh and shows a failed first load as a failure', async () => {
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const first = cubit.load();
    history.calls[0].reject(new Error('x'));
    await first;
    expect([cubit.state.status, cubit.state.failure]).toEqual(['failure', 'initialLoad']);
    const second = cubit.load();
    history.calls[1].resolve(page([1]));
    await second;
    const refresh = cubit.load({ refresh: true });
    expect(cubit.state.isRefreshing).toBe(true);
    history.calls[2].reject(new Error('x'));
    await refresh;
    // With a row already shown, the failed refresh leaves the status at success and is visible
    // only through failure.
    expect([cubit.state.status, cubit.state.failure, cubit.state.items.length]).toEqual(['success', 'refresh', 1]);
    await cubit.close();
  });

  // Each row gives the outcome of the first load and the expected status, failure and ids. Neither
  // case refreshes a good list: the sort change asks for a different first page, and the failed
  // load left nothing to refresh. Both therefore end in initialLoad, yet rows 1 and 2 survive the
  // sort change.
  it.each([
    ['a sort change after a good load', 'success', ['failure', 'initialLoad', [1, 2]]],
    ['a refresh after a failed load', 'failure', ['failure', 'initialLoad', []]],
  ] as const)('on %s that fails answers the failure of the first page and keeps what it held', async (_case, before, after) => {
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const first = cubit.load();
    if (before === 'success') history.calls[0].resolve(page([1, 2]));
    else history.calls[0].reject(new Error('locked'));
    await first;
    const next = before === 'success' ? cubit.setSort('oldest') : cubit.load({ refresh: true });
    expect(cubit.state.isRefreshing).toBe(false);
    history.calls[1].reject(new Error('locked'));
    await next;
    expect([cubit.state.status, cubit.state.failure, cubit.state.items.map((e) => e.id)]).toEqual(after);
    await cubit.close();
  });

  it('drops the answer of a load in flight when a key is typed, then loads the typed text', async () => {
    vi.useFakeTimers();
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const first = cubit.load();
    cubit.setSearch('کارواش');
    // The answer is already stale here, although the 350 ms wait has not passed and no second load
    // has started.
    history.calls[0].resolve(page([1, 2]));
    await first;
    expect(cubit.state.items).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(history.calls.map((c) => c.query.search)).toEqual(['', 'کارواش']);
    history.calls[1].resolve(page([2]));
    // Advancing by 0 ms lets the promise callbacks run; flush would hang here because its timeout
    // is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect([cubit.state.status, cubit.state.items.map((e) => e.id)]).toEqual(['success', [2]]);
    await cubit.close();
  });

  it('asks for no further page once the last one said there is no more', async () => {
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const loading = cubit.load();
    // The page holds 20 rows, as many as the one that had a successor above, so it must be the
    // flag and not the row count that stops paging.
    history.calls[0].resolve(page(Array.from({ length: 20 }, (_, i) => i + 1), false));
    await loading;
    const more = cubit.loadMore();
    expect(history.calls).toHaveLength(1);
    expect(cubit.state.isLoadingMore).toBe(false);
    await more;
    await cubit.close();
  });

  it('publishes nothing after it is closed, not even a pending search', async () => {
    vi.useFakeTimers();
    const history = gatedHistory();
    const cubit = new CarExpenseHistoryCubit(1, history.useCase, noop, noop);
    const loading = cubit.load();
    cubit.setSearch('x');
    await cubit.close();
    history.calls[0].resolve(page([1]));
    await loading;
    // 400 ms is past the 350 ms wait, so a search timer that survived close would have shown up as
    // a second call.
    await vi.advanceTimersByTimeAsync(400);
    expect(history.calls).toHaveLength(1);
    expect(cubit.state.items).toEqual([]);
  });
});
