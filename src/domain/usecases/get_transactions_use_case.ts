import type { TransactionEntity } from '../entities/transaction_entity';
import type { TransactionFilter } from '../entities/transaction_filter';
import type { TransactionRepository } from '../repositories/transaction_repository';

export class GetTransactionsUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  call(options: { filter?: TransactionFilter } = {}): Promise<TransactionEntity[]> {
    return this.repository.getTransactions({ filter: options.filter });
  }
}
