/*
 * Reads transactions through the repository, with an optional filter and optional paging. Either
 * may be left out, even the whole options object, and then reaches the repository as undefined.
 */
import type { TransactionEntity } from '../entities/transaction_entity';
import type { TransactionFilter } from '../entities/transaction_filter';
import type { TransactionReadPaging, TransactionRepository } from '../repositories/transaction_repository';

export class GetTransactionsUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  call(options: { filter?: TransactionFilter; paging?: TransactionReadPaging } = {}): Promise<TransactionEntity[]> {
    return this.repository.getTransactions({ filter: options.filter, paging: options.paging });
  }
}
