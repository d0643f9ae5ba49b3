/*
 * Validates the user's draft before the repository sees it. An invalid draft is answered as a
 * result carrying the failure, not thrown, whereas an error from the repository reaches the
 * caller.
 */
import type { SmsReviewResolutionRepository } from '../../repositories/sms_review_resolution_repository';
import { SmsReviewResolutionValidator } from '../../services/sms_review_resolution_validator';
import { type SmsReviewResolutionDraft, SmsReviewResolutionResult } from '../../values/sms_ingestion';

/** Accepts a review candidate with what the user confirmed; a draft that fails is never stored. */
export class AcceptSmsReviewCandidateUseCase {
  constructor(
    private readonly repository: SmsReviewResolutionRepository,
    private readonly validator: SmsReviewResolutionValidator = SmsReviewResolutionValidator,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async call(candidateId: number, draft: SmsReviewResolutionDraft): Promise<SmsReviewResolutionResult> {
    // Read once, so the draft is checked against the same instant that is passed on with the
    // acceptance.
    const now = this.clock();
    const failure = this.validator.validateDraft(draft, now);
    if (failure !== undefined) return new SmsReviewResolutionResult({ status: 'invalidDraft', failure });
    return this.repository.acceptReviewCandidate(candidateId, draft, now);
  }
}
