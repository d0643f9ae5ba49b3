import { isUncategorized, type TransactionEntity } from '../entities/transaction_entity';
import type { TransactionRepository } from '../repositories/transaction_repository';
import { leftOutOf, readList } from '../values/read_list';

/** Every transaction that has no category, newest first, with the count of stored rows that did not read. */
export class GetUncategorizedTransactionsUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  async call(): Promise<TransactionEntity[]> {
    const all = await this.repository.getTransactions();
    return readList(all.filter(isUncategorized), leftOutOf(all));
  }

  /** How many transactions that read have no category; the others are not read. */
  async count(): Promise<number> {
    return (await this.repository.getUncategorizedTransactions()).length;
  }
}
