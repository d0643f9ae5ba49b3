/*
 * Checks the obligation services as the real composition wires them, from the cubit down to the
 * notifications pending on a test device. The store and the reminders are shared, while the cubit
 * is made anew at each lookup, so the test that creates an obligation through a cubit can read it
 * back through the repository. Teardown closes the database before popping the scope that provides
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { FinancialObligationRepositoryImpl } from '../../src/data/repositories/financial_obligation_repository_impl';
import { FinancialObligationRepository } from '../../src/domain/repositories/financial_obligation_repository';
import { setPlatform } from '../../src/platform/platform';
import { ObligationsCubit } from '../../src/presentation/blocs/obligations/obligations_cubit';
import { FinancialObligationReminders } from '../../src/services/financial_obligation_reminders';
import { draft } from '../domain/support/obligation_fixtures';
import { createTestDevice, type TestDevice } from '../support/test_device';

describe('obligation registrations', () => {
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
    // A failed close is swallowed so that the scope, the platform and the device are still
    // released.
    await registry.get(AppDatabase).closeForReplacement().catch(() => undefined);
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  it('give each lookup a new holder over the one store and reminders, which schedule on the device once permitted', async () => {
    expect(registry.get(FinancialObligationRepository)).toBeInstanceOf(FinancialObligationRepositoryImpl);
    expect(registry.get(FinancialObligationReminders)).toBe(registry.get(FinancialObligationReminders));
    const cubit = registry.get(ObligationsCubit);
    expect(registry.get(ObligationsCubit)).not.toBe(cubit);

    const now = new Date();
    // Two months ahead keeps both due dates in the future. A month index past 11 rolls into the
    // next year: November is 10, and 10 + 2 = 12 gives 5 January.
    const created = await cubit.create(draft({ totalAmount: 2000, installmentCount: 2, firstDueDate: new Date(now.getFullYear(), now.getMonth() + 2, 5), reminderEnabled: true }));
    expect(created).not.toBeNull();
    // The device's permission answer to the request was granted.
    expect(cubit.state.notice).toBeNull();
    // A pending id is 400000000 plus the installment id, so two installments give two entries.
    // `sort()` compares as text, which matches numeric order while the ids have equal length.
    expect(device.device.notifications.pendingEntries.map((e) => e.id).sort()).toEqual(created!.installments.map((i) => 400000000 + i.id));
    expect(await registry.get(FinancialObligationRepository).list()).toHaveLength(1);
    await cubit.close();
  });
});
