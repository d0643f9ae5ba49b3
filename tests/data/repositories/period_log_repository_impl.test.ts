/*
 * Tests the period log repository on an in-test device whose platform can be told to fail chosen
 * SQL statements. Each test gets its own database and a clock fixed at a known instant. Cycle
 * tests cover ordering, date rules and deletion; daily tests cover range reads and the check-in
 * save, which reconciles one day row with its symptom and mood rows. Raw snapshots of a day, ids
 * and times included, show whether rows were kept, replaced or restored after a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory, type SqlDatabase } from '../../../src/data/datasources/local/sql_database';
import { PeriodLogRepositoryImpl } from '../../../src/data/repositories/period_log_repository_impl';
import { PeriodCycleDateUpdate, PeriodDailyCheckInPayload } from '../../../src/domain/entities/period_entities';
import { PeriodLogValidationException } from '../../../src/domain/entities/period_validation';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { failingPlatform } from '../../support/mortal_platform';

let device: TestDevice;
let app: AppDatabase;
let db: SqlDatabase;
let repo: PeriodLogRepositoryImpl;
let clock: number;
// Statements matching this fail before they run.
let failing: RegExp | null;

beforeEach(async () => {
  device = createTestDevice();
  failing = null;
  // Only `run` calls of the database engine can fail, chosen by their SQL text in the second
  // argument. `failing` is read at each call, so a test can set up its data first, arm the
  // failure, and disarm it again with null.
  const p = failingPlatform(device.platform, (call) => call.facility === 'sqlcipher' && call.method === 'run' && failing !== null && failing.test(String(call.args[1])));
  app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
  db = await app.database;
  // Months count from 0 here, so this is 5 March 2024, 09:00 UTC, the same day that `checkIn` uses
  // by default.
  clock = Date.UTC(2024, 2, 5, 9, 0);
  repo = new PeriodLogRepositoryImpl(app, () => new Date(clock));
});

afterEach(async () => {
  // The database is closed before the device beneath it is disposed. An error while closing is
  // swallowed so that the disposal still runs.
  await app.closeForReplacement().catch(() => undefined);
  await device.dispose();
});

/**
 * Success is turned into null, which fails the class check, so work that unexpectedly succeeds
 * cannot pass for a refusal. Returning the code lets one line compare it.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PeriodLogValidationException);
  return (error as PeriodLogValidationException).code;
}

/**
 * Snapshot of everything stored for one date. Ids and creation times reveal a row that was deleted
 * and inserted again with the same content, and ordering by id keeps two snapshots comparable.
 */
const dayRows = async (date: string) => ({
  day: await db.rawQuery('SELECT id, cycle_id, flow_level, pain_level, notes, created_at, updated_at FROM period_day_logs WHERE date = ? ORDER BY id', [date]),
  symptoms: await db.rawQuery('SELECT id, cycle_id, symptom_type, intensity, created_at FROM period_symptom_logs WHERE date = ? ORDER BY id', [date]),
  moods: await db.rawQuery('SELECT id, cycle_id, mood_type, intensity, created_at FROM period_mood_logs WHERE date = ? ORDER BY id', [date]),
});

/**
 * A full check-in makes four rows: one day log, two symptoms and one mood. `cycleId` 1 needs no
 * matching cycle, as several tests save it without starting one.
 */
const checkIn = (fields: Partial<ConstructorParameters<typeof PeriodDailyCheckInPayload>[0]> = {}) =>
  new PeriodDailyCheckInPayload({
    date: '2024-03-05',
    cycleId: 1,
    flowLevel: 'medium',
    painLevel: 'mild',
    notes: 'یادداشت',
    symptomIntensities: [
      ['cramps', 3],
      ['headache', 2],
    ],
    moodIntensities: [['calm', 4]],
    ...fields,
  });

