/*
 * Proves that saving a daily check-in is atomic by killing a separate process at each write and at
 * the commit. A prepared data directory holds a first check-in, and one uninterrupted save of a
 * second yields the expected result and the number of writes. Each kill then runs on its own copy
 * of that directory, which is reopened and compared with the states before and after the save. The
 * copies must be made only after the prepared session is closed.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { PeriodDailyCheckInPayload, type PeriodDailyCheckInFields } from '../../src/domain/entities/period_entities';
import { SavePeriodDailyCheckInUseCase, StartPeriodUseCase } from '../../src/domain/usecases/period/period_log_use_cases';
import { setPlatform, type Platform } from '../../src/platform/platform';
import { mortalPlatform } from '../support/mortal_platform';
import { runUntilKilled } from '../support/killed_process';
import { createTestDevice, type TestDevice } from '../support/test_device';

/**
 * Run as a child process, so that killing it does not end the test.
 */
const script = join(projectRoot, 'tests/support/period_check_in_process.ts');
// The check-in's own writes: every statement of the save that changes a cycle-tracking table.
const WRITES = '^(INSERT INTO|UPDATE|DELETE FROM) "period_';

const DATE = '2024-03-05';
const first = (cycleId: number): PeriodDailyCheckInFields => ({
  date: DATE,
  cycleId,
  flowLevel: 'medium',
  painLevel: 'mild',
  notes: 'روز اول',
  symptomIntensities: [
    ['cramps', 3],
    ['headache', 2],
  ],
  moodIntensities: [['calm', 4]],
});
// Keeps one symptom, changes one, adds one; replaces the mood; rewrites the day log.
const second = (cycleId: number): PeriodDailyCheckInFields => ({
  date: DATE,
  cycleId,
  flowLevel: 'heavy',
  painLevel: 'severe',
  notes: 'ویرایش',
  symptomIntensities: [
    ['cramps', 3],
    ['headache', 4],
    ['nausea', 1],
  ],
  moodIntensities: [['stress', 2]],
});

/**
 * Boots the registered services on the given platform, opens the database, runs `use`, and tears
 * everything down even if booting fails. The platform is global, so calls must not overlap.
 */
async function withApp<T>(platform: Platform, use: (registry: ServiceRegistry) => Promise<T>): Promise<T> {
  setPlatform(platform);
  const registry = new ServiceRegistry();
  try {
    registry.pushNewScope('app');
    await _registerServices(registry);
    await registry.get(AppDatabase).init();
    return await use(registry);
  } finally {
    await registry.reset();
    setPlatform(null);
  }
}

// The rows of the day without the instants of the run that wrote them.
async function day(registry: ServiceRegistry) {
  // Ids are selected so that a row deleted and inserted again under a new id counts as a change,
  // and the ordering makes results comparable as text.
  const db = await registry.get(AppDatabase).database;
  return {
    day: await db.rawQuery('SELECT id, cycle_id, flow_level, pain_level, notes FROM period_day_logs WHERE date = ? ORDER BY id', [DATE]),
    symptoms: await db.rawQuery('SELECT id, cycle_id, symptom_type, intensity FROM period_symptom_logs WHERE date = ? ORDER BY id', [DATE]),
    moods: await db.rawQuery('SELECT id, cycle_id, mood_type, intensity FROM period_mood_logs WHERE date = ? ORDER BY id', [DATE]),
  };
}

/**
 * Returns a function of the registry, so a save can be handed straight to `withApp` or called
 * inside one.
 */
const save = (fields: PeriodDailyCheckInFields) => (r: ServiceRegistry) => r.get(SavePeriodDailyCheckInUseCase).call(new PeriodDailyCheckInPayload(fields));

