/*
 * Checks which states the obligations cubit publishes, and that the stored data and the pending
 * reminders agree with them afterwards. Each test starts with a fresh stack, a store layered over
 * its repository and a cubit whose published states are collected in `states`. Tests prepare or
 * verify data through `s.repository` and act through the cubit. Where two operations must overlap,
 * a Completer holds one store call open until the test lets it go. Sorting is tested separately on
 * entities built by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { jalaliLocalDate } from '../../../../src/core/utils/date_utils';
import {
  FinancialInstallment,
  FinancialObligation,
  ObligationMetadata,
  type FinancialObligationFields,
} from '../../../../src/domain/entities/financial_obligation';
import type { FinancialObligationRepository } from '../../../../src/domain/repositories/financial_obligation_repository';
import {
  OBLIGATIONS_LOAD_FAILED,
  OBLIGATION_CHANGE_FAILED,
  OBLIGATION_INVALID_INPUT,
  OBLIGATION_LIST_STALE,
  OBLIGATION_PERMISSION_MISSING,
  OBLIGATION_REMINDERS_INACTIVE,
  OBLIGATION_REMINDER_STATUS_UNAVAILABLE,
  OBLIGATION_SCHEDULE_HAS_PAYMENTS,
  ObligationsCubit,
  sortObligations,
  type ObligationsState,
} from '../../../../src/presentation/blocs/obligations/obligations_cubit';
import { draft } from '../../../domain/support/obligation_fixtures';
import { openObligationStack, type ObligationStack } from '../../../support/obligation_stack';

/**
 * Months count from zero, so this is 10 January 2025 at 10:00 local time. The due dates in
 * `monthly` all lie after it, which is why three reminders can be pending.
 */
const T0 = new Date(2025, 0, 10, 10, 0);
/**
 * Three instalments of 1000 each: the tests rely on 1000 being accepted as a payment and 1001
 * being refused.
 */
const monthly = { totalAmount: 3000, installmentCount: 3, firstDueDate: jalaliLocalDate(1403, 11, 1), reminderEnabled: true };

let s: ObligationStack;
let store: FinancialObligationRepository;
let cubit: ObligationsCubit;
let states: ObligationsState[];

// The real store, with single operations replaceable per test.
function storeOver(repository: FinancialObligationRepository): FinancialObligationRepository {
  // The new object inherits everything from the repository, so a function assigned to it shadows
  // one method for the cubit only. `s.repository` keeps its own methods and still shows what was
  // really stored.
  return Object.create(repository) as FinancialObligationRepository;
}

function makeCubit(): ObligationsCubit {
  const c = new ObligationsCubit(store, s.reminders, () => s.readPermission(), () => s.requestPermission(), s.now);
  // Subscribed before the cubit does anything, so the first entry is the first change and not the
  // initial state.
  c.stream.listen((state) => states.push(state));
  return c;
}

beforeEach(async () => {
  s = await openObligationStack(T0);
  store = storeOver(s.repository);
  states = [];
  cubit = makeCubit();
});
afterEach(async () => {
  await cubit.close();
  await s.dispose();
});

/**
 * Reduces a state to five values in the order the expected arrays follow: loading, saving, number
 * of obligations, error, notice.
 */
const flags = (st: ObligationsState) => [st.loading, st.saving, st.obligations.length, st.error, st.notice];

