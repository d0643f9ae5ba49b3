/*
 * Times the transactions bloc and the reports cubit over a full ledger, with the app database
 * placed on an engine whose answers are encoded and decoded on the way. The baselines send
 * matching statements straight to the engine, so the gap between the two holds the codec, the
 * models and the holders' own work. Small closures describe one run of each side, and inTurn pairs
 * them with the ledger change that has to come before a run. Holders are made and closed within a
 * run, while the repositories and the app database are shared by all runs.
 */
import { jalaliLocalDate, jalaliMonthRangeFor } from '../src/core/utils/date_utils';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { CategoryRepositoryImpl } from '../src/data/repositories/category_repository_impl';
import { TransactionRepositoryImpl } from '../src/data/repositories/transaction_repository_impl';
import { GetCategoriesUseCase } from '../src/domain/usecases/get_categories_use_case';
import { GetMonthlySummaryUseCase } from '../src/domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from '../src/domain/usecases/get_transactions_use_case';
import { ReportsCubit } from '../src/presentation/blocs/reports/reports_cubit';
import { TransactionsBloc, TransactionsRequested } from '../src/presentation/blocs/transactions/transactions_bloc';
import { TRANSACTION_PAGE_SIZE, transactionRows } from '../src/presentation/screens/transactions/transaction_list_rows';
import { partedReads, type SqlCipherEngine } from '../src/platform/sqlcipher_engine';
import { decodeMessage, encodeMessage } from '../src/platform/wire_codec';
import { fillLedger } from './ledger.bench';
import { ledgerChanged, timeMediansInTurn, withBenchDatabase, type BenchLine } from './support';

const ROWS = 100_000;
const LEDGER_SQL = 'SELECT * FROM "transactions" ORDER BY timestamp DESC';
/**
 * Both ends are inclusive, matching the start and end of the month range passed in.
 */
const MONTH_SQL = 'SELECT * FROM "transactions" WHERE timestamp >= ? AND timestamp <= ? ORDER BY timestamp DESC';
const CATEGORIES_SQL = 'SELECT * FROM "categories" ORDER BY name ASC';

// The engine as the page reaches it: every answer and every part of one crosses the wire codec,
// as over the socket, and the page takes a read's parts in as they come.
function overTheWire(engine: SqlCipherEngine): SqlCipherEngine {
  // Puts the value in a message, encodes it, decodes it and takes it out again, so the caller gets
  // a rebuilt value and the time of both conversions is paid.
  const trip = <T>(value: T): T => (decodeMessage(encodeMessage({ t: 's', i: '1', r: value })) as { r: T }).r;
  const wired = new Proxy(engine, {
    // Any property read yields an async wrapper, so through this proxy the engine can be used by
    // calling its methods and not by reading plain fields.
    get(target, method: keyof SqlCipherEngine) {
      const fn = target[method] as (...a: unknown[]) => Promise<unknown>;
      return async (...args: unknown[]) => {
        // A function argument receives parts of an answer, so it is wrapped to pass those through
        // the codec. Other arguments, such as SQL and parameters, go on unchanged, and the cost of
        // encoding a request is not in the figures.
        const sent = args.map((a) => (typeof a === 'function' ? (...parts: unknown[]) => (a as (...p: unknown[]) => unknown)(...parts.map(trip)) : a));
        // Called on the real engine and not on the proxy, so calls that a method makes on itself
        // do not cross the codec a second time.
        return trip(await fn.apply(target, sent));
      };
    },
  });
  // Applied outside the proxy, so it works on parts that have already been through the codec.
  return partedReads(wired);
}

/**
 * Resolves with the first success or failure state and then stops listening. Failure resolves as
 * well, so the caller gets the state and not a rejection. Call it before sending the event, or the
 * state may pass before anyone listens.
 */
function settled<S extends { status: string }>(holder: { state: S; stream: { listen(fn: (s: S) => void): { cancel(): unknown } } }): Promise<S> {
  return new Promise((resolve) => {
    const sub = holder.stream.listen((state) => {
      if (state.status !== 'success' && state.status !== 'failure') return;
      void sub.cancel();
      resolve(state);
    });
  });
}

