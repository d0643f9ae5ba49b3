/*
 * Runs the obligation repository against a database opened before each test and disposed after it,
 * under a clock the tests move by hand. Entities returned by one call supply the ids for the next,
 * while raw SQL either checks what was stored or puts rows into a state the repository must cope
 * with. The cases cover reading, paying and correcting instalments, rebuilding a schedule, editing
 * details and deleting. Most refusals are followed by a second read, which shows that the stored
 * rows stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../src/core/errors/state_error';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { FinancialObligationRepositoryImpl } from '../../../src/data/repositories/financial_obligation_repository_impl';
import { ObligationArgumentError, ObligationMetadata, type FinancialObligation } from '../../../src/domain/entities/financial_obligation';
import { leftOutOf } from '../../../src/domain/values/read_list';
import { draft } from '../../domain/support/obligation_fixtures';
import { openLedgerDatabase } from '../support';

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
/**
 * Milliseconds handed to the repository's clock. The closure in `beforeEach` reads this variable
 * at each call, so a test moves time by adding to it, and writes made without a change share one
 * timestamp.
 */
let now: number;
let repo: FinancialObligationRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  now = 1_720_000_000_000;
  repo = new FinancialObligationRepositoryImpl(ctx.app, () => new Date(now));
});
afterEach(() => ctx.dispose());

/**
 * Turns a rejection into a value, so that a test can check the class, message and argument name of
 * the same error. The final throw stands outside the `try`; inside it, the catch would return that
 * error as if the repository had refused.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

/**
 * Reads the stored rows without the repository's own mapping. Ordering by sequence puts instalment
 * n at index n - 1, and having `id` and `updatedAt` in the result lets a before-and-after
 * comparison notice rows that were replaced or rewritten.
 */
async function installmentRows(obligationId: number) {
  return ctx.db.rawQuery('SELECT id, sequence, amount, paidAmount, paidAt, updatedAt FROM financial_installments WHERE obligationId = ? ORDER BY sequence', [obligationId]);
}

/**
 * Details that are valid as they stand. `fields` is spread last, so a test overrides just the
 * value it is about; the title differs from the one `threeInstalments` stores, which makes a
 * wrongly accepted update visible.
 */
const metadata = (fields: Partial<ConstructorParameters<typeof ObligationMetadata>[0]> = {}) =>
  new ObligationMetadata({ type: 'loan', title: 'وام خودرو', creditor: '', notes: '', reminderEnabled: true, reminderDaysBefore: 3, reminderHour: 8, reminderMinute: 30, ...fields });

/**
 * 1000 does not divide by 3, so the amounts are 333, 333 and 334, with the remainder on the last
 * instalment. The payment tests rely on these exact numbers.
 */
async function threeInstalments(): Promise<FinancialObligation> {
  return repo.create(draft({ totalAmount: 1000, installmentCount: 3 }));
}

