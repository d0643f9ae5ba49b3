/*
 * Leaves the whole summary to the repository; the date is handed on as given, with no month
 * boundaries worked out here.
 */
import type { MonthlySummary } from '../entities/monthly_summary';
import type { TransactionRepository } from '../repositories/transaction_repository';

export class GetMonthlySummaryUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  call(date: Date): Promise<MonthlySummary> {
    return this.repository.getMonthlySummary(date);
  }
}
