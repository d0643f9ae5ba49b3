/*
 * Reads and writes the ingestion record of a message, and supplies the strict column readers it
 * uses. `fromMap` passes the row through `smsRowReader`, where a value of the wrong kind or an
 * unknown name throws SmsRowFormatException; the constructor then copies the dates, and `toMap`
 * writes the columns back. Required columns go through `text` and `member`, optional ones through
 * the `OrNull` readers, which turn NULL into undefined.
 */
import { FormatException } from '../../core/errors/format_exception';
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import { SmsIngestionStatus } from '../../domain/values/sms_ingestion';
import type { SqlArgument } from '../datasources/local/sql_database';

type Row = Readonly<Record<string, SqlArgument>>;

/**
 * Names the table and the column but leaves out the offending value.
 */
export class SmsRowFormatException extends FormatException {
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Invalid ${table} row: ${column}`);
  }
}

/** Strict readers of one row's columns; a value of another kind fails the read. */
export function smsRowReader(table: string, row: Row) {
  // Typed to return `never`, so it can end an expression such as `textOrNull(column) ??
  // fail(column)` without widening its type.
  const fail = (column: string): never => {
    throw new SmsRowFormatException(table, column);
  };
  const integerOrNull = (column: string): number | undefined => {
    const v = row[column];
    if (v === null || v === undefined) return undefined;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    // A bigint is converted only within ±9007199254740991, where Number holds it exactly; one step
    // beyond fails rather than being rounded.
    if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(v);
    return fail(column);
  };
  const textOrNull = (column: string): string | undefined => {
    const v = row[column];
    if (v === null || v === undefined) return undefined;
    return typeof v === 'string' ? v : fail(column);
  };
  return {
    integerOrNull,
    textOrNull,
    // `??` reacts to undefined alone here, so a stored 0 is returned and just a NULL or missing
    // column fails. In `text` an empty string passes likewise.
    integer: (column: string): number => integerOrNull(column) ?? fail(column),
    text: (column: string): string => textOrNull(column) ?? fail(column),
    // NULL, a non-text value and an unknown name fail alike. `fromMap` passes `fromName` detached
    // from its object, so that function must not depend on `this`.
    member: <T extends string>(column: string, fromName: (name: string) => T | undefined): T => {
      const v = row[column];
      const m = typeof v === 'string' ? fromName(v) : undefined;
      return m ?? fail(column);
    },
  };
}

export interface SmsIngestionRecordFields {
  id?: number;
  fingerprint: string;
  status: SmsIngestionStatus;
  detectedBank: BankIdentifier;
  parserId?: string;
  parserVersion?: number;
  transactionId?: number;
  firstSeenAt: Date;
  lastSeenAt: Date;
  createdAt: Date;
  updatedAt: Date;
}

/** One row of `sms_ingestion_records`: the once-per-fingerprint record of a message. */
export class SmsIngestionRecordModel {
  readonly id: number | undefined;
  readonly fingerprint: string;
  readonly status: SmsIngestionStatus;
  readonly detectedBank: BankIdentifier;
  readonly parserId: string | undefined;
  readonly parserVersion: number | undefined;
  readonly transactionId: number | undefined;
  readonly firstSeenAt: Date;
  readonly lastSeenAt: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: SmsIngestionRecordFields) {
    this.id = f.id;
    this.fingerprint = f.fingerprint;
    this.status = f.status;
    this.detectedBank = f.detectedBank;
    this.parserId = f.parserId;
    this.parserVersion = f.parserVersion;
    this.transactionId = f.transactionId;
    // Date objects are mutable; copying them means a later `setTime` on the caller's date leaves
    // the record unchanged.
    this.firstSeenAt = new Date(f.firstSeenAt.getTime());
    this.lastSeenAt = new Date(f.lastSeenAt.getTime());
    this.createdAt = new Date(f.createdAt.getTime());
    this.updatedAt = new Date(f.updatedAt.getTime());
  }

  /** Requires the fingerprint, a known status and a known bank; a NULL instant reads as the epoch. */
  static fromMap(row: Row): SmsIngestionRecordModel {
    const r = smsRowReader('sms_ingestion_records', row);
    // NULL becomes 0 and so the epoch; a fractional or text instant fails in `integerOrNull`.
    const instant = (column: string) => new Date(r.integerOrNull(column) ?? 0);
    return new SmsIngestionRecordModel({
      id: r.integerOrNull('id'),
      fingerprint: r.text('fingerprint'),
      status: r.member('ingestion_status', SmsIngestionStatus.fromName),
      detectedBank: r.member('detected_bank', BankIdentifier.fromName),
      parserId: r.textOrNull('parser_id'),
      parserVersion: r.integerOrNull('parser_version'),
      transactionId: r.integerOrNull('transaction_id'),
      firstSeenAt: instant('first_seen_at'),
      lastSeenAt: instant('last_seen_at'),
      createdAt: instant('created_at'),
      updatedAt: instant('updated_at'),
    });
  }

  /** "id" is left out while the record has none. */
  toMap(): Record<string, SqlArgument> {
    const map: Record<string, SqlArgument> = {};
    if (this.id !== undefined) map.id = this.id;
    return Object.assign(map, {
      fingerprint: this.fingerprint,
      ingestion_status: this.status,
      detected_bank: this.detectedBank,
      parser_id: this.parserId ?? null,
      parser_version: this.parserVersion ?? null,
      transaction_id: this.transactionId ?? null,
      first_seen_at: this.firstSeenAt.getTime(),
      last_seen_at: this.lastSeenAt.getTime(),
      created_at: this.createdAt.getTime(),
      updated_at: this.updatedAt.getTime(),
    });
  }

  /**
   * Fixed text, so string conversion shows no field, the fingerprint included.
   */
  toString(): string {
    return 'SmsIngestionRecordModel(redacted)';
  }
}
