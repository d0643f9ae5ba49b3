/*
 * Defines the requests the review queue accepts: start, refresh, accept with a draft, and reject.
 * The classes matter at run time, because start and refresh have the same shape and only
 * `instanceof` tells them apart.
 */
import type { SmsReviewResolutionDraft } from '../../../domain/values/sms_ingestion';

export abstract class SmsReviewQueueEvent {
  abstract equals(other: unknown): boolean;
}

/** The queue screen opened. */
export class SmsReviewQueueStarted extends SmsReviewQueueEvent {
  override equals(other: unknown): boolean {
    return other instanceof SmsReviewQueueStarted;
  }
}

/** Pull-to-refresh or retry. */
export class SmsReviewQueueRefreshed extends SmsReviewQueueEvent {
  override equals(other: unknown): boolean {
    return other instanceof SmsReviewQueueRefreshed;
  }
}

export class SmsReviewCandidateAccepted extends SmsReviewQueueEvent {
  constructor(
    readonly candidateId: number,
    readonly draft: SmsReviewResolutionDraft,
  ) {
    super();
  }

  /**
   * Compares the draft by its amount, direction and time rather than by reference. The time goes
   * through `getTime()` because two Date objects for the same instant are not `===`.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof SmsReviewCandidateAccepted &&
      other.candidateId === this.candidateId &&
      other.draft.amount === this.draft.amount &&
      other.draft.direction === this.draft.direction &&
      other.draft.occurredAt.getTime() === this.draft.occurredAt.getTime()
    );
  }

  /**
   * Fixed text, so neither the candidate id nor the draft's amount and time shows up wherever the
   * event is turned into a string.
   */
  override toString(): string {
    return 'SmsReviewCandidateAccepted(redacted)';
  }
}

export class SmsReviewCandidateRejected extends SmsReviewQueueEvent {
  constructor(readonly candidateId: number) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof SmsReviewCandidateRejected && other.candidateId === this.candidateId;
  }
}
