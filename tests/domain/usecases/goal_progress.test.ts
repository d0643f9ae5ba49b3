/*
 * Checks how savings and income goals are measured against the current Jalali month of a real
 * ledger database. Each test gets a fresh database and repository through the shared `ctx` and
 * `ledger`, books transactions with `book`, then runs a use case whose clock is fixed at `TODAY`.
 * Both use cases read the ledger through the repository, so the month boundaries and transaction
 * types are tested together with the stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { IncomeGoal } from '../../../src/domain/entities/income_goal';
import { SavingsGoal } from '../../../src/domain/entities/savings_goal';
import type { TransactionType } from '../../../src/domain/entities/transaction_entity';
import { TransactionRepository } from '../../../src/domain/repositories/transaction_repository';
import { ComputeIncomeProgressUseCase, ComputeSavingsProgressUseCase } from '../../../src/domain/usecases/goal_use_cases';
import { openLedgerDatabase, transaction } from '../../data/support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

let ctx: Ctx;
let ledger: TransactionRepositoryImpl;
// Day 10 of Mehr 1403, a 30-day month.
const TODAY = new Date(jalaliLocalDate(1403, 7, 10).getTime() + 15 * 3_600_000);
const inMonth = (day: number) => new Date(jalaliLocalDate(1403, 7, day).getTime() + 12 * 3_600_000);

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  ledger = new TransactionRepositoryImpl(ctx.app);
});
afterEach(() => ctx.dispose());

async function book(entries: ReadonlyArray<readonly [TransactionType, number, Date?]>) {
  // Entries without a date are spread over days 1 to 9 at noon, so they fall inside the month and
  // before `TODAY`. The counter moves only for those entries, since the right side of `??` is not
  // evaluated when a date is given.
  let n = 0;
  for (const [type, amount, at] of entries) {
    await ledger.insert(transaction({ type, amount, timestamp: at ?? inMonth(1 + (n++ % 9)) }));
  }
}

const savings = () => new ComputeSavingsProgressUseCase(ledger, () => TODAY);
const income = () => new ComputeIncomeProgressUseCase(ledger, () => TODAY);

describe('savings progress', () => {
  it('measures the month: credit is income; debit, purchase and fee are expense; unknown and other months count for nothing', async () => {
    await book([
      ['credit', 500],
      ['debit', 200],
      ['purchase', 100],
      ['fee', 50],
      ['unknown', 10_000],
      ['credit', 9_000, new Date(jalaliLocalDate(1403, 7, 1).getTime() - 1)],
      ['debit', 9_000, new Date(jalaliLocalDate(1403, 8, 1).getTime())],
    ]);
    // Income is 500 and expense 200 + 100 + 50 = 350, so 150 is saved. Goal 1 wants 20% of 500 =
    // 100 and reaches 1.5; goal 3 reaches 150 / 300 = 0.5. Goal 2 is inactive and gets no row, and
    // goal 4 has no amount, which counts as a target of 0. The two 9,000 entries sit one
    // millisecond before the month and on the first instant of the next.
    const goals = [
      new SavingsGoal({ id: 1, mode: 'percent', percent: 20 }),
      new SavingsGoal({ id: 2, mode: 'fixed', fixedAmountIrr: 100, isActive: false }),
      new SavingsGoal({ id: 3, mode: 'fixed', fixedAmountIrr: 300 }),
      new SavingsGoal({ id: 4, mode: 'fixed' }),
    ];
    const result = await savings().call(goals);
    expect(result.map((p) => [p.goal.id, p.targetAmountIrr, p.savedAmountIrr, p.progress])).toEqual([
      [1, 100, 150, 1.5],
      [3, 300, 150, 0.5],
      [4, 0, 150, 0],
    ]);
  });

  it('gives a percent goal without income a target of 0 and progress 0, and a fixed goal a negative progress when spending wins', async () => {
    await book([['debit', 400]]);
    // Thirty percent of no income is 0, and progress is then 0 instead of the result of a division
    // by zero. The fixed goal divides as usual: -400 / 200 = -2, with no clamping at 0.
    const result = await savings().call([new SavingsGoal({ mode: 'percent', percent: 30 }), new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 200 })]);
    expect(result.map((p) => [p.targetAmountIrr, p.savedAmountIrr, p.progress])).toEqual([
      [0, -400, 0],
      [200, -400, -2],
    ]);
  });

  it('answers an empty goal list without reading the ledger', async () => {
    class Unreadable extends TransactionRepositoryImpl {
      /**
       * Any call to this method would make the use case reject, so an empty result shows that the
       * early exit comes before the read.
       */
      override getTransactions(): never {
        throw new Error('read');
      }
    }
    const unreadable: TransactionRepository = new Unreadable(ctx.app);
    expect(await new ComputeSavingsProgressUseCase(unreadable).call([])).toEqual([]);
    expect(await new ComputeIncomeProgressUseCase(unreadable).call([])).toEqual([]);
  });
});

describe('income progress', () => {
  // An even pace reaches 300 * 10 / 30 = 100 by day 10, so 90 is behind, while exactly 100 is not.
  // The debit of 1,000 must leave the earned amount alone.
  it.each([
    [90, true],
    [100, false],
  ])('on day 10 of a 30-day month a target of 300 with %d earned is behind: %s', async (earned, behind) => {
    await book([
      ['credit', earned],
      ['debit', 1_000],
    ]);
    const [p] = await income().call([new IncomeGoal({ id: 1, name: 'حقوق', targetAmountIrr: 300 })]);
    expect(p.earnedAmountIrr).toBe(earned);
    expect(p.progress).toBeCloseTo(earned / 300);
    expect(p.isBehind).toBe(behind);
  });

  it('skips inactive goals and gives a target of 0 progress 0', async () => {
    await book([['credit', 50]]);
    const result = await income().call([
      new IncomeGoal({ id: 1, name: 'a', targetAmountIrr: 100, isActive: false }),
      new IncomeGoal({ id: 2, name: 'b', targetAmountIrr: 0 }),
    ]);
    expect(result.map((p) => [p.goal.id, p.progress, p.isBehind])).toEqual([[2, 0, false]]);
  });
});
