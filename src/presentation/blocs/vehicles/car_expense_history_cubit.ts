// A car's expense history: pages of twenty, a debounced search, filters and sorts, and the saves
// and deletes made from it. A load asked for while one runs drops that one's answer and runs once
// more after it.

import { Cubit } from '../../../core/state/cubit';
import { CarExpenseQuery, type CarExpenseEntity, type CarExpensePage, type CarExpenseSort, type CarExpenseType } from '../../../domain/entities/car';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';

export const CarExpenseHistoryStatus = Object.freeze({ initial: 'initial', loading: 'loading', success: 'success', failure: 'failure' } as const);
export type CarExpenseHistoryStatus = (typeof CarExpenseHistoryStatus)[keyof typeof CarExpenseHistoryStatus];

/**
 * The kind tells what is still usable: after initialLoad the status is failure, after refresh it
 * stays success with the old items, and after loadMore the rows already held remain.
 */
export const CarExpenseHistoryFailure = Object.freeze({ initialLoad: 'initialLoad', refresh: 'refresh', loadMore: 'loadMore' } as const);
export type CarExpenseHistoryFailure = (typeof CarExpenseHistoryFailure)[keyof typeof CarExpenseHistoryFailure];

/**
 * Busy means the operation was never started, so the caller may try it again later.
 */
export const CarExpenseHistoryOperationResult = Object.freeze({ success: 'success', failure: 'failure', busy: 'busy' } as const);
export type CarExpenseHistoryOperationResult = (typeof CarExpenseHistoryOperationResult)[keyof typeof CarExpenseHistoryOperationResult];

export const CAR_EXPENSE_SEARCH_DEBOUNCE_MS = 350;

export interface CarExpenseHistoryStateFields {
  query: CarExpenseQuery;
  status: CarExpenseHistoryStatus;
  items: readonly CarExpenseEntity[];
  /**
   * The count and the amount come from the latest page's answer, not from adding up the items held
   * here.
   */
  totalCount: number;
  totalAmountIrr: number;
  hasMore: boolean;
  isRefreshing: boolean;
  isLoadingMore: boolean;
  failure: CarExpenseHistoryFailure | undefined;
}

/**
 * The fields that equals compares. A new state field belongs in this list as well as in fieldsOf,
 * or equality and copyWith would miss it.
 */
const stateKeys = ['query', 'status', 'items', 'totalCount', 'totalAmountIrr', 'hasMore', 'isRefreshing', 'isLoadingMore', 'failure'] as const;

export class CarExpenseHistoryState implements CarExpenseHistoryStateFields {
  readonly query: CarExpenseQuery;
  readonly status: CarExpenseHistoryStatus;
  readonly items: readonly CarExpenseEntity[];
  readonly totalCount: number;
  readonly totalAmountIrr: number;
  readonly hasMore: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly failure: CarExpenseHistoryFailure | undefined;

