/*
 * Carries one parsed bank message, with the parser's verdict and the state of the user's decision,
 * as a value object. The constructor copies every date it receives and turns null options into
 * undefined, which lets `equals` compare the fields directly. The text forms are fixed strings, so
 * turning a candidate into a string or JSON gives none of its data. Code that stores or sends a
 * candidate has to read the fields one by one.
 */
import type { BankIdentifier } from './bank_identifier';
import type { SmsParseConfidenceBand } from '../values/sms_parse_confidence';
import type { FinancialTransactionDirection } from '../values/sms_parse_result';
import type { SmsReviewCandidateStatus } from '../values/sms_ingestion';

export interface SmsReviewCandidateFields {
  id: number;
  ingestionRecordId: number;
  bank: BankIdentifier;
  direction: FinancialTransactionDirection;
  /** Whole rials, above 0. */
  amountMinor: number;
  currency: string;
  occurredAt: Date;
  confidenceBand: SmsParseConfidenceBand;
  confidenceScore: number;
  parserId: string;
  parserVersion: number;
  reasonCode: string;
  status: SmsReviewCandidateStatus;
  createdAt: Date;
  updatedAt: Date;
  originalSender?: string | null;
  originalBody?: string | null;
  accountIdentifier?: string | null;
  /** Whole rials, 0..2^53-1. */
  balanceAfterMinor?: number | null;
  resolvedAt?: Date | null;
  acceptedTransactionId?: number | null;
}

/**
 * Two missing dates are equal, and a missing one never equals a present one. Present dates are
 * compared by milliseconds, because `===` on two Date objects tests identity.
 */
function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

/**
 * Needed because a Date can be changed in place through its setters, which `readonly` does not
 * prevent.
 */
function copyDate(d: Date): Date {
  return new Date(d.getTime());
}

/** A stored message waiting for (or resolved by) the user's decision. */
export class SmsReviewCandidate {
  readonly id: number;
  readonly ingestionRecordId: number;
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
  readonly status: SmsReviewCandidateStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly originalSender: string | undefined;
  readonly originalBody: string | undefined;
  readonly accountIdentifier: string | undefined;
  readonly balanceAfterMinor: number | undefined;
  readonly resolvedAt: Date | undefined;
  readonly acceptedTransactionId: number | undefined;

  /**
   * Nothing is checked here: the ranges noted on the input fields are for the caller to keep.
   */
  constructor(fields: SmsReviewCandidateFields) {
    this.id = fields.id;
    this.ingestionRecordId = fields.ingestionRecordId;
    this.bank = fields.bank;
    this.direction = fields.direction;
    this.amountMinor = fields.amountMinor;
    this.currency = fields.currency;
    this.occurredAt = copyDate(fields.occurredAt);
    this.confidenceBand = fields.confidenceBand;
    this.confidenceScore = fields.confidenceScore;
    this.parserId = fields.parserId;
    this.parserVersion = fields.parserVersion;
    this.reasonCode = fields.reasonCode;
    this.status = fields.status;
    this.createdAt = copyDate(fields.createdAt);
    this.updatedAt = copyDate(fields.updatedAt);
    // Null becomes undefined so that a candidate built with null and one built without the key
    // compare as equal.
    this.originalSender = fields.originalSender ?? undefined;
    this.originalBody = fields.originalBody ?? undefined;
    this.accountIdentifier = fields.accountIdentifier ?? undefined;
    // `??` rather than `||`, since a balance of 0 is a real value and must not turn into
    // undefined.
    this.balanceAfterMinor = fields.balanceAfterMinor ?? undefined;
    // A Date object is truthy even at the epoch, so this test drops only null and undefined.
    this.resolvedAt = fields.resolvedAt ? copyDate(fields.resolvedAt) : undefined;
    this.acceptedTransactionId = fields.acceptedTransactionId ?? undefined;
  }

  /**
   * Every field takes part, status and update time too, so the same record before and after a
   * decision is not equal. A new field has to be added here as well as in the constructor.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof SmsReviewCandidate)) return false;
    return (
      this.id === other.id &&
      this.ingestionRecordId === other.ingestionRecordId &&
      this.bank === other.bank &&
      this.direction === other.direction &&
      this.amountMinor === other.amountMinor &&
      this.currency === other.currency &&
      sameTime(this.occurredAt, other.occurredAt) &&
      this.confidenceBand === other.confidenceBand &&
      this.confidenceScore === other.confidenceScore &&
      this.parserId === other.parserId &&
      this.parserVersion === other.parserVersion &&
      this.reasonCode === other.reasonCode &&
      this.status === other.status &&
      sameTime(this.createdAt, other.createdAt) &&
      sameTime(this.updatedAt, other.updatedAt) &&
      this.originalSender === other.originalSender &&
      this.originalBody === other.originalBody &&
      this.accountIdentifier === other.accountIdentifier &&
      this.balanceAfterMinor === other.balanceAfterMinor &&
      sameTime(this.resolvedAt, other.resolvedAt) &&
      this.acceptedTransactionId === other.acceptedTransactionId
    );
  }

  // Holds the text of a user's message.
  toString(): string {
    // Used by template strings and string concatenation. Anything added to this text would appear
    // wherever a candidate is put into a message.
    return 'SmsReviewCandidate(redacted)';
  }

  /**
   * JSON.stringify calls this and writes the returned string in place of the object. Without it,
   * all the fields would be written out, the message body among them.
   */
  toJSON(): string {
    return 'SmsReviewCandidate(redacted)';
  }
}
