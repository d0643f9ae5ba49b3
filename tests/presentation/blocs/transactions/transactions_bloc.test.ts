/*
 * Exercises TransactionsBloc through its events and checks its loads, its queue of mutations, its
 * reaction to inserted rows and its behaviour on close. Most tests use ScriptedRepository, which
 * logs calls and can hold reads and writes until the test releases them; a few run the real
 * repository on a test database. Blocs made by tracked are closed after each test, while the close
 * tests use makeBloc and close their own. Waiting is done by polling a condition, because one
 * event can set off several reads one after another. The last group checks the copy and equality
 * rules of TransactionsState.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../../../src/core/async/broadcast_stream';
import { Completer } from '../../../../src/core/async/completer';
import { jalaliLocalDate, jalaliMonthRangeFor } from '../../../../src/core/utils/date_utils';
import { TransactionRepositoryImpl } from '../../../../src/data/repositories/transaction_repository_impl';
import type { BankAccountBalance } from '../../../../src/domain/entities/bank_account_balance';
import type { MonthlySummary } from '../../../../src/domain/entities/monthly_summary';
import { TransactionEntity } from '../../../../src/domain/entities/transaction_entity';
import { TransactionFilter } from '../../../../src/domain/entities/transaction_filter';
import { TransactionRepository, type TransactionReadPaging } from '../../../../src/domain/repositories/transaction_repository';
import { GetMonthlySummaryUseCase } from '../../../../src/domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from '../../../../src/domain/usecases/get_transactions_use_case';
import {
  TransactionCategoryUpdated,
  TransactionCorrected,
  TransactionDeleted,
  TransactionRestored,
  TransactionsBloc,
  TransactionsFilterApplied,
  TransactionsRequested,
  TransactionsState,
  type TransactionsStatus,
} from '../../../../src/presentation/blocs/transactions/transactions_bloc';
import { openLedgerDatabase, transaction } from '../../../data/support';
import { until as waitUntil } from '../../../support/until';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Checks first and then yields, so a condition that already holds returns without a turn. After
 * 200 unsuccessful checks it throws with the given description, which names the step that hung.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await tick();
  }
  throw new Error(`timed out waiting for ${what}`);
}

// A ledger whose reads and writes the test releases one by one.
class ScriptedRepository extends TransactionRepository {
  readonly inserted = new BroadcastStream<TransactionEntity>();
  readonly log: string[] = [];
  /**
   * Filled only while autoAnswer is null. The index is the order of the calls, and a test may
   * complete the entries in any order.
   */
  reads: Array<{ filter: TransactionFilter | undefined; paging: TransactionReadPaging | undefined; answer: Completer<TransactionEntity[]> }> = [];
  /**
   * When set, it answers every read at once from the filter; null makes reads wait in the list
   * above.
   */
  autoAnswer: ((filter: TransactionFilter | undefined) => TransactionEntity[]) | null = () => [];
  summaryDates: Date[] = [];
  writes: Array<{ name: string; gate: Completer<void> }> = [];
  holdWrites = false;
  /**
   * Stays in force for every write until a test sets it back to null.
   */
  failWrite: Error | null = null;

  getTransactions(options: { filter?: TransactionFilter; paging?: TransactionReadPaging } = {}) {
    this.log.push('read');
    // The method is not async, so an autoAnswer that throws makes this call itself throw instead
    // of returning a rejected promise.
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer(options.filter));
    const answer = new Completer<TransactionEntity[]>();
    this.reads.push({ filter: options.filter, paging: options.paging, answer });
    return answer.promise;
  }
  async getMonthlySummary(date: Date): Promise<MonthlySummary> {
    // Every summary read leaves its date here, which lets tests count the reads and see which
    // month was asked for.
    this.summaryDates.push(date);
    return { credits: 1, debits: 2 };
  }
  async getLatestBankAccountBalances(): Promise<BankAccountBalance[]> {
    return [];
  }
  /**
   * All writes pass through here. A write that fails has a start entry in the log but no end
   * entry, and the failure is looked up after the gate, so it can still be set while the write is
   * held.
   */
  private async write<T>(name: string, value: T): Promise<T> {
    this.log.push(`start ${name}`);
    if (this.holdWrites) {
      const gate = new Completer<void>();
      this.writes.push({ name, gate });
      await gate.promise;
    }
    if (this.failWrite) throw this.failWrite;
    this.log.push(`end ${name}`);
    return value;
  }
  insert(t: TransactionEntity) {
    return this.write(`insert ${t.id}`, t);
  }
  update(t: TransactionEntity) {
    // Logs the amount rather than the id, which keeps two corrections of the same transaction
    // apart in the log.
    return this.write(`update ${t.amount}`, t);
  }
  delete(id: number) {
    // Resolves to nothing, so a deleted transaction that a handle receives cannot come from the
    // repository.
    return this.write(`delete ${id}`, undefined);
  }
  setCategory(id: number, categoryId: string | null | undefined) {
    return this.write(`category ${id}=${categoryId}`, undefined);
  }
  get onTransactionInserted() {
    return this.inserted.stream;
  }
}

