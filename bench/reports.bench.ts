/*
 * Fills a database with a large ledger and a household's planning data, then times two loads of
 * the app, the yearly report and the financial inbox, each against its SQL sent straight to the
 * engine. The app's side goes through repositories and use cases, the baseline through plain
 * queries with the same bounds, so the difference is what the app's layers cost. Every clock is
 * pinned to `NOW`, which keeps the date ranges the same on any day the bench is run. A ledger
 * change comes before each timed load, and a few uncounted rounds come before the timing.
 */
import { jalaliLocalDate, jalaliMonthRangeFor, jalaliYearRangeFor, localDayStart } from '../src/core/utils/date_utils';
import { BudgetRepositoryImpl } from '../src/data/repositories/budget_repository_impl';
import { CategoryRepositoryImpl } from '../src/data/repositories/category_repository_impl';
import { FinanceNotificationRepositoryImpl } from '../src/data/repositories/finance_notification_repository_impl';
import { FinancialObligationRepositoryImpl } from '../src/data/repositories/financial_obligation_repository_impl';
import { TransactionRepositoryImpl } from '../src/data/repositories/transaction_repository_impl';
import { BudgetEntity } from '../src/domain/entities/budget_entity';
import { CategoryEntity } from '../src/domain/entities/category_entity';
import { ObligationDraft } from '../src/domain/entities/financial_obligation';
import { CarDeadlineRepositoryImpl } from '../src/data/repositories/car_deadline_repository_impl';
import { FLEET_ATTENTION_SQL } from '../src/data/datasources/local/app_database_cars';
import { GetCategoriesUseCase } from '../src/domain/usecases/get_categories_use_case';
import { GetFinancialInboxUseCase } from '../src/domain/usecases/get_financial_inbox_use_case';
import { GetTransactionsUseCase } from '../src/domain/usecases/get_transactions_use_case';
import type { SqlCipherEngine, SqlStatement } from '../src/platform/sqlcipher_engine';
import { ReportsCubit } from '../src/presentation/blocs/reports/reports_cubit';
import { fillLedger } from './ledger.bench';
import { ledgerChanged, timeMediansInTurn, withBenchDatabase, type BenchLine } from './support';

const ROWS = 100_000;
// Inside the second of the ledger's two years, so "this year" holds about half of it.
const NOW = new Date(jalaliLocalDate(1403, 9, 10).getTime() + 15 * 3_600_000);

/**
 * The handle that the engine's `open` resolves to, taken from its signature so that the two cannot
 * drift apart.
 */
type Connection = Awaited<ReturnType<SqlCipherEngine['open']>>;

// `count` pending review candidates, each with its ingestion record.
async function fillReviewQueue(engine: SqlCipherEngine, raw: Connection, count: number): Promise<void> {
  // Row i lies i minutes before `NOW`, so of 200 rows the last is 199 minutes, or 3 h 19 min,
  // back.
  const at = NOW.getTime();
  const batch: SqlStatement[] = [];
  for (let i = 0; i < count; i++) {
    // Ids are given here rather than by the database, starting at 1, so the record table must not
    // hold them yet.
    batch.push({
      sql: 'INSERT INTO sms_ingestion_records (id, fingerprint, ingestion_status, detected_bank, first_seen_at, last_seen_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [i + 1, `f${i}`, 'reviewPending', 'tejarat', at - i * 60_000, at - i * 60_000, at - i * 60_000, at - i * 60_000],
    });
    // The candidate names its record by the same i + 1, so the record's insert has to come first
    // in the batch.
    batch.push({
      sql: `INSERT INTO sms_review_candidates (ingestion_record_id, bank, classification, amount_minor, currency, transaction_occurred_at, confidence_band,
        confidence_score, parser_id, parser_version, reason_code, status, created_at, updated_at, original_sender, original_body)
        VALUES (?, 'tejarat', 'debit', ?, 'IRR', ?, 'medium', 65, 'tejarat_bank_v1', 1, 'incomplete_supported_transaction', 'pending', ?, ?, 'TejaratBank', ?)`,
      params: [i + 1, 10_000 + i, at - i * 60_000, at - i * 60_000, at - i * 60_000, `برداشت ${i}`],
    });
  }
  // Two statements a row go over in one call: 400 for 200 candidates.
  await engine.batch(raw, batch);
}

