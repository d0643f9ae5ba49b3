/*
 * Checks the two validators that decide whether a manual review result can be accepted: one for
 * the entered amount, direction and time, one for the candidate's bank and currency. Both return
 * undefined for acceptance or a single failure code, so the order of their checks matters and is
 * tested too.
 */
import { describe, expect, it } from 'vitest';
import { SmsReviewResolutionValidator } from '../../../src/domain/services/sms_review_resolution_validator';
import { SmsReviewResolutionDraft } from '../../../src/domain/values/sms_ingestion';
import type { FinancialTransactionDirection } from '../../../src/domain/values/sms_parse_result';
import { reviewCandidate } from '../sms_review_fixtures';

/**
 * The present is a fixed value handed to the validator, which makes the one-millisecond limits
 * exact.
 */
const now = new Date(1_714_900_000_000);
/**
 * The defaults are valid, a minute in the past, so each row fails only through what it changes.
 */
const draft = (amount: number, direction: FinancialTransactionDirection = 'credit', occurredAt = new Date(now.getTime() - 60_000)) =>
  new SmsReviewResolutionDraft({ amount, direction, occurredAt });

describe('SmsReviewResolutionValidator.validateDraft', () => {
  // Amounts must be whole, from 1 to 2^53 - 1. The time must be later than the epoch and no later
  // than now, with now itself allowed.
  it.each([
    ['amount 1', draft(1), undefined],
    ['amount 2^53 - 1', draft(Number.MAX_SAFE_INTEGER), undefined],
    ['amount 0', draft(0), 'invalidAmount'],
    ['amount 2^53', draft(2 ** 53), 'invalidAmount'],
    ['a negative amount', draft(-5), 'invalidAmount'],
    ['a fractional amount', draft(10.5), 'invalidAmount'],
    ['direction unknown', draft(500, 'unknown'), 'invalidDirection'],
    ['a time equal to now', draft(500, 'debit', now), undefined],
    ['one millisecond in the future', draft(500, 'debit', new Date(now.getTime() + 1)), 'invalidTimestamp'],
    ['exactly the epoch', draft(500, 'debit', new Date(0)), 'invalidTimestamp'],
    ['one millisecond after the epoch', draft(500, 'debit', new Date(1)), undefined],
    ['an invalid date', draft(500, 'debit', new Date(Number.NaN)), 'invalidTimestamp'],
  ])('%s', (_label, d, expected) => {
    expect(SmsReviewResolutionValidator.validateDraft(d, now)).toBe(expected);
  });

  it('reports the first failure: amount before direction before time', () => {
    // This draft breaks all three rules; the next one repairs only the amount, which brings the
    // direction to the front.
    expect(SmsReviewResolutionValidator.validateDraft(draft(0, 'unknown', new Date(0)), now)).toBe('invalidAmount');
    expect(SmsReviewResolutionValidator.validateDraft(draft(5, 'unknown', new Date(0)), now)).toBe('invalidDirection');
  });
});

describe('SmsReviewResolutionValidator.validateCandidate', () => {
  // A currency of spaces alone counts as missing, and the bank is checked first.
  it.each([
    ['a known bank and currency', reviewCandidate(), undefined],
    ['bank unknown', reviewCandidate({ bank: 'unknown' }), 'missingBank'],
    ['a blank currency', reviewCandidate({ currency: '  ' }), 'missingCurrency'],
    ['unknown bank before blank currency', reviewCandidate({ bank: 'unknown', currency: '' }), 'missingBank'],
  ])('%s', (_label, candidate, expected) => {
    expect(SmsReviewResolutionValidator.validateCandidate(candidate)).toBe(expected);
  });
});
