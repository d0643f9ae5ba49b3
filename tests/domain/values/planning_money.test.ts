/*
 * Checks the limits on planning amounts and the small value objects built around them. Amounts
 * must be whole, not negative and at most 2^53-1, and sums keep to the same range. The inbox and
 * insight tests cover derived ids and priorities, defaults for what is left out, and lists that
 * are frozen.
 */
import { describe, expect, it } from 'vitest';
import { AppDateRange } from '../../../src/core/utils/date_utils';
import { FinancialInboxItem, FinancialInboxResult, FinancialInsight } from '../../../src/domain/entities/financial_intelligence';
import { addPlanningIrr, checkedPlanningIrr, FinancialArgumentError } from '../../../src/domain/values/planning_money';
import { transaction } from '../../data/support';
import { jalali } from '../../services/sms/sms_test_support';
import { carAttention, obligation } from '../support/intelligence_fixtures';

const MAX = 9_007_199_254_740_991;

describe('planning money', () => {
  it.each([
    [0, 0],
    [MAX, MAX],
    [12.0, 12],
    [-0, 0],
  ])('accepts %s as %s', (value, expected) => {
    // Object.is tells -0 from 0, so an input of -0 must come out as plain 0; a comparison with ===
    // would let it through unchanged.
    expect(Object.is(checkedPlanningIrr(value), expected)).toBe(true);
  });

  // MAX + 1 is 2^53, which a number still holds exactly, so that row tests the range and not
  // rounding.
  it.each([[-1], [MAX + 1], [12.5], [Number.POSITIVE_INFINITY], [Number.NaN], [1e300]])('refuses %s', (value) => {
    expect(() => checkedPlanningIrr(value)).toThrow(new FinancialArgumentError('invalid_planning_amount'));
  });

  it('adds up to the limit and no further', () => {
    expect(addPlanningIrr(MAX - 1, 1)).toBe(MAX);
    expect(() => addPlanningIrr(MAX, 1)).toThrow('planning_amount_overflow');
    // The message separates a bad operand from a sum that is too large: 1 + 0.5 is far below the
    // limit but still fails.
    expect(() => addPlanningIrr(1, 0.5)).toThrow('invalid_planning_amount');
  });
});

describe('inbox items', () => {
  const loan = obligation(12, 'وام', [[5, 900, 0, jalali(1403, 7, 1)]]);
  it.each([
    ['an instalment', FinancialInboxItem.installment(loan, loan.installments[0], 900), 'installment:12:5', 0, 12],
    ['the SMS reviews', FinancialInboxItem.smsReview(), 'sms:pending', 1, undefined],
    ['a car deadline with an id', FinancialInboxItem.carDeadline(carAttention({ id: 4 })), 'car:7:4', 2, 4],
    ['a car deadline without one', FinancialInboxItem.carDeadline(carAttention({ id: null, deadlineType: 'technicalInspection' })), 'car:7:technicalInspection', 2, undefined],
    ['a budget', FinancialInboxItem.budget(3), 'budget:3', 3, 3],
  ])('%s', (_case, item, id, priority, referenceId) => {
    // The item id has to stay distinct without a deadline id, so the deadline type takes its
    // place: car:7:4 becomes car:7:technicalInspection, and referenceId is undefined.
    expect([item.id, item.priority, item.referenceId]).toEqual([id, priority, referenceId]);
  });

  it('holds copies of what it was given', () => {
    const items = [FinancialInboxItem.smsReview()];
    const result = new FinancialInboxResult(items, ['cars']);
    // Pushing to the caller's array afterwards shows that the result does not share it.
    items.push(FinancialInboxItem.budget(1));
    expect(result.items.length).toBe(1);
    expect(Object.isFrozen(result.items)).toBe(true);
  });
});

describe('FinancialInsight', () => {
  it('has no comparison, no percent and an empty comparison list unless given', () => {
    const range = new AppDateRange(jalali(1403, 7, 1), jalali(1403, 7, 15));
    const insight = new FinancialInsight({ id: 'x', kind: 'categoryShare', title: 't', amount: 1, referenceAmount: 2, range, transactions: [transaction()] });
    expect([insight.percent, insight.comparisonRange, insight.comparisonTransactions]).toEqual([undefined, undefined, []]);
    expect(Object.isFrozen(insight.transactions)).toBe(true);
  });
});