// The reports state holder's "this year" load and the financial inbox over a ledger of 100,000
// transactions, each beside the same SQL straight on the engine.
export default function reportsBench(): Promise<BenchLine[]> {
  return withBenchDatabase('zuno-bench-reports-', async ({ platform: p, app, raw, onEngine }) => {
    const ledger = new TransactionRepositoryImpl(app);
    const categories = new CategoryRepositoryImpl(app);
    const budgets = new BudgetRepositoryImpl(app, undefined, () => NOW);
    const settings = new FinanceNotificationRepositoryImpl(app, () => NOW);
    const obligations = new FinancialObligationRepositoryImpl(app, () => NOW);

    // The ledger and the review queue are written over the raw connection, while the categories,
    // budgets and obligations go through the app's repositories.
    await fillLedger(p.sqlcipher, raw, ROWS);
    for (let i = 0; i < 12; i++) await categories.upsertCategory(new CategoryEntity({ id: String(i), name: `دسته ${i}`, color: 0xff000000 + i }));
    // A household's planning data: an overall and a dozen category budgets, eight loans of two
    // years each, two hundred messages waiting for review.
    await budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 2_000_000_000 }));
    // Category ids '0' to '11' are those created above. The limits climb from 50,000,000 to
    // 160,000,000, and with the overall budget there are 13.
    for (let i = 0; i < 12; i++) await budgets.upsertBudget(new BudgetEntity({ scope: 'category', categoryId: String(i), amountLimit: 50_000_000 + i * 10_000_000 }));
    // Eight plans of 24 make the 192 instalments named in the result. Even ones are debts and odd
    // ones loans, and the offset of the first due date goes from -300 to -251 in steps of 7.
    for (let i = 0; i < 8; i++) {
      await obligations.create(
        new ObligationDraft({
          type: i % 2 ? 'loan' : 'debt', title: `وام ${i}`, creditor: '', notes: '', totalAmount: 240_000_000 + i, installmentCount: 24,
          firstDueDate: localDayStart(NOW, -300 + i * 7), reminderEnabled: false, reminderDaysBefore: 1, reminderHour: 9, reminderMinute: 0,
        }),
      );
    }
    await fillReviewQueue(p.sqlcipher, raw, 200);

    // Reports, "this year": one ledger read, the categories, three derived views.
    const year = jalaliYearRangeFor(NOW);
    const cubit = new ReportsCubit(new GetTransactionsUseCase(ledger), new GetCategoriesUseCase(categories), { now: () => NOW });
    // Counted once, outside the timing, for the result's name. Both ends are inclusive, as in
    // `reportSql`.
    const yearRows = (await ledger.getTransactions({ filter: undefined })).filter((t) => t.timestamp >= year.start && t.timestamp <= year.end).length;
    // Also serves the inbox's baseline below, with the month's bounds in place of the year's.
    const reportSql = 'SELECT * FROM "transactions" WHERE timestamp >= ? AND timestamp <= ? ORDER BY timestamp DESC';
    const reportEngine = async () => {
      await onEngine.query(reportSql, [year.start.getTime(), year.end.getTime()]);
      await onEngine.query('SELECT * FROM "categories" ORDER BY name ASC', []);
    };
    const reportLoad = async () => {
      await cubit.refreshRange({ range: 'thisYear' });
      // Without this check a load that ended in another state would be timed as if it had worked.
      if (cubit.state.status !== 'success') throw new Error('the report did not load');
    };

    // The inbox: the four sources and the same reads on the engine.
    const inbox = new GetFinancialInboxUseCase(ledger, obligations, budgets, ledger, new CarDeadlineRepositoryImpl(app, () => NOW), settings, () => NOW);
    const month = jalaliMonthRangeFor(NOW);
    const inboxEngine = async () => {
      // Of the 200 pending candidates this reads just the newest, with the id deciding between
      // equal times.
      await onEngine.query('SELECT * FROM "sms_review_candidates" WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT 1', ['pending']);
      await onEngine.query('SELECT * FROM "financial_obligations" ORDER BY createdAt DESC, id DESC', []);
      await onEngine.query('SELECT * FROM "financial_installments" ORDER BY obligationId ASC, sequence ASC', []);
      await onEngine.query('SELECT * FROM "budgets" ORDER BY createdAt DESC', []);
      await onEngine.query('SELECT * FROM "finance_notification_settings" WHERE id = ? LIMIT 1', [1]);
      // Ends at `NOW`, not at the month's end: on the tenth of the month it covers about ten days.
      await onEngine.query(reportSql, [month.start.getTime(), NOW.getTime()]);
      // 86,400,000 is one day in ms.
      await onEngine.query(FLEET_ATTENTION_SQL, [localDayStart(NOW).getTime(), 86_400_000]);
    };
    // Taken before the timing, for the result's name only.
    const items = (await inbox.call()).items.length;

    // Every read the first after a new transaction, so none takes an answer held from before.
    const db = await app.database;
    // The app's side makes its change through the app's database, the baseline's straight on the
    // engine over the raw connection.
    const appChange = () => ledgerChanged(db);
    const engineChange = () => ledgerChanged({ engine: p.sqlcipher, raw });
    // Three uncounted rounds in the order of the timing, so that first-use costs stay out of the
    // medians.
    for (let i = 0; i < 3; i++) {
      await appChange();
      await reportLoad();
      await engineChange();
      await reportEngine();
      await appChange();
      await inbox.call();
      await engineChange();
      await inboxEngine();
    }
    // The ledger change is handed over as `before`, apart from the function to be timed. Value and
    // baseline take turns, so a slow spell of the machine touches both.
    const [reportValue, reportBaseline] = await timeMediansInTurn(15, { before: appChange, fn: reportLoad }, { before: engineChange, fn: reportEngine });
    const [inboxValue, inboxBaseline] = await timeMediansInTurn(30, { before: appChange, fn: () => inbox.call() }, { before: engineChange, fn: inboxEngine });

    // Closed once both timings are done and while the database is still open, since that belongs
    // to the enclosing callback.
    await cubit.close();
    return [
      { name: `reports "this year" after a new transaction (${yearRows} of ${ROWS} rows, 12 month buckets)`, value: reportValue, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: reportBaseline, kind: 'time' },
      { name: `financial inbox after a new transaction (${items} items: 192 instalments, 13 budgets, 200 reviews, the month's rows)`, value: inboxValue, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: inboxBaseline, kind: 'time' },
    ];
  });
}
