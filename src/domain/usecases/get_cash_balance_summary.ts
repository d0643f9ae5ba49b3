import { summarizeCashBalances, type CashBalanceSummary } from '../entities/cash_balance_summary';
import type { TransactionRepository } from '../repositories/transaction_repository';

/** The bank cash per bank from the ledger's latest account balances. */
export class GetCashBalanceSummaryUseCase {
  constructor(private readonly transactions: TransactionRepository) {}

  async call(): Promise<CashBalanceSummary> {
    return summarizeCashBalances(await this.transactions.getLatestBankAccountBalances());
  }
}
