/*
 * Checks one bank parser with tables of message bodies, first alone on normalized text and finally
 * behind the full pipeline. A usable amount and a decided direction are required, and without them
 * the parser refuses. Account, balance and date may each be missing, but then the confidence drops
 * from high to medium. The last group holds messages that must be stopped before the parser sees
 * them.
 */
import { describe, expect, it } from 'vitest';
import { TejaratBankParser } from '../../../src/services/sms/tejarat_bank_parser';
import {
  expectParsed,
  expectRefused,
  type ExpectedTransaction,
  type ForcedDirection,
  jalali,
  lines,
  parseSms,
  RECEIVED,
  runParser,
} from './sms_test_support';

/**
 * The same instance must be used for running and for asserting, because the assertions compare its
 * provenance by identity.
 */
const parser = new TejaratBankParser();

/**
 * Full message with every field the parser reads. Other cases replace one piece of it, so only
 * that piece can explain their result.
 */
const debit = lines(
  'بانک تجارت',
  'برداشت: 1,200,000 ریال',
  'حساب: 1234567890',
  'مانده: 8,800,000 ریال',
  'از طریق: خودپرداز',
  '1403/02/15 09:30',
);

/**
 * The currency word is spelled with the Arabic yeh instead of the Persian one, and there is no
 * channel line, so no description is expected.
 */
const credit = lines('بانک تجارت', 'واریز: 500,000 ريال', 'حساب: 1234567890', 'مانده: 9,300,000 ريال', '1403/02/15 09:55');

/**
 * Each row doubles as the expected transaction. Amounts keep their digits whatever the grouping,
 * so "12,00,000" gives 1,200,000. Hour 25 and day 32 of a 31-day month are not rolled over: the
 * date is dropped, the receive time takes its place and confidence falls to medium. A missing
 * account becomes the empty string, not undefined. A balance of 0 counts as present and keeps the
 * confidence high.
 */
const cases: Array<{ name: string; body: string } & ExpectedTransaction> = [
  {
    name: 'debit with balance, account, description and date',
    body: debit,
    amount: 1_200_000,
    direction: 'debit',
    balance: 8_800_000,
    account: '1234567890',
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'high',
    description: 'خودپرداز',
  },
  {
    name: 'credit written with the Arabic yeh',
    body: credit,
    amount: 500_000,
    direction: 'credit',
    balance: 9_300_000,
    account: '1234567890',
    date: jalali(1403, 2, 15, 9, 55),
    confidence: 'high',
  },
  {
    name: 'credit with Persian digits and separators',
    body: lines('واریز: ۵۰۰٬۰۰۰ ریال', 'حساب: ۱۲۳۴', 'مانده: ۹٬۳۰۰٬۰۰۰ ریال', '۱۴۰۳/۰۲/۱۵ ۰۹:۵۵'),
    amount: 500_000,
    direction: 'credit',
    balance: 9_300_000,
    account: '1234',
    date: jalali(1403, 2, 15, 9, 55),
    confidence: 'high',
  },
  {
    name: 'no account line: medium with the empty account',
    body: lines('برداشت: 1,200,000 ریال', 'مانده: 8,800,000 ریال', '1403/02/15 09:30'),
    amount: 1_200_000,
    direction: 'debit',
    balance: 8_800_000,
    account: '',
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'medium',
  },
  {
    name: 'no balance line: medium',
    body: lines('برداشت: 1,200,000 ریال', 'حساب: 1234567890', '1403/02/15 09:30'),
    amount: 1_200_000,
    direction: 'debit',
    balance: undefined,
    account: '1234567890',
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'medium',
  },
  {
    name: 'no date: receive time at medium',
    body: lines('برداشت: 1,200,000 ریال', 'حساب: 1234567890', 'مانده: 8,800,000 ریال'),
    amount: 1_200_000,
    direction: 'debit',
    balance: 8_800_000,
    account: '1234567890',
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'hour 25 gives no date',
    body: debit.replace('09:30', '25:30'),
    amount: 1_200_000,
    direction: 'debit',
    balance: 8_800_000,
    account: '1234567890',
    date: RECEIVED,
    confidence: 'medium',
    description: 'خودپرداز',
  },
  {
    name: 'day 32 of Ordibehesht gives no date',
    body: debit.replace('1403/02/15', '1403/02/32'),
    amount: 1_200_000,
    direction: 'debit',
    balance: 8_800_000,
    account: '1234567890',
    date: RECEIVED,
    confidence: 'medium',
    description: 'خودپرداز',
  },
  {
    name: 'amount with misplaced commas (digits are kept)',
    body: lines('برداشت: 12,00,000 ریال', 'حساب: 1', 'مانده: 0 ریال', '1403/02/15 09:30'),
    amount: 1_200_000,
    direction: 'debit',
    balance: 0,
    account: '1',
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'high',
  },
];

describe('TejaratBankParser', () => {
  // No direction is forced, so the real classifier must also agree with the direction in the row.
  it.each(cases)('parses $name', (c) => {
    expectParsed(runParser(parser, c.body), parser, c);
  });

  it('treats an unusable balance as missing', () => {
    // The new balance is 2^53, one above the largest safe integer. It is dropped at the cost of
    // confidence, whereas the same number as an amount makes the parser refuse below.
    const body = debit.replace('8,800,000', '9,007,199,254,740,992');
    const result = runParser(parser, body);
    expect(result.transaction?.balanceAfter).toBeUndefined();
    expect(result.confidence.band).toBe('medium');
  });

  // Directions are forced so that the refusal comes from the parser's own checks and not from an
  // undecided classification. The last row does the reverse: its body is complete and only the
  // direction is unusable.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection }> = [
    { name: 'no amount phrase', body: lines('بانک تجارت', 'برداشت از حساب شما انجام شد'), direction: 'debit' },
    { name: 'amount of commas only', body: 'برداشت: ,,, ریال', direction: 'debit' },
    { name: 'amount 0', body: 'برداشت: 0 ریال', direction: 'debit' },
    { name: 'amount beyond the safe integer range', body: 'برداشت: 9007199254740992 ریال', direction: 'debit' },
    { name: 'undecided direction', body: debit, direction: 'unknown' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction }) => {
    expectRefused(runParser(parser, body, { direction }), parser, 'unsupported_template');
  });

  // Four of these bodies contain a deposit or withdrawal phrase with an amount, so a match on the
  // phrase alone would let them through. A password or crypto word, or both directions at once,
  // must overrule it.
  it.each([
    ['one-time password', lines('رمز یکبار مصرف: 12345', 'برداشت: 1,000 ریال')],
    ['OTP in lower case', lines('otp 12345', 'واریز: 1,000 ریال')],
    ['crypto promotion naming an amount', lines('خرید رمزارز با واریز: 100,000 ریال')],
    ['both directions', lines('واریز: 1,000 ریال', 'برداشت: 1,000 ریال')],
    ['promotion', lines('بانک تجارت', 'با همراه بانک تجارت همیشه همراه شما هستیم')],
  ])('does not reach the parser for a %s', (_, body) => {
    const result = parseSms('TejaratBank', body);
    // This reason places the stop: an undetected sender would give unsupported_sender, and a
    // refusal by the parser unsupported_template.
    expect(result.reason).toBe('non_transaction_message');
  });
});
