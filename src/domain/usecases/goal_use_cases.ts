/*
 * Forwards reads, upserts and deletes of savings and income goals to their repositories, and
 * computes how far the active goals have come. Both computations take the goals from the caller,
 * read the current Jalali month's transactions once, and add them up by type through the same
 * helpers. Nothing computed is stored, so progress follows the ledger at each call.
 */
import { jalaliDayOfMonth, jalaliMonthLength, jalaliMonthRangeFor } from '../../core/utils/date_utils';
import { IncomeProgress, SavingsProgress } from '../entities/goal_progress';
import type { IncomeGoal } from '../entities/income_goal';
import type { SavingsGoal } from '../entities/savings_goal';
import type { TransactionEntity } from '../entities/transaction_entity';
import { TransactionFilter } from '../entities/transaction_filter';
import type { IncomeGoalRepository } from '../repositories/income_goal_repository';
import type { SavingsGoalRepository } from '../repositories/savings_goal_repository';
import type { TransactionRepository } from '../repositories/transaction_repository';

export class GetSavingsGoalsUseCase {
  constructor(private readonly repository: SavingsGoalRepository) {}

  call(): Promise<SavingsGoal[]> {
    return this.repository.getGoals();
  }
}

export class UpsertSavingsGoalUseCase {
  constructor(private readonly repository: SavingsGoalRepository) {}

  call(goal: SavingsGoal): Promise<number> {
    return this.repository.upsertGoal(goal);
  }
}

export class DeleteSavingsGoalUseCase {
  constructor(private readonly repository: SavingsGoalRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteGoal(id);
  }
}

export class GetIncomeGoalsUseCase {
  constructor(private readonly repository: IncomeGoalRepository) {}

  call(): Promise<IncomeGoal[]> {
    return this.repository.getGoals();
  }
}

export class UpsertIncomeGoalUseCase {
  constructor(private readonly repository: IncomeGoalRepository) {}

  call(goal: IncomeGoal): Promise<number> {
    return this.repository.upsertGoal(goal);
  }
}

export class DeleteIncomeGoalUseCase {
  constructor(private readonly repository: IncomeGoalRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteGoal(id);
  }
}

interface MonthTotals {
  /** Credits. */
  income: number;
  /** Debits, purchases and fees. */
  expense: number;
}

/**
 * Adds amounts by type, not by sign. A credit of 100, a fee of 30 and an unknown of 50 give income
 * 100 and expense 30.
 */
function totalsOf(transactions: readonly TransactionEntity[]): MonthTotals {
  let income = 0;
  let expense = 0;
  for (const t of transactions) {
    switch (t.type) {
      case 'credit':
        income += t.amount;
        break;
      case 'debit':
      case 'purchase':
      case 'fee':
        expense += t.amount;
        break;
      // Listed without effect so that an unclassified transaction moves neither total.
      case 'unknown':
        break;
    }
  }
  return { income, expense };
}

// The ledger of the Jalali month of `now`, from its first day at 00:00 to its last at 23:59:59.999.
async function monthTotals(transactions: TransactionRepository, now: Date): Promise<MonthTotals> {
  const range = jalaliMonthRangeFor(now);
  const filter = new TransactionFilter({ start: range.start, end: range.end });
  return totalsOf(await transactions.getTransactions({ filter }));
}

/** Measures the active savings goals against this Jalali month's income and expense. */
export class ComputeSavingsProgressUseCase {
  constructor(
    private readonly transactions: TransactionRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async call(goals: readonly SavingsGoal[]): Promise<SavingsProgress[]> {
    // With no goals there is nothing to measure, so the ledger is not read.
    if (goals.length === 0) return [];
    const { income, expense } = await monthTotals(this.transactions, this.now());
    // Negative when the month's expense exceeds its income; the ratio for a positive target is
    // then negative too.
    const saved = income - expense;
    const out: SavingsProgress[] = [];
    for (const goal of goals) {
      if (!goal.isActive) continue;
      // A goal in percent mode follows the income so far: income 1000 at 20 percent gives a target
      // of 200. A missing percent or fixed amount counts as 0.
      const target = goal.mode === 'percent' ? (income * (goal.percent ?? 0)) / 100 : (goal.fixedAmountIrr ?? 0);
      // Each goal is set against the same whole savings, not a share of them. With 300 saved and a
      // target of 200 the ratio is 1.5, as it is not capped; a zero target gives 0 instead of a
      // division by zero.
      out.push(new SavingsProgress(goal, target, saved, target !== 0 ? saved / target : 0));
    }
    return out;
  }
}

/** Measures the active income goals against this Jalali month's credits and the days gone. */
export class ComputeIncomeProgressUseCase {
  constructor(
    private readonly transactions: TransactionRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async call(goals: readonly IncomeGoal[]): Promise<IncomeProgress[]> {
    if (goals.length === 0) return [];
    // The clock is read once so that the totals and the share of the month belong to the same day,
    // even around midnight.
    const today = this.now();
    const { income: earned } = await monthTotals(this.transactions, today);
    const monthShare = jalaliDayOfMonth(today) / jalaliMonthLength(today);
    const out: IncomeProgress[] = [];
    for (const goal of goals) {
      if (!goal.isActive) continue;
      const target = goal.targetAmountIrr;
      // The last argument is true when earnings lag behind an even pace. On day 15 of 30 with a
      // target of 1000 the pace is 500: earning 400 gives a ratio of 0.4 and true, while exactly
      // 500 gives false.
      out.push(new IncomeProgress(goal, earned, target !== 0 ? earned / target : 0, monthShare * target > earned));
    }
    return out;
  }
}
