/*
 * Checks the period read models: the next-start estimate, the trend series, and the details of a
 * cycle or a day. The estimate is called directly on lists of cycles. The trend runs through the
 * real chain of cycles, record assessments and trend data, with only the repository stubbed. The
 * details run on a real database, where cycles are started and ended and days are logged before
 * the read. The date rules differ between them: the estimate rolls an impossible day over, while
 * the trend leaves such a record out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeriodLogRepositoryImpl } from '../../../../src/data/repositories/period_log_repository_impl';
import { defaultPeriodSettings } from '../../../../src/data/repositories/period_settings_repository_impl';
import { PeriodCycleEntity, PeriodDailyCheckInPayload } from '../../../../src/domain/entities/period_entities';
import { PeriodLogValidationException } from '../../../../src/domain/entities/period_validation';
import type { PeriodLogRepository } from '../../../../src/domain/repositories/period_log_repository';
import { PeriodCycleDataAnalyzer } from '../../../../src/domain/services/period_cycle_data_analyzer';
import { GetPeriodCyclesUseCase } from '../../../../src/domain/usecases/period/period_log_use_cases';
import {
  GetNextPeriodEstimateUseCase,
  GetPeriodCycleDetailsUseCase,
  GetPeriodCycleRecordAssessmentsUseCase,
  GetPeriodCycleTrendDataUseCase,
  GetPeriodDayDetailsUseCase,
} from '../../../../src/domain/usecases/period/period_read_models';
import { seededRng } from '../../../services/sms/sms_message_corpus';
import { inTimeZone } from '../../../support/time_zone';
import { openLedgerDatabase } from '../../../data/support';

const at = new Date(0);
const cycle = (id: number | null, startDate: string, endDate: string | null = null) => new PeriodCycleEntity({ id, startDate, endDate, createdAt: at, updatedAt: at });
const settings = (averageCycleLength: number) => defaultPeriodSettings(at).copyWith({ averageCycleLength });
const estimate = new GetNextPeriodEstimateUseCase();

// The cycles in store order, as `getCycles` answers them.
const storeOrder = (cycles: PeriodCycleEntity[]) =>
  [...cycles].sort((a, b) => (a.startDate === b.startDate ? (b.id ?? 0) - (a.id ?? 0) : a.startDate < b.startDate ? 1 : -1));
const over = (cycles: PeriodCycleEntity[]) => new GetPeriodCyclesUseCase({ getCycles: async () => storeOrder(cycles) } as unknown as PeriodLogRepository);
const trendOf = (cycles: PeriodCycleEntity[]) =>
  new GetPeriodCycleTrendDataUseCase(new GetPeriodCycleRecordAssessmentsUseCase(over(cycles), PeriodCycleDataAnalyzer.instance)).call();

describe('the next-start estimate', () => {
  // The lists are passed unsorted, once newest first and once oldest first, so the estimate has to
  // find the latest start itself.
  it.each([
    ['no cycles', [], 28, null],
    ['the latest start plus the average', [cycle(1, '2024-03-20', '2024-03-24'), cycle(2, '2024-02-20', '2024-02-24')], 28, ['2024-04-17', '2024-03-20', 28]],
    ['an active latest cycle counts alike', [cycle(1, '2024-01-01', '2024-01-05'), cycle(2, '2024-01-29')], 30, ['2024-02-28', '2024-01-29', 30]],
    ['a rolled-over latest start', [cycle(1, '2024-02-30')], 28, ['2024-03-29', '2024-02-30', 28]],
    ['an unreadable latest start, whatever the others', [cycle(1, '2024-01-01'), cycle(2, '2024-1x-01')], 28, null],
    ['across a year end', [cycle(1, '2024-12-20')], 15, ['2025-01-04', '2024-12-20', 15]],
  ])('%s', (_what, cycles, length, expected) => {
    const result = estimate.call(cycles, settings(length));
    expect(result && [result.estimatedStartDate, result.lastStartDate, result.cycleLength]).toEqual(expected);
  });

  describe('on a device that leaves daylight saving between the two dates', () => {
    inTimeZone('Europe/Berlin');
    it('still lands on the calendar day', () => {
      // Clocks go back between these dates, so adding 28 times 24 hours to local midnight would
      // end at 23:00 on November 16. The spring case below crosses the opposite change.
      expect(estimate.call([cycle(1, '2024-10-20')], settings(28))?.estimatedStartDate).toBe('2024-11-17');
      expect(estimate.call([cycle(1, '2024-03-20')], settings(28))?.estimatedStartDate).toBe('2024-04-17');
    });
  });
});

describe('the trend series', () => {
  it('plots one cycle length per distinct start and every duration; counts what is left out', async () => {
    const trend = await trendOf([
      cycle(1, '2024-01-01', '2024-01-05'),
      cycle(2, '2024-01-29', '2024-02-02'),
      cycle(3, '2024-01-29', '2024-01-31'),
      cycle(4, '2024-02-30', '2024-03-02'),
      cycle(5, '2024-02-26'),
    ]);
    // The distinct readable starts are January 1, January 29 and February 26, each 28 days apart.
    // Cycles 2 and 3 share a start, and the point carries the key of cycle 3 because the higher id
    // comes first in store order.
    expect(trend.intervalPoints.map((p) => [p.startDate.toISOString().slice(0, 10), p.days, p.recordKey])).toEqual([
      ['2024-01-29', 28, 'id:3'],
      ['2024-02-26', 28, 'id:5'],
    ]);
    // Durations count both end days, so January 1 to 5 is 5. Here the duplicate start keeps both
    // of its cycles.
    expect(trend.durationPoints.map((p) => [p.days, p.recordKey]).sort()).toEqual([
      [3, 'id:3'],
      [5, 'id:1'],
      [5, 'id:2'],
    ]);
    // The duplicate start and the unreadable one; the first start and the active cycle are neither.
    expect(trend.excludedIntervalCount).toBe(2);
    // Cycle 4 is left out for its unreadable start although its end is a real date.
    expect(trend.excludedDurationCount).toBe(1);
  });

  it('agrees with a recomputation from the records on 1,000 random histories', async () => {
    // The fixed seed makes a failing history repeatable.
    const rng = seededRng(7);
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = () => {
      const d = new Date(Date.UTC(2024, 0, 1) + Math.floor(rng() * 90) * 86_400_000);
      // About one date in twenty is impossible. The others fall within 90 days, narrow enough for
      // starts to repeat now and then.
      return rng() < 0.05 ? '2024-02-31' : `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    };
    for (let n = 0; n < 1000; n++) {
      // Sizes run from 1 to 7; every tenth history draws from 0 to 6 instead, which lets an empty
      // one occur.
      const size = Math.floor(rng() * 7) + (n % 10 === 0 ? 0 : 1);
      // End dates are drawn independently of starts, so some lie before their start and must be
      // excluded.
      const cycles = Array.from({ length: size }, (_, i) => cycle(i + 1, day(), rng() < 0.3 ? null : day()));
      const trend = await trendOf(cycles);
      // A real date survives the round trip through Date unchanged. The NaN test comes first
      // because `toISOString` throws on an invalid date; the prefix test catches a day that was
      // rolled into the next month.
      const valid = (t: string) => !Number.isNaN(Date.parse(`${t}T00:00:00Z`)) && new Date(`${t}T00:00:00Z`).toISOString().startsWith(t);
      const ordered = storeOrder(cycles);
      // Keeps the first readable cycle for each start in store order, the one expected to own the
      // interval.
      const owners = ordered.filter((c, i) => valid(c.startDate) && ordered.findIndex((o) => o.startDate === c.startDate) === i);
      const distinct = owners.map((c) => c.startDate).sort();
      // `slice(1)` shifts the index by one, so `distinct[j]` is the start just before `s`.
      // Date-only text parses as UTC, which keeps the differences whole days.
      const expectedIntervals = distinct.slice(1).map((s, j) => [s, (Date.parse(s) - Date.parse(distinct[j])) / 86_400_000]);
      expect(trend.intervalPoints.map((p) => [p.startDate.toISOString().slice(0, 10), p.days])).toEqual(expectedIntervals);
      const durations = cycles
        .filter((c) => valid(c.startDate) && c.endDate !== null && valid(c.endDate) && c.endDate >= c.startDate)
        .map((c) => [c.startDate, (Date.parse(c.endDate!) - Date.parse(c.startDate)) / 86_400_000 + 1, `id:${c.id}`]);
      const sortPoints = (xs: unknown[][]) => xs.map((x) => JSON.stringify(x)).sort();
      // Compared without regard to order, since cycles may share a start; the next check covers
      // the ascending order by start.
      expect(sortPoints(trend.durationPoints.map((p) => [p.startDate.toISOString().slice(0, 10), p.days, p.recordKey]))).toEqual(sortPoints(durations));
      expect(trend.durationPoints.map((p) => p.startDate.getTime())).toEqual(trend.durationPoints.map((p) => p.startDate.getTime()).sort((a, b) => a - b));
      // The difference is the number of duplicate plus unreadable starts. The earliest start has
      // no interval but is an owner, so it is not counted.
      expect(trend.excludedIntervalCount).toBe(cycles.length - owners.length);
      expect(trend.excludedDurationCount).toBe(cycles.filter((c) => !valid(c.startDate) || (c.endDate !== null && (!valid(c.endDate) || c.endDate < c.startDate))).length);
    }
  });
});

describe('cycle and day details on the store', () => {
  type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;
  let ctx: Ctx;
  let repo: PeriodLogRepositoryImpl;
  beforeEach(async () => {
    ctx = await openLedgerDatabase();
    repo = new PeriodLogRepositoryImpl(ctx.app, () => new Date(2024, 4, 10));
  });
  afterEach(() => ctx.dispose());

  const log = (date: string, fields: Partial<ConstructorParameters<typeof PeriodDailyCheckInPayload>[0]>) =>
    repo.saveDailyCheckInAtomically(new PeriodDailyCheckInPayload({ date, ...fields }));

  it('a cycle counts its distinct logged days by date alone; an active one takes every later day', async () => {
    const earlier = await repo.startPeriod('2024-04-02');
    await repo.endPeriod(earlier.id!, '2024-04-06');
    const c = await repo.endPeriod((await repo.startPeriod('2024-05-01')).id!, '2024-05-05');
    await log('2024-05-02', { notes: 'x', symptomIntensities: [['cramps', 3]] });
    // Linked to the April cycle but dated inside the May one, where it is expected to count: the
    // link plays no part in the day count.
    await log('2024-05-04', { cycleId: earlier.id, moodIntensities: [['calm', 2]] });
    // One day after the cycle's end, so it must not appear among its recorded dates.
    await log('2024-05-06', { notes: 'بعد' });
    const details = await new GetPeriodCycleDetailsUseCase(repo).call(c.id!);
    expect(details.recordedDates).toEqual(['2024-05-02', '2024-05-04']);
    expect(details.recordedDayCount).toBe(2);
    expect([...details.datesWithSymptomsOrMoods].sort()).toEqual(['2024-05-02', '2024-05-04']);
    expect(details.previousCycleStartDate).toBe('2024-04-02');

    const active = await repo.startPeriod('2024-06-01');
    await log('2030-01-01', { notes: 'دور' });
    expect((await new GetPeriodCycleDetailsUseCase(repo).call(active.id!)).recordedDates).toEqual(['2030-01-01']);
    // Turning the rejection into a value lets name and message be checked together.
    const missing = await new GetPeriodCycleDetailsUseCase(repo).call(999).catch((e: Error) => e);
    expect(missing).toMatchObject({ name: 'StateError', message: 'cycle_not_found' });
  });

  it('a day finds its linked cycle, else the latest cycle holding it; a boundary is a start or end on it', async () => {
    const a = await repo.endPeriod((await repo.startPeriod('2024-05-01')).id!, '2024-05-05');
    const b = await repo.endPeriod((await repo.startPeriod('2024-05-03')).id!, '2024-05-08');
    // Both cycles hold May 4 and b starts later, so only the link can make a the answer. The day
    // is neither start nor end of a cycle, hence no boundary.
    await log('2024-05-04', { cycleId: a.id, flowLevel: 'light', symptomIntensities: [['headache', 2]] });
    const day = new GetPeriodDayDetailsUseCase(repo);
    const linked = await day.call('2024-05-04');
    expect(linked.cycle?.id).toBe(a.id);
    expect(linked).toMatchObject({ isCycleBoundary: false, hasDailyData: true });
    expect(linked.symptoms.map((s) => s.symptomType)).toEqual(['headache']);

    await repo.deleteCycle(a.id!);
    expect((await day.call('2024-05-04')).cycle?.id).toBe(b.id);
    await repo.startPeriod('2024-05-06');
    // Overlapping cycles: the one with the latest start.
    expect((await day.call('2024-05-07')).cycle?.startDate).toBe('2024-05-06');
    // The cycle started on May 6 is still active, so it also holds May 20; April 30 precedes every
    // start and finds none.
    expect(await day.call('2024-05-20')).toMatchObject({ cycle: expect.objectContaining({ startDate: '2024-05-06' }), hasDailyData: false });
    expect(await day.call('2024-04-30')).toMatchObject({ cycle: null, isCycleBoundary: false, dayLog: null });
    // May 8 is the end of b, although the active cycle from May 6 also holds that day and starts
    // later. The boundary test therefore looks beyond the cycle the day resolves to.
    expect((await day.call('2024-05-08')).isCycleBoundary).toBe(true);
    // A month without its leading zero is refused, not normalised.
    const refused = await day.call('2024-5-08').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PeriodLogValidationException);
    expect((refused as PeriodLogValidationException).code).toBe('invalid_date');
  });
});
