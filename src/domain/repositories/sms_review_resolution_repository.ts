import type { SmsReviewResolutionDraft, SmsReviewResolutionResult } from '../values/sms_ingestion';

/** Accepts or rejects one pending review candidate, each in one database transaction. */
export abstract class SmsReviewResolutionRepository {
  /**
   * Validates the draft against `now` and the stored candidate, writes the ledger transaction and
   * moves the candidate and its ingestion record to accepted. Storage errors answer
   * `persistenceFailure`; nothing was written then.
   */
  abstract acceptReviewCandidate(
    candidateId: number,
    draft: SmsReviewResolutionDraft,
    now: Date,
  ): Promise<SmsReviewResolutionResult>;

  /** Moves the candidate and its ingestion record to rejected; storage errors answer `persistenceFailure`. */
  abstract rejectReviewCandidate(candidateId: number, now: Date): Promise<SmsReviewResolutionResult>;
}
