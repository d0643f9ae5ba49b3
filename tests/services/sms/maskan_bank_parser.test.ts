/*
 * Exercises the Maskan parser on its four-line message: signed operation, account, balance, and a
 * date without a year. Accepted and refused bodies are run directly through runParser, so the
 * refusal reason is the parser's own. The last two tests use parseSms instead, to see what the
 * whole pipeline decides for a complete message and for texts it turns away earlier.
 */
import { describe, expect, it } from 'vitest';
import { MaskanBankParser } from '../../../src/services/sms/maskan_bank_parser';
import { expectParsed, expectRefused, type ForcedDirection, jalali, lines, parseSms, runParser } from './sms_test_support';

const parser = new MaskanBankParser();
/**
 * Only the operation and date vary. The date is month and day, then the time, so '0215-08:00' is
 * day 15 of month 2 at 08:00; the expected year 1403 is not in the text.
 */
const maskan = (operation: string, date = '0215-08:00') => lines(operation, 'حساب:1234567890', 'مانده:10,125,000', date);

describe('MaskanBankParser', () => {
  // The sign before the amount sets the direction, not the keyword: 'خرید:+10,000' is a credit
  // although the word means purchase. Blanks around the sign and a full-width colon are accepted,
  // and the keyword before the colon becomes the description.
  it.each([
    { body: maskan('سود:+125,000'), keyword: 'سود', amount: 125_000, direction: 'credit' as const },
    { body: maskan('خرید اینترنت: - 250,000'), keyword: 'خرید اینترنت', amount: 250_000, direction: 'debit' as const },
    { body: maskan('واریز گروهی:+1,000,000'), keyword: 'واریز گروهی', amount: 1_000_000, direction: 'credit' as const },
    { body: maskan('برداشت پل:-40,000'), keyword: 'برداشت پل', amount: 40_000, direction: 'debit' as const },
    { body: maskan('انتقال اینترنت：-3,000,000'), keyword: 'انتقال اینترنت', amount: 3_000_000, direction: 'debit' as const },
    { body: maskan('خرید:+10,000'), keyword: 'خرید', amount: 10_000, direction: 'credit' as const },
    { body: maskan('قبض:-90000'), keyword: 'قبض', amount: 90_000, direction: 'debit' as const },
    { body: maskan('پایا:+5,000,000'), keyword: 'پایا', amount: 5_000_000, direction: 'credit' as const },
    { body: maskan('انتقال:-1'), keyword: 'انتقال', amount: 1, direction: 'debit' as const },
  ])('parses "$keyword" at high confidence', ({ body, keyword, amount, direction }) => {
    expectParsed(runParser(parser, body), parser, {
      amount,
      direction,
      balance: 10_125_000,
      account: '1234567890',
      date: jalali(1403, 2, 15, 8, 0),
      confidence: 'high',
      description: keyword,
    });
  });

  // The amount has to be at least 1 and exactly representable: 9007199254740992 is 2^53, one above
  // Number.MAX_SAFE_INTEGER. An impossible day is reported as a date problem, not as an
  // unsupported template. The trailing-sign row forces a direction because the pipeline drops that
  // same text before parsing, as the last test shows.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'sign after the amount', body: maskan('سود:125,000+'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'five lines', body: lines(maskan('سود:+125,000'), 'بانک مسکن'), reason: 'unsupported_template' },
    { name: 'account with a mask', body: maskan('سود:+1').replace('حساب:1234567890', 'حساب:1234**90'), reason: 'unsupported_template' },
    { name: 'classified debit', body: maskan('سود:+125,000'), direction: 'debit', reason: 'conflicting_transaction_direction' },
    { name: 'amount 0', body: maskan('سود:+0'), reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: maskan('سود:+9007199254740992'), reason: 'unsupported_template' },
    { name: 'day 0', body: maskan('سود:+1', '0200-08:00'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });

  // The sender has to be one the detector knows as Maskan; with a complete body the score reaches
  // 100 and the message is imported.
  it('imports a complete message without review', () => {
    const result = parseSms('Bank Maskan', maskan('سود:+125,000'));
    expect(result.confidence.score).toBe(100);
    expect(result.decision).toBe('autoImport');
  });

  // Both bodies contain the word for interest, yet neither has it followed by a signed amount.
  // They end as non_transaction_message, a reason the direct parser cases never give.
  it.each([
    ['sign after the amount', maskan('سود:125,000+')],
    ['promotion', 'بانک مسکن: وام مسکن با سود 18٪'],
  ])('does not reach the parser for a %s', (_, body) => {
    expect(parseSms('Bank Maskan', body).reason).toBe('non_transaction_message');
  });
});
