/*
 * Pins down how report ranges resolve to Jalali calendar bounds, and how ReportsCubit turns ledger
 * rows into income, expense, category and cashflow figures. Most cubit tests write rows to a
 * database through spend, load with the clock fixed at NOW and read the resulting state. The test
 * of overlapping requests completes its loads by hand to choose which finishes first, and the last
 * test works on state values alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { formatJalali } from '../../../../src/core/utils/date_utils';
import { CategoryRepositoryImpl } from '../../../../src/data/repositories/category_repository_impl';
import { TransactionRepositoryImpl } from '../../../../src/data/repositories/transaction_repository_impl';
import { CategoryEntity } from '../../../../src/domain/entities/category_entity';
import type { TransactionEntity, TransactionType } from '../../../../src/domain/entities/transaction_entity';
import type { TransactionFilter } from '../../../../src/domain/entities/transaction_filter';
import { GetCategoriesUseCase } from '../../../../src/domain/usecases/get_categories_use_case';
import { GetTransactionsUseCase } from '../../../../src/domain/usecases/get_transactions_use_case';
import { GetMonthlySummaryUseCase } from '../../../../src/domain/usecases/get_monthly_summary_use_case';
import { ReportsCubit, resolveReportRange } from '../../../../src/presentation/blocs/reports/reports_cubit';
import { ReportsState, type ReportRange } from '../../../../src/presentation/blocs/reports/reports_state';
import { openLedgerDatabase, transaction } from '../../../data/support';
import { jalali } from '../../../services/sms/sms_test_support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;
/**
 * The clock given to the cubits and the default time of spend, so the expected dates hold whatever
 * day the tests run.
 */
const NOW = jalali(1403, 7, 15, 10, 0);
/**
 * Adds seconds and milliseconds to the formatted minute, so an end of 23:59:59.999 can be told
 * from a bare 23:59. An open bound shows as null.
 */
const show = (d: Date | undefined) => (d === undefined ? null : `${formatJalali(d)}:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`);

// Day ranges include today: last7 on the 15th starts on the 9th, and last30 takes 15 days of month
// 7 and the last 15 of the 31-day month 6. Months and years end on their last day even when it
// lies ahead of now. Month 12 has 30 days in 1403 but 29 in 1404, so both are listed.
describe('report ranges', () => {
  // [range, now, start, end]
  it.each<[ReportRange, Date, string | null, string | null]>([
    ['all', NOW, null, null],
    ['last7', NOW, '1403/07/09 00:00:00.000', '1403/07/15 23:59:59.999'],
    ['last30', NOW, '1403/06/17 00:00:00.000', '1403/07/15 23:59:59.999'],
    ['thisMonth', NOW, '1403/07/01 00:00:00.000', '1403/07/30 23:59:59.999'],
    ['thisMonth', jalali(1403, 12, 30, 23, 59), '1403/12/01 00:00:00.000', '1403/12/30 23:59:59.999'],
    ['thisMonth', jalali(1404, 12, 1), '1404/12/01 00:00:00.000', '1404/12/29 23:59:59.999'],
    ['thisYear', NOW, '1403/01/01 00:00:00.000', '1403/12/30 23:59:59.999'],
    ['thisYear', jalali(1404, 1, 1), '1404/01/01 00:00:00.000', '1404/12/29 23:59:59.999'],
    // Seven and thirty calendar days across the autumn and spring changes of 1398.
    ['last7', jalali(1398, 7, 3, 0, 30), '1398/06/28 00:00:00.000', '1398/07/03 23:59:59.999'],
    ['last30', jalali(1398, 1, 20, 12), '1397/12/20 00:00:00.000', '1398/01/20 23:59:59.999'],
    ['custom', NOW, null, null],
  ])('%s at %s', (range, now, start, end) => {
    const resolved = resolveReportRange(range, now);
    expect([show(resolved.start), show(resolved.end)]).toEqual([start, end]);
  });

  it('keeps the given bounds of a custom range', () => {
    const start = jalali(1402, 1, 1);
    // With only a start given, the end stays open; it is not filled in from now.
    expect(resolveReportRange('custom', NOW, { start })).toEqual({ start, end: undefined });
  });
});

