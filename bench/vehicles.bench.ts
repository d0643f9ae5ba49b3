// The garage and the expense history over a large fleet, each beside the same SQL on the engine.

import { jalaliLocalDate, jalaliMonthRangeFor } from '../src/core/utils/date_utils';
import { CAR_EXPENSE_AGGREGATES_SQL, carExpenseQueryParts } from '../src/data/datasources/local/app_database_cars';
import { CarRepositoryImpl } from '../src/data/repositories/car_repository_impl';
import { CAR_EXPENSE_PAGE_SIZE, CarExpenseQuery } from '../src/domain/entities/car';
import { GetCarExpenseHistoryUseCase, GetCarsUseCase } from '../src/domain/usecases/car_use_cases';
import type { SqlCipherEngine, SqlStatement } from '../src/platform/sqlcipher_engine';
import { timeMedian, withBenchDatabase, type BenchLine } from './support';

const CARS = 50;
const EXPENSES_PER_CAR = 2_000;
/**
 * A fixed clock, handed to the repository and the garage use case as well, keeps the month range
 * and the expense dates in step on every run.
 */
const NOW = new Date(jalaliLocalDate(1403, 9, 10).getTime() + 15 * 3_600_000);
const TYPES = ['fuel', 'service', 'repair', 'insurance', 'tax', 'parking', 'toll', 'other'];

type Connection = Awaited<ReturnType<SqlCipherEngine['open']>>;

// `CARS` cars, each with `EXPENSES_PER_CAR` expenses spread over the two years before NOW.
async function fillFleet(engine: SqlCipherEngine, raw: Connection): Promise<void> {
  // 730 days in milliseconds.
  const span = 2 * 365 * 86_400_000;
  // All the inserts share one transaction, so the fill commits once rather than per batch.
  await engine.exec(raw, 'BEGIN');
  const cars: SqlStatement[] = [];
  // Each car is updated one minute earlier than the one before, so car 1 is the newest and sorting
  // by updatedAt has no ties.
  for (let c = 1; c <= CARS; c++) {
    cars.push({
      sql: 'INSERT INTO cars (id, name, brand, plateNumber, odometerKm, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [c, `خودرو ${c}`, 'ایران‌خودرو', `${10 + (c % 89)}ب${100 + c} ${10 + (c % 80)}`, 10_000 * c, NOW.getTime() - span, NOW.getTime() - c * 60_000],
    });
  }
  await engine.batch(raw, cars);
  // One batch per car keeps each array at 2,000 statements instead of 100,000.
  for (let c = 1; c <= CARS; c++) {
    const batch: SqlStatement[] = [];
    for (let i = 0; i < EXPENSES_PER_CAR; i++) {
      // Even steps of span / 2,000, which is 8.76 hours: the first expense falls exactly 730 days
      // before NOW and the last 8.76 hours before it, so none lies in the future.
      const at = Math.floor(NOW.getTime() - span + (i * span) / EXPENSES_PER_CAR);
      batch.push({
        sql: 'INSERT INTO car_expenses (carId, type, amountIrr, spentAt, odometerKm, vendor, notes, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [c, TYPES[i % TYPES.length], 100_000 + (i % 997) * 1_000, at, 1_000 + i * 10, i % 3 ? `جایگاه ${i % 40}` : null, i % 5 ? null : 'یادداشت', at],
      });
    }
    await engine.batch(raw, batch);
  }
  await engine.exec(raw, 'COMMIT');
}

export default async function vehiclesBench(): Promise<BenchLine[]> {
  return withBenchDatabase('zuno-bench-vehicles-', async ({ platform: p, app, raw, onEngine }) => {
    await fillFleet(p.sqlcipher, raw);
    const repository = new CarRepositoryImpl(app, () => NOW);
    const garage = new GetCarsUseCase(repository, () => NOW);
    const history = new GetCarExpenseHistoryUseCase(repository);

    const month = jalaliMonthRangeFor(NOW);
    // 52 queries for 50 cars: the list, the month's aggregates, and the three latest expenses of
    // each car, with id settling equal dates.
    const garageEngine = async () => {
      const cars = await onEngine.query('SELECT * FROM cars ORDER BY updatedAt DESC', []);
      await onEngine.query(CAR_EXPENSE_AGGREGATES_SQL, [month.start.getTime(), month.end.getTime()]);
      for (const car of cars) await onEngine.query('SELECT * FROM car_expenses WHERE carId = ? ORDER BY spentAt DESC, id DESC LIMIT 3', [car.id as number]);
    };
    // The result is checked inside the timed call, so an empty or partial garage stops the bench
    // instead of passing for a fast one.
    const garageLoad = async () => {
      const summaries = await garage.call();
      if (summaries.length !== CARS || summaries.some((s) => s.recentExpenses.length !== 3)) throw new Error('the garage did not load');
    };

    const query = new CarExpenseQuery({ carId: 17 });
    // The filter and order come from the app's own query builder, so the baseline follows if that
    // changes.
    const { where, args, orderBy } = carExpenseQueryParts(query);
    const pageEngine = async () => {
      // Placeholders are positional, so the filter's arguments must come before the limit and
      // offset.
      await onEngine.query(`SELECT * FROM car_expenses WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, [...(args as number[]), CAR_EXPENSE_PAGE_SIZE, 0]);
      await onEngine.query(`SELECT COUNT(*) AS totalCount, COALESCE(SUM(amountIrr), 0) AS totalAmountIrr FROM car_expenses WHERE ${where}`, args as number[]);
    };
    const pageLoad = async () => {
      const page = await history.call(query);
      // The total counts the car's whole history, not the page, so it must equal 2,000.
      if (page.items.length !== CAR_EXPENSE_PAGE_SIZE || page.totalCount !== EXPENSES_PER_CAR) throw new Error('the page did not load');
    };

    // Untimed rounds let both sides warm up; the engine reader also keeps its prepared statements
    // by SQL text, so preparing them stays out of the samples.
    for (let i = 0; i < 3; i++) {
      await garageLoad();
      await garageEngine();
      await pageLoad();
      await pageEngine();
    }
    const garageApp = await timeMedian(15, garageLoad);
    const garageRaw = await timeMedian(15, garageEngine);
    // With 30 runs the median is the mean of the two middle samples; the garage's 15 give a single
    // middle one.
    const pageApp = await timeMedian(30, pageLoad);
    const pageRaw = await timeMedian(30, pageEngine);
    return [
      { name: `garage load, ${CARS} cars × ${EXPENSES_PER_CAR} expenses`, value: garageApp, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: garageRaw, kind: 'time' },
      { name: 'first expense page of one car', value: pageApp, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: pageRaw, kind: 'time' },
    ];
  });
}
