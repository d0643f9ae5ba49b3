/*
 * Exercises the Melli parser on a five-line message that starts with the bank's full name and
 * carries the sign after the amount. The sign has to fit both the operation keyword and the
 * direction handed in by the caller. Accepted messages get medium confidence and a review-first
 * reason. Refusals are run directly against the parser, and a few texts are then sent through
 * parseSms to show that they stop earlier.
 */
import { describe, expect, it } from 'vitest';
import { MelliBankParser } from '../../../src/services/sms/melli_bank_parser';
import {
  expectParsed,
  expectRefused,
  type ExpectedTransaction,
  type ForcedDirection,
  jalali,
  lines,
  parseSms,
  runParser,
} from './sms_test_support';

const parser = new MelliBankParser();
/**
 * Header, account and balance stay fixed, so a row's result depends on its operation line and
 * date. The default '0215-09:20' means month 2, day 15; the year is not in the text.
 */
const melli = (operation: string, date = '0215-09:20') =>
  lines('بانک ملی ایران', operation, 'حساب:0101234567001', 'مانده:5,000,000', date);

/**
 * A transfer appears with both signs and follows the sign: '+' gives a credit, '-' a debit.
 * Withdrawals, purchases and bills appear only as debits. The hour may have one digit, so '9:20'
 * and '09:20' give the same time.
 */
const cases: Array<{ name: string; body: string } & Omit<ExpectedTransaction, 'confidence' | 'reason' | 'account' | 'balance'>> = [
  { name: 'transfer credit', body: melli('انتقال:1,000,000+'), amount: 1_000_000, direction: 'credit', date: jalali(1403, 2, 15, 9, 20) },
  { name: 'withdrawal', body: melli('برداشت: 200,000-', '0215-9:20'), amount: 200_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 20) },
  { name: 'internet purchase', body: melli('خریداینترنتی：150,000-'), amount: 150_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 20) },
  { name: 'electricity bill', body: melli('قبض برق:85000-', '0214-18:00'), amount: 85_000, direction: 'debit', date: jalali(1403, 2, 14, 18, 0) },
  { name: 'transfer debit', body: melli('انتقال:3,000,000-'), amount: 3_000_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 20) },
];

describe('MelliBankParser', () => {
  // The account and balance are the same in each row because melli fixes them, so they are added
  // here together with the shared confidence and reason.
  it.each(cases)('parses $name', (c) => {
    expectParsed(runParser(parser, c.body), parser, {
      ...c,
      balance: 5_000_000,
      account: '0101234567001',
      confidence: 'medium',
      reason: 'review_first_melli_signed_operation',
    });
  });

  // A withdrawal or bill with '+' is a conflict even when the caller says credit, because those
  // keywords allow only a debit. Keywords must match in full: 'خرید' alone is refused although
  // 'خریداینترنتی' is accepted. In '1315-09:20' the first two digits are the month, so it fails as
  // a date and not as a template.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'withdrawal with "+" even when classified credit', body: melli('برداشت:200,000+'), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'bill with "+"', body: melli('قبض برق:85,000+'), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'transfer credit classified debit', body: melli('انتقال:1,000,000+'), direction: 'debit', reason: 'conflicting_transaction_direction' },
    { name: 'missing header', body: melli('انتقال:1,000,000+').replace('بانک ملی ایران', 'بانک ملی'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'four lines', body: lines('بانک ملی ایران', 'انتقال:1,000,000+', 'حساب:1', 'مانده:1'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'sign before the amount', body: melli('انتقال:+1,000,000'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'unknown keyword', body: melli('خرید:1,000-'), direction: 'debit', reason: 'unsupported_template' },
    {
      name: 'account with a dash',
      body: melli('انتقال:1,000,000+').replace('حساب:0101234567001', 'حساب:0101-234'),
      direction: 'credit',
      reason: 'unsupported_template',
    },
    { name: 'amount 0', body: melli('برداشت:0-'), reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: melli('برداشت:9,007,199,254,740,992-'), reason: 'unsupported_template' },
    { name: 'month 13', body: melli('انتقال:1,000,000+', '1315-09:20'), reason: 'unresolved_transaction_date' },
    { name: 'minute 61', body: melli('انتقال:1,000,000+', '0215-09:61'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });

  // A withdrawal with '+' appears here as well as in the refusals: the pipeline drops it as no
  // transaction, so the parser's own conflict check can only be reached by calling it directly
  // with a forced direction. The sender 700717 is a Melli number in the detector's table, which
  // rules out an unknown sender as the cause.
  it.each([
    ['withdrawal with "+"', melli('برداشت:200,000+')],
    ['two operation lines', lines('بانک ملی ایران', 'برداشت:1,000-', 'برداشت:1,000-', 'مانده:1', '0215-09:20')],
    ['one-time password', 'بانک ملی ایران\nرمز یکبار مصرف شما: 998877'],
  ])('does not reach the parser for a %s', (_, body) => {
    expect(parseSms('700717', body).reason).toBe('non_transaction_message');
  });
});
