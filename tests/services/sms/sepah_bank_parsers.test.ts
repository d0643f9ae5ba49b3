/*
 * Checks two parsers for Sepah bank messages, one for a labelled layout and one for a shorter
 * credit-only layout, and then sends two messages through the whole pipeline. A helper in each
 * parser block builds a valid body, and cases are made by varying it, so a wrong result points at
 * the varied part. Parser cases go through runParser and end in expectParsed or expectRefused.
 * Pipeline cases start from a sender and a body and read the final status, parser id, decision or
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { SepahCompactCreditBankParser, SepahStructuredBankParser } from '../../../src/services/sms/sepah_bank_parsers';
import {
  expectParsed,
  expectRefused,
  type ForcedDirection,
  jalali,
  lines,
  parseSms,
  runParser,
} from './sms_test_support';

describe('SepahStructuredBankParser', () => {
  const parser = new SepahStructuredBankParser();
  // The line order is header, operation, amount, time, balance. Extra lines go after the balance,
  // and a case that wants only extras passes undefined for the time, which keeps the default.
  const structured = (operation: string, time = 'زمان: 1403/02/15-09:10', ...extra: string[]) =>
    lines('بانک سپه', operation, 'مبلغ: 1,250,000 ریال', time, 'مانده: 3,750,000', ...extra);

  // The masked-card row has a full-width colon and no leading zeros, yet 1403/2/15-9:10 must give
  // the same instant as 1403/02/15-09:10. In the last row an extra line starts with the amount
  // word but has no colon after it, so it does not count as a second amount label.
  it.each([
    { name: 'debit', body: structured('برداشت از: 1234-56-789'), direction: 'debit' as const, account: '1234-56-789', date: jalali(1403, 2, 15, 9, 10) },
    { name: 'credit with a masked card', body: structured('واریز به: 5892**1234', 'زمان：1403/2/15-9:10'), direction: 'credit' as const, account: '5892**1234', date: jalali(1403, 2, 15, 9, 10) },
    { name: 'trailing lines are not examined', body: structured('برداشت از: 1234', undefined, 'sepahbank.ir', 'مبلغ کارمزد 0'), direction: 'debit' as const, account: '1234', date: jalali(1403, 2, 15, 9, 10) },
  ])('parses $name', ({ body, direction, account, date }) => {
    expectParsed(runParser(parser, body), parser, {
      amount: 1_250_000,
      direction,
      balance: 3_750_000,
      account,
      date,
      confidence: 'medium',
      reason: 'physical_qa_required',
    });
  });

  // The amount 9,007,199,254,740,992 is 2^53, one more than Number.MAX_SAFE_INTEGER, so whole
  // numbers around it are no longer exact. Two rows have a reason of their own: a forced direction
  // that contradicts the operation line, and a date three days back in an otherwise valid layout.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'two amount-label lines', body: structured('برداشت از: 1234', undefined, 'مبلغ: 5 ریال'), reason: 'unsupported_template' },
    { name: 'two time-label lines', body: structured('برداشت از: 1234', undefined, 'زمان: 1403/02/15-09:11'), reason: 'unsupported_template' },
    { name: 'two operation-label lines', body: structured('برداشت از: 1234', undefined, 'واریز به: 99'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'four lines', body: lines('بانک سپه', 'برداشت از: 1234', 'مبلغ: 1 ریال', 'زمان: 1403/02/15-09:10'), reason: 'unsupported_template' },
    { name: 'wrong header', body: structured('برداشت از: 1234').replace('بانک سپه', 'سپه'), reason: 'unsupported_template' },
    { name: 'amount without "ریال"', body: structured('برداشت از: 1234').replace(' ریال', ''), reason: 'unsupported_template' },
    { name: 'account without a digit', body: structured('برداشت از: ****'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'classified credit', body: structured('برداشت از: 1234'), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'amount beyond the safe integer range', body: structured('برداشت از: 1234').replace('1,250,000', '9,007,199,254,740,992'), reason: 'unsupported_template' },
    { name: 'dated three days earlier', body: structured('برداشت از: 1234', 'زمان: 1403/02/12-09:10'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });
});

describe('SepahCompactCreditBankParser', () => {
  const parser = new SepahCompactCreditBankParser();
  // The amount sits on the credit line and the date carries no year: 2/15-9:30 must come out as
  // 1403/02/15 09:30, with the year supplied from outside the text.
  const compact = (account = 'حساب: 1234-56-789', date = '2/15-9:30') =>
    lines('بانک سپه', 'واریز: 2,000,000 ریال', account, 'مانده: 5,000,000', date);

  it.each([
    { name: 'credit', body: compact(), account: '1234-56-789', date: jalali(1403, 2, 15, 9, 30) },
    { name: 'two-digit month and day, masked account', body: compact('حساب：12**89', '02/14-21:05'), account: '12**89', date: jalali(1403, 2, 14, 21, 5) },
  ])('parses $name', ({ body, account, date }) => {
    expectParsed(runParser(parser, body), parser, {
      amount: 2_000_000,
      direction: 'credit',
      balance: 5_000_000,
      account,
      date,
      confidence: 'medium',
      reason: 'review_first_compact_credit',
    });
  });

  // A forced debit is refused here as a wrong template, where the structured parser reports a
  // direction conflict. One trailing line is also enough for refusal, while the structured parser
  // accepts some. Month 13 fits the layout and fails only when the date is resolved.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'classified debit', body: compact(), direction: 'debit', reason: 'unsupported_template' },
    { name: 'account without a digit', body: compact('حساب: ***'), reason: 'unsupported_template' },
    { name: 'six lines', body: lines(compact(), 'sepahbank.ir'), reason: 'unsupported_template' },
    { name: 'debit keyword', body: compact().replace('واریز:', 'برداشت:'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'month 13', body: compact(undefined, '13/15-9:30'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });
});

describe('Sepah messages through the pipeline', () => {
  // The parser alone gives medium confidence and a review-first reason, yet the final decision is
  // autoImport, because that is decided from the whole result after parsing.
  it('routes a compact credit to the compact parser only', () => {
    const result = parseSms('SEPAH BANK', lines('بانک سپه', 'واریز: 2,000,000 ریال', 'حساب: 1234', 'مانده: 5,000,000', '2/15-9:30'));
    expect(result.status).toBe('parsed');
    expect(result.provenance?.parserId).toBe('sepah_compact_credit_v1');
    expect(result.decision).toBe('autoImport');
  });

  // One line withdraws and another deposits, so no single direction can be chosen.
  it('does not classify a message with both directions', () => {
    const body = lines('بانک سپه', 'برداشت از: 1234', 'واریز: 1,000 ریال');
    expect(parseSms('6715000', body).reason).toBe('non_transaction_message');
  });
});