describe('cycles', () => {
  it('lists by start date newest first, the higher id first on a shared start', async () => {
    const a = await repo.startPeriod('2024-01-01');
    const b = await repo.startPeriod('2024-02-01');
    const c = await repo.startPeriod('2024-02-01');
    expect((await repo.getCycles()).map((x) => x.id)).toEqual([c.id, b.id, a.id]);
    // Starting another while one is active is not refused here.
    expect((await repo.getCycles()).every((x) => x.endDate === null)).toBe(true);
  });

  it('ends a cycle on its start day or later, never before; an unknown id is not found', async () => {
    const started = await repo.startPeriod('2024-03-01');
    expect(started).toMatchObject({ startDate: '2024-03-01', endDate: null });
    clock += 60_000;
    // Start and end are both included, so ending on the start day is a cycle of one day.
    const ended = await repo.endPeriod(started.id!, '2024-03-01');
    expect(ended.endDate).toBe('2024-03-01');
    expect(ended.createdAt.getTime()).toBe(started.createdAt.getTime());
    expect(ended.updatedAt.getTime()).toBe(clock);
    // 2024 is a leap year, so 29 February is a real date and the refusal is about order. 30
    // February, two checks further on, does not exist and gets a different code.
    expect(await refusal(repo.endPeriod(started.id!, '2024-02-29'))).toBe('end_date_before_start_date');
    expect(await refusal(repo.endPeriod(999, '2024-03-04'))).toBe('cycle_not_found');
    expect(await refusal(repo.endPeriod(started.id!, '2024-02-30'))).toBe('invalid_end_date');
    // The three refused calls left the ended cycle exactly as it was.
    expect((await repo.getCycles())[0].equals(ended)).toBe(true);
  });

  it('re-dates a cycle against the others, and reads a deleted one as not found', async () => {
    const first = await repo.endPeriod((await repo.startPeriod('2024-01-01')).id!, '2024-01-05');
    // Leaving out `endDate` clears the stored end instead of keeping it: the cycle ended on 5
    // January becomes active again. Callers who move only the start must pass the end along.
    const only = await repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: first.id!, startDate: '2024-01-02' }));
    expect(only).toMatchObject({ startDate: '2024-01-02', endDate: null });
    const second = await repo.startPeriod('2024-02-01');
    // The first cycle was reopened above, so keeping the second one open would leave two active.
    // `startPeriod` has no such check, which is how this state could arise.
    expect(await refusal(repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: second.id!, startDate: '2024-02-01' })))).toBe('multiple_active_cycles');
    // Gives the first cycle an end again. The second is still open, but with only one active cycle
    // left the update is accepted.
    await repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: first.id!, startDate: '2024-01-02', endDate: '2024-01-06' }));
    // The new end is the very day the second cycle starts. One shared day already counts as an
    // overlap, because both ends belong to the cycle.
    expect(
      await refusal(repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: first.id!, startDate: '2024-01-02', endDate: '2024-02-01' }))),
    ).toBe('cycle_overlap');
    expect(await refusal(repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: first.id!, startDate: '2024-01-09', endDate: '2024-01-08' })))).toBe(
      'end_date_before_start_date',
    );
    await repo.deleteCycle(first.id!);
    // Compares the whole table, so the refused update may neither bring the deleted cycle back nor
    // change the remaining one.
    const before = await db.rawQuery('SELECT * FROM period_cycles');
    expect(await refusal(repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: first.id!, startDate: '2024-01-03' })))).toBe('cycle_not_found');
    expect(await db.rawQuery('SELECT * FROM period_cycles')).toEqual(before);
  });

  it('maps a storage failure of a re-dating to "cycle_update_failed" and a delete failure to "cycle_delete_failed"', async () => {
    const c = await repo.startPeriod('2024-01-01');
    // The pattern is anchored to this one statement, so the reads that check the dates still work
    // and the failure strikes at the write itself.
    failing = /^UPDATE "period_cycles"/;
    expect(await refusal(repo.updateCycleDates(new PeriodCycleDateUpdate({ cycleId: c.id!, startDate: '2024-01-02' })))).toBe('cycle_update_failed');
    failing = /^DELETE FROM "period_cycles"/;
    expect(await refusal(repo.deleteCycle(c.id!))).toBe('cycle_delete_failed');
    failing = null;
    // After both failures the cycle still exists with its old start date.
    expect((await repo.getCycles()).map((x) => x.startDate)).toEqual(['2024-01-01']);
  });

  it('deleting a cycle keeps its daily data, detached; an unknown id is not found', async () => {
    const c = await repo.startPeriod('2024-03-01');
    await repo.saveDailyCheckInAtomically(checkIn({ cycleId: c.id }));
    await repo.deleteCycle(c.id!);
    const rows = await dayRows('2024-03-05');
    // One day log, two symptoms and one mood make the four nulls: the rows remain but no longer
    // point to a cycle.
    expect([...rows.day, ...rows.symptoms, ...rows.moods].map((r) => r.cycle_id)).toEqual([null, null, null, null]);
    expect(await repo.getCycles()).toEqual([]);
    expect(await refusal(repo.deleteCycle(c.id!))).toBe('cycle_not_found');
  });
});

