/*
 * Carries bank SMS review candidates between the program and the `sms_review_candidates` table,
 * with one class for each direction. Reading goes through `fromMap`, which pulls typed columns
 * from a row and builds a full candidate. Writing starts from a draft, which holds what ingestion
 * knows; its `toMap` adds the record id, the pending status and the creation time. Instants are
 * epoch milliseconds in the row and dates in memory. The two maps must agree on column names, as
 * with `direction`, which is stored under `classification`.
 */
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import { SmsReviewCandidate, type SmsReviewCandidateFields } from '../../domain/entities/sms_review_candidate';
import { SmsReviewCandidateStatus } from '../../domain/values/sms_ingestion';
import { SmsParseConfidenceBand } from '../../domain/values/sms_parse_confidence';
import { FinancialTransactionDirection } from '../../domain/values/sms_parse_result';
import type { SqlArgument } from '../datasources/local/sql_database';
import { smsRowReader } from './sms_ingestion_record_model';

type Row = Readonly<Record<string, SqlArgument>>;

/** A review candidate read from `sms_review_candidates`. */
export class SmsReviewCandidateModel extends SmsReviewCandidate {
  constructor(fields: SmsReviewCandidateFields) {
    super(fields);
  }

  /** Any value of another kind, or a name outside its enumeration, fails the read. */
  static fromMap(row: Row): SmsReviewCandidateModel {
    const r = smsRowReader('sms_review_candidates', row);
    // An undefined read counts as empty, so a stored 0 still gives a date, the epoch itself. A
    // plain truth test would lose that value and leave the candidate without its resolution time.
    const optionalInstant = (column: string) => {
      const v = r.integerOrNull(column);
      return v === undefined ? undefined : new Date(v);
    };
    // Columns that `toMap` may write as null are read with the `OrNull` readers, the rest with the
    // plain ones, so a column made nullable on one side has to change on the other too. Bank,
    // direction, band and status are stored as names and turned back through their own `fromName`.
    return new SmsReviewCandidateModel({
      id: r.integer('id'),
      ingestionRecordId: r.integer('ingestion_record_id'),
      bank: r.member('bank', BankIdentifier.fromName),
      direction: r.member('classification', FinancialTransactionDirection.fromName),
      amountMinor: r.integer('amount_minor'),
      currency: r.text('currency'),
      occurredAt: new Date(r.integer('transaction_occurred_at')),
      confidenceBand: r.member('confidence_band', SmsParseConfidenceBand.fromName),
      confidenceScore: r.integer('confidence_score'),
      parserId: r.text('parser_id'),
      parserVersion: r.integer('parser_version'),
      reasonCode: r.text('reason_code'),
      status: r.member('status', SmsReviewCandidateStatus.fromName),
      createdAt: new Date(r.integer('created_at')),
      updatedAt: new Date(r.integer('updated_at')),
      originalSender: r.textOrNull('original_sender'),
      originalBody: r.textOrNull('original_body'),
      accountIdentifier: r.textOrNull('account_identifier'),
      balanceAfterMinor: r.integerOrNull('balance_after_minor'),
      resolvedAt: optionalInstant('resolved_at'),
      acceptedTransactionId: r.integerOrNull('accepted_transaction_id'),
    });
  }

  /**
   * String conversion, as in a template or a log line, yields this fixed text, so the SMS body,
   * sender and account identifier stay out of it.
   */
  override toString(): string {
    return 'SmsReviewCandidateModel(redacted)';
  }
}

/**
 * A draft has no id, status or creation time, as those belong to the moment of storing.
 */
export interface SmsReviewCandidateDraftFields {
  bank: BankIdentifier;
  direction: FinancialTransactionDirection;
  amountMinor: number;
  currency: string;
  occurredAt: Date;
  confidenceBand: SmsParseConfidenceBand;
  confidenceScore: number;
  parserId: string;
  parserVersion: number;
  reasonCode: string;
  originalSender?: string;
  originalBody?: string;
  accountIdentifier?: string;
  balanceAfterMinor?: number;
}

/** What ingestion supplies for a new review candidate. */
export class SmsReviewCandidateDraftModel {
  readonly bank: BankIdentifier;
  readonly direction: FinancialTransactionDirection;
  readonly amountMinor: number;
  readonly currency: string;
  readonly occurredAt: Date;
  readonly confidenceBand: SmsParseConfidenceBand;
  readonly confidenceScore: number;
  readonly parserId: string;
  readonly parserVersion: number;
  readonly reasonCode: string;
  readonly originalSender: string | undefined;
  readonly originalBody: string | undefined;
  readonly accountIdentifier: string | undefined;
  readonly balanceAfterMinor: number | undefined;

  constructor(f: SmsReviewCandidateDraftFields) {
    this.bank = f.bank;
    this.direction = f.direction;
    this.amountMinor = f.amountMinor;
    this.currency = f.currency;
    // Dates are mutable, so the draft takes its own copy; a caller that later changes its date
    // does not move the time that `toMap` writes.
    this.occurredAt = new Date(f.occurredAt.getTime());
    this.confidenceBand = f.confidenceBand;
    this.confidenceScore = f.confidenceScore;
    this.parserId = f.parserId;
    this.parserVersion = f.parserVersion;
    this.reasonCode = f.reasonCode;
    this.originalSender = f.originalSender;
    this.originalBody = f.originalBody;
    this.accountIdentifier = f.accountIdentifier;
    this.balanceAfterMinor = f.balanceAfterMinor;
  }

  /** A pending candidate's row for the record, created now. */
  toMap(ingestionRecordId: number, now: Date): Record<string, SqlArgument> {
    // One reading fills `created_at` and `updated_at`, so a new row has both equal.
    const at = now.getTime();
    // `??` replaces just null and undefined: a balance of 0 is stored as 0, while a missing one
    // becomes null. No `id` key is set.
    return {
      ingestion_record_id: ingestionRecordId,
      bank: this.bank,
      classification: this.direction,
      amount_minor: this.amountMinor,
      currency: this.currency,
      transaction_occurred_at: this.occurredAt.getTime(),
      confidence_band: this.confidenceBand,
      confidence_score: this.confidenceScore,
      parser_id: this.parserId,
      parser_version: this.parserVersion,
      reason_code: this.reasonCode,
      status: SmsReviewCandidateStatus.pending,
      created_at: at,
      updated_at: at,
      original_sender: this.originalSender ?? null,
      original_body: this.originalBody ?? null,
      account_identifier: this.accountIdentifier ?? null,
      balance_after_minor: this.balanceAfterMinor ?? null,
      resolved_at: null,
      accepted_transaction_id: null,
    };
  }

  toString(): string {
    return 'SmsReviewCandidateDraftModel(redacted)';
  }
}
