import type { BankIdentifier } from '../../domain/entities/bank_identifier';
import type { SmsIngestionStatus } from '../../domain/values/sms_ingestion';
import type { SmsReviewCandidateDraftModel, SmsReviewCandidateModel } from './sms_review_candidate_model';
import type { TransactionModel } from './transaction_model';

/** What one exactly-once ingestion asks the database to do. */
export interface SmsAtomicIngestionRequest {
  readonly fingerprint: string;
  readonly targetStatus: SmsIngestionStatus;
  readonly detectedBank: BankIdentifier;
  readonly now: Date;
  /** A processing claim this old or older is taken over. */
  readonly claimTimeoutMs: number;
  readonly parserId?: string;
  readonly parserVersion?: number;
  readonly transaction?: TransactionModel;
  readonly reviewCandidate?: SmsReviewCandidateDraftModel;
}

export interface SmsAtomicIngestionResult {
  readonly duplicate: boolean;
  /** The record's status afterwards. */
  readonly status: SmsIngestionStatus;
  readonly transaction?: TransactionModel;
  readonly reviewCandidate?: SmsReviewCandidateModel;
}
