/*
 * Checks how instalment reminders follow the stored obligations: the id each instalment owns, the
 * moment its reminder fires, and what a reconcile pass leaves pending on the device. Most tests
 * write obligations or payments through the repository, call reconcile, and compare its result and
 * the pending ids with what they expect. Reminders for other features are planted just outside the
 * id range to show that a pass leaves them alone. The stack also counts permission reads and time
 * zone setups, which shows how far a pass went before it stopped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { jalaliLocalDate } from '../../src/core/utils/date_utils';
import { AppNotificationChannel, AppNotificationRequest } from '../../src/domain/services/notifications/app_notification_gateway';
import {
  OBLIGATION_REMINDER_ID_FIRST,
  OBLIGATION_REMINDER_ID_LAST,
  isObligationReminderId,
  obligationReminderId,
} from '../../src/domain/values/obligation_reminder_ids';
import { FinancialObligation, type FinancialInstallment } from '../../src/domain/entities/financial_obligation';
import { FinancialObligationReminders, obligationReminderFireTime } from '../../src/services/financial_obligation_reminders';
import { draft } from '../domain/support/obligation_fixtures';
import { openObligationStack, type ObligationStack } from '../support/obligation_stack';

// 1403/10/21 10:00 in Tehran.
const T0 = new Date(2025, 0, 10, 10, 0);
// Due 1403/11/01, 1403/12/01 and 1404/01/01 (20 January, 19 February and 21 March 2025).
const threeMonthly = { totalAmount: 3000, installmentCount: 3, firstDueDate: jalaliLocalDate(1403, 11, 1), reminderEnabled: true, reminderDaysBefore: 1, reminderHour: 9, reminderMinute: 0 };

/**
 * Opened anew for each test at T0, so stored rows, pending reminders and the read counts never
 * carry over from another test.
 */
let s: ObligationStack;
beforeEach(async () => {
  s = await openObligationStack(T0);
});
afterEach(() => s.dispose());

/**
 * A channel that is not the obligation one. Ids inside the range are cancelled even when scheduled
 * on it, so ownership goes by id and not by channel.
 */
const other = new AppNotificationChannel({ id: 'zuno_finance_missions', name: 'ماموریت‌ها', description: '' });
/**
 * Fires on 1 June 2025, months after T0, so the entry stays pending until something cancels it.
 */
async function schedulePending(id: number): Promise<void> {
  await s.gateway.schedule(new AppNotificationRequest({ id, title: 't', body: 'b', time: new Date(2025, 5, 1, 8, 0), channel: other }));
}
/**
 * Plain addition without the range check of obligationReminderId: instalment 7 gives 400000007.
 * Use it only for ids known to fit.
 */
const reminderId = (i: FinancialInstallment) => OBLIGATION_REMINDER_ID_FIRST + i.id;

describe('reminder ids', () => {
  // 99999999 is the last instalment id that fits. The next one would give 500000000, beyond the
  // range, so it gets null, as does 0.
  it.each([
    [1, 400000001],
    [99999999, 499999999],
    [100000000, null],
    [0, null],
  ])('instalment %s owns %s', (installmentId, id) => {
    expect(obligationReminderId(installmentId)).toBe(id);
  });

  it('covers every id that an instalment can own, and nothing outside it', () => {
    expect([OBLIGATION_REMINDER_ID_FIRST, OBLIGATION_REMINDER_ID_LAST].map(isObligationReminderId)).toEqual([true, true]);
    // The first two values sit directly below and above the range, so an off-by-one at either end
    // fails here.
    expect([399999999, 500000000, 300000010].map(isObligationReminderId)).toEqual([false, false, false]);
    expect(isObligationReminderId(obligationReminderId(99999999)!)).toBe(true);
  });
});

