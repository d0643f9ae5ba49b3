import type { Subscription } from '../../../core/async/broadcast_stream';
import { Completer } from '../../../core/async/completer';
import { LEDGER_REFRESH, type PacedRefreshMember } from '../../../core/async/paced_refresh';
import { SerialQueue } from '../../../core/async/serial_queue';
import { jalaliMonthRangeFor } from '../../../core/utils/date_utils';
import { Bloc, type Emitter } from '../../../core/state/bloc';
import { emptyMonthlySummary, monthlySummariesEqual, type MonthlySummary } from '../../../domain/entities/monthly_summary';
import type { TransactionEntity } from '../../../domain/entities/transaction_entity';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import { TransactionArgumentError, type TransactionReadPaging, type TransactionRepository } from '../../../domain/repositories/transaction_repository';
import type { GetMonthlySummaryUseCase } from '../../../domain/usecases/get_monthly_summary_use_case';
import type { GetTransactionsUseCase } from '../../../domain/usecases/get_transactions_use_case';
import { leftOutOf } from '../../../domain/values/read_list';

export const TransactionsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type TransactionsStatus = (typeof TransactionsStatus)[keyof typeof TransactionsStatus];

export const transactionsLoadFailedMessage = 'تازه‌سازی فهرست انجام نشد. دوباره تلاش کنید.';
export const transactionsSaveFailedMessage = 'ذخیره تغییرات انجام نشد. دوباره تلاش کنید.';

export interface TransactionsStateFields {
  status: TransactionsStatus;
  transactions: readonly TransactionEntity[];
  allTransactions?: readonly TransactionEntity[];
  summary: MonthlySummary;
  filter: TransactionFilter;
  errorMessage?: string;
  leftOutRows?: number;
  partial?: boolean;
}

function sameTransactions(a: readonly TransactionEntity[], b: readonly TransactionEntity[]): boolean {
  return a === b || (a.length === b.length && a.every((t, i) => t.equals(b[i])));
}

export class TransactionsState {
  readonly status: TransactionsStatus;
  /** Newest first, under the filter. */
  readonly transactions: readonly TransactionEntity[];
  /**
   * Every transaction, newest first, whatever the filter: the same list as `transactions` while
   * the filter is empty. The dashboards read this one, so a screen's filter never shows there.
   */
  readonly allTransactions: readonly TransactionEntity[];
  /** The current Jalali month, whatever the filter. */
  readonly summary: MonthlySummary;
  readonly filter: TransactionFilter;
  readonly errorMessage: string | undefined;
  /** Stored transactions that did not read and are missing from `allTransactions`. */
  readonly leftOutRows: number;
  /**
   * While loading a search: `transactions` holds its newest rows only, read first, and the rest
   * follow with the state of status success.
   */
  readonly partial: boolean;

  constructor(fields: TransactionsStateFields) {
    this.status = fields.status;
    this.transactions = fields.transactions;
    this.allTransactions = fields.allTransactions ?? fields.transactions;
    this.summary = fields.summary;
    this.filter = fields.filter;
    this.errorMessage = fields.errorMessage;
    this.leftOutRows = fields.leftOutRows ?? 0;
    this.partial = fields.partial ?? false;
  }

  static readonly initial = new TransactionsState({
    status: TransactionsStatus.initial,
    transactions: [],
    summary: emptyMonthlySummary,
    filter: new TransactionFilter(),
  });

  copyWith(fields: {
    status?: TransactionsStatus;
    transactions?: readonly TransactionEntity[];
    allTransactions?: readonly TransactionEntity[];
    summary?: MonthlySummary;
    filter?: TransactionFilter;
    errorMessage?: string;
    clearError?: boolean;
    leftOutRows?: number;
    partial?: boolean;
  }): TransactionsState {
    // An unfiltered list given alone is the whole ledger too.
    const followsList = this.allTransactions === this.transactions && fields.transactions !== undefined;
    return new TransactionsState({
      status: fields.status ?? this.status,
      transactions: fields.transactions ?? this.transactions,
      allTransactions: fields.allTransactions ?? (followsList ? fields.transactions : this.allTransactions),
      summary: fields.summary ?? this.summary,
      filter: fields.filter ?? this.filter,
      errorMessage: fields.clearError ? undefined : (fields.errorMessage ?? this.errorMessage),
      leftOutRows: fields.leftOutRows ?? this.leftOutRows,
      partial: fields.partial ?? false,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TransactionsState)) return false;
    return (
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.leftOutRows === this.leftOutRows &&
      other.partial === this.partial &&
      other.filter.equals(this.filter) &&
      monthlySummariesEqual(other.summary, this.summary) &&
      sameTransactions(other.transactions, this.transactions) &&
      ((other.allTransactions === other.transactions && this.allTransactions === this.transactions) ||
        sameTransactions(other.allTransactions, this.allTransactions))
    );
  }
}

export abstract class TransactionsEvent {}

/** Reload with the current filter. */
export class TransactionsRequested extends TransactionsEvent {
  equals(other: unknown): boolean {
    return other instanceof TransactionsRequested;
  }
}

