/*
 * Supplies SMS review tests with a pending candidate built from fixed values.
 */
import { SmsReviewCandidate, type SmsReviewCandidateFields } from '../../src/domain/entities/sms_review_candidate';

/** A pending Tejarat debit candidate; fields may be replaced. */
export function reviewCandidate(fields: Partial<SmsReviewCandidateFields> = {}): SmsReviewCandidate {
  // Both record times are equal, 100 seconds after the event. The caller's fields are spread last,
  // so even an explicit undefined replaces a default.
  return new SmsReviewCandidate({
    id: 1,
    ingestionRecordId: 10,
    bank: 'tejarat',
    direction: 'debit',
    amountMinor: 1_200_000,
    currency: 'IRR',
    occurredAt: new Date(1_714_800_000_000),
    confidenceBand: 'medium',
    confidenceScore: 65,
    parserId: 'tejarat_bank_v1',
    parserVersion: 1,
    reasonCode: 'incomplete_supported_transaction',
    status: 'pending',
    createdAt: new Date(1_714_800_100_000),
    updatedAt: new Date(1_714_800_100_000),
    ...fields,
  });
}
