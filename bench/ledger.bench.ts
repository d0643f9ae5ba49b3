/*
 * Measures ledger reads at two depths: repository calls over 100,000 rows, and the transactions
 * bloc with its row builder over 10,000, both against SQL sent straight to the engine. A
 * measurement makes a temporary device folder, opens the app database so that the schema exists,
 * fills it over a second raw connection and then times the two sides in turn, with a ledger change
 * before a read. The filling code is exported too, so that other benches can build the same
 * ledger. Connections are closed before the session is disposed, and the folder goes last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { jalaliLocalDate, jalaliMonthRangeFor } from '../src/core/utils/date_utils';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import {
  FIRST_PAGE_ROWS,
  LATEST_BALANCE_SNAPSHOTS_ARGS,
  LATEST_BALANCE_SNAPSHOTS_SQL,
  transactionFilterClause,
} from '../src/data/datasources/local/app_database_ledger';
import { buildQuery, EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { TransactionRepositoryImpl } from '../src/data/repositories/transaction_repository_impl';
import { TransactionFilter } from '../src/domain/entities/transaction_filter';
import { GetMonthlySummaryUseCase } from '../src/domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from '../src/domain/usecases/get_transactions_use_case';
import { TransactionsBloc, TransactionsFilterApplied, TransactionsRequested, type TransactionsState } from '../src/presentation/blocs/transactions/transactions_bloc';
import {
  TRANSACTION_PAGE_SIZE,
  storeFilterOf,
  transactionRows,
  type TransactionScreenFilters,
} from '../src/presentation/screens/transactions/transaction_list_rows';
import { assemblePlatform } from '../src/platform/platform';
import type { SqlCipherEngine, SqlStatement } from '../src/platform/sqlcipher_engine';
import { ledgerChanged, openEngineReads, timeMediansInTurn, type BenchLine } from './support';

const ROWS = 100_000;
/**
 * 730 days, or 63,072,000,000 ms. Leap days are not counted, so the span is a fixed length and not
 * exactly two calendar years.
 */
const TWO_YEARS_MS = 2 * 365 * 86_400_000;

/**
 * Taken from what the engine's open resolves to, so this follows the engine if its handle type
 * changes.
 */
type Connection = Awaited<ReturnType<SqlCipherEngine['open']>>;

// `rows` transactions spread evenly over the two years before 1404/01/01; `message` gives the
// stored SMS text of row i.
export async function fillLedger(
  engine: SqlCipherEngine,
  raw: Connection,
  rows: number,
  message: (i: number) => string = (i) => `مبلغ ${i} ریال`,
): Promise<void> {
  // The end is exclusive: the last row lies one step before it, so no filled row falls in 1404.
  const end = jalaliLocalDate(1404, 1, 1).getTime();
  const begin = end - TWO_YEARS_MS;
  // For 100,000 rows the step is 630,720 ms, about ten and a half minutes; for 10,000 rows it is
  // 6,307,200 ms. It can be fractional for other counts, which is why the timestamp is floored
  // below.
  const step = TWO_YEARS_MS / rows;
  const banks = ['mellat_bank', 'melli_bank', 'saman_bank', 'tejarat_bank', 'blu_bank'];
  const types = ['debit', 'credit', 'purchase', 'fee'];
  // One transaction spans the whole fill, so the other connections see none of the rows until the
  // COMMIT, and SQLite need not commit per insert.
  await engine.exec(raw, 'BEGIN');
  // Rows go in by the thousand, with the last batch cut to what is left: 2,500 rows make batches
  // of 1000, 1000 and 500. Zero rows run no batch at all.
  for (let start = 0; start < rows; start += 1000) {
    const batch: SqlStatement[] = [];
    for (let i = start; i < Math.min(rows, start + 1000); i++) {
      // Columns follow from i alone, so a refill gives the same ledger. Row 7 is saman_bank,
      // account 603799111, a fee of 57,000 with balance 10,000,007 and category 7. Type and
      // balance both hang on i % 4, so the debit rows are exactly those without a balance.
      // Multiples of 6 have no category, so categories 0 and 6 never occur.
      batch.push({
        sql: 'INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, description, balanceAfter, rawSms, smsSender, categoryId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          banks[i % banks.length], i % 11 === 0 ? '' : `60379911${i % 3}`, types[i % types.length], 50_000 + (i % 977) * 1000, 'IRR',
          Math.floor(begin + i * step), `تراکنش ${i}`, i % 4 === 0 ? null : 10_000_000 + i, message(i), 'BANK', i % 6 === 0 ? null : `${i % 12}`,
        ],
      });
    }
    await engine.batch(raw, batch);
  }
  await engine.exec(raw, 'COMMIT');
}

