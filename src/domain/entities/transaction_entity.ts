/**
 * Models a ledger transaction and the closed set of kinds it can have. Names read from outside
 * pass through `fromName`, which falls back to `unknown` instead of failing, and labels for
 * display come from a table keyed by the same members. The entity accepts its time either as a
 * Date or as stored milliseconds and keeps a Date in both cases. Null options become undefined on
 * the way in, and both `equals` and the category test count on that.
 */
export type TransactionType = 'debit' | 'credit' | 'purchase' | 'fee' | 'unknown';

/**
 * The compiler does not check this list for completeness: a member added to the type but not here
 * would be read as `unknown`.
 */
const transactionTypeValues: readonly TransactionType[] = Object.freeze(['debit', 'credit', 'purchase', 'fee', 'unknown']);

/**
 * The Record type demands a label for each member, so a new type without one does not compile.
 */
const transactionTypeLabels: Readonly<Record<TransactionType, string>> = Object.freeze({
  debit: 'برداشت',
  credit: 'واریز',
  purchase: 'خرید',
  fee: 'کارمزد',
  unknown: 'نامشخص',
});

export const TransactionType = Object.freeze({
  debit: 'debit',
  credit: 'credit',
  purchase: 'purchase',
  fee: 'fee',
  unknown: 'unknown',
  values: transactionTypeValues,
  /** Exact, case-sensitive member name; anything else reads as `unknown`. */
  fromName(name: unknown): TransactionType {
    if (typeof name !== 'string') return 'unknown';
    for (const v of transactionTypeValues) if (v === name) return v;
    return 'unknown';
  },
  label(type: TransactionType): string {
    return transactionTypeLabels[type];
  },
  // Gives the qualified form, such as `TransactionType.debit`, where `label` gives the Persian
  // word.
  describe(type: TransactionType): string {
    return `TransactionType.${type}`;
  },
} as const);

export interface TransactionEntityFields {
  id?: number | null;
  bankId: string;
  accountIdentifier: string;
  type: TransactionType;
  amount: number;
  currency: string;
  timestamp: Date;
  description?: string | null;
  balanceAfter?: number | null;
  rawSms: string;
  smsSender: string;
  categoryId?: string | null;
}

/** The same fields as storage holds them: the timestamp in milliseconds since the epoch. */
export type StoredTransactionFields = Omit<TransactionEntityFields, 'timestamp'> & { timestamp: number };

/** One ledger transaction. Amounts are rials; the direction lies in `type`. */
export class TransactionEntity {
  readonly id: number | undefined;
  readonly bankId: string;
  readonly accountIdentifier: string;
  readonly type: TransactionType;
  readonly amount: number;
  readonly currency: string;
  readonly timestamp: Date;
  readonly description: string | undefined;
  readonly balanceAfter: number | undefined;
  readonly rawSms: string;
  readonly smsSender: string;
  readonly categoryId: string | undefined;

  /**
   * Callers see only these two overloads, so an argument typed as the union of both shapes is not
   * accepted.
   */
  constructor(fields: StoredTransactionFields);
  constructor(fields: TransactionEntityFields);
  constructor(fields: TransactionEntityFields | StoredTransactionFields) {
    this.id = fields.id ?? undefined;
    this.bankId = fields.bankId;
    this.accountIdentifier = fields.accountIdentifier;
    this.type = fields.type;
    this.amount = fields.amount;
    this.currency = fields.currency;
    // Its own Date, never the caller's: a read makes one per row and no copy.
    const at = fields.timestamp;
    // A stored 0 is a number and becomes the epoch, which a truthiness test would have mistaken
    // for missing.
    this.timestamp = new Date(typeof at === 'number' ? at : at.getTime());
    this.description = fields.description ?? undefined;
    // A balance of 0 is kept; only null and undefined become undefined.
    this.balanceAfter = fields.balanceAfter ?? undefined;
    this.rawSms = fields.rawSms;
    this.smsSender = fields.smsSender;
    this.categoryId = fields.categoryId ?? undefined;
  }

  /** Same class and all twelve fields equal. */
  equals(other: unknown): boolean {
    // The constructor test keeps equality the same in both directions if the class is extended;
    // `instanceof` alone would accept a subclass instance on one side.
    if (!(other instanceof TransactionEntity) || other.constructor !== this.constructor) return false;
    return (
      this.id === other.id &&
      this.bankId === other.bankId &&
      this.accountIdentifier === other.accountIdentifier &&
      this.type === other.type &&
      this.amount === other.amount &&
      this.currency === other.currency &&
      this.timestamp.getTime() === other.timestamp.getTime() &&
      this.description === other.description &&
      this.balanceAfter === other.balanceAfter &&
      this.rawSms === other.rawSms &&
      this.smsSender === other.smsSender &&
      this.categoryId === other.categoryId
    );
  }
}

/** A transaction without a category id, or with an empty one. */
export function isUncategorized(transaction: TransactionEntity): boolean {
  // Null needs no test, because the constructor has already turned it into undefined.
  return transaction.categoryId === undefined || transaction.categoryId === '';
}