  constructor(fields: CarExpenseHistoryStateFields) {
    this.query = fields.query;
    this.status = fields.status;
    // The copy keeps the page's own array unfrozen and out of reach of this state.
    this.items = Object.freeze([...fields.items]);
    this.totalCount = fields.totalCount;
    this.totalAmountIrr = fields.totalAmountIrr;
    this.hasMore = fields.hasMore;
    this.isRefreshing = fields.isRefreshing;
    this.isLoadingMore = fields.isLoadingMore;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  static initial(carId: number): CarExpenseHistoryState {
    return new CarExpenseHistoryState({
      query: new CarExpenseQuery({ carId }),
      status: 'initial',
      items: [],
      totalCount: 0,
      totalAmountIrr: 0,
      hasMore: false,
      isRefreshing: false,
      isLoadingMore: false,
      failure: undefined,
    });
  }

  /** A search that is not blank, chosen types or either date. */
  get hasFilters(): boolean {
    const q = this.query;
    return q.search.trim().length > 0 || q.types.length > 0 || q.startDate !== undefined || q.endDate !== undefined;
  }

  /** Replaces the given fields; `failure` given as undefined clears it. */
  copyWith(changes: Partial<CarExpenseHistoryStateFields>): CarExpenseHistoryState {
    const next = { ...this.fieldsOf(), ...changes };
    if ('failure' in changes) next.failure = changes.failure;
    return new CarExpenseHistoryState(next);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarExpenseHistoryState>(this, other, stateKeys);
  }

  private fieldsOf(): CarExpenseHistoryStateFields {
    const { query, status, items, totalCount, totalAmountIrr, hasMore, isRefreshing, isLoadingMore, failure } = this;
    return { query, status, items, totalCount, totalAmountIrr, hasMore, isRefreshing, isLoadingMore, failure };
  }
}

export interface GetCarExpenseHistory {
  call(query: CarExpenseQuery): Promise<CarExpensePage>;
}
/**
 * The resolved value of a save or delete is ignored; only a rejection counts as failure.
 */
export interface UpsertCarExpense {
  call(expense: CarExpenseEntity): Promise<unknown>;
}
export interface DeleteCarExpense {
  call(id: number): Promise<unknown>;
}

export class CarExpenseHistoryCubit extends Cubit<CarExpenseHistoryState> {
  private loading = false;
  /**
   * Covers the operation and the reload after it, so a second save or delete is turned away until
   * both have ended.
   */
  private mutating = false;
  private reloadPending = false;
  /**
   * Number of the newest request. An answer is used only if its own number still equals this one,
   * so raising it is enough to discard whatever is in flight.
   */
  private request = 0;
  private debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(
    carId: number,
    private readonly getHistory: GetCarExpenseHistory,
    private readonly upsertExpense: UpsertCarExpense,
    private readonly deleteExpense: DeleteCarExpense,
  ) {
    super(CarExpenseHistoryState.initial(carId));
  }

