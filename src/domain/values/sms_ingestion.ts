import type { TransactionEntity } from '../entities/transaction_entity';
import { smsEnum } from './sms_enum';
import type { FinancialTransactionDirection, SmsParseResult } from './sms_parse_result';

/** Invalid argument on the SMS path, carrying the argument's name. */
export class SmsArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'SmsArgumentError';
  }
}

const fingerprintPattern = /^[0-9a-f]{64}$/;

/** SHA-256 identity of one message: 64 lower-case hex digits. */
export class SmsMessageFingerprint {
  readonly value: string;

  constructor(value: string) {
    if (typeof value !== 'string' || !fingerprintPattern.test(value)) {
      throw new SmsArgumentError('value', 'invalid_sms_fingerprint');
    }
    this.value = value;
  }

  equals(other: unknown): boolean {
    return other instanceof SmsMessageFingerprint && other.value === this.value;
  }

  toString(): string {
    return 'SmsMessageFingerprint(redacted)';
  }

  toJSON(): string {
    return 'SmsMessageFingerprint(redacted)';
  }
}

export const SmsIngestionStatus = smsEnum('SmsIngestionStatus', [
  'processing',
  'autoImported',
  'reviewPending',
  'reviewAccepted',
  'reviewRejected',
  'ignored',
  'failed',
] as const);
export type SmsIngestionStatus = (typeof SmsIngestionStatus.values)[number];

export const SmsIngestionDisposition = smsEnum('SmsIngestionDisposition', [
  'autoImported',
  'reviewPending',
  'duplicate',
  'ignored',
  'failed',
] as const);
export type SmsIngestionDisposition = (typeof SmsIngestionDisposition.values)[number];

/** What one ingestion call did; `transaction` is the ledger row it wrote. */
export class SmsIngestionResult {
  readonly disposition: SmsIngestionDisposition;
  readonly status: SmsIngestionStatus;
  readonly transaction: TransactionEntity | undefined;

  constructor(fields: { disposition: SmsIngestionDisposition; status: SmsIngestionStatus; transaction?: TransactionEntity }) {
    this.disposition = fields.disposition;
    this.status = fields.status;
    this.transaction = fields.transaction;
  }
}

/** The message exactly as received, kept for a review candidate. */
export class SmsReviewSourcePayload {
  readonly sender: string;
  readonly body: string;

  constructor(fields: { sender: string; body: string }) {
    this.sender = fields.sender;
    this.body = fields.body;
  }

  toString(): string {
    return 'SmsReviewSourcePayload(redacted)';
  }

  toJSON(): string {
    return 'SmsReviewSourcePayload(redacted)';
  }
}

export const SmsReviewCandidateStatus = smsEnum('SmsReviewCandidateStatus', ['pending', 'accepted', 'rejected'] as const);
export type SmsReviewCandidateStatus = (typeof SmsReviewCandidateStatus.values)[number];

/** What the user confirms for a review candidate. */
export class SmsReviewResolutionDraft {
  readonly amount: number;
  readonly direction: FinancialTransactionDirection;
  readonly occurredAt: Date;

  constructor(fields: { amount: number; direction: FinancialTransactionDirection; occurredAt: Date }) {
    this.amount = fields.amount;
    this.direction = fields.direction;
    this.occurredAt = new Date(fields.occurredAt.getTime());
  }

  toString(): string {
    return 'SmsReviewResolutionDraft(redacted)';
  }

  toJSON(): string {
    return 'SmsReviewResolutionDraft(redacted)';
  }
}

export const SmsReviewResolutionStatus = smsEnum('SmsReviewResolutionStatus', [
  'accepted',
  'alreadyAccepted',
  'rejected',
  'alreadyRejected',
  'invalidDraft',
  'notFound',
  'persistenceFailure',
] as const);
export type SmsReviewResolutionStatus = (typeof SmsReviewResolutionStatus.values)[number];

export const SmsReviewResolutionValidationFailure = smsEnum('SmsReviewResolutionValidationFailure', [
  'invalidAmount',
  'invalidDirection',
  'invalidTimestamp',
  'missingBank',
  'missingCurrency',
] as const);
export type SmsReviewResolutionValidationFailure = (typeof SmsReviewResolutionValidationFailure.values)[number];

export class SmsReviewResolutionResult {
  readonly status: SmsReviewResolutionStatus;
  readonly transaction: TransactionEntity | undefined;
  readonly failure: SmsReviewResolutionValidationFailure | undefined;

  constructor(fields: {
    status: SmsReviewResolutionStatus;
    transaction?: TransactionEntity;
    failure?: SmsReviewResolutionValidationFailure;
  }) {
    this.status = fields.status;
    this.transaction = fields.transaction;
    this.failure = fields.failure;
  }
}

/** Outcome of the retention clean-up; it carries no fields. */
export class SmsRetentionCleanupResult {}

/** What the store needs of a message besides its identity. */
export interface SmsIngestionInput {
  readonly result: SmsParseResult;
  readonly reviewSource: SmsReviewSourcePayload | undefined;
}

/** One message of a batch ingestion. */
export interface SmsBatchIngestionItem {
  readonly fingerprint: SmsMessageFingerprint;
  readonly now: Date;
  /** Parses the message; the store asks only for a message it has to look at beyond its record. */
  input(): SmsIngestionInput;
}

/** The fingerprints seen as duplicates at one instant. */
export interface SmsSightingGroup {
  readonly at: Date;
  readonly fingerprints: readonly string[];
}

/** Duplicate sightings whose seen time is still to be stored; a later sighting replaces an earlier one. */
export class SmsPendingSightings {
  private readonly seen = new Map<string, number>();

  get size(): number {
    return this.seen.size;
  }

  add(fingerprint: string, at: Date): void {
    this.seen.delete(fingerprint);
    this.seen.set(fingerprint, at.getTime());
  }

  /** Takes every pending sighting out, grouped by instant in the order seen. */
  take(): SmsSightingGroup[] {
    const groups = new Map<number, string[]>();
    for (const [fingerprint, at] of this.seen) {
      const group = groups.get(at);
      if (group) group.push(fingerprint);
      else groups.set(at, [fingerprint]);
    }
    this.seen.clear();
    return [...groups].map(([at, fingerprints]) => ({ at: new Date(at), fingerprints }));
  }

  /** Puts back what `take` gave when writing it failed; a sighting made since is kept. */
  restore(groups: readonly SmsSightingGroup[]): void {
    const later = [...this.seen];
    this.seen.clear();
    for (const group of groups) for (const fingerprint of group.fingerprints) this.seen.set(fingerprint, group.at.getTime());
    for (const [fingerprint, at] of later) this.add(fingerprint, new Date(at));
  }
}
