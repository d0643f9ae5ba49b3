import { FormatException } from '../../core/errors/format_exception';
import { TransactionEntity, TransactionType, type TransactionEntityFields } from '../../domain/entities/transaction_entity';
import type { SqlArgument } from '../datasources/local/sql_database';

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

function integerOf(row: Row, column: string): number | undefined {
  const v = row[column];
  if (absent(v)) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(v);
  throw new TransactionRowFormatException(column);
}

function realOf(row: Row, column: string): number | undefined {
  const v = row[column];
  if (absent(v)) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TransactionRowFormatException(column);
}

function textOf(row: Row, column: string): string | undefined {
  const v = row[column];
  if (absent(v)) return undefined;
  if (typeof v === 'string') return v;
  throw new TransactionRowFormatException(column);
}

/** A transaction with its `transactions` row mapping. */
export class TransactionModel extends TransactionEntity {
  constructor(fields: TransactionEntityFields) {
    super(fields);
  }

  /** Reads one row; a value of the wrong kind (or no integer timestamp) fails. */
  static fromMap(row: Row): TransactionModel {
    const timestamp = integerOf(row, 'timestamp');
    if (timestamp === undefined) throw new TransactionRowFormatException('timestamp');
    return new TransactionModel({
      id: integerOf(row, 'id'),
      bankId: textOf(row, 'bankId') ?? '',
      accountIdentifier: textOf(row, 'accountIdentifier') ?? '',
      type: TransactionType.fromName(row.type),
      amount: realOf(row, 'amount') ?? 0,
      currency: textOf(row, 'currency') ?? '',
      timestamp: new Date(timestamp),
      description: textOf(row, 'description'),
      balanceAfter: realOf(row, 'balanceAfter'),
      rawSms: textOf(row, 'rawSms') ?? '',
      smsSender: textOf(row, 'smsSender') ?? '',
      categoryId: textOf(row, 'categoryId'),
    });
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
