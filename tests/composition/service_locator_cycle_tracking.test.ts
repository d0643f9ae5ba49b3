/*
 * Checks the cycle-tracking services as registered on a fresh test device: how the holder of the
 * tracking context loads and ends, and that the period use cases share one store. The holder
 * begins reading secure storage when it is first looked up, so the order of writing, lookup and
 * waiting matters. Popping the registry's scope is what disposes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { PERIOD_TRACKING_CONTEXT_KEY } from '../../src/data/services/secure_period_tracking_context_store';
import { PeriodLogRepository } from '../../src/domain/repositories/period_log_repository';
import { PeriodNotificationService, PeriodReminderScheduler } from '../../src/domain/services/period_reminders';
import { GetPeriodCyclesUseCase, StartPeriodUseCase } from '../../src/domain/usecases/period/period_log_use_cases';
import { GetPeriodCycleStatisticsUseCase, GetPeriodCycleTrendDataUseCase } from '../../src/domain/usecases/period/period_read_models';
import { SyncPeriodRemindersUseCase } from '../../src/domain/usecases/period/period_reminder_use_cases';
import { setPlatform } from '../../src/platform/platform';
import { SHARED_SECURE_STORE } from '../../src/platform/secure_storage';
import { PeriodTrackingPreferences } from '../../src/presentation/blocs/period/period_tracking_preferences';
import { createTestDevice, type TestDevice } from '../support/test_device';

describe('cycle-tracking registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
  });

  afterEach(async () => {
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  it('the tracking-context holder is reading the stored choice from its first lookup on, and is disposed with the scope', async () => {
    // Written before the first lookup, because that lookup starts the read; written afterwards,
    // the value could arrive too late to be seen.
    await device.platform.secureStorage.write(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY, 'self');
    const preferences = registry.get(PeriodTrackingPreferences);
    // Checked with no await after the lookup, so the read cannot have finished yet. The poll below
    // then waits for its result.
    expect(preferences.isLoading).toBe(true);
    await expect.poll(() => preferences.context).toBe('self');
    expect(preferences.isLoading).toBe(false);
    const heard: string[] = [];
    // Subscribed only after loading has ended, so the list would hold later changes and not the
    // first load.
    preferences.subscribe(() => heard.push(preferences.context));
    await registry.popScope();
    // A new scope with fresh registrations gives teardown something to pop, while preferences
    // still points to the disposed holder.
    registry.pushNewScope('app');
    await _registerServices(registry);
    // Disposed: a change no longer reaches its listeners.
    await preferences.select('partner');
    expect(heard).toEqual([]);
  });

  it('the store, the notification services and the sync are one per process; the read models read the one store', async () => {
    for (const token of [PeriodLogRepository, PeriodNotificationService, PeriodReminderScheduler, SyncPeriodRemindersUseCase]) {
      expect(registry.get<object>(token)).toBe(registry.get<object>(token));
    }
    await registry.get(StartPeriodUseCase).call('2024-01-01');
    await registry.get(StartPeriodUseCase).call('2024-01-29');
    // Entered oldest first, listed newest first.
    expect((await registry.get(GetPeriodCyclesUseCase).call()).map((c) => c.startDate)).toEqual(['2024-01-29', '2024-01-01']);
    // Two starts make one interval: from 1 January to 29 January is 28 days, which is therefore
    // also the average. The trend data below must give the same single figure from the same store.
    expect(await registry.get(GetPeriodCycleStatisticsUseCase).call()).toMatchObject({ intervalCount: 1, averageIntervalDays: 28 });
    expect((await registry.get(GetPeriodCycleTrendDataUseCase).call()).intervalPoints.map((p) => p.days)).toEqual([28]);
  });
});