describe('FinancialObligationRepositoryImpl reads', () => {
  it('lists nothing on an empty store', async () => {
    expect(await repo.list()).toEqual([]);
  });

  it('stores trimmed texts, blanks as null, and lists newest first, by descending id within one millisecond', async () => {
    const first = await repo.create(draft({ title: '  قرض از علی  ', creditor: '   ', notes: '  یادداشت ', installmentCount: 2 }));
    const second = await repo.create(draft({ title: 'دوم' }));
    // The first two obligations share a millisecond, so only their ids can order them. This step
    // makes the third one newer by time.
    now += 1;
    const third = await repo.create(draft({ title: 'سوم', type: 'loan', reminderEnabled: true }));
    expect([first.title, first.creditor, first.notes]).toEqual(['قرض از علی', null, 'یادداشت']);
    expect(first.installments.map((i) => [i.sequence, i.amount, i.paidAmount, i.paidAt])).toEqual([
      [1, 500, 0, null],
      [2, 500, 0, null],
    ]);
    expect(first.createdAt.getTime()).toBe(1_720_000_000_000);
    const listed = await repo.list();
    expect(listed.map((o) => o.id)).toEqual([third.id, second.id, first.id]);
    expect(listed[0].type).toBe('loan');
    expect(listed[0].reminderEnabled).toBe(true);
    // The entity returned by `create` must equal the one read back later, so trimming and null
    // conversion have to show in the returned value too.
    expect(listed[2].equals(first)).toBe(true);
  });

  it('gives an obligation without instalment rows an empty schedule', async () => {
    const o = await threeInstalments();
    // Removes the child rows underneath the repository and leaves the parent, so the read must
    // keep an obligation for which no instalment row matches.
    await ctx.db.delete('financial_installments', { where: 'obligationId = ?', whereArgs: [o.id] });
    const [listed] = await repo.list();
    expect(listed.installments).toEqual([]);
    expect(await repo.get(o.id)).not.toBeNull();
    // An unknown id reads as null here, whereas `replaceSchedule` and `updateMetadata` reject with
    // `obligation_not_found`.
    expect(await repo.get(o.id + 100)).toBeNull();
  });

  it('never pairs an obligation row with a schedule that replaced its own meanwhile', async () => {
    const o = await threeInstalments();
    // Both calls start before either is awaited, so the list may run before or after the rebuild.
    // The test accepts both orders.
    const [listed] = await Promise.all([repo.list(), repo.replaceSchedule(o.id, draft({ title: 'بازسازی', totalAmount: 10, installmentCount: 2 }))]);
    const seen = listed.map((x) => [x.title, x.installments.length]);
    // Title and instalment count must come from the same state. The old title with 2 instalments,
    // or the new title with 3, would mean that parent and children were read on different sides of
    // the rebuild.
    expect([[['وام مسکن', 3]], [['بازسازی', 2]]]).toContainEqual(seen);
  });

  it('leaves out and counts an obligation whose rows do not read, lists the others, and fails `get` of that one', async () => {
    const broken = await threeInstalments();
    const brokenType = await threeInstalments();
    const kept = await threeInstalments();
    // A paid time on a partly paid instalment breaks the invariant; a text timestamp is no integer.
    await ctx.db.execute('UPDATE financial_installments SET paidAmount = 1, paidAt = 5 WHERE obligationId = ? AND sequence = 2', [broken.id]);
    await ctx.db.execute("UPDATE financial_obligations SET updatedAt = 'yesterday' WHERE id = ?", [brokenType.id]);
    const list = await repo.list();
    expect(list.map((o) => o.id)).toEqual([kept.id]);
    // The returned list carries its own count of dropped obligations: three are stored, two do not
    // read, one is listed. A caller can therefore tell a short list from a complete one.
    expect(leftOutOf(list)).toBe(2);
    // The two damaged obligations fail differently: this one breaks a rule of the entity, while
    // the next is stopped at the column value, with the table and column named in the message.
    expect(await failure(repo.get(broken.id))).toBeInstanceOf(ObligationArgumentError);
    await expect(repo.get(brokenType.id)).rejects.toThrow('Invalid financial_obligations row: updatedAt');
  });
});