describe('ReportsCubit', () => {
  let ctx: Ctx;
  let ledger: TransactionRepositoryImpl;
  let categories: CategoryRepositoryImpl;

  beforeEach(async () => {
    ctx = await openLedgerDatabase();
    ledger = new TransactionRepositoryImpl(ctx.app);
    categories = new CategoryRepositoryImpl(ctx.app);
  });
  afterEach(() => ctx.dispose());

  // A debit at NOW unless told otherwise. Without a categoryId the row belongs to no category.
  const spend = (amount: number, fields: { type?: TransactionType; categoryId?: string; at?: Date } = {}) =>
    ledger.insert(transaction({ amount, type: fields.type ?? 'debit', categoryId: fields.categoryId, timestamp: fields.at ?? NOW }));

  // Returns once the first load has ended, so callers can read the state straight away. With no
  // range given the cubit gets an empty object and uses its own default, all time.
  async function loaded(options: { range?: ReportRange; getTransactions?: GetTransactionsUseCase } = {}) {
    const cubit = new ReportsCubit(options.getTransactions ?? new GetTransactionsUseCase(ledger), new GetCategoriesUseCase(categories), { now: () => NOW });
    await cubit.refreshRange(options.range === undefined ? {} : { range: options.range });
    return cubit;
  }

  it('starts in the initial state; all time is empty on a new install, the last 30 days are 30 empty days', async () => {
    const cubit = new ReportsCubit(new GetTransactionsUseCase(ledger), new GetCategoriesUseCase(categories), { now: () => NOW });
    // Identity, not equality: a new cubit holds the shared initial object itself.
    expect(cubit.state).toBe(ReportsState.initial);
    const statuses: string[] = [];
    cubit.stream.listen((s) => statuses.push(s.status));
    await cubit.refreshRange();
    // No initial entry comes first, so the stream must give changes only and not replay the state
    // it had when the listener joined.
    expect(statuses).toEqual(['loading', 'success']);
    expect([cubit.state.range, cubit.state.summary.income, cubit.state.summary.expense, cubit.state.categoryExpenses, cubit.state.cashflowBuckets]).toEqual(['all', 0, 0, [], []]);

    await cubit.refreshRange({ range: 'last30' });
    // All time has no start to count days from and gave no buckets above; a bounded range fills in
    // its empty days. They run from oldest to newest, so index 29 is today.
    expect(cubit.state.cashflowBuckets.map((b) => [b.bucket, b.income, b.expense])).toEqual(Array(30).fill(['day', 0, 0]));
    expect(show(cubit.state.cashflowBuckets[29].start)).toBe('1403/07/15 00:00:00.000');
    await cubit.close();
  });

  it('sums credits as income and debits, purchases and fees as expense, per category in order of appearance', async () => {
    await categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک', color: 0xff00ff00 }));
    await spend(500, { categoryId: 'food', at: jalali(1403, 7, 1) });
    await spend(70, { type: 'fee', at: jalali(1403, 7, 2) });
    // An empty category id must land in the same group as an absent one: this 30 and the fee of 70
    // make the 100 expected below.
    await spend(30, { type: 'purchase', categoryId: '', at: jalali(1403, 7, 3) });
    // Left out of the report altogether: neither the expense nor the total for food includes it.
    // The monthly summary at the end does, giving 800 + 9,000 = 9,800.
    await spend(9_000, { type: 'unknown', categoryId: 'food', at: jalali(1403, 7, 4) });
    await spend(1_000, { type: 'credit', categoryId: 'salary', at: jalali(1403, 7, 5) });
    // No category is stored under this id, so its row must show the generic name and no color.
    await spend(200, { type: 'purchase', categoryId: 'gone', at: jalali(1403, 7, 6) });
    const cubit = await loaded();
    // Expense is 500 + 70 + 30 + 200. The salary credit counts as income only and yields no
    // category row.
    expect([cubit.state.summary.income, cubit.state.summary.expense]).toEqual([1_000, 800]);
    // Newest first: the deleted category, then the missing and empty ids as one group, then food.
    expect(cubit.state.categoryExpenses.map((c) => [c.categoryId ?? null, c.name, c.total, c.color ?? null])).toEqual([
      ['gone', 'دسته', 200, null],
      [null, 'بدون دسته', 100, null],
      ['food', 'خوراک', 500, 0xff00ff00],
    ]);
    // The ledger's monthly summary counts unknown as money out.
    expect(await new GetMonthlySummaryUseCase(ledger).call(NOW)).toEqual({ credits: 1_000, debits: 9_800 });
    await cubit.close();
  });

  it('keeps custom dates across a refresh without arguments, and drops them for another range', async () => {
    await spend(100, { at: jalali(1402, 3, 3) });
    await spend(10, { at: jalali(1403, 7, 10) });
    const cubit = await loaded({ range: 'last7' });
    expect(cubit.state.summary.expense).toBe(10);

    await cubit.refreshRange({ range: 'custom', start: jalali(1402, 3, 1), end: jalali(1402, 3, 31, 23, 59) });
    // Without arguments both the custom range and its dates must survive; a fall back to all time
    // would give 110 in place of 100.
    await cubit.refreshRange();
    expect([cubit.state.range, show(cubit.state.start), cubit.state.summary.expense]).toEqual(['custom', '1402/03/01 00:00:00.000', 100]);

    await cubit.refreshRange({ range: 'last7' });
    // The move to last7 dropped the dates, so custom now has no bounds and takes in both rows: 100
    // + 10.
    await cubit.refreshRange({ range: 'custom' });
    expect([cubit.state.start, cubit.state.end, cubit.state.summary.expense]).toEqual([undefined, undefined, 110]);
    await cubit.close();
  });

  it('publishes only the newest request, even when an older load finishes last', async () => {
    // One entry per load in the order asked: 0 is the first load, 1 is last7, 2 is thisYear.
    const gates: Array<{ filter: TransactionFilter | undefined; done: Completer<TransactionEntity[]> }> = [];
    // Each load waits on its own completer, so the test decides the order of finishing. The stored
    // ledger is not read for transactions here.
    const gated = new (class extends GetTransactionsUseCase {
      override call(options: { filter?: TransactionFilter } = {}): Promise<TransactionEntity[]> {
        const done = new Completer<TransactionEntity[]>();
        gates.push({ filter: options.filter, done });
        return done.promise;
      }
    })(ledger);
    const cubit = new ReportsCubit(gated, new GetCategoriesUseCase(categories), { now: () => NOW });
    const first = cubit.refreshRange();
    // Reached without an await in between, so refreshRange must call the use case synchronously,
    // before its first pause.
    gates[0].done.complete([]);
    await first;

    const published: string[] = [];
    cubit.stream.listen((s) => published.push(`${s.range}:${s.status}`));
    const last7 = cubit.refreshRange({ range: 'last7' });
    const thisYear = cubit.refreshRange({ range: 'thisYear' });
    gates[2].done.complete([transaction({ amount: 5, timestamp: NOW })]);
    await thisYear;
    // The older load finishes last with an amount of 7. Its result must be dropped: no
    // last7:success is published and the expense stays 5.
    gates[1].done.complete([transaction({ amount: 7, timestamp: NOW })]);
    await last7;
    expect(published).toEqual(['last7:loading', 'thisYear:loading', 'thisYear:success']);
    // The year is divided into 12 buckets, which also shows that the state belongs to thisYear and
    // not to last7.
    expect([cubit.state.summary.expense, cubit.state.cashflowBuckets.length]).toEqual([5, 12]);
    expect(show(gates[2].filter?.start)).toBe('1403/01/01 00:00:00.000');
    await cubit.close();
  });

  it('ends a load with a non-finite amount in failure, keeping the previous figures and the new range', async () => {
    await spend(40);
    const cubit = await loaded();
    const before = cubit.state;
    // Dated the day before NOW, inside thisMonth, so the next load is sure to meet it.
    await spend(Number.POSITIVE_INFINITY, { at: jalali(1403, 7, 14) });
    await cubit.refreshRange({ range: 'thisMonth' });
    expect(cubit.state.status).toBe('failure');
    // The same object as before, so the failed load did not even rebuild the summary. Range and
    // start do move on, and so name the request that failed.
    expect(cubit.state.summary).toBe(before.summary);
    expect(cubit.state.cashflowBuckets).toEqual(before.cashflowBuckets);
    expect([cubit.state.range, show(cubit.state.start)]).toEqual(['thisMonth', '1403/07/01 00:00:00.000']);
    await cubit.close();
    // After close a refresh must change nothing and must not throw; the range stays at thisMonth.
    await cubit.refreshRange({ range: 'all' });
    expect(cubit.state.range).toBe('thisMonth');
  });

  it('compares states by value, clearing dates only when told', () => {
    const start = jalali(1403, 1, 1);
    const withStart = ReportsState.initial.copyWith({ start, status: 'loading' });
    // A field left out keeps its value, while null clears it; the two must stay distinct, or an
    // ordinary copy would lose the dates.
    expect(withStart.copyWith({}).start).toEqual(start);
    expect(withStart.copyWith({ start: null }).start).toBeUndefined();
    // A second Date object with the same time, so equals has to compare dates by their time and
    // not by reference.
    expect(withStart.equals(ReportsState.initial.copyWith({ start: new Date(start.getTime()), status: 'loading' }))).toBe(true);
    expect(withStart.equals(ReportsState.initial.copyWith({ status: 'loading' }))).toBe(false);
  });
});