/** Reload with this filter, which becomes the state's filter. */
export class TransactionsFilterApplied extends TransactionsEvent {
  constructor(readonly filter: TransactionFilter) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof TransactionsFilterApplied && other.filter.equals(this.filter);
  }
}

// The store published inserts; `transaction` is the latest of them. `done` completes when the
// reload it asks for has ended.
class _TransactionInserted extends TransactionsEvent {
  readonly done = new Completer<void>();

  constructor(readonly transaction: TransactionEntity) {
    super();
  }
}

/** Sets or clears a transaction's category; the handle completes when it is stored. */
export class TransactionCategoryUpdated extends TransactionsEvent {
  constructor(
    readonly transactionId: number,
    readonly categoryId: string | undefined,
    readonly completer: Completer<void>,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof TransactionCategoryUpdated && other.transactionId === this.transactionId && other.categoryId === this.categoryId;
  }
}

/** Stores a corrected transaction; the handle gets the written one. */
export class TransactionCorrected extends TransactionsEvent {
  constructor(
    readonly transaction: TransactionEntity,
    readonly completer: Completer<TransactionEntity>,
  ) {
    super();
  }
}

/** Deletes a transaction; the handle gets the event's transaction. */
export class TransactionDeleted extends TransactionsEvent {
  constructor(
    readonly transaction: TransactionEntity,
    readonly completer: Completer<TransactionEntity>,
  ) {
    super();
  }
}

/** Inserts a deleted transaction again with its old id. */
export class TransactionRestored extends TransactionsEvent {
  constructor(
    readonly transaction: TransactionEntity,
    readonly completer: Completer<TransactionEntity>,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof TransactionRestored && other.transaction.equals(this.transaction);
  }
}

type TransactionsEmitter = Emitter<TransactionsState>;

/**
 * How long a search's first rows stay alone before the rest of its rows is read: longer than the
 * screen's pause after a key plus a slow typist's next key, whose search then never waits behind
 * a page of this one's rest.
 */
export const SEARCH_REST_AFTER_MS = 1000;

/** The application-wide transaction list, its month summary and the ledger mutations of screens. */
export class TransactionsBloc extends Bloc<TransactionsEvent, TransactionsState> {
  private subscription: Subscription | null;
  // Mutations run one after another; a failed one does not hold up the next.
  private readonly mutations = new SerialQueue();
  private generation = 0;
  // Counts the loads that may follow a change of the ledger; the state's unfiltered list was read
  // by the load of number `allTransactionsVersion`.
  private ledgerVersion = 0;
  private allTransactionsVersion = -1;
  // The state's summary was read by the load of number `summaryVersion`, for the month that
  // begins at `summaryMonth`.
  private summaryVersion = -1;
  private summaryMonth: number | undefined;
  private closing = false;
  private closeRun: Promise<void> | undefined;
  // Inserts reload the list at a pace, so a synchronisation's many inserts cost a few reloads and
  // always one after the last of them.
  private readonly insertReloads: PacedRefreshMember;
  private lastInserted: TransactionEntity | null = null;
  // The paged read of the load under way, ended once a newer load replaces it.
  private pagedRead: AbortController | null = null;

  constructor(
    private readonly getTransactions: GetTransactionsUseCase,
    private readonly getMonthlySummary: GetMonthlySummaryUseCase,
    private readonly repository: TransactionRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(TransactionsState.initial);
    this.on(TransactionsRequested, (_, emit) => this._load(emit));
    this.on(TransactionsFilterApplied, (event, emit) => this._load(emit, event.filter));
    this.on(_TransactionInserted, async (event, emit) => {
      try {
        await this._load(emit, undefined, { quiet: true });
      } finally {
        event.done.complete();
      }
    });
    this.on(TransactionCategoryUpdated, (event, emit) =>
      this.mutate(() => this.repository.setCategory(event.transactionId, event.categoryId), event.completer, emit),
    );
    this.on(TransactionCorrected, (event, emit) => this.mutate(() => this.repository.update(event.transaction), event.completer, emit));
    this.on(TransactionRestored, (event, emit) => this.mutate(() => this.repository.insert(event.transaction), event.completer, emit));
    this.on(TransactionDeleted, (event, emit) =>
      this.mutate(
        async () => {
          const id = event.transaction.id;
          if (id === undefined) throw new TransactionArgumentError('Transaction id is required');
          await this.repository.delete(id);
          return event.transaction;
        },
        event.completer,
        emit,
      ),
    );
    this.insertReloads = LEDGER_REFRESH.member(() => {
      if (!this.accepting || this.lastInserted === null) return;
      const event = new _TransactionInserted(this.lastInserted);
      this.add(event);
      return event.done.promise;
    });
    this.subscription = repository.onTransactionInserted.listen(
      (transaction) => {
        if (!this.accepting) return;
        this.lastInserted = transaction;
        this.insertReloads.request();
      },
      {
        onError: () => {
          if (this.accepting) this.add(new TransactionsRequested());
        },
      },
    );
  }

