/*
 * Exercises the Parsian parser on messages of five lines, or six when a description follows. The
 * account stands alone on the first line, the amount carries its sign at the end, and date and
 * time take separate lines. Direct runs check the parsed fields and the refusal reasons. The last
 * test shows what the pipeline decides for a complete message.
 */
import { describe, expect, it } from 'vitest';
import { ParsianBankParser } from '../../../src/services/sms/parsian_bank_parser';
import { expectParsed, expectRefused, type ForcedDirection, jalali, lines, parseSms, runParser } from './sms_test_support';

const parser = new ParsianBankParser();
/**
 * Anything passed as rest is added after the time, which is the place of the optional description
 * line.
 */
const parsian = (amount: string, ...rest: string[]) => lines('1234567890', amount, 'مانده:4,000,000', '02/15', '09:25', ...rest);

describe('ParsianBankParser', () => {
  // The word 'بابت' and an optional colon are cut from the description, so 'بابت قسط وام' gives
  // 'قسط وام'. Without a sixth line the description is expected to be undefined, not an empty
  // string.
  it.each([
    { name: 'debit without description', body: parsian('مبلغ:1,000,000-'), direction: 'debit' as const, description: undefined },
    { name: 'credit with "بابت:" description', body: parsian('مبلغ : 1,000,000+', 'بابت: واریز حقوق'), direction: 'credit' as const, description: 'واریز حقوق' },
    { name: 'description without colon', body: parsian('مبلغ：1000000-', 'بابت قسط وام'), direction: 'debit' as const, description: 'قسط وام' },
  ])('parses $name', ({ body, direction, description }) => {
    expectParsed(runParser(parser, body), parser, {
      amount: 1_000_000,
      direction,
      balance: 4_000_000,
      account: '1234567890',
      date: jalali(1403, 2, 15, 9, 25),
      confidence: 'medium',
      reason: 'review_first_parsian_signed_operation',
      description,
    });
  });

  // A sixth line is accepted only as a description, so a bank name there refuses the whole
  // message. The hour needs two digits here. Replacing '02/15' with '12/31' keeps the layout valid
  // but names a day Esfand never has, hence the date reason.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'sixth line not starting with "بابت"', body: parsian('مبلغ:1,000,000-', 'پارسیان بانک'), reason: 'unsupported_template' },
    { name: 'four lines', body: lines('1234567890', 'مبلغ:1-', 'مانده:1', '02/15'), reason: 'unsupported_template' },
    { name: 'masked account', body: parsian('مبلغ:1,000,000-').replace('1234567890', '1234**7890'), reason: 'unsupported_template' },
    { name: 'one-digit hour', body: parsian('مبلغ:1,000,000-').replace('09:25', '9:25'), reason: 'unsupported_template' },
    { name: 'classified credit', body: parsian('مبلغ:1,000,000-'), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'amount 0', body: parsian('مبلغ:0-'), reason: 'unsupported_template' },
    { name: 'day 31 of Esfand', body: parsian('مبلغ:1-').replace('02/15', '12/31'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });

  // The confidence is only medium, yet the decision is autoImport, so the band alone does not hold
  // a message back.
  it('is imported as an approved complete family', () => {
    const result = parseSms('PARSIANBANK', parsian('مبلغ:1,000,000-'));
    expect(result.confidence.band).toBe('medium');
    expect(result.decision).toBe('autoImport');
  });
});