  /**
   * Reads the first page for the state's query. Only one read runs at a time: a call during
   * another read leaves a note for it and returns without waiting, while the first caller also
   * waits for the follow-up reload.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    if (this.loading) {
      this.reloadPending = true;
      // The running read was started for a query that may have changed since, so its answer is
      // made stale here.
      this.request++;
      return;
    }
    const request = ++this.request;
    this.loading = true;
    // Old rows count as valid only after a success; a refresh asked for in any other status runs
    // as a full load.
    const keepData = refresh && this.state.status === 'success';
    // Items are not cleared even for a full load, so the state keeps the previous rows under the
    // status loading. Clearing isLoadingMore also ends the flag left by a loadMore whose answer
    // was dropped.
    this.emit(this.state.copyWith({ status: keepData ? 'success' : 'loading', isRefreshing: keepData, isLoadingMore: false, failure: undefined }));
    const query = this.state.query.copyWith({ offset: 0 });
    try {
      const page = await this.getHistory.call(query);
      if (!this.isClosed && request === this.request) {
        this.emit(
          this.state.copyWith({
            query,
            status: 'success',
            items: page.items,
            totalCount: page.totalCount,
            totalAmountIrr: page.totalAmountIrr,
            hasMore: page.hasMore,
            isRefreshing: false,
            failure: undefined,
          }),
        );
      }
    } catch {
      // A stale failure is ignored like a stale answer, since a newer request decides the state.
      if (!this.isClosed && request === this.request) {
        this.emit(
          keepData
            ? this.state.copyWith({ status: 'success', failure: 'refresh', isRefreshing: false })
            : this.state.copyWith({ status: 'failure', failure: 'initialLoad', isRefreshing: false }),
        );
      }
    } finally {
      // The flag must fall before the pending reload starts; otherwise that load would find one
      // running, note itself again and never read.
      this.loading = false;
      await this.runPendingReload();
    }
  }

  async loadMore(): Promise<void> {
    // Unlike load, a call that comes at a bad time is dropped rather than remembered.
    if (this.isClosed || this.loading || this.state.isLoadingMore || !this.state.hasMore) return;
    const request = ++this.request;
    this.loading = true;
    this.emit(this.state.copyWith({ isLoadingMore: true, failure: undefined }));
    const held = this.state.items;
    try {
      // The number of rows held is the next offset: with 20 rows held the read starts at 20, with
      // 40 at 40. This relies on the items being an unbroken run from the start of the list.
      const page = await this.getHistory.call(this.state.query.copyWith({ offset: held.length }));
      if (!this.isClosed && request === this.request) {
        this.emit(
          this.state.copyWith({
            query: this.state.query.copyWith({ offset: 0 }),
            items: [...held, ...page.items],
            totalCount: page.totalCount,
            totalAmountIrr: page.totalAmountIrr,
            hasMore: page.hasMore,
            isLoadingMore: false,
            failure: undefined,
          }),
        );
      }
    } catch {
      // The held rows and hasMore stay as they were, so the same page can be asked for again.
      if (!this.isClosed && request === this.request) this.emit(this.state.copyWith({ isLoadingMore: false, failure: 'loadMore' }));
    } finally {
      this.loading = false;
      await this.runPendingReload();
    }
  }

  /**
   * The text enters the state at once, while the read waits for a pause in typing. Keys at 0, 200
   * and 400 ms cause a single load, at 750 ms.
   */
  setSearch(text: string): void {
    if (this.isClosed) return;
    // An answer for the previous text could otherwise arrive during the pause and be shown under
    // the new one.
    this.request++;
    this.cancelDebounce();
    this.emit(this.state.copyWith({ query: this.state.query.copyWith({ search: text, offset: 0 }) }));
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      void this.load();
    }, CAR_EXPENSE_SEARCH_DEBOUNCE_MS);
  }

  async setSort(sort: CarExpenseSort): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ query: this.state.query.copyWith({ sort, offset: 0 }) }));
    // The query must be emitted before this call, because load takes it from the state.
    await this.load();
  }

  /**
   * Replaces types and both dates together; a date left undefined is passed on as null, the value
   * clearFilters uses for no date.
   */
  async applyFilters(filters: { types: Iterable<CarExpenseType>; startDate: Date | null | undefined; endDate: Date | null | undefined; search?: string }): Promise<void> {
    if (this.isClosed) return;
    // This load already covers the search text in the state, so the waiting one would only repeat
    // the read.
    this.cancelDebounce();
    this.emit(
      this.state.copyWith({
        query: this.state.query.copyWith({
          types: [...filters.types],
          startDate: filters.startDate ?? null,
          endDate: filters.endDate ?? null,
          search: filters.search,
          offset: 0,
        }),
      }),
    );
    await this.load();
  }

  async clearFilters(): Promise<void> {
    if (this.isClosed) return;
    this.cancelDebounce();
    this.emit(this.state.copyWith({ query: this.state.query.copyWith({ search: '', types: [], startDate: null, endDate: null, offset: 0 }) }));
    await this.load();
  }

  save(expense: CarExpenseEntity): Promise<CarExpenseHistoryOperationResult> {
    return this.mutate(() => this.upsertExpense.call(expense));
  }

  remove(id: number): Promise<CarExpenseHistoryOperationResult> {
    return this.mutate(() => this.deleteExpense.call(id));
  }

  override async close(): Promise<void> {
    // Makes any read in flight stale before closing, so its answer emits nothing.
    this.request++;
    this.cancelDebounce();
    await super.close();
  }

  /**
   * Runs a save or delete, then reloads from the first page so that rows and totals match the
   * store. Pages loaded further down are given up by that reload.
   */
  private async mutate(operation: () => Promise<unknown>): Promise<CarExpenseHistoryOperationResult> {
    if (this.mutating || this.loading) return 'busy';
    this.mutating = true;
    try {
      await operation();
    } catch {
      this.mutating = false;
      return 'failure';
    }
    try {
      // A search timer may have started a load during the operation; this call then drops that
      // answer and leaves a reload to follow it. Load handles its own read errors, so a failed
      // reload shows in the state while the result is still success.
      await this.load({ refresh: true });
    } finally {
      this.mutating = false;
    }
    return 'success';
  }

  private async runPendingReload(): Promise<void> {
    if (this.reloadPending && !this.isClosed) {
      // Cleared before loading, so a request made during the reload is noted anew. However many
      // calls came during one read, a single reload serves them, using the latest query.
      this.reloadPending = false;
      await this.load({ refresh: true });
    }
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) {
      clearTimeout(this.debounce);
      this.debounce = undefined;
    }
  }
}
