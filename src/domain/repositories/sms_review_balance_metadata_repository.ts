import type { SmsReviewCandidate } from '../entities/sms_review_candidate';

/** Fills in the balance (and a missing account) of review candidates accepted without one. */
export abstract class SmsReviewBalanceMetadataRepository {
  /** Accepted candidates with no balance but with their message text, oldest resolution first. */
  abstract getAcceptedReviewCandidatesMissingBalanceMetadata(): Promise<SmsReviewCandidate[]>;

  /**
   * Writes the balance (whole rials, 0..2^53-1) and, where the candidate or its transaction has
   * none, the account; true when the candidate was filled.
   */
  abstract backfillAcceptedReviewBalanceMetadata(
    candidateId: number,
    balanceAfterMinor: number,
    accountIdentifier: string | null | undefined,
  ): Promise<boolean>;
}
