import { StateError } from '../../core/errors/state_error';
import { localCalendarDaysBetween } from '../../core/utils/date_utils';
import type { FinancialObligation } from '../entities/financial_obligation';
import { SpendingPlanDeduction, SpendingPlanResult, type SpendingPlanInput } from '../entities/financial_intelligence';
import { addPlanningIrr, checkedPlanningIrr, FinancialArgumentError } from '../values/planning_money';

/**
 * How much is free to spend until a chosen day: the cash minus every unpaid instalment due on or
 * before that day (overdue ones included), the living spend and the reserve. Stateless.
 */
export class SpendingPlanCalculator {
  static readonly instance = new SpendingPlanCalculator();

  /**
   * Fails with "invalid_planning_amount", "planning_amount_overflow", "unconfirmed_or_invalid_plan"
   * (not confirmed, or an end day before today) or "conflicting_installment_source" (one instalment
   * twice with another amount or due day).
   */
  calculate(input: SpendingPlanInput, now: Date, obligations: readonly FinancialObligation[]): SpendingPlanResult {
    const cash = checkedPlanningIrr(input.cash);
    const livingSpend = checkedPlanningIrr(input.livingSpend);
    const reserve = checkedPlanningIrr(input.reserve);
    if (!input.confirmed || localCalendarDaysBetween(now, input.endDate) < 0) throw new FinancialArgumentError('unconfirmed_or_invalid_plan');

    const deductions = new Map<string, SpendingPlanDeduction>();
    for (const obligation of obligations) {
      for (const installment of obligation.installments) {
        if (installment.paidAmount === installment.amount) continue;
        if (localCalendarDaysBetween(input.endDate, installment.dueDate) > 0) continue;
        const deduction = new SpendingPlanDeduction({
          key: `${obligation.id}:${installment.id}`,
          title: obligation.title,
          sequence: installment.sequence,
          dueDate: installment.dueDate,
          amount: checkedPlanningIrr(installment.amount - installment.paidAmount),
        });
        const known = deductions.get(deduction.key);
        if (known && (known.amount !== deduction.amount || localCalendarDaysBetween(known.dueDate, deduction.dueDate) !== 0)) {
          throw new StateError('conflicting_installment_source');
        }
        deductions.set(deduction.key, deduction);
      }
    }

    const ordered = [...deductions.values()].sort((a, b) => {
      const byDate = a.dueDate.getTime() - b.dueDate.getTime();
      if (byDate !== 0) return byDate;
      return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
    });
    let deductionsTotal = 0;
    for (const d of ordered) deductionsTotal = addPlanningIrr(deductionsTotal, d.amount);
    const committed = addPlanningIrr(addPlanningIrr(deductionsTotal, livingSpend), reserve);
    return new SpendingPlanResult({ input, deductionsTotal, freeAmount: cash - committed, deductions: ordered });
  }
}
