/*
 * Checks the device notifications for budgets, together with the event rows that keep them from
 * being repeated. Each test adds budgets and spending, runs reconcile and compares what the device
 * shows with the events stored for the month. An event is first pending and becomes emitted once
 * it is dealt with, so an interrupted pass can be finished by the next one. All budgets share one
 * warning and one limit notification, and an event holds the notification id only if it was the
 * one shown. The fixture owns the clock, the permission and the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetNotificationPreference } from '../../src/domain/entities/budget_notification';
import { BudgetNotificationEvaluator } from '../../src/domain/services/budget_notification_evaluator';
import { BudgetUsageCalculator } from '../../src/domain/services/budget_usage_calculator';
import { FinanceNotificationResult } from '../../src/domain/values/finance_notifications';
import { BudgetNotificationCoordinator } from '../../src/services/budget_notification_coordinator';
import { jalali } from './sms/sms_test_support';
import { openFinanceNotifications, type FinanceNotificationsFixture } from './finance_notification_support';

/**
 * Two fixed ids serve all budgets, so at most one warning and one limit notification are visible
 * at a time.
 */
const WARNING = 300000010;
const LIMIT = 300000011;
/**
 * The text depends on the Jalali month, so these titles hold for 1403-07 only; the test that moves
 * to 1404-01 expects another one.
 */
const WARNING_TITLE_1403_07 = 'مسیر بودجه هنوز دست توست';
const LIMIT_TITLE_1403_07 = 'وقت بازتنظیم هوشمندانه\u200cست';

let f: FinanceNotificationsFixture;

beforeEach(async () => {
  f = await openFinanceNotifications({ now: jalali(1403, 7, 15, 10, 0) });
  // Budget alerts are turned on before each test, and the fixture's permission is left at its
  // default; tests about either one change it themselves.
  await f.configure({ budgetAlertsEnabled: true });
});
afterEach(() => f.dispose());

const success = FinanceNotificationResult.success();
/**
 * A missing notification id becomes null, so an event that was settled without being shown stands
 * out in the expected lists.
 */
const eventsOf = async (budgetId: number, period = '1403-07') =>
  (await f.settings.getBudgetEvents(budgetId, period)).map((e) => ({ kind: e.kind, state: e.state, notificationId: e.notificationId ?? null }));

