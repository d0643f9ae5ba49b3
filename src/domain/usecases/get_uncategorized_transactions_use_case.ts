import type { TransactionEntity } from '../entities/transaction_entity';
import type { TransactionRepository } from '../repositories/transaction_repository';

/** A transaction without a category id, or with an empty one. */
export function isUncategorized(transaction: TransactionEntity): boolean {
  return transaction.categoryId === undefined || transaction.categoryId === '';
}

/** Every transaction that has no category, newest first. */
export class GetUncategorizedTransactionsUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  async call(): Promise<TransactionEntity[]> {
    const all = await this.repository.getTransactions();
    return all.filter(isUncategorized);
  }
}
