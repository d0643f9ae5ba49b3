import { StateError } from '../../core/errors/state_error';
import { CashBalanceSummary } from '../entities/cash_balance_summary';
import { FINANCIAL_DATA_UNAVAILABLE, SpendingPlanContext } from '../entities/financial_intelligence';
import type { FinancialObligationRepository } from '../repositories/financial_obligation_repository';
import type { GetCashBalanceSummaryUseCase } from './get_cash_balance_summary';

/** The bank cash and the obligations that a spending plan starts from. */
export class GetSpendingPlanContextUseCase {
  constructor(
    private readonly cashSummary: GetCashBalanceSummaryUseCase,
    private readonly obligations: FinancialObligationRepository,
    private readonly now: () => Date = () => new Date(),
    /** False while a restore has paused the system. */
    private readonly mayRead: () => boolean = () => true,
  ) {}

  /**
   * An unreadable cash summary is reported in `cashUnavailable`; an unreadable obligation store
   * fails the call, as a restore does ("financial_data_temporarily_unavailable").
   */
  async call(): Promise<SpendingPlanContext> {
    if (!this.mayRead()) throw new StateError(FINANCIAL_DATA_UNAVAILABLE);
    let cashSummary = CashBalanceSummary.empty;
    let cashUnavailable = false;
    try {
      cashSummary = await this.cashSummary.call();
    } catch {
      cashUnavailable = true;
    }
    const obligations = await this.obligations.list();
    if (!this.mayRead()) throw new StateError(FINANCIAL_DATA_UNAVAILABLE);
    return new SpendingPlanContext({ cashSummary, obligations, referenceTime: this.now(), cashUnavailable });
  }
}