/**
 * One repository backs both use cases and is also passed directly, so reads, summaries, writes and
 * the insert stream all meet in one log.
 */
function makeBloc(repo: TransactionRepository, clock?: () => Date) {
  const bloc = new TransactionsBloc(new GetTransactionsUseCase(repo), new GetMonthlySummaryUseCase(repo), repo, clock);
  const states: TransactionsState[] = [];
  bloc.stream.listen((s) => states.push(s));
  return { bloc, states };
}

const statuses = (states: TransactionsState[]): TransactionsStatus[] => states.map((s) => s.status);

let open: TransactionsBloc[] = [];
let repos: TransactionRepository[] = [];
// Runs after failing tests as well, so a bloc left open by one test does not follow inserts into
// the next.
afterEach(async () => {
  // Held writes are released so that closing never waits on a failed test's gate.
  for (const r of repos) if (r instanceof ScriptedRepository) for (const w of r.writes) w.gate.complete();
  await Promise.all(open.map((b) => b.close()));
  open = [];
  repos = [];
});

/**
 * Registers the bloc and its repository for the cleanup above; a test that closes its bloc as its
 * subject calls makeBloc instead.
 */
function tracked(repo: TransactionRepository, clock?: () => Date) {
  const made = makeBloc(repo, clock);
  open.push(made.bloc);
  repos.push(repo);
  return made;
}