// A device folder holding an earlier installation's plaintext ledger of `rows` transactions, as
// fillLedger writes them; the app's first start encrypts it.
export async function plaintextLedgerDevice(dataDir: string, rows: number, message?: (i: number) => string): Promise<void> {
  // The session belongs to this function and is disposed before it returns, so the caller can open
  // the same folder again with a session of its own.
  const session = new Device({ dataDir }).openSession();
  try {
    const p = assemblePlatform(session.services);
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
    // Opening the app's database first creates the file and its tables; the raw connection below
    // inserts into them.
    await app.database;
    const raw = await p.sqlcipher.open({ path: await app.databaseFile, key: null, mode: 'readWrite' });
    // An omitted message arrives here as undefined, which makes fillLedger use its default text.
    await fillLedger(p.sqlcipher, raw, rows, message);
    await p.sqlcipher.close(raw);
    await app.closeForReplacement();
  } finally {
    await session.dispose();
  }
}

export default async function ledgerBench(): Promise<BenchLine[]> {
  // The awaits run in order, so the second measurement starts after the first has cleaned up and
  // the two do not compete for the machine.
  return [...(await repositoryReads()), ...(await transactionsScreenPages())];
}

// Ledger reads through the repository beside the same SQL straight on the engine, over 100,000
// transactions spread evenly over two years (only the schema's own indexes).
async function repositoryReads(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-ledger-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
    await app.database;
    const repo = new TransactionRepositoryImpl(app);
    const raw = await p.sqlcipher.open({ path: await app.databaseFile, key: null, mode: 'readWrite' });
    // A connection of its own for the baseline, apart from the app's and from the raw one that
    // writes.
    const onEngine = await openEngineReads(await app.databaseFile);

    await fillLedger(p.sqlcipher, raw, ROWS);

    // Both this month and the summary's month below lie wholly inside the filled span, so neither
    // read comes back empty.
    const month = jalaliMonthRangeFor(jalaliLocalDate(1403, 6, 15));
    const filter = new TransactionFilter({ start: month.start, end: month.end });
    const monthSql = 'SELECT * FROM "transactions" WHERE timestamp >= ? AND timestamp <= ? ORDER BY timestamp DESC';
    const monthArgs = [month.start.getTime(), month.end.getTime()];
    const summaryDate = jalaliLocalDate(1403, 9, 10);
    const summaryRange = jalaliMonthRangeFor(summaryDate);
    const summaryArgs = [summaryRange.start.getTime(), summaryRange.end.getTime()];

    // The counts go into the result names. They are taken before the timed changes begin, so they
    // describe the ledger as filled.
    const monthRows = (await repo.getTransactions({ filter })).length;
    const balances = (await repo.getLatestBankAccountBalances()).length;
    // Each read the first after a new transaction, on the app's connection and on the engine's.
    const db = await app.database;
    // The change for a side is made on a connection of that side: the app's own database here, the
    // raw connection for the engine. Swapping them would change what the repository's reads are
    // measured against.
    const appChange = () => ledgerChanged(db);
    const engineChange = () => ledgerChanged({ engine: p.sqlcipher, raw });
    // Five untimed rounds warm up both paths, so that first-use costs stay out of the medians.
    for (let i = 0; i < 5; i++) {
      await appChange();
      await repo.getTransactions({ filter });
      await engineChange();
      await onEngine.query(monthSql, monthArgs);
    }

    // The two sides take turns within one run, so a slow spell of the machine bears on both and
    // not just on one.
    const [monthRepo, monthEngine] = await timeMediansInTurn(
      30,
      { before: appChange, fn: () => repo.getTransactions({ filter }) },
      { before: engineChange, fn: () => onEngine.query(monthSql, monthArgs) },
    );
    // The baseline fetches the month's rows and adds nothing up; whatever the repository does
    // beyond that read shows as the difference.
    const [summaryRepo, summaryEngine] = await timeMediansInTurn(
      30,
      { before: appChange, fn: () => repo.getMonthlySummary(summaryDate) },
      { before: engineChange, fn: () => onEngine.query(monthSql, summaryArgs) },
    );
    // The shared argument list is copied into a fresh array, since query wants a mutable number
    // array.
    const [balanceRepo, balanceEngine] = await timeMediansInTurn(
      30,
      { before: appChange, fn: () => repo.getLatestBankAccountBalances() },
      { before: engineChange, fn: () => onEngine.query(LATEST_BALANCE_SNAPSHOTS_SQL, [...LATEST_BALANCE_SNAPSHOTS_ARGS] as number[]) },
    );

    // The connections are closed before the session that supplied the engine is disposed in the
    // finally block.
    await onEngine.close();
    await p.sqlcipher.close(raw);
    await app.closeForReplacement();
    return [
      { name: `filtered month read after a new transaction, ${monthRows} of ${ROWS} rows`, value: monthRepo, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: monthEngine, kind: 'time' },
      { name: 'monthly summary after a new transaction', value: summaryRepo, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: summaryEngine, kind: 'time' },
      { name: `latest balances after a new transaction, ${balances} accounts`, value: balanceRepo, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: balanceEngine, kind: 'time' },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const SCREEN_ROWS = 10_000;

// The transactions screen over 10,000 transactions: from sending its filter to the state holder
// to the rows of its first drawn page, beside the SQL of that load (the list and the month's
// summary) straight on the engine.
async function transactionsScreenPages(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-screen-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
    await app.database;
    const repo = new TransactionRepositoryImpl(app);
    const raw = await p.sqlcipher.open({ path: await app.databaseFile, key: null, mode: 'readWrite' });
    const onEngine = await openEngineReads(await app.databaseFile);
    await fillLedger(p.sqlcipher, raw, SCREEN_ROWS);
    // The clock is fixed at 1403/09/10, so the bloc's summary covers the month that summaryRange
    // gives the baseline. With the real date it would fall outside the filled rows.
    const bloc = new TransactionsBloc(new GetTransactionsUseCase(repo), new GetMonthlySummaryUseCase(repo), repo, () => jalaliLocalDate(1403, 9, 10));
    const summaryRange = jalaliMonthRangeFor(jalaliLocalDate(1403, 9, 10));
    const summarySql = 'SELECT * FROM "transactions" WHERE timestamp >= ? AND timestamp <= ? ORDER BY timestamp DESC';
    const summaryArgs = [summaryRange.start.getTime(), summaryRange.end.getTime()];

    // The list reloaded after a new transaction, until its first page of rows is ready.
    const reloaded = async () => {
      // Becomes true at the first loading state and stays so. A success seen before that belongs
      // to an earlier load and is passed over, so success, loading, success resolves on the third
      // state.
      let begun = false;
      const loaded = new Promise<TransactionsState>((resolve) => {
        const sub = bloc.stream.listen((state) => {
          begun ||= state.status === 'loading';
          if (!begun || state.status !== 'success') return;
          void sub.cancel();
          resolve(state);
        });
      });
      // Sent after the listener is in place, so the loading state cannot slip by unseen.
      bloc.add(new TransactionsRequested());
      const state = await loaded;
      return transactionRows(state.transactions, { ...first, sort: 'newest' }).slice(0, TRANSACTION_PAGE_SIZE);
    };
    // A filter sent, as the screen does, until its first page is drawn: a search's newest rows
    // come before the rest (`partial`), which is read afterwards, untimed.
    let rest: Promise<unknown> = Promise.resolve();
    const filteredPage = async (filters: TransactionScreenFilters) => {
      const filter = storeFilterOf(filters);
      // The promise executor runs at once, so whole is assigned before the listener below can call
      // it.
      let whole!: () => void;
      rest = new Promise<void>((resolve) => (whole = resolve));
      const drawn = new Promise<TransactionsState>((resolve) => {
        const sub = bloc.stream.listen((state) => {
          // States that carry another filter, such as those of the list shown before, do not count
          // as this page.
          if (!state.filter.equals(filter)) return;
          // A partial state settles the page while the subscription stays on for the rest. If none
          // comes, the success state settles it; if one came, the later resolve has no effect.
          if (state.partial) resolve(state);
          if (state.status !== 'success') return;
          void sub.cancel();
          resolve(state);
          // Releases rest, which callers await before they start another load or close anything.
          whole();
        });
      });
      bloc.add(new TransactionsFilterApplied(filter));
      const state = await drawn;
      return transactionRows(state.transactions, { ...filters, sort: 'newest' }).slice(0, TRANSACTION_PAGE_SIZE);
    };

    // The reload function above uses this constant too, so it must not be called before this
    // point.
    const first: TransactionScreenFilters = { uncategorizedOnly: false, expenseOnly: false, searchText: '' };
    // Ends one millisecond before 1404/01/01, which keeps the first instant of the next year out
    // of the range.
    const year = { start: jalaliLocalDate(1403, 1, 1), end: new Date(jalaliLocalDate(1404, 1, 1).getTime() - 1) };
    // Row 6000 shows what this is after: a debit, 60% into the two years and so in 1403, whose
    // description begins with the search text.
    const filtered: TransactionScreenFilters = { ...first, ...year, type: 'debit', searchText: 'تراکنش 6', expenseOnly: true };
    const firstSql = 'SELECT * FROM "transactions" ORDER BY timestamp DESC';
    // The statement of the filtered list's first page, as the store builds it.
    const filteredClause = transactionFilterClause(storeFilterOf(filtered));
    // The id order settles rows with equal timestamps, so the cut at FIRST_PAGE_ROWS gives a
    // definite set of rows.
    const filteredFirst = buildQuery('transactions', {
      where: filteredClause.where,
      whereArgs: filteredClause.args,
      orderBy: 'timestamp DESC, id DESC',
      limit: FIRST_PAGE_ROWS,
      offset: 0,
    });
    const db = await app.database;
    const appChange = () => ledgerChanged(db);
    const engineChange = () => ledgerChanged({ engine: p.sqlcipher, raw });
    const engineLoad = async () => {
      await onEngine.query(firstSql, []);
      await onEngine.query(summarySql, summaryArgs);
    };
    const engineFilteredFirst = () => onEngine.query(filteredFirst.sql, filteredFirst.args);

    await filteredPage(first);
    // The remainder of a load has to end before the next begins, or its reads would overlap the
    // following measurement.
    await rest;
    const firstRows = (await reloaded()).length;
    const filteredRows = (await filteredPage(filtered)).length;
    await rest;
    // The full number of matches, read past the bloc, stands beside the page's row count in the
    // result name.
    const filteredAll = (await repo.getTransactions({ filter: storeFilterOf(filtered) })).length;
    // Puts the bloc back on the empty filter, because the reload timings build their rows for the
    // unfiltered list.
    await filteredPage(first);
    await rest;
    // Order matters: let the last search finish, return to the unfiltered list, let that finish,
    // and change the ledger last. The timed filter is then the first read after the change.
    const backToFirst = async () => {
      await rest;
      await filteredPage(first);
      await rest;
      await appChange();
    };
    for (let i = 0; i < 3; i++) {
      await appChange();
      await reloaded();
      await engineChange();
      await engineLoad();
    }
    const [firstScreen, firstEngine] = await timeMediansInTurn(20, { before: appChange, fn: reloaded }, { before: engineChange, fn: engineLoad });
    // The engine's turn waits for the rest of the screen's search, read after its first page.
    const [filteredScreen, filteredEngine] = await timeMediansInTurn(
      30,
      { before: backToFirst, fn: () => filteredPage(filtered) },
      {
        before: async () => {
          await rest;
          await engineChange();
        },
        fn: engineFilteredFirst,
      },
    );
    // A timed page can resolve while its remainder is still being read, so this waits before the
    // bloc and the database are closed.
    await rest;

    // Closed from the top down: the bloc that reads, then the connections, then the session.
    await bloc.close();
    await onEngine.close();
    await p.sqlcipher.close(raw);
    await app.closeForReplacement();
    return [
      {
        name: `transactions screen reloaded after a new transaction, first page (${firstRows} of ${SCREEN_ROWS} rows)`,
        value: firstScreen,
        unit: 'ms',
        baselineName: 'same SQL on the engine',
        baselineValue: firstEngine,
        kind: 'time',
      },
      {
        name: `transactions screen, filtered page to its first page drawn, newest first (type, year, search: ${filteredRows} of ${filteredAll} rows)`,
        value: filteredScreen,
        unit: 'ms',
        baselineName: "its first page's SQL on the engine",
        baselineValue: filteredEngine,
        kind: 'time',
      },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
