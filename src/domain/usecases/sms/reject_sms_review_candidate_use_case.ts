/*
 * Rejects a review candidate by id, passing the current time along. No draft is needed, so nothing
 * is validated before the repository decides the result.
 */
import type { SmsReviewResolutionRepository } from '../../repositories/sms_review_resolution_repository';
import type { SmsReviewResolutionResult } from '../../values/sms_ingestion';

export class RejectSmsReviewCandidateUseCase {
  constructor(
    private readonly repository: SmsReviewResolutionRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  call(candidateId: number): Promise<SmsReviewResolutionResult> {
    return this.repository.rejectReviewCandidate(candidateId, this.clock());
  }
}