describe('ObligationsCubit.load', () => {
  it('publishes loading, then the list; with no reminding obligation it reads no permission and has no notice', async () => {
    await s.repository.create(draft({ ...monthly, reminderEnabled: false }));
    await cubit.load();
    expect(states.map(flags)).toEqual([
      [true, false, 0, null, null],
      [false, false, 1, null, null],
    ]);
    expect(s.permission.reads).toBe(0);
  });

  it.each([
    { name: 'granted', status: 'granted' as const, notice: null },
    { name: 'denied', status: 'denied' as const, notice: OBLIGATION_PERMISSION_MISSING },
    { name: 'unsupported', status: 'unsupported' as const, notice: OBLIGATION_PERMISSION_MISSING },
  ])('tells about reminders when the permission is $name', async ({ status, notice }) => {
    await s.repository.create(draft(monthly));
    s.permission.status = status;
    await cubit.load();
    expect(cubit.state.notice).toBe(notice);
  });

  it('says the reminder status is unavailable when the permission cannot be read', async () => {
    await s.repository.create(draft(monthly));
    // A failing permission read must not fail the load: the obligation is still listed and only
    // the notice changes. The shared cleanup doesn't know this second cubit, so the test closes it
    // itself.
    const c = new ObligationsCubit(store, s.reminders, () => Promise.reject(new Error('no')), () => s.requestPermission(), s.now);
    await c.load();
    expect([c.state.notice, c.state.obligations.length]).toEqual([OBLIGATION_REMINDER_STATUS_UNAVAILABLE, 1]);
    await c.close();
  });

  it('keeps the shown list with the load error when a reload fails', async () => {
    await s.repository.create(draft(monthly));
    await cubit.load();
    store.list = () => Promise.reject(new Error('disk'));
    await cubit.load();
    expect(flags(states[states.length - 2])).toEqual([true, false, 1, null, null]);
    expect(flags(cubit.state)).toEqual([false, false, 1, OBLIGATIONS_LOAD_FAILED, null]);
  });

  it('drops the result of a load that a change overtook', async () => {
    await s.repository.create(draft(monthly));
    const gate = new Completer<void>();
    const real = store.list.bind(store);
    let calls = 0;
    // Only the first read is held. It fetches the list before the gate, so it later answers with
    // one obligation although two are stored by then; the read after the change passes straight
    // through.
    store.list = async () => {
      if (++calls === 1) {
        const stale = await real();
        await gate.promise;
        return stale;
      }
      return real();
    };
    const loading = cubit.load();
    await expect.poll(() => calls).toBe(1);
    const created = await cubit.create(draft({ ...monthly, title: 'دوم' }));
    expect(created?.title).toBe('دوم');
    // Once the change has published its list, the late answer must add no state at all; an extra
    // one would mean the older list was shown again.
    const afterChange = states.length;
    gate.complete();
    await loading;
    expect(states.length).toBe(afterChange);
    expect(cubit.state.obligations.map((o) => o.title).sort()).toEqual(['دوم', 'وام مسکن']);
  });
});

