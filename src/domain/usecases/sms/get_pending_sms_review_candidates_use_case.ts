import type { SmsReviewCandidate } from '../../entities/sms_review_candidate';

export const SMS_REVIEW_QUEUE_LIMIT = 100;

/** The part of the ingestion store that lists pending review candidates. */
export interface PendingSmsReviewCandidateSource {
  getPendingReviewCandidates(limit: number): Promise<SmsReviewCandidate[]>;
}

/** The pending review candidates, newest first, at most 100. */
export class GetPendingSmsReviewCandidatesUseCase {
  constructor(private readonly repository: PendingSmsReviewCandidateSource) {}

  call(): Promise<SmsReviewCandidate[]> {
    return this.repository.getPendingReviewCandidates(SMS_REVIEW_QUEUE_LIMIT);
  }
}