describe('obligationReminderFireTime', () => {
  // Only the days, hour and minute vary the outcome; the due date is passed separately, so the
  // obligation needs no instalments.
  const rule = (days: number) => new FinancialObligation({ id: 1, type: 'debt', title: 't', reminderEnabled: true, reminderDaysBefore: days, reminderHour: 7, reminderMinute: 45, createdAt: T0, installments: [] });
  // Days are counted on the calendar. Three days before 2 March is 27 February in 2025 but 28
  // February in 2024, which has a 29th. One day before 1 January lands in the previous year, and
  // zero days keeps the due date itself.
  it.each([
    { due: new Date(2025, 2, 2), days: 3, fire: new Date(2025, 1, 27, 7, 45) },
    { due: new Date(2024, 2, 2), days: 3, fire: new Date(2024, 1, 28, 7, 45) },
    { due: new Date(2025, 0, 1), days: 1, fire: new Date(2024, 11, 31, 7, 45) },
    { due: new Date(2025, 0, 10), days: 0, fire: new Date(2025, 0, 10, 7, 45) },
  ])('is $days days before $due', ({ due, days, fire }) => {
    expect(obligationReminderFireTime(rule(days), due)).toEqual(fire);
  });
});

describe('FinancialObligationReminders.reconcile', () => {
  it('with no obligation reminding, cancels its whole id range only, without reading the permission', async () => {
    await s.repository.create(draft({ ...threeMonthly, reminderEnabled: false }));
    // Two of these ids, 400000005 and 499999999, are inside the range; the other three must
    // survive.
    for (const id of [399999999, 400000005, 499999999, 500000000, 300000010]) await schedulePending(id);
    // Had the pass asked for the permission, this status would have turned the result into
    // permissionDenied.
    s.permission.status = 'denied';
    expect(await s.reminders.reconcile()).toBe('success');
    expect(s.pendingIds()).toEqual([300000010, 399999999, 500000000]);
    expect(s.permission.reads).toBe(0);
    expect(s.timezone.calls).toBe(0);
  });

  it('schedules one reminder per open instalment, N days before at the chosen time, text without names or amounts', async () => {
    // The title and creditor are set to recognisable names so that the fixed wording checked below
    // proves neither gets into the notification.
    const o = await s.repository.create(draft({ ...threeMonthly, title: 'وام بانک', creditor: 'بانک ملت' }));
    expect(await s.reminders.reconcile()).toBe('success');
    const pending = s.pending();
    expect(pending.map((e) => e.id)).toEqual(o.installments.map(reminderId));
    // Each time is the due date less one day at 09:00: 20 January gives 19 January, 19 February
    // gives 18 February and 21 March gives 20 March.
    expect(pending.map((e) => e.at)).toEqual([new Date(2025, 0, 19, 9, 0), new Date(2025, 1, 18, 9, 0), new Date(2025, 2, 20, 9, 0)].map((d) => d.getTime()));
    // A null daily marks a reminder that fires once, and a null payload means it carries no data
    // about the obligation.
    expect(pending[0]).toMatchObject({
      title: 'یادآوری سررسید قسط',
      body: 'یکی از اقساط شما به‌زودی سررسید می‌شود.',
      channelId: 'zuno_obligation_reminders',
      payload: null,
      daily: null,
      timeZone: 'Asia/Tehran',
    });
    expect(s.device.device.notifications.channelList.find((c) => c.id === 'zuno_obligation_reminders')).toMatchObject({
      name: 'یادآوری اقساط',
      description: 'یادآوری خصوصی سررسید اقساط',
    });
    // The zone is set up once for the pass, not once for each of the three reminders.
    expect(s.timezone.calls).toBe(1);
  });

  it('follows payments: none for a paid instalment, one for a partly paid, none at all once the last is paid', async () => {
    const o = await s.repository.create(draft(threeMonthly));
    // 3000 over three instalments makes 1000 each. Paying 1000 settles the first, while paying 1
    // leaves 999 open on the second, which therefore keeps its reminder.
    const [i1, i2, i3] = o.installments;
    await s.repository.addPayment(i1.id, 1000);
    await s.repository.addPayment(i2.id, 1);
    await s.reminders.reconcile();
    expect(s.pendingIds()).toEqual([reminderId(i2), reminderId(i3)]);
    // 1 + 999 completes the second instalment, and the next payment the third, so nothing is left
    // to remind of.
    await s.repository.addPayment(i2.id, 999);
    await s.repository.addPayment(i3.id, 1000);
    expect(await s.reminders.reconcile()).toBe('success');
    expect(s.pendingIds()).toEqual([]);
  });

  // The fire time must lie strictly after now: at 09:00 exactly the reminder is already too late,
  // at 08:59 it is still scheduled.
  it.each([
    { name: 'after its time today', now: new Date(2025, 0, 20, 10, 0), expected: [] as Date[] },
    { name: 'at its very time', now: new Date(2025, 0, 20, 9, 0), expected: [] as Date[] },
    { name: 'a minute before its time', now: new Date(2025, 0, 20, 8, 59), expected: [new Date(2025, 0, 20, 9, 0)] },
    { name: 'before its time today', now: new Date(2025, 0, 20, 8, 0), expected: [new Date(2025, 0, 20, 9, 0)] },
  ])('gives an instalment due today with a same-day rule at 09:00 a reminder only when reconciled $name', async ({ now, expected }) => {
    // Moves the clock from T0 to the case's time before anything is stored; for the 08:00 case
    // that is 9 days and 22 hours.
    s.clock.advance(now.getTime() - s.clock.now());
    await s.repository.create(draft({ ...threeMonthly, installmentCount: 1, totalAmount: 1000, reminderDaysBefore: 0 }));
    await s.reminders.reconcile();
    expect(s.pending().map((e) => e.at)).toEqual(expected.map((d) => d.getTime()));
  });

  it('with reminders wanted and the permission denied, cancels every instalment reminder', async () => {
    await s.repository.create(draft(threeMonthly));
    await s.reminders.reconcile();
    expect(s.pendingIds()).toHaveLength(3);
    // The first id past the range, which a cancellation running one too far would remove.
    await schedulePending(500000000);
    // An unknown status is handled like a refusal: the result is permissionDenied and the
    // reminders go.
    s.permission.status = 'unknown';
    expect(await s.reminders.reconcile()).toBe('permissionDenied');
    expect(s.pendingIds()).toEqual([500000000]);
    // Still the one setup from the first pass; a pass without permission ends before it needs the
    // zone.
    expect(s.timezone.calls).toBe(1);
  });

  it('treats a completed obligation as not reminding: its reminders go without reading the permission', async () => {
    const o = await s.repository.create(draft(threeMonthly));
    await s.reminders.reconcile();
    expect(s.pendingIds()).toHaveLength(3);
    // Paying each instalment its full 1000 completes the obligation, although its reminder setting
    // stays on.
    for (const installment of o.installments) await s.repository.addPayment(installment.id, 1000);
    s.permission.status = 'denied';
    // The first pass has already read the permission, so the check compares with this count and
    // not with zero.
    const reads = s.permission.reads;
    expect(await s.reminders.reconcile()).toBe('success');
    expect(s.pendingIds()).toEqual([]);
    expect(s.permission.reads).toBe(reads);
  });

  it('skips an instalment whose id does not fit the range and still schedules the others', async () => {
    const o = await s.repository.create(draft(threeMonthly));
    // Rewrites the row directly to get an instalment id one past the limit, whose reminder would
    // be 500000000.
    await s.db.execute('UPDATE financial_installments SET id = 100000000 WHERE id = ?', [o.installments[1].id]);
    expect(await s.reminders.reconcile()).toBe('success');
    expect(s.pendingIds()).toEqual([reminderId(o.installments[0]), reminderId(o.installments[2])]);
    expect(s.pendingIds().every(isObligationReminderId)).toBe(true);
  });

  it('keeps the reminders of an obligation that no longer reads, while still dropping a paid one of a readable obligation', async () => {
    const damaged = await s.repository.create(draft(threeMonthly));
    const other = await s.repository.create(draft(threeMonthly));
    await s.reminders.reconcile();
    expect(s.pendingIds()).toHaveLength(6);
    // An updatedAt that is no date makes this obligation unreadable, while its rows and its
    // pending reminders still exist.
    await s.db.execute("UPDATE financial_obligations SET updatedAt = 'yesterday' WHERE id = ?", [damaged.id]);
    await s.repository.addPayment(other.installments[0].id, 1000);
    expect(await s.reminders.reconcile()).toBe('success');
    // Five remain: all three of the damaged obligation and the two unpaid ones of the other. The
    // sort is numeric to match the ascending order of pendingIds.
    expect(s.pendingIds()).toEqual([...damaged.installments, ...other.installments.slice(1)].map(reminderId).sort((a, b) => a - b));
  });

  it('moves reminders to the new rows of a rebuilt schedule and drops those of a deleted obligation', async () => {
    const o = await s.repository.create(draft(threeMonthly));
    const kept = await s.repository.create(draft({ ...threeMonthly, installmentCount: 1 }));
    await s.reminders.reconcile();
    // The rebuilt instalments are new rows with new ids, so the old reminders cannot simply be
    // overwritten and have to be cancelled.
    const rebuilt = await s.repository.replaceSchedule(o.id, draft({ ...threeMonthly, installmentCount: 2, reminderHour: 20 }));
    await s.reminders.reconcile();
    expect(s.pendingIds()).toEqual([...rebuilt.installments.map(reminderId), reminderId(kept.installments[0])].sort((a, b) => a - b));
    // The first due date is unchanged, so the day stays 19 January and only the hour moves from 9
    // to 20.
    expect(s.pending().find((e) => e.id === reminderId(rebuilt.installments[0]))?.at).toBe(new Date(2025, 0, 19, 20, 0).getTime());
    await s.repository.delete(o.id);
    await s.reminders.reconcile();
    expect(s.pendingIds()).toEqual([reminderId(kept.installments[0])]);
  });

  it('fails, changing nothing, when the time zone cannot be set up; a paused restore fails the pass too', async () => {
    await s.repository.create(draft(threeMonthly));
    // Inside the range but owned by no instalment. A working pass would cancel it, so its survival
    // shows that the failure came before any cancelling.
    await schedulePending(400000001 + 50);
    s.timezone.fails = true;
    expect(await s.reminders.reconcile()).toBe('failed');
    expect(s.pendingIds()).toEqual([400000051]);
    s.timezone.fails = false;
    // A refusal from the paused coordinator comes back as the result failed; reconcile does not
    // throw it at the caller.
    await s.restore.pauseAndDrain();
    expect(await s.reminders.reconcile()).toBe('failed');
    s.restore.resume();
    expect(await s.reminders.reconcile()).toBe('success');
    // Three and not four: the planted 400000051 went as soon as a pass could complete.
    expect(s.pendingIds()).toHaveLength(3);
  });

  it('folds calls during a pass into exactly one more pass whose result every caller gets', async () => {
    // Holds the first pass inside its store read, so that the later calls surely arrive while it
    // is running.
    const gate = new Completer<void>();
    let lists = 0;
    const store = {
      list: async () => {
        lists++;
        if (lists === 1) await gate.promise;
        return s.repository.list();
      },
    };
    const reminders = new FinancialObligationReminders(store, s.gateway, s.timezone, s.readPermission, s.now);
    await s.repository.create(draft(threeMonthly));
    const first = reminders.reconcile();
    // Without this wait the next calls might come before the first pass has reached the store.
    await expect.poll(() => lists).toBe(1);
    // Changed in mid-pass, so the result tells which pass a caller was answered from. Even the
    // first caller gets the denial, that is, the result of the last pass.
    s.permission.status = 'denied';
    const second = reminders.reconcile();
    const third = reminders.reconcile();
    gate.complete();
    expect(await Promise.all([first, second, third])).toEqual(['permissionDenied', 'permissionDenied', 'permissionDenied']);
    // One read for the first pass and one for the second and third calls together.
    expect(lists).toBe(2);
  });
});

describe('FinancialObligationReminders.cancelForObligation', () => {
  it('cancels the reminders of every instalment without reading the store, skipping ids beyond the range', async () => {
    const o = await s.repository.create(draft(threeMonthly));
    const other = await s.repository.create(draft({ ...threeMonthly, installmentCount: 1 }));
    await s.reminders.reconcile();
    // A copy with one more instalment whose id is past the limit; it must be skipped without
    // stopping the cancellation of the others.
    const local = new FinancialObligation({ ...o, installments: [...o.installments, { ...o.installments[0], id: 100000000 } as FinancialInstallment] });
    // Any attempt to read the store rejects, so a completed cancellation proves that only the
    // passed obligation was used.
    const reminders = new FinancialObligationReminders({ list: () => Promise.reject(new Error('not read')) }, s.gateway, s.timezone, s.readPermission, s.now);
    await reminders.cancelForObligation(local);
    expect(s.pendingIds()).toEqual([reminderId(other.installments[0])]);
  });
});
