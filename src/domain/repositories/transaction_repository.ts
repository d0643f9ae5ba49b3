import type { EventStream } from '../../core/async/broadcast_stream';
import type { BankAccountBalance } from '../entities/bank_account_balance';
import type { MonthlySummary } from '../entities/monthly_summary';
import { isUncategorized, type TransactionEntity } from '../entities/transaction_entity';
import type { TransactionFilter } from '../entities/transaction_filter';

/**
 * How a long read may come: `firstRows` receives the newest rows under the filter as soon as they
 * are read, and the rest is read once `beforeRest` has resolved; an aborted `signal` ends the read
 * between its pages with its reason.
 */
export interface TransactionReadPaging {
  readonly firstRows?: (rows: TransactionEntity[]) => void;
  readonly beforeRest?: () => Promise<void>;
  readonly signal?: AbortSignal;
}

/** The ledger: the only writer of transaction rows and the source of their change signals. */
export abstract class TransactionRepository {
  /** Newest first. */
  abstract getTransactions(options?: { filter?: TransactionFilter; paging?: TransactionReadPaging }): Promise<TransactionEntity[]>;
  /** Newest first, the transactions without a category id or with an empty one. */
  async getUncategorizedTransactions(): Promise<TransactionEntity[]> {
    return (await this.getTransactions()).filter(isUncategorized);
  }
  /** Credits and debits of the Jalali month that holds `date`. */
  abstract getMonthlySummary(date: Date): Promise<MonthlySummary>;
  abstract getLatestBankAccountBalances(): Promise<BankAccountBalance[]>;
  /** The stored transaction with its id; an entity that has an id replaces that row. */
  abstract insert(transaction: TransactionEntity): Promise<TransactionEntity>;
  abstract update(transaction: TransactionEntity): Promise<TransactionEntity>;
  abstract delete(id: number): Promise<void>;
  /** An absent category id makes the transaction uncategorised. */
  abstract setCategory(id: number, categoryId: string | null | undefined): Promise<void>;
  /** Every inserted transaction, delivered asynchronously. */
  abstract get onTransactionInserted(): EventStream<TransactionEntity>;
}

/** A ledger call with an argument it cannot take (such as a transaction without id). */
export class TransactionArgumentError extends Error {
  override readonly name = 'TransactionArgumentError';
}