// Over 100,000 transactions reached through the wire codec: the page's whole-ledger read per row,
// the transactions screen's first page and the all-time reports holder's first figures, each
// from a new holder, and both holders made together as at start (sharing one ledger read) and one
// after the other; each the first read after a new transaction, beside the same statements on the
// engine.
export function ledgerHolders(): Promise<BenchLine[]> {
  return withBenchDatabase('zuno-bench-holders-', async ({ platform: p, host, raw, onEngine }) => {
    // The fill uses the raw connection directly, before the app's database is made, so none of it
    // goes through the codec.
    await fillLedger(p.sqlcipher, raw, ROWS);
    // The app alone gets the wrapped engine; the raw connection and the baseline reads go without
    // it.
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(overTheWire(host), false) });
    try {
      const repo = new TransactionRepositoryImpl(app);
      const getTransactions = new GetTransactionsUseCase(repo);
      const getCategories = new GetCategoriesUseCase(new CategoryRepositoryImpl(app, () => undefined));
      // A fixed date inside the filled two years, used by both holders and by the baseline's
      // month, so the sides ask for the same rows.
      const clock = () => jalaliLocalDate(1403, 9, 10);
      // A new bloc for each run means no list is left in its state from the run before. Making the
      // bloc, building the rows and closing it are all part of the timed work.
      const firstPage = async () => {
        const bloc = new TransactionsBloc(getTransactions, new GetMonthlySummaryUseCase(repo), repo, clock);
        const loaded = settled(bloc);
        bloc.add(new TransactionsRequested());
        const state = await loaded;
        const rows = transactionRows(state.transactions, { uncategorizedOnly: false, expenseOnly: false, sort: 'newest' });
        await bloc.close();
        return rows.slice(0, TRANSACTION_PAGE_SIZE).length;
      };
      const firstFigures = async () => {
        const cubit = new ReportsCubit(getTransactions, getCategories, { now: clock });
        // The summary is read after the refresh has been awaited, so it holds this run's figures.
        await cubit.refreshRange();
        const figures = cubit.state.summary;
        await cubit.close();
        return figures;
      };
      // Both are started before either is awaited, which lets their ledger reads overlap.
      const bothAtStart = () => Promise.all([firstPage(), firstFigures()]);
      // The change between the two sits inside the timed function, so its cost is in the result.
      // The engine's counterpart, apartReads, makes a change at the same place to keep the
      // comparison even.
      const oneAfterTheOther = async () => {
        await firstPage();
        await appChange();
        await firstFigures();
      };

      // Every read the first after a new transaction, so none takes an answer held from before.
      const db = await app.database;
      // Declared after the closure that uses it, which works because that closure is not called
      // until the timings below.
      const appChange = () => ledgerChanged(db);
      const engineChange = () => ledgerChanged({ engine: p.sqlcipher, raw });
      const fullRead = () => onEngine.query(LEDGER_SQL, []);
      // The holders' own statements on the engine: the list's with the month's summary, the
      // reports' with the categories.
      const month = jalaliMonthRangeFor(clock());
      const monthRead = () => onEngine.query(MONTH_SQL, [month.start.getTime(), month.end.getTime()]);
      const categoriesRead = () => onEngine.query(CATEGORIES_SQL, []);
      const screenReads = async () => {
        await fullRead();
        await monthRead();
      };
      const reportsReads = async () => {
        await fullRead();
        await categoriesRead();
      };
      // One ledger read, the month's rows and the categories: three statements, against the four
      // and a change in apartReads.
      const bothReads = async () => {
        await screenReads();
        await categoriesRead();
      };
      const apartReads = async () => {
        await screenReads();
        await engineChange();
        await reportsReads();
      };
      // One untimed full read on each side before the timings begin.
      await fullRead();
      await repo.getTransactions();
      // Nine runs a side, an odd count, so the median is the time of one actual run. The parameter
      // named app is the function to time and hides the database of that name.
      const inTurn = (app: () => Promise<unknown>, engine: () => Promise<unknown>) =>
        timeMediansInTurn(9, { before: appChange, fn: app }, { before: engineChange, fn: engine });
      const [page, engine] = await inTurn(() => repo.getTransactions(), fullRead);
      const [screen, screenEngine] = await inTurn(firstPage, screenReads);
      const [reports, reportsEngine] = await inTurn(firstFigures, reportsReads);
      const [both, bothEngine] = await inTurn(bothAtStart, bothReads);
      const [apart, apartEngine] = await inTurn(oneAfterTheOther, apartReads);
      // Milliseconds for the whole ledger to microseconds per row: 500 ms over 100,000 rows gives
      // 5. It divides by the filled count and takes no account of rows changed during the bench.
      const perRow = (ms: number) => (ms * 1000) / ROWS;
      return [
        {
          name: `the page's whole-ledger read per row after a new transaction (engine, wire, models; ${ROWS} rows)`,
          value: perRow(page),
          unit: 'µs',
          baselineName: "the engine's full read per row",
          baselineValue: perRow(engine),
          kind: 'time',
        },
        {
          name: `transactions screen, first page of a new holder after a new transaction (${ROWS} rows)`,
          value: screen,
          unit: 'ms',
          baselineName: "its statements on the engine (the ledger, the month's rows)",
          baselineValue: screenEngine,
          kind: 'time',
        },
        {
          name: `all-time reports holder, first figures after a new transaction (${ROWS} rows)`,
          value: reports,
          unit: 'ms',
          baselineName: 'its statements on the engine (the ledger, the categories)',
          baselineValue: reportsEngine,
          kind: 'time',
        },
        {
          name: 'both holders made together after a new transaction, as at start: one whole-ledger read shared by the two',
          value: both,
          unit: 'ms',
          baselineName: "one ledger read, the month's rows and the categories on the engine",
          baselineValue: bothEngine,
          kind: 'time',
        },
        {
          name: 'the same two holders made one after the other, a new transaction between them: a read each, unshared',
          value: apart,
          unit: 'ms',
          baselineName: 'the statements of each on the engine, a new transaction between them',
          baselineValue: apartEngine,
          kind: 'time',
        },
      ];
    } finally {
      // Runs on failure too, and before withBenchDatabase gets control back.
      await app.closeForReplacement();
    }
  });
}