describe('loads', () => {
  it('shows only the result of the latest load, even when an earlier one finishes later', async () => {
    const repo = new ScriptedRepository();
    repo.autoAnswer = null;
    const { bloc, states } = tracked(repo);
    const first = new TransactionFilter({ type: 'debit' });
    const second = new TransactionFilter({ type: 'credit' });
    bloc.add(new TransactionsFilterApplied(first));
    bloc.add(new TransactionsFilterApplied(second));
    // Both reads must be outstanding before any answer is given, or there would be no earlier load
    // left to finish late.
    await until(() => repo.reads.length === 2, 'two reads');
    repo.reads[1].answer.complete([transaction({ id: 2, type: 'credit' })]);
    // Nothing was read unfiltered yet, so the second load reads the whole ledger too.
    await until(() => repo.reads.length === 3, 'the unfiltered read');
    expect(repo.reads[2].filter).toBeUndefined();
    repo.reads[2].answer.complete([transaction({ id: 2, type: 'credit' }), transaction({ id: 1 })]);
    await until(() => bloc.state.status === 'success', 'success');
    // The replaced debit read answers last. The two turns give a wrong update the chance to show
    // before the state is checked.
    repo.reads[0].answer.complete([transaction({ id: 1 })]);
    await tick();
    await tick();
    expect(bloc.state.filter.equals(second)).toBe(true);
    expect(bloc.state.transactions.map((t) => t.id)).toEqual([2]);
    expect(bloc.state.allTransactions.map((t) => t.id)).toEqual([2, 1]);
    // One success in total: the late answer published nothing, not even a state that a later one
    // corrected.
    expect(states.filter((s) => s.status === 'success')).toHaveLength(1);
    expect(repo.reads.map((r) => r.filter?.type)).toEqual(['debit', 'credit', undefined]);
  });

  it('keeps the whole ledger beside a filtered list, reading it again only after the ledger may have changed', async () => {
    const repo = new ScriptedRepository();
    let ledger = [transaction({ id: 3, type: 'debit' }), transaction({ id: 2, type: 'credit' }), transaction({ id: 1, type: 'debit' })];
    const unfilteredReads = () => repo.log.filter((l) => l === 'read all').length;
    repo.autoAnswer = (filter) => {
      // An additional entry beside the plain read entry, written only when the filter is absent or
      // selects everything, so unfilteredReads counts reads of the whole ledger.
      if (filter === undefined || filter.selectsAll) repo.log.push('read all');
      return ledger.filter((t) => filter?.type === undefined || t.type === filter.type);
    };
    const { bloc } = tracked(repo);

    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'success');
    // The same array serves both lists after an unfiltered load, so one read is enough.
    expect(bloc.state.allTransactions).toBe(bloc.state.transactions);
    expect(unfilteredReads()).toBe(1);

    // A screen's filter: its list, and the ledger held from the load before.
    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ type: 'credit' })));
    await until(() => bloc.state.transactions.length === 1);
    expect(bloc.state.transactions.map((t) => t.id)).toEqual([2]);
    expect(bloc.state.allTransactions.map((t) => t.id)).toEqual([3, 2, 1]);
    // The scripted answer looks only at the type, so the query x excludes nothing and the two
    // debit rows 3 and 1 come back.
    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ type: 'debit', query: 'x' })));
    await until(() => bloc.state.transactions.length === 2);
    expect(unfilteredReads()).toBe(1);

    // A reload under the filter may follow a change: both lists are read again.
    ledger = [transaction({ id: 4, type: 'credit' }), ...ledger];
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.allTransactions.length === 4);
    expect(unfilteredReads()).toBe(2);
    // Row 4 is a credit, so under the debit filter it appears in the whole ledger of four rows but
    // not in this list.
    expect(bloc.state.transactions.map((t) => t.id)).toEqual([3, 1]);

    // The empty filter again: the ledger read since the change serves both lists.
    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ query: '' })));
    await until(() => bloc.state.transactions.length === 4);
    expect(bloc.state.allTransactions).toBe(bloc.state.transactions);
    // The empty query selects everything, and the ledger read two steps before already includes
    // row 4, so the count stays at 2.
    expect(unfilteredReads()).toBe(2);
  });

  it('answers a search with its own read only: the month summary and the ledger read since the last change serve it until the ledger or the month changes', async () => {
    // The last day of a Jalali month of 31 days. The bloc's clock reads this variable, so
    // assigning it later moves the bloc into the next month.
    let now = jalaliLocalDate(1403, 5, 31);
    const repo = new ScriptedRepository();
    const ledger = [transaction({ id: 2, description: 'شماره 4240' }), transaction({ id: 1, description: 'خرید' })];
    const readFilters: Array<string | undefined> = [];
    repo.autoAnswer = (filter) => {
      // Records undefined for a read without a filter, which tells whole ledger reads from
      // searches in the lists compared below.
      readFilters.push(filter?.query);
      return ledger.filter((t) => !filter?.query || (t.description ?? '').includes(filter.query));
    };
    const { bloc } = tracked(repo, () => now);
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'success');
    const whole = bloc.state.allTransactions;

    const search = async (query: string) => {
      // The status is already success before a search, so waiting for the status alone would
      // return at once; the state object has to change too.
      const before = bloc.state;
      bloc.add(new TransactionsFilterApplied(new TransactionFilter({ query })));
      await until(() => bloc.state !== before && bloc.state.status === 'success', `the search "${query}"`);
    };
    await search('4240');
    expect(bloc.state.transactions.map((t) => t.id)).toEqual([2]);
    // Cleared again: the ledger held is listed as it is, read by nobody.
    await search('');
    expect(bloc.state.transactions).toBe(whole);
    // Three list changes cost two reads and one summary: the first load read everything, the
    // search for 4240 read its own rows, and clearing the search read nothing.
    expect([readFilters, repo.summaryDates.length]).toEqual([[undefined, '4240'], 1]);

    // The next month's first day: its summary is read, the ledger is not.
    now = jalaliLocalDate(1403, 6, 1);
    await search('خرید');
    // The third read is the search itself. The new month adds a second summary date but no read of
    // the whole ledger.
    expect([readFilters.length, repo.summaryDates]).toEqual([3, [jalaliLocalDate(1403, 5, 31), now]]);

    // A reload may follow a change: the ledger and the summary are read again, under the search too.
    bloc.add(new TransactionsRequested());
    await until(() => repo.summaryDates.length === 3 && bloc.state.status === 'success');
    // Entries from index 3 on belong to the reload: the search is read first, then the whole
    // ledger.
    expect(readFilters.slice(3)).toEqual(['خرید', undefined]);
    // The rows are equal to the earlier ones, so identity is what shows that the held list was
    // really replaced.
    expect(bloc.state.allTransactions).not.toBe(whole);
  });

  it("lists a search's newest rows while the rest is read, and ends that read once a newer search replaces it", async () => {
    const repo = new ScriptedRepository();
    const ledger = [transaction({ id: 3, description: 'خرید 3' }), transaction({ id: 2, description: 'خرید 2' }), transaction({ id: 1, description: 'کارمزد' })];
    repo.autoAnswer = () => ledger;
    const { bloc, states } = tracked(repo);
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'success');
    const whole = bloc.state.allTransactions;
    // Switched off only after the first load, so the ledger is already held and the filtered loads
    // below need just their own read.
    repo.autoAnswer = null;

    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ type: 'debit' })));
    await until(() => repo.reads.length === 1);
    // Only a search comes page by page.
    expect(repo.reads[0].paging).toBeUndefined();
    repo.reads[0].answer.complete(ledger);
    await until(() => bloc.state.status === 'success');

    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ query: 'خرید' })));
    await until(() => repo.reads.length === 2);
    const first = repo.reads[1];
    // Plays the repository's part by handing over the newest row early. The state is checked
    // without a wait, so the bloc has to publish it synchronously.
    first.paging?.firstRows?.([ledger[0]]);
    expect([bloc.state.status, bloc.state.partial, bloc.state.transactions.map((t) => t.id)]).toEqual(['loading', true, [3]]);
    // The dashboards keep the whole ledger meanwhile.
    expect(bloc.state.allTransactions).toBe(whole);

    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ query: 'خرید 2' })));
    await until(() => repo.reads.length === 3);
    // The newer search aborts the signal given to the older read, so a repository that watches it
    // can stop reading.
    expect(first.paging?.signal?.aborted).toBe(true);
    // Taken once the newer search's read has begun, so the states counted from here are those that
    // follow the three answers below.
    const shown = states.length;
    // The replaced read still delivers both its early rows and its final answer. Neither may
    // appear, so one success with row 2 is all that follows.
    first.paging?.firstRows?.(ledger.slice(0, 2));
    first.answer.complete(ledger.slice(0, 2));
    repo.reads[2].answer.complete([ledger[1]]);
    await until(() => bloc.state.status === 'success');
    expect(states.slice(shown).map((s) => [s.status, s.partial, s.transactions.map((t) => t.id)])).toEqual([['success', false, [2]]]);
  });

  it('keeps the last list and summary visible when a load fails', async () => {
    const repo = new ScriptedRepository();
    repo.autoAnswer = () => [transaction({ id: 1 })];
    const { bloc } = tracked(repo);
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'success');
    // The failing reload comes after a successful one, so there is a list and a summary to keep.
    repo.autoAnswer = () => {
      throw new Error('engine failed');
    };
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'failure');
    expect(bloc.state.errorMessage).toBe('تازه‌سازی فهرست انجام نشد. دوباره تلاش کنید.');
    expect(bloc.state.transactions.map((t) => t.id)).toEqual([1]);
    expect(bloc.state.summary).toEqual({ credits: 1, debits: 2 });
    repo.autoAnswer = () => [];
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'success');
    // A successful load clears the message of the failed one; it does not linger beside fresh
    // rows.
    expect(bloc.state.errorMessage).toBeUndefined();
  });

  it('reads the summary of the current month, whatever the filter', async () => {
    const now = jalaliLocalDate(1403, 5, 10);
    const repo = new ScriptedRepository();
    const { bloc } = tracked(repo, () => now);
    // The filter covers the first month of 1402 while the clock stands in the fifth month of 1403,
    // so a summary that followed the filter would record a different date.
    const other = jalaliMonthRangeFor(jalaliLocalDate(1402, 1, 1));
    bloc.add(new TransactionsFilterApplied(new TransactionFilter({ start: other.start, end: other.end })));
    await until(() => bloc.state.status === 'success');
    expect(repo.summaryDates).toEqual([now]);
  });
});

