import { BroadcastStream, type EventStream } from '../../core/async/broadcast_stream';
import { BankAccountBalance } from '../../domain/entities/bank_account_balance';
import type { MonthlySummary } from '../../domain/entities/monthly_summary';
import type { TransactionEntity } from '../../domain/entities/transaction_entity';
import type { TransactionFilter } from '../../domain/entities/transaction_filter';
import { TransactionArgumentError, TransactionRepository } from '../../domain/repositories/transaction_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { SmsTransactionMapper } from '../mappers/sms_transaction_mapper';
import type { TransactionModel } from '../models/transaction_model';

export type ChangeHook = () => unknown;

/** How long SMS bookkeeping is kept. */
export class SmsRetentionPolicy {
  constructor(
    /** A processing claim this old or older is taken over. */
    readonly processingClaimTimeoutMs: number,
    /** Resolved review candidates are kept this long after resolution. */
    readonly resolvedReviewRetentionMs: number,
    /** Ignored and failed ingestion records are kept this long after their last update. */
    readonly ignoredRecordRetentionMs: number,
  ) {}

  static readonly standard = new SmsRetentionPolicy(300_000, 30 * 86_400_000, 30 * 86_400_000);
}

export interface TransactionRepositoryImplOptions {
  /** Run after every change of ledger rows. */
  ledgerChangedHook?: ChangeHook;
  /** Run after every change that read models must see. */
  readModelChangedHook?: ChangeHook;
  retentionPolicy?: SmsRetentionPolicy;
  insertStream?: BroadcastStream<TransactionEntity>;
}

function runHook(hook: ChangeHook | undefined): void {
  if (!hook) return;
  try {
    const outcome = hook();
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // A hook never fails the change it reports.
  }
}

function normalizedAccountIdentifier(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

function isNewerBalance(candidate: TransactionModel, kept: TransactionModel): boolean {
  const a = candidate.timestamp.getTime();
  const b = kept.timestamp.getTime();
  if (a !== b) return a > b;
  return (candidate.id ?? -1) > (kept.id ?? -1);
}

/** The ledger store over AppDatabase, and the change source of the ledger. */
export class TransactionRepositoryImpl extends TransactionRepository {
  protected readonly database: AppDatabase;
  protected readonly ledgerChangedHook: ChangeHook | undefined;
  protected readonly readModelChangedHook: ChangeHook | undefined;
  protected readonly retentionPolicy: SmsRetentionPolicy;
  private readonly inserted: BroadcastStream<TransactionEntity>;

  constructor(database: AppDatabase, options: TransactionRepositoryImplOptions = {}) {
    super();
    this.database = database;
    this.ledgerChangedHook = options.ledgerChangedHook;
    this.readModelChangedHook = options.readModelChangedHook;
    this.retentionPolicy = options.retentionPolicy ?? SmsRetentionPolicy.standard;
    this.inserted = options.insertStream ?? new BroadcastStream<TransactionEntity>();
  }

  get onTransactionInserted(): EventStream<TransactionEntity> {
    return this.inserted.stream;
  }

  getTransactions(options: { filter?: TransactionFilter } = {}): Promise<TransactionModel[]> {
    return this.database.getTransactions(options.filter);
  }

  getMonthlySummary(date: Date): Promise<MonthlySummary> {
    return this.database.monthlySummary(date);
  }

  async getLatestBankAccountBalances(): Promise<BankAccountBalance[]> {
    const rows = await this.database.getLatestBalanceSnapshots();
    if (rows.length === 0) return [];
    const banksWithAccounts = new Set<string>();
    for (const r of rows) {
      if (normalizedAccountIdentifier(r.accountIdentifier) !== undefined) banksWithAccounts.add(r.bankId);
    }
    const kept = new Map<string, TransactionModel>();
    for (const r of rows) {
      const account = normalizedAccountIdentifier(r.accountIdentifier);
      // Account-less balances count only for banks without an account-bearing one.
      if (account === undefined && banksWithAccounts.has(r.bankId)) continue;
      const key = JSON.stringify([r.bankId, account ?? null]);
      const current = kept.get(key);
      if (!current || isNewerBalance(r, current)) kept.set(key, r);
    }
    return [...kept.values()].map(
      (r) => new BankAccountBalance(r.bankId, normalizedAccountIdentifier(r.accountIdentifier), r.balanceAfter!, r.timestamp),
    );
  }

  async insert(transaction: TransactionEntity): Promise<TransactionModel> {
    const model = SmsTransactionMapper.fromEntity(transaction);
    const id = await this.database.insertTransaction(model);
    const stored = model.copyWith({ id });
    this.publishInserted(stored);
    this._notifyChanged();
    return stored;
  }

  async update(transaction: TransactionEntity): Promise<TransactionModel> {
    if (transaction.id === undefined) throw new TransactionArgumentError('Transaction id is required for update.');
    const model = SmsTransactionMapper.fromEntity(transaction);
    await this.database.updateTransaction(model);
    this._notifyChanged();
    return model;
  }

  async delete(id: number): Promise<void> {
    await this.database.deleteTransaction(id);
    this._notifyChanged();
  }

  async setCategory(id: number, categoryId: string | null | undefined): Promise<void> {
    await this.database.updateTransactionCategory(id, categoryId);
    this._notifyChanged();
  }

  protected publishInserted(transaction: TransactionModel): void {
    this.inserted.add(transaction);
  }

  protected _notifyReadModelChanged(): void {
    runHook(this.readModelChangedHook);
  }

  protected _notifyChanged(): void {
    this._notifyReadModelChanged();
    runHook(this.ledgerChangedHook);
  }
}