describe('budget notifications', () => {
  it('warn once when spending reaches 85 % of a budget, and not again after more spending that month', async () => {
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(85_000);
    expect(await f.budgetNotifications.reconcile()).toEqual(success);
    expect(f.shown()).toEqual([expect.objectContaining({ id: WARNING, title: WARNING_TITLE_1403_07, payload: `finance_budget:${id}` })]);
    // The time is kept because a second notification under the same id would replace the first and
    // look the same. The clock moves a minute below, so showing it again would change shownAt.
    const [{ shownAt }] = f.shown();
    expect(await eventsOf(id)).toEqual([{ kind: 'warning', state: 'emitted', notificationId: WARNING }]);
    const [event] = await f.settings.getBudgetEvents(id, '1403-07');
    // The event stores the percent at which warnings begin, 80, and not the usage of 85 %.
    expect(event.thresholdPercent).toBe(80);

    f.clock.advance(60_000);
    await f.spend(5_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown()).toEqual([expect.objectContaining({ id: WARNING, shownAt })]);
  });

  it('give one limit notification when spending jumps from 50 % to 110 %, and mark the warning emitted without showing it', async () => {
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(50_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown()).toEqual([]);
    // 50,000 + 60,000 is 110 %, so this pass crosses both thresholds at once.
    await f.spend(60_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => [s.id, s.title])).toEqual([[LIMIT, LIMIT_TITLE_1403_07]]);
    // The warning is closed along with the limit but has no notification id, as the user saw just
    // the stronger message. Were it left open, a later pass could still show it.
    expect(await eventsOf(id)).toEqual([
      { kind: 'limitReached', state: 'emitted', notificationId: LIMIT },
      { kind: 'warning', state: 'emitted', notificationId: null },
    ]);
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => s.id)).toEqual([LIMIT]);
  });

  it('with the limit kind off, warn once past the limit', async () => {
    await f.configure({ budgetLimitEnabled: false });
    const id = await f.addBudget({ amountLimit: 100_000 });
    // At 130 % the limit kind would normally win; with it off, the usage counts as a warning and
    // no limit event is written.
    await f.spend(130_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => s.id)).toEqual([WARNING]);
    expect(await eventsOf(id)).toEqual([{ kind: 'warning', state: 'emitted', notificationId: WARNING }]);
  });

  it('warn from the percent of the settings', async () => {
    await f.configure({ budgetWarningPercent: 90 });
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(89_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown()).toEqual([]);
    // 89,000 + 1,000 is exactly 90 % of the limit, which shows that the threshold itself is
    // included.
    await f.spend(1_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => s.id)).toEqual([WARNING]);
    expect((await f.settings.getBudgetEvents(id, '1403-07'))[0].thresholdPercent).toBe(90);
  });

  // Food is at 85 % and fuel at 120 %. The limit kind wins for the whole pass, and since more than
  // one budget is involved the payload opens the list instead of one budget. Food's warning is
  // settled too, without a notification id.
  it('share one limit notification, naming the budgets list, when two budgets cross in one pass', async () => {
    const food = await f.addBudget({ scope: 'category', categoryId: 'food', amountLimit: 100_000 });
    const fuel = await f.addBudget({ scope: 'category', categoryId: 'fuel', amountLimit: 100_000 });
    await f.spend(85_000, { categoryId: 'food' });
    await f.spend(120_000, { categoryId: 'fuel' });
    await f.budgetNotifications.reconcile();
    expect(f.shown()).toEqual([expect.objectContaining({ id: LIMIT, payload: 'finance_budgets' })]);
    expect(await eventsOf(food)).toEqual([{ kind: 'warning', state: 'emitted', notificationId: null }]);
    expect(await eventsOf(fuel)).toEqual([
      { kind: 'limitReached', state: 'emitted', notificationId: LIMIT },
      { kind: 'warning', state: 'emitted', notificationId: null },
    ]);
  });

  // The last column says whether the budget's own reminder switch must be turned off. That
  // preference refers to the budget by id, so it is saved after the budget is added.
  it.each([
    ['its switch is off', { amountLimit: 100_000 }, true],
    ['it is inactive', { amountLimit: 100_000, isActive: false }, false],
    ['its limit is 0', { amountLimit: 0 }, false],
  ])('reserve nothing for a budget when %s', async (_case, fields, switchedOff) => {
    const id = await f.addBudget(fields);
    if (switchedOff) {
      await f.settings.saveBudgetPreference(new BudgetNotificationPreference({ budgetId: id, reminderEnabled: false, createdAt: f.now(), updatedAt: f.now() }));
    }
    // Five times the limit of 100,000, so low usage cannot be the reason for the silence.
    await f.spend(500_000);
    expect(await f.budgetNotifications.reconcile()).toEqual(success);
    expect(f.shown()).toEqual([]);
    expect(await eventsOf(id)).toEqual([]);
  });

  it('switched off, cancel both notifications and show nothing, whatever the usage', async () => {
    await f.addBudget({ amountLimit: 100_000 });
    await f.spend(120_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => s.id)).toEqual([LIMIT]);
    await f.configure({ budgetAlertsEnabled: false });
    expect(await f.budgetNotifications.reconcile()).toEqual(success);
    // The limit notification shown earlier is gone as well: a pass with alerts off also removes
    // what is visible.
    expect(f.shown()).toEqual([]);
  });

  it('without the permission, cancel both, reserve nothing and report it', async () => {
    await f.addBudget({ scope: 'category', categoryId: 'food', amountLimit: 100_000 });
    await f.spend(85_000, { categoryId: 'food' });
    await f.budgetNotifications.reconcile();
    // 85,000 + 40,000 is 125 %. The warning came in an earlier pass, so both notifications are now
    // visible and both have to be cancelled.
    await f.spend(40_000, { categoryId: 'food' });
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => s.id).sort()).toEqual([WARNING, LIMIT]);

    // A second budget, not yet notified and over its limit, gives the pass below something it
    // could reserve. Its empty event list shows that the permission is checked before events are
    // written.
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(120_000);
    f.device.device.permissions.setStatus('notifications', 'denied');
    expect(await f.budgetNotifications.reconcile()).toEqual(FinanceNotificationResult.failed('permissionDenied'));
    expect(f.shown()).toEqual([]);
    expect(await eventsOf(id)).toEqual([]);

    // Built by hand to swap in a permission check that answers unsupported, which has its own
    // failure reason apart from denied.
    const unsupported = new BudgetNotificationCoordinator(
      f.budgets,
      BudgetUsageCalculator.instance,
      new BudgetNotificationEvaluator(),
      f.settings,
      f.gateway,
      async () => 'unsupported',
      f.transactions,
    );
    expect(await unsupported.reconcile()).toEqual(FinanceNotificationResult.failed('unsupportedPlatform'));
  });

  it('show on the next pass what a failed pass had reserved', async () => {
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(90_000);
    // A restore pauses the system: the gateway refuses to show.
    await f.restore.pauseAndDrain();
    expect(await f.budgetNotifications.reconcile()).toEqual(FinanceNotificationResult.failed('scheduling'));
    expect(f.shown()).toEqual([]);
    // The event is reserved before the gateway is asked to show anything, so the failure leaves it
    // pending. The pass after resume finds it there, shows it and marks it emitted.
    expect(await eventsOf(id)).toEqual([{ kind: 'warning', state: 'pending', notificationId: null }]);
    f.restore.resume();
    expect(await f.budgetNotifications.reconcile()).toEqual(success);
    expect(f.shown().map((s) => s.id)).toEqual([WARNING]);
    expect(await eventsOf(id)).toEqual([{ kind: 'warning', state: 'emitted', notificationId: WARNING }]);
  });

  it('notify again in the next Jalali month, ignoring the events of the old one', async () => {
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(90_000);
    await f.budgetNotifications.reconcile();
    // Clears what is visible, so later checks see only what the new month brings.
    f.device.device.notifications.cancelAll();
    // The new month also lies in a new year. Spending starts from zero there, so the first pass
    // shows nothing until the 95,000 is added.
    f.clock.set(jalali(1404, 1, 3, 9, 0).getTime());
    await f.budgetNotifications.reconcile();
    expect(f.shown()).toEqual([]);
    await f.spend(95_000);
    await f.budgetNotifications.reconcile();
    // The copy of 1404-01 is the second warning text.
    expect(f.shown().map((s) => [s.id, s.title])).toEqual([[WARNING, 'یک توقف کوتاه، یک تصمیم بهتر']]);
    expect(await eventsOf(id, '1404-01')).toEqual([{ kind: 'warning', state: 'emitted', notificationId: WARNING }]);
  });

  it('leave out only the budget whose stored event row does not read', async () => {
    const broken = await f.addBudget({ scope: 'category', categoryId: 'food', amountLimit: 100_000 });
    const fine = await f.addBudget({ scope: 'category', categoryId: 'fuel', amountLimit: 100_000 });
    const db = await f.app.database;
    // Inserted directly, because shown-twice is not a state that the event reader accepts.
    await db.insert('budget_notification_events', {
      budget_id: broken,
      period_key: '1403-07',
      event_kind: 'limitReached',
      threshold_percent: 100,
      state: 'shown-twice',
      created_at: 0,
      updated_at: 0,
    });
    await f.spend(150_000, { categoryId: 'food' });
    await f.spend(150_000, { categoryId: 'fuel' });
    expect(await f.budgetNotifications.reconcile()).toEqual(success);
    // Both budgets are at 150 %, yet the payload names one budget and not the list, so the
    // unreadable one was left out of the count and did not fail the pass.
    expect(f.shown()).toEqual([expect.objectContaining({ id: LIMIT, payload: `finance_budget:${fine}` })]);
  });
});