describe('mutations', () => {
  it('runs one at a time in the order sent, each after the previous one reloaded, and completes the handles', async () => {
    const repo = new ScriptedRepository();
    repo.holdWrites = true;
    const { bloc } = tracked(repo);
    // Each mutation event carries a Completer, through which its sender learns of the outcome
    // without watching the states.
    const a = new Completer<TransactionEntity>();
    const b = new Completer<TransactionEntity>();
    const c = new Completer<void>();
    bloc.add(new TransactionCorrected(transaction({ id: 1, amount: 10 }), a));
    bloc.add(new TransactionCorrected(transaction({ id: 1, amount: 20 }), b));
    bloc.add(new TransactionCategoryUpdated(1, 'food', c));
    await until(() => repo.writes.length === 1);
    // A further turn in which a second write could wrongly begin while the first is still held.
    await tick();
    expect(repo.writes).toHaveLength(1);
    repo.writes[0].gate.complete();
    expect((await a.promise).amount).toBe(10);
    await until(() => repo.writes.length === 2);
    repo.writes[1].gate.complete();
    expect((await b.promise).amount).toBe(20);
    await until(() => repo.writes.length === 3);
    repo.writes[2].gate.complete();
    await expect(c.promise).resolves.toBeUndefined();
    // The handle can complete before the reload that follows the write, so the third read is
    // waited for separately.
    await until(() => repo.log.filter((l) => l === 'read').length === 3);
    // Each read stands between the end of one write and the start of the next, so a mutation
    // begins only after the previous one has asked for its reload. Without a filter each reload is
    // a single read.
    expect(repo.log).toEqual(['start update 10', 'end update 10', 'read', 'start update 20', 'end update 20', 'read', 'start category 1=food', 'end category 1=food', 'read']);
    await until(() => bloc.state.status === 'success');
  });

  it('fails a mutation with the fixed message, completes its handle with the error and lets the next one run', async () => {
    const repo = new ScriptedRepository();
    const { bloc } = tracked(repo);
    const failure = new Error('disk full');
    repo.failWrite = failure;
    const first = new Completer<TransactionEntity>();
    bloc.add(new TransactionRestored(transaction({ id: 4 }), first));
    // The handle receives the original error object, while the state shows only the fixed message
    // and not the disk full text.
    await expect(first.promise).rejects.toBe(failure);
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.errorMessage).toBe('ذخیره تغییرات انجام نشد. دوباره تلاش کنید.');
    // A failed write leads to no reload, so the failure status is not overwritten by a fresh
    // success.
    expect(repo.log).not.toContain('read');
    repo.failWrite = null;
    const next = new Completer<TransactionEntity>();
    bloc.add(new TransactionDeleted(transaction({ id: 4 }), next));
    // The scripted delete resolves to undefined, so this transaction is the one carried by the
    // event.
    expect((await next.promise).id).toBe(4);
    expect(repo.log).toContain('end delete 4');
  });

  it('refuses to delete a transaction without id', async () => {
    const repo = new ScriptedRepository();
    const { bloc } = tracked(repo);
    const handle = new Completer<TransactionEntity>();
    bloc.add(new TransactionDeleted(transaction(), handle));
    await expect(handle.promise).rejects.toThrow('Transaction id is required');
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.errorMessage).toBe('ذخیره تغییرات انجام نشد. دوباره تلاش کنید.');
    // Refused before the repository is called: no start entry means that not even a failed delete
    // was tried.
    expect(repo.log.some((l) => l.startsWith('start'))).toBe(false);
  });
});

