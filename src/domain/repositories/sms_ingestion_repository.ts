import type { SmsReviewCandidate } from '../entities/sms_review_candidate';
import type { SmsIngestionResult, SmsMessageFingerprint, SmsRetentionCleanupResult, SmsReviewSourcePayload } from '../values/sms_ingestion';
import type { SmsParseResult } from '../values/sms_parse_result';

/** Stores each parsed message once per fingerprint, with its transaction or review candidate. */
export abstract class SmsIngestionRepository {
  abstract ingest(
    fingerprint: SmsMessageFingerprint,
    now: Date,
    result: SmsParseResult,
    reviewSource: SmsReviewSourcePayload | undefined,
  ): Promise<SmsIngestionResult>;

  abstract cleanup(now: Date): Promise<SmsRetentionCleanupResult>;

  /** Pending review candidates, newest first; a limit of 0 or less gives none. */
  abstract getPendingReviewCandidates(limit: number): Promise<SmsReviewCandidate[]>;
}