describe('FinancialObligationRepositoryImpl payments', () => {
  it('sets the paid time exactly when an instalment is paid in full, and refuses more than the open amount', async () => {
    const o = await threeInstalments();
    const [i1] = o.installments;
    now += 60_000;
    let after = await repo.addPayment(i1.id, 100);
    expect([after.installments[0].paidAmount, after.installments[0].paidAt]).toEqual([100, null]);
    now += 60_000;
    // After 100 of 333, exactly 233 is open, so this payment closes the instalment with nothing
    // over.
    after = await repo.addPayment(i1.id, 233);
    expect(after.installments[0].paidAmount).toBe(333);
    // The paid time is that of the payment which completed the amount, one minute after the
    // partial one.
    expect(after.installments[0].paidAt?.getTime()).toBe(now);
    expect(after.totalPaid).toBe(333);

    // The second instalment is 333, so 334 is one unit too much. The surplus is not carried over
    // to the third instalment; the whole payment is refused and the stored amounts stay at 333, 0,
    // 0.
    const refused = await failure(repo.addPayment(o.installments[1].id, 334));
    expect(refused).toBeInstanceOf(ObligationArgumentError);
    expect((refused as ObligationArgumentError).argumentName).toBe('amount');
    expect((await installmentRows(o.id)).map((r) => r.paidAmount)).toEqual([333, 0, 0]);
  });

  it.each([0, -5, 1.5])('refuses a payment of %s before reading anything', async (amount) => {
    // No instalment has this id. An error about `amount` instead of `installment_not_found` shows
    // that the amount is checked before the lookup.
    const refused = await failure(repo.addPayment(987_654, amount));
    expect(refused).toBeInstanceOf(ObligationArgumentError);
    expect((refused as ObligationArgumentError).argumentName).toBe('amount');
  });

  it('corrects a paid amount: a smaller one clears the paid time, 0 undoes every payment, above the amount is refused', async () => {
    const o = await threeInstalments();
    const last = o.installments[2];
    // `correctPaidAmount` sets the total paid, where `addPayment` adds to it. 334 is the full
    // amount of the last instalment, so the paid time is set at once.
    await repo.correctPaidAmount(last.id, 334);
    expect((await installmentRows(o.id))[2].paidAt).toBe(now);
    let after = await repo.correctPaidAmount(last.id, 200);
    expect([after.installments[2].paidAmount, after.installments[2].paidAt]).toEqual([200, null]);
    after = await repo.correctPaidAmount(last.id, 0);
    expect(after.installments[2].paidAmount).toBe(0);

    // One above 334. The error names `paidAmount`, not `amount` as in `addPayment`, so code that
    // reacts to the argument name must tell the two methods apart.
    const refused = await failure(repo.correctPaidAmount(last.id, 335));
    expect((refused as ObligationArgumentError).argumentName).toBe('paidAmount');
    expect(await failure(repo.correctPaidAmount(last.id, -1))).toBeInstanceOf(ObligationArgumentError);
    expect((await installmentRows(o.id))[2].paidAmount).toBe(0);
  });

  it('fails a payment on a missing instalment with "installment_not_found"', async () => {
    // Both amounts are acceptable in themselves, so the failure can come only from the missing id.
    for (const attempt of [repo.addPayment(42, 1), repo.correctPaidAmount(42, 0)]) {
      const error = await failure(attempt);
      expect(error).toBeInstanceOf(StateError);
      expect(error.message).toBe('installment_not_found');
    }
  });
});

