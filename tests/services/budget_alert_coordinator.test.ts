/*
 * Checks the alerts stored in the app's own list when spending nears or passes a budget. Each test
 * opens a fresh fixture, adds budgets and spending, calls reconcile and reads the stored alerts
 * back. Nothing is stored until reconcile runs, and running it again in the same Jalali month must
 * not repeat an alert. The clock belongs to the fixture, so a test moves it by hand to separate
 * alerts or to enter a new month.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertEntity } from '../../src/domain/entities/alert_entity';
import { jalali } from './sms/sms_test_support';
import { openFinanceNotifications, type FinanceNotificationsFixture } from './finance_notification_support';

let f: FinanceNotificationsFixture;

beforeEach(async () => {
  // Notifications are denied for all tests here, which shows that storing an alert does not depend
  // on the permission.
  f = await openFinanceNotifications({ now: jalali(1403, 7, 15, 10, 0), permission: 'denied' });
});
afterEach(() => f.dispose());

const alerts = async () => (await f.alerts.getAlerts()).map((a) => [a.type, a.message, a.budgetId, a.categoryId ?? null, a.isRead]);

describe('budget alerts', () => {
  it('store one warning at 85 %, whatever the notification settings and permission, and nothing more that month', async () => {
    const id = await f.addBudget({ amountLimit: 100_000 });
    await f.spend(85_000);
    await f.budgetAlerts.reconcile();
    expect(await alerts()).toEqual([['budgetWarning', 'بودجه کلی به 85% رسیده است', id, null, false]]);
    // Usage is now 90 %, still in the warning range, and an hour has passed, yet the alert of this
    // month already exists.
    await f.spend(5_000);
    f.clock.advance(3_600_000);
    await f.budgetAlerts.reconcile();
    expect((await alerts()).length).toBe(1);
  });

  it('store only the exceeded alert for a jump past the limit, and a warning once spending falls back', async () => {
    const id = await f.addBudget({ scope: 'category', categoryId: 'food', amountLimit: 100_000 });
    await f.spend(50_000, { categoryId: 'food' });
    // 50,000 + 70,000 is 120 % of the limit. One pass sees the jump, so the warning level that was
    // skipped gets no alert of its own.
    const big = await f.spend(70_000, { categoryId: 'food' });
    await f.budgetAlerts.reconcile();
    expect(await alerts()).toEqual([['budgetExceeded', 'بودجه دسته به 120% رسیده است', id, 'food', false]]);
    // Without the 70,000 the sum is 50,000, and the next 40,000 bring it to 90 %. The warning was
    // not stored earlier this month, so it may be stored now.
    await f.transactions.delete(big.id!);
    await f.spend(40_000, { categoryId: 'food' });
    // The expected list has the newest alert first; the minute keeps the two creation times apart.
    f.clock.advance(60_000);
    await f.budgetAlerts.reconcile();
    expect((await alerts()).map((a) => [a[0], a[1]])).toEqual([
      ['budgetWarning', 'بودجه دسته به 90% رسیده است'],
      ['budgetExceeded', 'بودجه دسته به 120% رسیده است'],
    ]);
  });

  it('store both types again in the next Jalali month', async () => {
    await f.addBudget({ amountLimit: 100_000 });
    await f.spend(85_000);
    await f.budgetAlerts.reconcile();
    // This is the first moment of the next Jalali month, so the 85,000 spent before no longer
    // counts and 130,000 alone passes the limit.
    f.clock.set(jalali(1403, 8, 1, 0, 0).getTime());
    await f.spend(130_000);
    await f.budgetAlerts.reconcile();
    expect((await alerts()).map((a) => a[0])).toEqual(['budgetExceeded', 'budgetWarning']);
  });

  it('leave out inactive budgets, a limit of 0 and what is not an expense', async () => {
    await f.addBudget({ amountLimit: 100_000, isActive: false });
    await f.addBudget({ amountLimit: 0 });
    const credits = await f.addBudget({ scope: 'category', categoryId: 'salary', amountLimit: 100_000 });
    // As an expense this would be 500 % of the salary budget; as a credit it must count for
    // nothing.
    await f.spend(500_000, { type: 'credit', categoryId: 'salary' });
    // 95 % of the inactive budget: it would warn if it were active.
    await f.spend(95_000);
    await f.budgetAlerts.reconcile();
    expect(await alerts()).toEqual([]);
    expect(credits).toBeGreaterThan(0);
  });

  it('warn from the warning percent of the settings, the one the cards, notifications and inbox use', async () => {
    await f.configure({ budgetWarningPercent: 60 });
    const id = await f.addBudget({ amountLimit: 100_000 });
    // The message gives the real usage of 65 %, not the 60 % at which warnings begin.
    await f.spend(65_000);
    await f.budgetAlerts.reconcile();
    expect(await alerts()).toEqual([['budgetWarning', 'بودجه کلی به 65% رسیده است', id, null, false]]);
  });

  it('store nothing under a stored warning percent out of range', async () => {
    await f.addBudget({ amountLimit: 100_000 });
    await f.spend(99_000);
    // Written straight to the table to get a value into the settings that reading them rejects.
    // With 99 % spent, the empty list below shows that the error comes before any alert is stored.
    await (await f.app.database).rawUpdate('UPDATE finance_notification_settings SET budget_warning_percent = 40');
    await expect(f.budgetAlerts.reconcile()).rejects.toThrow('invalid_budget_warning');
    expect(await alerts()).toEqual([]);
  });

  it('store an alert of another kind without the month check, and mark alerts read', async () => {
    const a = new AlertEntity({ type: 'budgetWarning', message: 'x', createdAt: f.now() });
    // Inserting the same entity twice gives two rows with their own ids, since the once-a-month
    // rule is not applied by insertAlert.
    const first = await f.alerts.insertAlert(a);
    const second = await f.alerts.insertAlert(a);
    expect(second).not.toBe(first);
    expect(await f.alerts.markAlertRead(first)).toBe(true);
    expect(await f.alerts.markAlertRead(999)).toBe(false);
    expect((await f.alerts.getAlerts()).find((x) => x.id === first)?.isRead).toBe(true);
  });
});
