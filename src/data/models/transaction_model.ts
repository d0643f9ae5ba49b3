/*
 * Converts transactions to and from `transactions` rows, which arrive in two shapes: objects keyed
 * by column name, or bare value lists. For lists, the caller first works out the column positions
 * with `transactionColumnsOf` and passes them along with each list of that read. Both shapes end
 * in `readTransaction`, so the same checks and defaults apply, and a value of the wrong kind
 * raises an exception naming its column. `toMap` goes the other way.
 */
import { FormatException } from '../../core/errors/format_exception';
import { TransactionEntity, TransactionType, type StoredTransactionFields, type TransactionEntityFields } from '../../domain/entities/transaction_entity';
import { columnPositions, type SqlArgument } from '../datasources/local/sql_database';

/** A `transactions` row that cannot be read as a transaction. */
export class TransactionRowFormatException extends FormatException {
  constructor(readonly column: string) {
    super(`Invalid transactions row: ${column}`);
  }
}

type Row = Readonly<Record<string, SqlArgument>>;

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/**
 * Accepts a number or bigint only while it is exact as a number. 9007199254740991 passes;
 * 9007199254740993n fails, because converting it would silently give 9007199254740992. An empty
 * value is no error here; the caller decides what it means.
 */
function integerOf(v: unknown, column: string): number | undefined {
  if (absent(v)) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(v);
  throw new TransactionRowFormatException(column);
}

/**
 * Unlike `integerOf`, takes numbers without a range or whole-number check, so 12.5 passes, and a
 * very large bigint may be rounded.
 */
function realOf(v: unknown, column: string): number | undefined {
  if (absent(v)) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TransactionRowFormatException(column);
}

function textOf(v: unknown, column: string): string | undefined {
  if (absent(v)) return undefined;
  if (typeof v === 'string') return v;
  throw new TransactionRowFormatException(column);
}

/**
 * The names must match the keys that `toMap` writes; `as const` keeps them as literal types, which
 * makes each one a required key of `TransactionColumns`.
 */
const COLUMNS = ['id', 'bankId', 'accountIdentifier', 'type', 'amount', 'currency', 'timestamp', 'description', 'balanceAfter', 'rawSms', 'smsSender', 'categoryId'] as const;

/** Where each column of a transaction stands in a read's value lists (-1: not read). */
export type TransactionColumns = Readonly<Record<(typeof COLUMNS)[number], number>>;

/** The positions of a transaction's columns among a read's `columns`. */
export function transactionColumnsOf(columns: readonly string[]): TransactionColumns {
  return columnPositions(COLUMNS, columns);
}

/** A transaction with its `transactions` row mapping. */
export class TransactionModel extends TransactionEntity {
  constructor(fields: StoredTransactionFields);
  constructor(fields: TransactionEntityFields);
  constructor(fields: TransactionEntityFields | StoredTransactionFields) {
    super(fields as TransactionEntityFields);
  }

  /** Reads one row; a value of the wrong kind (or no integer timestamp) fails. */
  static fromMap(row: Row): TransactionModel {
    // The arguments are positional and typed unknown, so the compiler does not notice two swapped
    // ones; their order has to follow `readTransaction`.
    return readTransaction(
      row.id, row.bankId, row.accountIdentifier, row.type, row.amount, row.currency,
      row.timestamp, row.description, row.balanceAfter, row.rawSms, row.smsSender, row.categoryId,
    );
  }

  /** Reads one list of a read's values, its columns at `at`; fails as `fromMap` does. */
  static fromList(list: readonly unknown[], at: TransactionColumns): TransactionModel {
    // A column that was not read has position -1, and `list[-1]` is undefined, so it counts as
    // empty: an unread description stays undefined, an unread timestamp fails.
    return readTransaction(
      list[at.id], list[at.bankId], list[at.accountIdentifier], list[at.type], list[at.amount], list[at.currency],
      list[at.timestamp], list[at.description], list[at.balanceAfter], list[at.rawSms], list[at.smsSender], list[at.categoryId],
    );
  }

  /** The row for inserts and updates; "id" is always present (null lets the database choose). */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      bankId: this.bankId,
      accountIdentifier: this.accountIdentifier,
      type: this.type,
      amount: this.amount,
      currency: this.currency,
      timestamp: this.timestamp.getTime(),
      description: this.description ?? null,
      balanceAfter: this.balanceAfter ?? null,
      rawSms: this.rawSms,
      smsSender: this.smsSender,
      categoryId: this.categoryId ?? null,
    };
  }

  copyWith(fields: { id: number }): TransactionModel {
    // `id` comes after the spread so that it replaces the old one, including the undefined id of a
    // transaction not yet stored.
    return new TransactionModel({ ...this.fields(), id: fields.id });
  }

  fields(): TransactionEntityFields {
    return {
      id: this.id,
      bankId: this.bankId,
      accountIdentifier: this.accountIdentifier,
      type: this.type,
      amount: this.amount,
      currency: this.currency,
      timestamp: this.timestamp,
      description: this.description,
      balanceAfter: this.balanceAfter,
      rawSms: this.rawSms,
      smsSender: this.smsSender,
      categoryId: this.categoryId,
    };
  }
}

function readTransaction(
  id: unknown, bankId: unknown, accountIdentifier: unknown, type: unknown, amount: unknown, currency: unknown,
  timestamp: unknown, description: unknown, balanceAfter: unknown, rawSms: unknown, smsSender: unknown, categoryId: unknown,
): TransactionModel {
  // An empty timestamp has no default and fails. Zero passes, as the test is for undefined.
  const ms = integerOf(timestamp, 'timestamp');
  if (ms === undefined) throw new TransactionRowFormatException('timestamp');
  // Empty texts such as the currency become '' and an empty amount becomes 0, while id,
  // description, balance and category stay undefined, so an unknown balance differs from a balance
  // of 0. The type goes unchecked to `fromName`, which decides about unknown names.
  return new TransactionModel({
    id: integerOf(id, 'id'),
    bankId: textOf(bankId, 'bankId') ?? '',
    accountIdentifier: textOf(accountIdentifier, 'accountIdentifier') ?? '',
    type: TransactionType.fromName(type),
    amount: realOf(amount, 'amount') ?? 0,
    currency: textOf(currency, 'currency') ?? '',
    timestamp: ms,
    description: textOf(description, 'description'),
    balanceAfter: realOf(balanceAfter, 'balanceAfter'),
    rawSms: textOf(rawSms, 'rawSms') ?? '',
    smsSender: textOf(smsSender, 'smsSender') ?? '',
    categoryId: textOf(categoryId, 'categoryId'),
  });
}
