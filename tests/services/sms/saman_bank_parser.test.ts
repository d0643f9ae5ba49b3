/*
 * Exercises the Saman parser, which finds its values by the words around them and not by fixed
 * line positions. Bodies therefore differ in length and order, and some lack a header, account,
 * balance or date. Missing parts lower the confidence instead of causing a refusal, while a
 * missing amount or an undecided direction does cause one. The last cases go through parseSms and
 * must be dropped as no transaction.
 */
import { describe, expect, it } from 'vitest';
import { SamanBankParser } from '../../../src/services/sms/saman_bank_parser';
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

const parser = new SamanBankParser();

/**
 * Date and time stand on separate lines here and on one line in the credit below; both forms must
 * give the same kind of result. The account follows 'از' in a debit.
 */
const debit = lines('بانک سامان', 'برداشت مبلغ 750,000 ریال', 'از 1234-5678-9', 'مانده 9,250,000 ریال', '1403/02/15', '09:12');
/**
 * A credit names its account after 'به' instead. The balance has no currency word, which the
 * parser also accepts.
 */
const credit = lines('بانک سامان', 'واریز مبلغ 2,000,000 ریال', 'به 849-800-123', 'مانده 11,250,000', '1403/02/15 09:50');

/**
 * High confidence goes with account, balance and date together. A credit without an account falls
 * to medium, and so does a debit without balance and date, whose time is then the receive time.
 * The account is the text after the word 'از' or 'به', so 'به حساب 849' yields 'حساب 849',
 * including 'حساب'. Descriptions are fixed by direction and not taken from the message, which is
 * why even the loan repayment expects 'خریدکالا سامان'.
 */
const cases: Array<{ name: string; body: string } & ExpectedTransaction> = [
  {
    name: 'debit with account, balance and date',
    body: debit,
    amount: 750_000,
    direction: 'debit',
    balance: 9_250_000,
    account: '1234-5678-9',
    date: jalali(1403, 2, 15, 9, 12),
    confidence: 'high',
    description: 'خریدکالا سامان',
  },
  {
    name: 'credit taking the account after "به"',
    body: credit,
    amount: 2_000_000,
    direction: 'credit',
    balance: 11_250_000,
    account: '849-800-123',
    date: jalali(1403, 2, 15, 9, 50),
    confidence: 'high',
    description: 'واریز سامان',
  },
  {
    name: 'amount without the currency word',
    body: lines('واریز مبلغ 2000000', 'به حساب 849', 'مانده 1 ریال', '1403/02/15 09:50'),
    amount: 2_000_000,
    direction: 'credit',
    balance: 1,
    account: 'حساب 849',
    date: jalali(1403, 2, 15, 9, 50),
    confidence: 'high',
    description: 'واریز سامان',
  },
  {
    name: 'credit without any account: medium',
    body: lines('واریز مبلغ 2,000,000 ریال', 'مانده 11,250,000', '1403/02/15 09:50'),
    amount: 2_000_000,
    direction: 'credit',
    balance: 11_250_000,
    account: '',
    date: jalali(1403, 2, 15, 9, 50),
    confidence: 'medium',
    description: 'واریز سامان',
  },
  {
    name: 'debit without balance or date: medium at the receive time',
    body: lines('برداشت مبلغ 750,000 ریال', 'از 1234-5678-9'),
    amount: 750_000,
    direction: 'debit',
    balance: undefined,
    account: '1234-5678-9',
    date: RECEIVED,
    confidence: 'medium',
    description: 'خریدکالا سامان',
  },
  // "به" inside "شنبه" and "از" inside "بازپرداخت" are not the account's word.
  {
    name: 'credit whose weekday line precedes the account line',
    body: lines('واریز مبلغ 1,500,000 ریال', 'سه شنبه 1403/02/15 ساعت 09:25', 'به حساب 123-456-789', 'مانده 8,200,000 ریال'),
    amount: 1_500_000,
    direction: 'credit',
    balance: 8_200_000,
    account: 'حساب 123-456-789',
    date: jalali(1403, 2, 15, 9, 25),
    confidence: 'high',
    description: 'واریز سامان',
  },
  {
    name: 'loan repayment debit naming "بازپرداخت" before the account line',
    body: lines('برداشت مبلغ 5,000,000 ریال بابت بازپرداخت وام', 'از 1234-5678-9', 'مانده 250,000 ریال', '1403/02/15 08:00'),
    amount: 5_000_000,
    direction: 'debit',
    balance: 250_000,
    account: '1234-5678-9',
    date: jalali(1403, 2, 15, 8, 0),
    confidence: 'high',
    description: 'خریدکالا سامان',
  },
];

describe('SamanBankParser', () => {
  // Each row states its own confidence, so it is passed whole; unlike the Mellat cases there is no
  // shared value to add.
  it.each(cases)('parses $name', (c) => {
    expectParsed(runParser(parser, c.body), parser, c);
  });

  // 'بهمن' begins with 'به' and 'نیاز' ends with 'از', so both edges of the word have to be
  // checked. If only one were, the rest of the line would be taken as an account. The transactions
  // still parse, with an empty identifier.
  it('finds no account inside words such as "بهمن" or "نیاز"', () => {
    const result = runParser(parser, lines('واریز مبلغ 1,000 ریال', 'بهمن ماه', 'مانده 1,000'), { direction: 'credit' });
    expect(result.transaction?.accountIdentifier).toBe('');
    const debitResult = runParser(parser, lines('برداشت مبلغ 1,000 ریال', 'در صورت نیاز تماس بگیرید'), { direction: 'debit' });
    expect(debitResult.transaction?.accountIdentifier).toBe('');
  });

  // Rows carry no reason because unsupported_template is the expected one for each. The
  // undecided-direction row uses the valid debit body, so the word in the text does not replace
  // the direction passed in. 99999999999999999 is about 10^17, above the safe integer limit of
  // about 9 * 10^15.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection }> = [
    { name: 'amount without the word "مبلغ"', body: 'برداشت: 750,000 ریال', direction: 'debit' },
    { name: 'amount 0', body: 'برداشت مبلغ 0 ریال', direction: 'debit' },
    { name: 'amount beyond the safe integer range', body: 'واریز مبلغ 99999999999999999 ریال', direction: 'credit' },
    { name: 'undecided direction', body: debit, direction: 'unknown' },
    { name: "another bank's layout", body: lines('بانک ملی ایران', 'انتقال:1,000,000+', 'حساب:0101', 'مانده:5,000', '0215-09:20'), direction: 'credit' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction }) => {
    expectRefused(runParser(parser, body, { direction }), parser, 'unsupported_template');
  });

  // A password line blocks the message even when a complete debit line follows it. An amount
  // directly after 'واریز' is dropped too, since it lacks the word 'مبلغ' used by the accepted
  // Saman bodies.
  it.each([
    ['dynamic password', lines('رمز پویا 123456', 'برداشت مبلغ 1,000 ریال')],
    ['login code', 'کد ورود شما 4321'],
    ['bare amount after "واریز"', 'واریز 1,000,000 ریال'],
  ])('does not reach the parser for a %s', (_, body) => {
    expect(parseSms('09999920000', body).reason).toBe('non_transaction_message');
  });
});