describe('FinancialObligationRepositoryImpl schedule and details', () => {
  it('refuses to rebuild a schedule with any payment, even partial, and keeps the old rows', async () => {
    const o = await threeInstalments();
    // A single unit paid out of 333 is enough to block the rebuild, because new rows would lose
    // the record of that payment.
    await repo.addPayment(o.installments[1].id, 1);
    const before = await installmentRows(o.id);
    const error = await failure(repo.replaceSchedule(o.id, draft({ totalAmount: 5000, installmentCount: 5 })));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('schedule_has_payments');
    expect(await installmentRows(o.id)).toEqual(before);
    expect((await repo.get(o.id))?.title).toBe('وام مسکن');
  });

  it('rebuilds an unpaid schedule with new rows and ids, keeping the creation time', async () => {
    const o = await threeInstalments();
    // A day passes, so that a kept creation time and a fresh update time cannot be equal by
    // chance.
    now += 86_400_000;
    const rebuilt = await repo.replaceSchedule(o.id, draft({ title: 'وام جدید', totalAmount: 10, installmentCount: 4, firstDueDate: jalaliLocalDate(1403, 12, 30) }));
    expect(rebuilt.id).toBe(o.id);
    expect(rebuilt.title).toBe('وام جدید');
    expect(rebuilt.createdAt).toEqual(o.createdAt);
    // 10 over 4 gives 2 for each of the first three instalments, 6 together, and the last takes
    // the remaining 4.
    expect(rebuilt.installments.map((i) => i.amount)).toEqual([2, 2, 2, 4]);
    // Due dates advance by Jalali month and keep the day number. Day 30 is the last day of month
    // 12 in 1403, yet the following months, which have 31 days, still get day 30 and not their own
    // last day.
    expect(rebuilt.installments.map((i) => i.dueDate)).toEqual([
      jalaliLocalDate(1403, 12, 30),
      jalaliLocalDate(1404, 1, 30),
      jalaliLocalDate(1404, 2, 30),
      jalaliLocalDate(1404, 3, 30),
    ]);
    // Instalment ids do not survive a rebuild. Callers must take them from the returned obligation
    // before making further payments.
    const oldIds = new Set(o.installments.map((i) => i.id));
    expect(rebuilt.installments.some((i) => oldIds.has(i.id))).toBe(false);
    const [row] = await ctx.db.rawQuery('SELECT createdAt, updatedAt FROM financial_obligations WHERE id = ?', [o.id]);
    expect(row).toEqual({ createdAt: 1_720_000_000_000, updatedAt: now });
  });

  it('refuses a rebuild of a missing obligation, and a refused draft before touching the store', async () => {
    expect((await failure(repo.replaceSchedule(77, draft()))).message).toBe('obligation_not_found');
    const o = await threeInstalments();
    // The obligation exists and has no payments, so the count of 361 is the only reason left for
    // the refusal.
    const refused = await failure(repo.replaceSchedule(o.id, draft({ installmentCount: 361 })));
    expect((refused as ObligationArgumentError).argumentName).toBe('installmentCount');
    expect(await installmentRows(o.id)).toHaveLength(3);
  });

  it('updates the details without touching the schedule', async () => {
    const o = await threeInstalments();
    // A payment would block `replaceSchedule`, but the details must stay editable after it, and
    // the paid amount must come through unchanged.
    await repo.addPayment(o.installments[0].id, 10);
    const before = await installmentRows(o.id);
    now += 1000;
    const updated = await repo.updateMetadata(o.id, metadata({ creditor: '  بانک ملت ', notes: '   ' }));
    expect([updated.type, updated.title, updated.creditor, updated.notes]).toEqual(['loan', 'وام خودرو', 'بانک ملت', null]);
    expect([updated.reminderEnabled, updated.reminderDaysBefore, updated.reminderHour, updated.reminderMinute]).toEqual([true, 3, 8, 30]);
    expect(await installmentRows(o.id)).toEqual(before);
  });

  it.each([
    { name: 'a missing obligation', id: 999, fields: {}, message: 'obligation_not_found' },
    { name: 'a blank title', fields: { title: '  ' }, message: 'Invalid obligation metadata' },
    { name: 'a reminder 2 days before', fields: { reminderDaysBefore: 2 }, message: 'Invalid obligation metadata' },
    { name: 'a creditor of 121 characters', fields: { creditor: ` ${'ک'.repeat(121)} ` }, message: 'Text too long' },
    { name: 'notes of 2001 characters', fields: { notes: 'ن'.repeat(2001) }, message: 'Text too long' },
  ])('refuses details with $name', async ({ id, fields, message }) => {
    const o = await threeInstalments();
    // Cases without an `id` use the obligation just created, so they fail on their fields; the
    // first case has valid fields and fails on the id alone.
    const error = await failure(repo.updateMetadata(id ?? o.id, metadata(fields)));
    expect(error.message).toBe(message);
    expect((await repo.get(o.id))?.title).toBe('وام مسکن');
  });

  it('accepts a creditor of 120 characters after trimming, and refuses 121 on create too', async () => {
    // The raw text is 122 characters long with its two spaces, so the limit of 120 must be
    // measured after trimming.
    expect((await repo.create(draft({ creditor: ` ${'ک'.repeat(120)} ` }))).creditor).toHaveLength(120);
    expect((await failure(repo.create(draft({ creditor: 'ک'.repeat(121) })))).message).toBe('Text too long');
    // Only the accepted obligation is there, so the refused `create` left no row behind.
    expect(await repo.list()).toHaveLength(1);
  });

  it('deletes an obligation with its schedule; a missing one is no error', async () => {
    const gone = await threeInstalments();
    const kept = await threeInstalments();
    await repo.delete(gone.id);
    await repo.delete(12345);
    expect((await repo.list()).map((o) => o.id)).toEqual([kept.id]);
    // Asks the table directly, since orphaned instalments would not show up in `list` once their
    // obligation is gone.
    expect(await installmentRows(gone.id)).toEqual([]);
    expect(await installmentRows(kept.id)).toHaveLength(3);
  });
});