describe('the insert stream and close', () => {
  it('reloads by itself when the ledger stores a transaction', async () => {
    const ctx = await openLedgerDatabase();
    try {
      const repo = new TransactionRepositoryImpl(ctx.app);
      const { bloc } = tracked(repo);
      bloc.add(new TransactionsRequested());
      await until(() => bloc.state.status === 'success');
      expect(bloc.state.transactions).toEqual([]);
      // Written through the repository and not through an event, so the bloc can learn of the row
      // only from the insert stream. The current date puts it in the month that the summary
      // covers.
      const stored = await repo.insert(transaction({ amount: 77, timestamp: new Date() }));
      await until(() => bloc.state.transactions.length === 1, 'the inserted row');
      expect(bloc.state.transactions[0].equals(stored)).toBe(true);
      expect(bloc.state.summary.debits).toBe(77);
      // Closed before the database is disposed of in the finally block. The cleanup after each
      // test closes it once more, so close has to accept a second call.
      await bloc.close();
    } finally {
      await ctx.dispose();
    }
  });

  it('reloads once at the start of a burst of inserts and once after its last one, listing every row', async () => {
    const repo = new ScriptedRepository();
    let ledger: TransactionEntity[] = [];
    repo.autoAnswer = () => ledger;
    const { bloc } = tracked(repo);
    const reads = () => repo.log.filter((l) => l === 'read').length;
    // The row joins the ledger before it is announced, so a reload set off by the announcement
    // already finds it.
    const insert = (id: number) => {
      const t = transaction({ id, amount: id });
      ledger = [t, ...ledger];
      repo.inserted.add(t);
    };
    bloc.add(new TransactionsRequested());
    await until(() => bloc.state.status === 'success');
    insert(1);
    // The ledger's holders share one pace, which an earlier test may still hold.
    await waitUntil(() => bloc.state.transactions.length === 1, 'the first reload');
    // These 199 inserts run in one synchronous stretch, so no reload can complete between them.
    for (let id = 2; id <= 200; id++) insert(id);
    await waitUntil(() => bloc.state.transactions.length === 200, 'the reload after the last insert');
    // One read for the request, one for insert 1 and one for the other 199 together. A reload for
    // each row would give about 200.
    expect(reads()).toBe(3);
    expect(bloc.state.status).toBe('success');
  });

  it('counts the stored rows the whole ledger left out, under a filter too, until they read again', async () => {
    const ctx = await openLedgerDatabase();
    try {
      const repo = new TransactionRepositoryImpl(ctx.app);
      await repo.insert(transaction({ amount: 10, timestamp: new Date(5_000) }));
      const damaged = await repo.insert(transaction({ amount: 20, timestamp: new Date(6_000) }));
      // Puts text into the amount of the second row directly in the database, so the row is stored
      // but cannot be read as a transaction: one row listed, one left out.
      await ctx.db.execute("UPDATE transactions SET amount = 'abc' WHERE id = ?", [damaged.id]);
      const { bloc } = tracked(repo);
      bloc.add(new TransactionsRequested());
      await until(() => bloc.state.status === 'success');
      expect([bloc.state.allTransactions.length, bloc.state.leftOutRows]).toEqual([1, 1]);
      bloc.add(new TransactionsFilterApplied(new TransactionFilter({ type: 'credit' })));
      await until(() => bloc.state.status === 'success' && bloc.state.filter.type === 'credit');
      // The count belongs to the whole ledger and not to the credit list, so changing the filter
      // does not reset it.
      expect(bloc.state.leftOutRows).toBe(1);
      await ctx.db.execute('UPDATE transactions SET amount = 20 WHERE id = ?', [damaged.id]);
      // The request makes the bloc read the whole ledger again, after which both rows are listed
      // and the count returns to 0.
      bloc.add(new TransactionsRequested());
      await until(() => bloc.state.allTransactions.length === 2, 'the mended row');
      expect(bloc.state.leftOutRows).toBe(0);
    } finally {
      await ctx.dispose();
    }
  });

  it('after close, emits nothing, follows no inserts and still completes pending mutations', async () => {
    const repo = new ScriptedRepository();
    repo.holdWrites = true;
    const { bloc, states } = makeBloc(repo);
    const handle = new Completer<TransactionEntity>();
    bloc.add(new TransactionCorrected(transaction({ id: 1, amount: 3 }), handle));
    await until(() => repo.writes.length === 1);
    // Not awaited yet, because the write is still held: closing waits for pending mutations, so
    // awaiting here would stop the test before the gate is opened.
    const closed = bloc.close();
    const before = states.length;
    repo.writes[0].gate.complete();
    expect((await handle.promise).amount).toBe(3);
    await closed;
    // Sent once closing has finished, to show that the bloc no longer listens to inserts.
    repo.inserted.add(transaction({ id: 9 }));
    await tick();
    expect(states).toHaveLength(before);
    // The held write still finishes and completes its handle, but the reload that would normally
    // follow it is left out.
    expect(repo.log).not.toContain('read');
    expect(bloc.isClosed).toBe(true);
  });

  it('drops a load that is in flight when the holder closes', async () => {
    const repo = new ScriptedRepository();
    repo.autoAnswer = null;
    const { bloc, states } = makeBloc(repo);
    bloc.add(new TransactionsRequested());
    await until(() => repo.reads.length === 1);
    // Returns while the read is still unanswered, so close waits for mutations but not for loads.
    await bloc.close();
    repo.reads[0].answer.complete([transaction({ id: 1 })]);
    await tick();
    // Only the state from the start of the load was published; the late answer added neither a
    // success nor a failure.
    expect(statuses(states)).toEqual(['loading']);
  });
});

