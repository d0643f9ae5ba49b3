import type { SmsReviewCandidate } from '../entities/sms_review_candidate';
import type { SmsReviewResolutionDraft, SmsReviewResolutionValidationFailure } from '../values/sms_ingestion';

const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

/** Checks what the user confirmed for a review candidate, and the candidate itself. */
export const SmsReviewResolutionValidator = Object.freeze({
  /** First failure wins: amount, then direction, then time (after the epoch, not after `now`). */
  validateDraft(draft: SmsReviewResolutionDraft, now: Date): SmsReviewResolutionValidationFailure | undefined {
    const amount = draft.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) {
      return 'invalidAmount';
    }
    if (draft.direction !== 'debit' && draft.direction !== 'credit') return 'invalidDirection';
    const millis = Math.floor(draft.occurredAt.getTime());
    if (!Number.isFinite(millis) || millis <= 0 || millis > now.getTime()) return 'invalidTimestamp';
    return undefined;
  },

  validateCandidate(candidate: SmsReviewCandidate): SmsReviewResolutionValidationFailure | undefined {
    if (candidate.bank === 'unknown') return 'missingBank';
    if (candidate.currency.trim().length === 0) return 'missingCurrency';
    return undefined;
  },
});
export type SmsReviewResolutionValidator = typeof SmsReviewResolutionValidator;