describe('daily logs', () => {
  it('range reads include both ends, check the range first and order by date then id', async () => {
    // Saved out of date order, so that id order and date order differ and the result shows which
    // one is used.
    await repo.saveDailyCheckInAtomically(checkIn({ date: '2024-03-06' }));
    await repo.saveDailyCheckInAtomically(checkIn({ date: '2024-03-04' }));
    await repo.saveDailyCheckInAtomically(checkIn({ date: '2024-03-07' }));
    expect((await repo.getDayLogsInRange({ startDate: '2024-03-04', endDate: '2024-03-06' })).map((l) => l.date)).toEqual(['2024-03-04', '2024-03-06']);
    // Equal start and end form a valid range of one day. Within a date the order is by id, which
    // here follows the order in the check-in.
    expect((await repo.getSymptomLogsInRange({ startDate: '2024-03-06', endDate: '2024-03-06' })).map((l) => l.symptomType)).toEqual(['cramps', 'headache']);
    expect((await repo.getMoodLogsByDate('2024-03-07')).map((l) => l.moodType)).toEqual(['calm']);
    expect(await refusal(repo.getDayLogsInRange({ startDate: '2024-03-06', endDate: '2024-03-05' }))).toBe('end_date_before_start_date');
    // This start is both badly written and later than the end. Reporting `invalid_start_date`
    // shows that the format is checked before the order.
    expect(await refusal(repo.getMoodLogsInRange({ startDate: '2024-3-06', endDate: '2024-03-05' }))).toBe('invalid_start_date');
    expect(await refusal(repo.getMoodLogsInRange({ startDate: '2024-03-06', endDate: '2024-02-30' }))).toBe('invalid_end_date');
    expect(await refusal(repo.getDayLogsByDate('2024-02-30'))).toBe('invalid_date');
  });

  it('saving the same check-in twice keeps every row, id and creation instant; only the day row is updated', async () => {
    await repo.saveDailyCheckInAtomically(checkIn());
    const first = await dayRows('2024-03-05');
    // An hour passes, so a row that was deleted and inserted again would give itself away by a new
    // creation time.
    clock += 3_600_000;
    await repo.saveDailyCheckInAtomically(checkIn());
    const second = await dayRows('2024-03-05');
    expect(second.symptoms).toEqual(first.symptoms);
    expect(second.moods).toEqual(first.moods);
    // Everything in the day row, its id included, stays the same except the update time.
    expect(second.day).toEqual([{ ...first.day[0], updated_at: clock }]);
  });

  it('a changed intensity or cycle replaces the row, a dropped choice loses it, an empty check-in clears the day', async () => {
    await repo.saveDailyCheckInAtomically(checkIn());
    const first = await dayRows('2024-03-05');
    clock += 1000;
    // Against the first save, cramps goes from 3 to 4, headache is dropped and calm stays at 4, so
    // all three outcomes are tested in one call.
    await repo.saveDailyCheckInAtomically(checkIn({ symptomIntensities: [['cramps', 4]], moodIntensities: [['calm', 4]], cycleId: 1 }));
    const second = await dayRows('2024-03-05');
    // The creation time is the new clock value: a changed symptom is a new row, not an edited one.
    expect(second.symptoms).toEqual([{ id: expect.any(Number), cycle_id: 1, symptom_type: 'cramps', intensity: 4, created_at: clock }]);
    expect(second.symptoms[0].id).not.toBe(first.symptoms[0].id);
    expect(second.moods).toEqual(first.moods);
    // The cramps intensity stays at 4, so only the cycle differs for that symptom.
    await repo.saveDailyCheckInAtomically(checkIn({ symptomIntensities: [['cramps', 4]], cycleId: null }));
    expect((await dayRows('2024-03-05')).symptoms).toEqual([expect.objectContaining({ cycle_id: null, intensity: 4 })]);

    // With no values given, the day row is removed as well, so a cleared day leaves no empty log
    // behind.
    await repo.saveDailyCheckInAtomically(new PeriodDailyCheckInPayload({ date: '2024-03-05' }));
    expect(await dayRows('2024-03-05')).toEqual({ day: [], symptoms: [], moods: [] });
  });

  it('folds several day-log rows of a date into the first one', async () => {
    // Inserted directly, because saving through the repository leaves a single day row per date.
    for (const notes of ['a', 'b', 'c']) await db.insert('period_day_logs', { date: '2024-03-05', notes, created_at: 7, updated_at: 7 });
    const ids = (await dayRows('2024-03-05')).day.map((r) => r.id);
    await repo.saveDailyCheckInAtomically(checkIn({ notes: 'تازه' }));
    // The row with the lowest id survives and keeps its creation time of 7, while its contents and
    // update time come from the new check-in. The other two rows are gone.
    expect((await dayRows('2024-03-05')).day).toEqual([
      { id: ids[0], cycle_id: 1, flow_level: 'medium', pain_level: 'mild', notes: 'تازه', created_at: 7, updated_at: clock },
    ]);
  });

  it.each([
    ['an intensity of 0', { symptomIntensities: [['cramps', 0]] as [string, number][] }, 'invalid_intensity'],
    ['an intensity of 6', { moodIntensities: [['calm', 6]] as [string, number][] }, 'invalid_intensity'],
    ['a mood code as a symptom', { symptomIntensities: [['mood_swings', 3]] as [string, number][] }, 'invalid_symptom_type'],
    ['a symptom code as a mood', { moodIntensities: [['cramps', 3]] as [string, number][] }, 'invalid_mood_type'],
    ['an unknown flow', { flowLevel: 'flood' }, 'invalid_flow_level'],
    ['an unknown pain', { painLevel: 'extreme' }, 'invalid_pain_level'],
    ['a bad date', { date: '2024-02-30' }, 'invalid_date'],
  ])('refuses %s before writing anything', async (_what, fields, code) => {
    // A valid day with its own note is stored first, so a refused check-in that had written even
    // its note would show in the comparison.
    await repo.saveDailyCheckInAtomically(checkIn({ notes: 'قبلی' }));
    const before = await dayRows('2024-03-05');
    expect(await refusal(repo.saveDailyCheckInAtomically(checkIn(fields)))).toBe(code);
    expect(await dayRows('2024-03-05')).toEqual(before);
  });

  it('saves the strongest intensity, 5, for a symptom and a mood', async () => {
    // 5 is the top of the accepted range, since 6 is refused in the cases above.
    await repo.saveDailyCheckInAtomically(checkIn({ symptomIntensities: [['cramps', 5]], moodIntensities: [['calm', 5]] }));
    const rows = await dayRows('2024-03-05');
    expect([rows.symptoms.map((r) => [r.symptom_type, r.intensity]), rows.moods.map((r) => [r.mood_type, r.intensity])]).toEqual([[['cramps', 5]], [['calm', 5]]]);
  });

  it('a failure inside the save leaves the day exactly as it was and reports "daily_save_failed"', async () => {
    await repo.saveDailyCheckInAtomically(checkIn());
    const before = await dayRows('2024-03-05');
    // The moods are reconciled last, after the day log and the symptoms were written.
    failing = /^INSERT INTO "period_mood_logs"/;
    // With the clock moved on, a day row that kept its new update time would also differ from the
    // snapshot.
    clock += 1000;
    // Note, symptom and mood all differ from the stored check-in, so anything not rolled back from
    // the steps before the mood insert would be visible.
    expect(await refusal(repo.saveDailyCheckInAtomically(checkIn({ notes: 'دیگر', symptomIntensities: [['nausea', 1]], moodIntensities: [['stress', 2]] })))).toBe(
      'daily_save_failed',
    );
    failing = null;
    expect(await dayRows('2024-03-05')).toEqual(before);
  });

  it('deletes one day of check-in and reports a storage failure as "daily_delete_failed"', async () => {
    await repo.saveDailyCheckInAtomically(checkIn());
    await repo.saveDailyCheckInAtomically(checkIn({ date: '2024-03-06' }));
    // Only the day log deletion fails. The mood must still be there afterwards, so the deletion of
    // a day is undone as a whole.
    failing = /^DELETE FROM "period_day_logs"/;
    expect(await refusal(repo.deleteDailyCheckInAtomically('2024-03-05'))).toBe('daily_delete_failed');
    // Has to be cleared before the next call, which issues the same statement and is meant to
    // succeed.
    failing = null;
    expect((await dayRows('2024-03-05')).moods).toHaveLength(1);
    await repo.deleteDailyCheckInAtomically('2024-03-05');
    expect(await dayRows('2024-03-05')).toEqual({ day: [], symptoms: [], moods: [] });
    // The neighbouring day keeps both of its symptoms, so the deletion is limited to the given
    // date.
    expect((await dayRows('2024-03-06')).symptoms).toHaveLength(2);
    expect(await refusal(repo.deleteDailyCheckInAtomically('05-03-2024'))).toBe('invalid_date');
  });
});