describe('TransactionsState', () => {
  it('compares all fields and clears or keeps the error as asked', () => {
    const s = TransactionsState.initial.copyWith({ status: 'failure', errorMessage: 'x' });
    // An error stays through copyWith until clearError is passed, so a change of status alone does
    // not remove it.
    expect(s.copyWith({ status: 'loading' }).errorMessage).toBe('x');
    expect(s.copyWith({ status: 'loading', clearError: true }).errorMessage).toBeUndefined();
    expect(s.equals(TransactionsState.initial.copyWith({ status: 'failure', errorMessage: 'x' }))).toBe(true);
    expect(s.equals(s.copyWith({ transactions: [transaction()] }))).toBe(false);
    // No separate ledger has been given to this state, so allTransactions follows the new list.
    expect(s.copyWith({ transactions: [transaction({ id: 5 })] }).allTransactions.map((t) => t.id)).toEqual([5]);
    const filtered = s.copyWith({ transactions: [transaction({ id: 1 })], allTransactions: [transaction({ id: 1 }), transaction({ id: 2 })] });
    // Once a ledger has been given separately it is kept: emptying the filtered list leaves its
    // two rows in place.
    expect(filtered.copyWith({ transactions: [] }).allTransactions).toHaveLength(2);
    // The states differ only in the whole ledger, with two rows against one, so equality has to
    // compare that field as well.
    expect(filtered.equals(filtered.copyWith({ allTransactions: [transaction({ id: 1 })] }))).toBe(false);
    expect(TransactionsState.initial.summary).toEqual({ credits: 0, debits: 0 });
  });
});