describe('ObligationsCubit changes', () => {
  it('stores with reminders on when the permission is refused, publishes the new list and the reminders notice', async () => {
    s.permission.status = 'denied';
    // `status` is what reading the permission gives and `answer` what asking for it gives. With
    // both denied the cubit asks once and stores the obligation anyway.
    s.permission.answer = 'denied';
    const created = await cubit.create(draft(monthly));
    expect(created).not.toBeNull();
    expect(s.permission.requests).toBe(1);
    expect(states.map(flags)).toEqual([
      [false, true, 0, null, null],
      [false, false, 1, null, OBLIGATION_REMINDERS_INACTIVE],
    ]);
    expect(s.pendingIds()).toEqual([]);
  });

  it('asks for the permission only when reminders are wanted, and schedules once it is given', async () => {
    s.permission.status = 'denied';
    await cubit.create(draft({ ...monthly, reminderEnabled: false }));
    expect([s.permission.reads, s.permission.requests]).toEqual([0, 0]);
    const o = cubit.state.obligations[0];
    await cubit.addPayment(o.installments[0].id, 5);
    expect(s.permission.requests).toBe(0);
    // The spread carries over the current values and the later keys win, so reminders go from off
    // to on. Only now is the permission requested, and the three instalments still ahead get their
    // reminders.
    const updated = await cubit.updateMetadata(o.id, new ObligationMetadata({ ...o, creditor: '', notes: '', reminderEnabled: true }));
    expect(updated?.reminderEnabled).toBe(true);
    expect(s.permission.requests).toBe(1);
    expect(cubit.state.notice).toBeNull();
    expect(s.pendingIds()).toHaveLength(3);
  });

  it('lets one change run at a time: a second payment while the first runs returns none and changes nothing', async () => {
    const o = (await cubit.create(draft(monthly)))!;
    const gate = new Completer<void>();
    const real = store.addPayment.bind(store);
    // Holds the payment before it reaches the store, which keeps the cubit saving while the other
    // calls come in.
    store.addPayment = async (id, amount) => {
      await gate.promise;
      return real(id, amount);
    };
    const first = cubit.addPayment(o.installments[0].id, 100);
    expect(await cubit.addPayment(o.installments[0].id, 200)).toBeNull();
    expect(await cubit.remove(o.id)).toBe(false);
    await cubit.load();
    expect(cubit.state.saving).toBe(true);
    gate.complete();
    expect((await first)?.totalPaid).toBe(100);
    // Read past the cubit: 100 shows that the refused payment of 200 was neither stored nor queued
    // for later.
    expect((await s.repository.get(o.id))?.totalPaid).toBe(100);
  });

  it('keeps the previous list with the stale-list error when the re-read fails; the change stays stored', async () => {
    const o = (await cubit.create(draft(monthly)))!;
    // Replaced after the create, so the payment itself succeeds and only the re-read after it
    // fails. The returned obligation and the store then say 1000 while the shown list still says
    // 0.
    store.list = () => Promise.reject(new Error('disk'));
    const paid = await cubit.addPayment(o.installments[0].id, 1000);
    expect(paid?.totalPaid).toBe(1000);
    expect(cubit.state.error).toBe(OBLIGATION_LIST_STALE);
    expect(cubit.state.obligations[0].totalPaid).toBe(0);
    expect((await s.repository.get(o.id))?.totalPaid).toBe(1000);
  });

  // The schedule row first pays 1, which is already enough to lock the schedule. 1001 is one more
  // than an instalment holds, the draft spreads a total of 2 over 3 instalments, and 424242
  // matches no stored instalment.
  it.each([
    { name: 'a schedule rebuild after a payment', run: (c: ObligationsCubit, o: FinancialObligation) => c.replaceSchedule(o.id, draft(monthly)), paidFirst: true, error: OBLIGATION_SCHEDULE_HAS_PAYMENTS },
    { name: 'an over-payment', run: (c: ObligationsCubit, o: FinancialObligation) => c.addPayment(o.installments[0].id, 1001), error: OBLIGATION_INVALID_INPUT },
    { name: 'a refused draft', run: (c: ObligationsCubit) => c.create(draft({ totalAmount: 2, installmentCount: 3 })), error: OBLIGATION_INVALID_INPUT },
    { name: 'a missing instalment', run: (c: ObligationsCubit) => c.correctPaidAmount(424242, 0), error: OBLIGATION_CHANGE_FAILED },
  ])('turns $name into its message and returns none', async ({ run, paidFirst, error }) => {
    const o = (await cubit.create(draft(monthly)))!;
    if (paidFirst) await cubit.addPayment(o.installments[1].id, 1);
    const before = states.length;
    expect(await run(cubit, o)).toBeNull();
    expect(states.slice(before).map(flags)).toEqual([
      [false, true, 1, null, null],
      [false, false, 1, error, null],
    ]);
  });

  // The other tests compare constants with constants and would not notice a changed wording; this
  // table pins the texts themselves.
  it.each([
    [OBLIGATIONS_LOAD_FAILED, 'بارگذاری بدهی‌ها انجام نشد.'],
    [OBLIGATION_REMINDER_STATUS_UNAVAILABLE, 'وضعیت یادآوری‌ها در دسترس نیست.'],
    [OBLIGATION_PERMISSION_MISSING, 'مجوز اعلان‌ها فعال نیست؛ یادآوری اقساط نمایش داده نمی‌شود.'],
    [OBLIGATION_LIST_STALE, 'اطلاعات ذخیره شد، اما فهرست به‌روز نشد. دوباره تلاش کنید.'],
    [OBLIGATION_REMINDERS_INACTIVE, 'اطلاعات ذخیره شد، اما یادآوری‌ها فعلاً فعال نیستند.'],
    [OBLIGATION_INVALID_INPUT, 'اطلاعات واردشده معتبر نیست.'],
    [OBLIGATION_SCHEDULE_HAS_PAYMENTS, 'پس از ثبت پرداخت، برنامه اقساط قابل بازسازی نیست.'],
    [OBLIGATION_CHANGE_FAILED, 'این تغییر انجام نشد. دوباره تلاش کنید.'],
  ])('says %j as the user reads it', (message, text) => {
    expect(message).toBe(text);
  });

  it('cancels the reminders before deleting, and brings them back when the delete fails', async () => {
    const o = (await cubit.create(draft(monthly)))!;
    expect(s.pendingIds()).toHaveLength(3);
    const realDelete = store.delete.bind(store);
    // Fails at a point where the reminders are already cancelled. All three must be pending again
    // once remove has returned false.
    store.delete = async () => {
      expect(s.pendingIds()).toEqual([]);
      throw new Error('disk full');
    };
    expect(await cubit.remove(o.id)).toBe(false);
    expect(cubit.state.error).toBe(OBLIGATION_CHANGE_FAILED);
    expect(s.pendingIds()).toHaveLength(3);
    store.delete = realDelete;
    expect(await cubit.remove(o.id)).toBe(true);
    expect(cubit.state.obligations).toEqual([]);
    expect(s.pendingIds()).toEqual([]);
    expect(await cubit.remove(o.id)).toBe(false);
  });

  it('publishes nothing once closed, while a running change still completes its store work', async () => {
    const gate = new Completer<void>();
    const real = store.create.bind(store);
    store.create = async (d) => {
      await gate.promise;
      return real(d);
    };
    const creating = cubit.create(draft({ ...monthly, reminderEnabled: false }));
    // One state means that the saving state is out, so the close falls while the change is still
    // running.
    await expect.poll(() => states.length).toBe(1);
    await cubit.close();
    gate.complete();
    await creating;
    expect(states).toHaveLength(1);
    expect(await s.repository.list()).toHaveLength(1);
    expect(await cubit.load()).toBeUndefined();
  });
});

