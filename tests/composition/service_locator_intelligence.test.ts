/*
 * Fills the device's stores through the registered repositories and use cases, then checks that
 * the inbox, the insights and the spending plan context all read those stores. One long test
 * carries the state along: it seeds one item for each inbox source, reads everything, pauses for a
 * restore, and reads again after resuming. Dates are set relative to the present, so the items are
 * due on whichever day the test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { localDayStart } from '../../src/core/utils/date_utils';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { BudgetEntity } from '../../src/domain/entities/budget_entity';
import { CarDeadlineRepository } from '../../src/domain/repositories/car_deadline_repository';
import { CarDeadlineRepositoryImpl } from '../../src/data/repositories/car_deadline_repository_impl';
import { CarEntity } from '../../src/domain/entities/car';
import { SetUpBuiltInCarDeadlineUseCase } from '../../src/domain/usecases/car_deadline_use_cases';
import { UpsertCarUseCase } from '../../src/domain/usecases/car_use_cases';
import { BudgetRepository } from '../../src/domain/repositories/budget_repository';
import { FinancialObligationRepository } from '../../src/domain/repositories/financial_obligation_repository';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { GetFinancialInboxUseCase } from '../../src/domain/usecases/get_financial_inbox_use_case';
import { GetFinancialInsightsUseCase } from '../../src/domain/usecases/get_financial_insights_use_case';
import { GetSpendingPlanContextUseCase } from '../../src/domain/usecases/get_spending_plan_context_use_case';
import { IngestSmsMessageUseCase } from '../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { RawFinancialMessage } from '../../src/domain/values/sms_financial_message';
import { setPlatform } from '../../src/platform/platform';
import { FinanceNotificationMutationDispatcher } from '../../src/services/finance_notification_mutation_dispatcher';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { transaction } from '../data/support';
import { draft } from '../domain/support/obligation_fixtures';
import { lines } from '../services/sms/sms_test_support';
import { createTestDevice, type TestDevice } from '../support/test_device';

describe('financial intelligence registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
    await registry.get(AppDatabase).init();
  });

  afterEach(async () => {
    // Storing budgets and transactions asks the dispatcher for delayed work, so it is disposed
    // before the database is closed.
    registry.get(FinanceNotificationMutationDispatcher).dispose();
    await registry.get(AppDatabase).closeForReplacement().catch(() => undefined);
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  it('read the stores of the device, car deadlines included, and refuse while a restore has paused the system', async () => {
    const inbox = registry.get(GetFinancialInboxUseCase);
    expect(registry.get(GetFinancialInboxUseCase)).toBe(inbox);
    expect(registry.get(CarDeadlineRepository)).toBeInstanceOf(CarDeadlineRepositoryImpl);

    // One moment is shared by all the entries below, so that yesterday, this month and five days
    // ahead are counted from the same instant even if midnight passes during the test.
    const now = new Date();
    // A message that waits for review, an instalment due yesterday, a budget at 90 % this month.
    await registry.get(IngestSmsMessageUseCase).call(
      new RawFinancialMessage({ sender: 'TejaratBank', body: lines('برداشت: 1,200,000 ريال', 'حساب: 1234', '1403/02/15 09:30'), receivedAt: now }),
    );
    // 3000 over three instalments, the first on the start of yesterday's local day. Only that one
    // is expected in the inbox; the later two are not.
    const loan = await registry.get(FinancialObligationRepository).create(draft({ totalAmount: 3000, installmentCount: 3, firstDueDate: localDayStart(now, -1) }));
    const budgetId = await registry.get(BudgetRepository).upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 100_000 }));
    // This one transaction serves two readers: its 90,000 counts against the budget of 100,000,
    // and its balanceAfter becomes the cash total of 5,000,000 checked further down.
    await registry.get(TransactionRepository).insert(transaction({ amount: 90_000, timestamp: now, balanceAfter: 5_000_000 }));
    // A car whose inspection falls due in five days, inside its ten days of notice.
    const car = await registry.get(UpsertCarUseCase).call(new CarEntity({ name: 'پژو', createdAt: now, updatedAt: now }));
    const inspection = await registry.get(SetUpBuiltInCarDeadlineUseCase).call({
      carId: car.id!,
      deadlineType: 'technicalInspection',
      title: '',
      dueDate: localDayStart(now, 5),
      reminderDaysBefore: 10,
      reminderEnabled: true,
      isEnabled: true,
    });

    const result = await inbox.call();
    // The comparison covers order as well as content: the overdue instalment, the waiting message,
    // the car deadline, then the budget. Instalment and car ids join the parent's id and the
    // item's own, while the message entry has one fixed id.
    expect(result.items.map((i) => i.id)).toEqual([
      `installment:${loan.id}:${loan.installments[0].id}`,
      'sms:pending',
      `car:${car.id}:${inspection.value!.id}`,
      `budget:${budgetId}`,
    ]);
    // An empty set means every source could be read, so the list above is complete and not what
    // remained after a failure.
    expect([...result.unavailableSources]).toEqual([]);
    const insights = await registry.get(GetFinancialInsightsUseCase).call();
    expect(insights.insights.map((i) => i.kind)).toEqual(['categoryShare', 'expenseChange']);
    const context = await registry.get(GetSpendingPlanContextUseCase).call();
    // The balance comes from the transaction's balanceAfter, the obligation is the loan created
    // above, and false says the cash figure was really read.
    expect([context.cashSummary.totalBalance, context.obligations.map((o) => o.id), context.cashUnavailable]).toEqual([5_000_000, [loan.id], false]);

    await registry.get(RestoreLifecycleCoordinator).pauseAndDrain();
    // The calls are wrapped in functions so that each starts only when its turn comes. Started
    // together as promises, a later one could reject before anything was waiting for it.
    for (const call of [() => inbox.call(), () => registry.get(GetFinancialInsightsUseCase).call(), () => registry.get(GetSpendingPlanContextUseCase).call()]) {
      await expect(call()).rejects.toThrow('financial_data_temporarily_unavailable');
    }
    registry.get(RestoreLifecycleCoordinator).resume();
    // The inbox object from before the pause answers again with the same four items, so a refusal
    // leaves no lasting mark on it.
    expect((await inbox.call()).items.length).toBe(4);
  });
});