describe('the check-in save killed between its statements', () => {
  it('leaves the day as it was before, or as saved once committed, never half', async () => {
    const prepared = createTestDevice();
    const dirs: string[] = [];
    // Each directory is recorded before copying, so the final cleanup removes it even if the copy
    // fails.
    const copyOfPrepared = () => {
      const dir = mkdtempSync(join(tmpdir(), 'zuno-device-'));
      dirs.push(dir);
      cpSync(prepared.dataDir, dir, { recursive: true });
      return dir;
    };
    try {
      const cycleId = await withApp(prepared.platform, async (r) => {
        const c = await r.get(StartPeriodUseCase).call('2024-03-01');
        await save(first(c.id!))(r);
        return c.id!;
      });
      const before = await withApp(prepared.platform, day);

      // The creation instant is left out of `day`, so it is read separately to show that the
      // unchanged symptom's row was not rewritten.
      const keptInstant = (r: ServiceRegistry) =>
        r.get(AppDatabase).database.then((db) => db.rawQuery("SELECT created_at FROM period_symptom_logs WHERE symptom_type = 'cramps'"));
      const keptBefore = await withApp(prepared.platform, keptInstant);
      // Closes the database before its files are copied.
      await prepared.session.dispose();

      // The whole save once, counting its writes; the symptom kept from before keeps its instant.
      const reference = createTestDevice(copyOfPrepared());
      const counted = mortalPlatform(reference.platform);
      let writes = 0;
      const saved = await withApp(counted.platform, async (r) => {
        // Calls made while the app was booting are skipped, so only the save's own writes are
        // counted.
        const from = counted.calls.length;
        await save(second(cycleId))(r);
        // The statement text is the second argument of `run`. The child is given the same pattern,
        // so write number n here means the same statement there.
        writes = counted.calls.slice(from).filter((c) => c.facility === 'sqlcipher' && c.method === 'run' && new RegExp(WRITES).test(String(c.args[1]))).length;
        expect(await keptInstant(r)).toEqual(keptBefore);
        return day(r);
      });
      await reference.dispose();
      // If both states were equal, the comparison below could not tell a lost save from a finished
      // one.
      expect(saved).not.toEqual(before);
      expect(saved.symptoms[0]).toEqual(before.symptoms[0]);
      expect(writes).toBeGreaterThanOrEqual(6);

      const outcomes: string[] = [];
      // One kill per write, then one at the commit: with 6 writes, that is 7 child processes.
      const kills = [...Array.from({ length: writes }, (_, i) => [WRITES, i + 1] as const), ['^COMMIT', 1] as const];
      for (const [pattern, nth] of kills) {
        const dir = copyOfPrepared();
        // Requiring the marker makes a child that never got to the chosen statement fail here
        // instead of passing as an untouched day.
        expect(await runUntilKilled(script, [dir, pattern, String(nth), JSON.stringify(second(cycleId))])).toContain('REACHED');
        const relaunched: TestDevice = createTestDevice(dir);
        try {
          const after = await withApp(relaunched.platform, day);
          // Anything that matches neither known state exactly, including a partly written day, is
          // reported as half.
          const outcome = JSON.stringify(after) === JSON.stringify(before) ? 'before' : JSON.stringify(after) === JSON.stringify(saved) ? 'saved' : 'half';
          outcomes.push(`${pattern === WRITES ? `write ${nth}` : 'commit'}: ${outcome}`);
          // The day can be saved again after the relaunch.
          if (outcome === 'before') {
            await withApp(relaunched.platform, save(second(cycleId)));
            expect((await withApp(relaunched.platform, day)).moods).toEqual(saved.moods);
          }
        } finally {
          await relaunched.dispose();
        }
      }
      // Outcomes are compared together at the end, so a failure shows the result of every kill
      // point at once.
      expect(outcomes).toEqual([...Array.from({ length: writes }, (_, i) => `write ${i + 1}: before`), 'commit: saved']);
    } finally {
      // The session was already closed on the normal path, so an error from this disposal is
      // ignored and the directories are still removed.
      await prepared.dispose().catch(() => undefined);
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