describe('sortObligations', () => {
  const reference = new Date(2025, 0, 10, 12, 0);
  let nextId = 1;
  // Each entry of `dues` is due date, amount and paid amount. An instalment gets a paid date only
  // when both amounts are equal, so 50 of 100 stays open. Instalment ids are id * 10 + n, which
  // keeps them apart for up to ten per obligation.
  function obligation(title: string, dues: Array<[Date, number, number]>, fields: Partial<FinancialObligationFields> = {}) {
    const id = nextId++;
    return new FinancialObligation({
      id,
      type: 'debt',
      title,
      reminderEnabled: false,
      reminderDaysBefore: 1,
      reminderHour: 9,
      reminderMinute: 0,
      createdAt: new Date(2024, 0, 1),
      installments: dues.map(
        ([dueDate, amount, paidAmount], n) =>
          new FinancialInstallment({ id: id * 10 + n, obligationId: id, sequence: n + 1, amount, dueDate, paidAmount, paidAt: amount === paidAmount ? dueDate : null }),
      ),
      ...fields,
    });
  }

  it('puts overdue first, then open ones by next due day, then completed ones by their last due day', () => {
    const tomorrow = obligation('فردا', [[new Date(2025, 0, 11), 100, 0]]);
    // Its first due day, 5 January, is past but paid, so the open one on 17 January decides its
    // place, behind the one due tomorrow.
    const nextWeek = obligation('هفته بعد', [
      [new Date(2025, 0, 5), 100, 100],
      [new Date(2025, 0, 17), 100, 0],
    ]);
    const overdue = obligation('معوق', [[new Date(2025, 0, 9), 100, 50]]);
    const completedLate = obligation('تسویه دیر', [[new Date(2024, 11, 1), 100, 100]]);
    const completedEarly = obligation('تسویه زود', [[new Date(2024, 10, 1), 100, 100]]);
    // Without instalments there is no due day. Created on 20 January, it comes after the open one
    // due on 17 January and still ahead of the completed ones, which follow as 1 November, then 1
    // December 2024.
    const empty = obligation('خالی', [], { createdAt: new Date(2025, 0, 20) });
    const sorted = sortObligations([completedLate, tomorrow, empty, completedEarly, nextWeek, overdue], reference);
    expect(sorted.map((o) => o.title)).toEqual(['معوق', 'فردا', 'هفته بعد', 'خالی', 'تسویه زود', 'تسویه دیر']);
  });
});
