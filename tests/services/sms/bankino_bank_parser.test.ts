/*
 * Checks a parser that recognises two fixed layouts, one of seven lines with a description and one
 * of six without. Bodies are built from the two helpers, then single parts are replaced to show
 * which deviations are refused and with which reason. The sign before the amount sets the
 * direction, and a successful parse stays at medium confidence with a reason attached. The last
 * test goes through the whole pipeline instead of calling the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { BankinoBankParser } from '../../../src/services/sms/bankino_bank_parser';
import { expectParsed, expectRefused, type ForcedDirection, jalali, lines, parseSms, runParser } from './sms_test_support';

const parser = new BankinoBankParser();
const HEADER = 'بانک خاورمیانه';
/**
 * Here the amount comes before the reference and the balance before the date.
 */
const seven = (description: string, amount: string) =>
  lines(HEADER, description, amount, '123/456789012', 'مانده 1,650,000', '02/15', '09:33');
/**
 * Same parts without a description, but the reference now precedes the amount and the balance
 * moves to the end, so a line's meaning depends on the layout.
 */
const six = (amount: string) => lines(HEADER, '123/456789012', amount, '02/15', '09:33', 'مانده 1,650,000');

describe('BankinoBankParser', () => {
  it.each([
    { name: 'seven-line card purchase', body: seven('خرید با کارت 1234', '-350,000'), amount: 350_000, direction: 'debit' as const, description: 'خرید با کارت 1234' },
    { name: 'seven-line internet-bank transfer', body: seven('انتقال از اینترنت بانک از کارت 9876', '-2,000,000'), amount: 2_000_000, direction: 'debit' as const, description: 'انتقال از اینترنت بانک از کارت 9876' },
    { name: 'six-line credit', body: six('+1,000,000'), amount: 1_000_000, direction: 'credit' as const, description: undefined },
    { name: 'six-line debit without commas', body: six('-1000000'), amount: 1_000_000, direction: 'debit' as const, description: undefined },
  ])('parses $name', ({ body, amount, direction, description }) => {
    // The body holds only 02/15 and 09:33, so the year 1403 has to come from outside the text. The
    // account is expected to be empty although the message carries a reference number.
    expectParsed(runParser(parser, body), parser, {
      amount,
      direction,
      balance: 1_650_000,
      account: '',
      date: jalali(1403, 2, 15, 9, 33),
      confidence: 'medium',
      reason: 'physical_qa_required',
      description,
    });
  });

  // Each body differs from a valid one in a single respect where possible. Shape and amount
  // problems, including +0, share unsupported_template, while a sign that contradicts the
  // classification and an impossible date such as 13/15 have reasons of their own.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'five lines', body: lines(HEADER, '-350,000', '123/456789012', 'مانده 1', '02/15'), reason: 'unsupported_template' },
    { name: 'blank between sign and amount', body: six('- 350,000'), reason: 'unsupported_template' },
    { name: 'card description with three digits', body: seven('خرید با کارت 123', '-350,000'), reason: 'unsupported_template' },
    { name: 'reference in another form', body: six('+1,000').replace('123/456789012', '123-456789012'), reason: 'unsupported_template' },
    { name: 'balance with a colon', body: six('+1,000').replace('مانده 1,650,000', 'مانده: 1,650,000'), reason: 'unsupported_template' },
    { name: 'wrong header', body: six('+1,000').replace(HEADER, 'بانکینو'), reason: 'unsupported_template' },
    { name: 'amount 0', body: six('+0'), reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: six('+9,007,199,254,740,992'), reason: 'unsupported_template' },
    { name: 'classified debit', body: six('+1,000'), direction: 'debit', reason: 'conflicting_transaction_direction' },
    { name: 'month 13', body: six('+1,000').replace('02/15', '13/15'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });

  it('accepts its sender with hyphens and blanks', () => {
    // The sender is matched after blanks and hyphens are dropped, so this spelling is equivalent
    // to 09820004861.
    const result = parseSms('  0982-000-4861 ', six('+1,000,000'));
    expect(result.status).toBe('parsed');
    expect(result.entity?.bankId).toBe('bankino_bank');
  });
});