  private get accepting(): boolean {
    return !this.closing && !this.isClosed;
  }

  private _active(emit: TransactionsEmitter): boolean {
    return !this.closing && !this.isClosed && !emit.isDone;
  }

  // A quiet load (after inserts) keeps the list on screen while it reads, so a synchronisation's
  // reloads neither blank the list nor move it.
  private async _load(emit: TransactionsEmitter, filter?: TransactionFilter, options: { quiet?: boolean } = {}): Promise<void> {
    if (!this._active(emit)) return;
    const generation = ++this.generation;
    this.pagedRead?.abort();
    this.pagedRead = null;
    // A new filter alone changes nothing in the ledger: the unfiltered list already held, when it
    // was read after the last change, is kept instead of read again.
    if (filter === undefined) this.ledgerVersion++;
    const ledgerVersion = this.ledgerVersion;
    const applied = filter ?? this.state.filter;
    if (!options.quiet) emit(this.state.copyWith({ status: TransactionsStatus.loading, filter: applied, clearError: true }));
    const current = () => this._active(emit) && generation === this.generation;
    // Nor does it change the month's summary: a search reads only its own rows. A load that a
    // newer one replaced reads nothing more.
    const heldLedger = () => (this.allTransactionsVersion === ledgerVersion ? this.state.allTransactions : undefined);
    try {
      const held = applied.selectsAll ? heldLedger() : undefined;
      const now = this.clock();
      const month = jalaliMonthRangeFor(now).start.getTime();
      const heldSummary = this.summaryVersion === ledgerVersion && this.summaryMonth === month;
      // The whole ledger and the month's summary are asked for together: the month is read while
      // the ledger's rows become models. Its failure is met below, or goes with a replaced load.
      const summaryRead = !heldSummary && applied.selectsAll && held === undefined ? this.getMonthlySummary.call(now) : undefined;
      summaryRead?.catch(() => undefined);
      const transactions = held ?? (await this.getTransactions.call({ filter: applied, paging: this.searchPaging(applied, options, current, emit) }));
      if (!current()) return;
      const allTransactions = applied.selectsAll ? transactions : (heldLedger() ?? (await this.getTransactions.call()));
      if (!current()) return;
      const summary = heldSummary ? this.state.summary : await (summaryRead ?? this.getMonthlySummary.call(now));
      if (!current()) return;
      const leftOutRows = allTransactions === this.state.allTransactions ? this.state.leftOutRows : leftOutOf(allTransactions);
      this.allTransactionsVersion = ledgerVersion;
      this.summaryVersion = ledgerVersion;
      this.summaryMonth = month;
      emit(this.state.copyWith({ status: TransactionsStatus.success, transactions, allTransactions, summary, leftOutRows, clearError: true }));
    } catch {
      if (!current()) return;
      emit(this.state.copyWith({ status: TransactionsStatus.failure, errorMessage: transactionsLoadFailedMessage }));
    }
  }

  // A search shown as it is typed lists its newest rows first: a short text matches most of the
  // ledger, read in pages after them. A quiet load keeps the list shown until it is whole.
  private searchPaging(
    filter: TransactionFilter,
    options: { quiet?: boolean },
    current: () => boolean,
    emit: TransactionsEmitter,
  ): TransactionReadPaging | undefined {
    if (options.quiet || filter.query === undefined || filter.query.length === 0) return undefined;
    const read = new AbortController();
    this.pagedRead = read;
    return {
      signal: read.signal,
      firstRows: (rows) => {
        if (current()) emit(this.state.copyWith({ transactions: rows, allTransactions: this.state.allTransactions, partial: true }));
      },
      beforeRest: () => new Promise<void>((resolve) => setTimeout(resolve, SEARCH_REST_AFTER_MS)),
    };
  }

  private async _change<T>(operation: () => Promise<T>, completer: Completer<T>, emit: TransactionsEmitter): Promise<void> {
    let result: T;
    try {
      result = await operation();
    } catch (error) {
      if (this._active(emit)) {
        emit(this.state.copyWith({ status: TransactionsStatus.failure, errorMessage: transactionsSaveFailedMessage }));
      }
      completer.completeError(error);
      throw error;
    }
    completer.complete(result);
    await this._load(emit);
  }

  private async mutate<T>(operation: () => Promise<T>, completer: Completer<T>, emit: TransactionsEmitter): Promise<void> {
    try {
      await this.mutations.run(() => this._change(operation, completer, emit));
    } catch {
      // The sender learns the failure through its handle.
    }
  }

  override close(): Promise<void> {
    this.closeRun ??= this.closeOnce();
    return this.closeRun;
  }

  private async closeOnce(): Promise<void> {
    this.closing = true;
    this.generation++;
    this.pagedRead?.abort();
    this.insertReloads.stop();
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
    // Pending mutations still run and complete their handles; they emit and load nothing.
    let chain: Promise<void>;
    do {
      chain = this.mutations.idle();
      await chain;
    } while (chain !== this.mutations.idle());
    await super.close();
  }
}
