/*
 * Checks a parser that handles three fixed templates and a looser free-form layout. The fixed
 * ones, a disruption or deposit credit, a loan repayment and a monthly interest credit, are all or
 * nothing: a missing or malformed part refuses the message. The free-form layout needs one amount
 * and a decided direction, while a missing balance or date only lowers the confidence and the
 * receive time stands in for the date. Success cases come from a table, refusals replace single
 * parts of the same bodies, and a last group shows messages that are stopped before the parser.
 */
import { describe, expect, it } from 'vitest';
import { BluBankParser } from '../../../src/services/sms/blu_bank_parser';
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

const parser = new BluBankParser();

/**
 * Six lines: bank, notice, amount, balance, time, date. The notice may also be the deposit
 * heading, and the amount line may lack its full stop, but balance, time and date are all
 * required. The line order matters to the refusal that cuts the body after five lines to remove
 * the date.
 */
const disruptionCredit = lines(
  'بلو',
  'پوزش بابت اختلال',
  'علی عزیز، 1,500,000 ریال به حساب شما نشست.',
  'موجودی: 12,345,000 ریال',
  '09:30',
  '1403/02/15',
);

/**
 * This template has no notice line. Its amount line must end in a full stop, unlike the disruption
 * credit, and without the date line the message is refused instead of falling back to the receive
 * time.
 */
const loanRepayment = lines(
  'بلو',
  'علی عزیز، 2,000,000 ریال بابت بازپرداخت بدهی وام به جا، از حساب شما پرید.',
  'موجودی: 3,000,000 ریال',
  '09:05',
  '1403/02/15',
);

/**
 * Needs its heading, balance, time and date as well as the final full stop. The interest sentence
 * alone under the bank name is refused, so it does not slip through as a free-form credit.
 */
const monthlyInterest = lines(
  'بلو',
  'سود شما',
  'علی عزیز، 125,000 ریال بابت سود ماهانه به حساب نشست.',
  'موجودی: 10,125,000 ریال',
  '00:10',
  '1403/02/15',
);

/**
 * Free-form debit in which only time and date vary, so the date cases below differ in nothing
 * else.
 */
const purchase = (time: string, date: string) =>
  lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال', time, date);

/**
 * Account and description follow one rule for the whole table and are filled in by the loop below,
 * so a case cannot state them. The balance stays part of each case and is written out as undefined
 * where none is expected.
 */
interface SuccessCase extends Omit<ExpectedTransaction, 'account' | 'reason' | 'description'> {
  name: string;
  body: string;
}

/**
 * Confidence follows from what could be read: high needs both a balance and a message date, and
 * one missing makes it medium. A faulty date is dropped as a whole, so 09:75 gives the receive
 * time, not 10:15. A four-digit year decides the calendar: 1403 is read as Jalali and 2024 as
 * Gregorian, where new Date(2024, 4, 4) is 4 May because months count from zero. Valid dates are
 * kept even five days or a month before receipt, or an hour after it.
 */
const successes: SuccessCase[] = [
  {
    name: 'disruption credit with balance, time and date',
    body: disruptionCredit,
    amount: 1_500_000,
    direction: 'credit',
    balance: 12_345_000,
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'high',
  },
  {
    name: '"واریز پول" header credit',
    body: disruptionCredit.replace('پوزش بابت اختلال', 'واریز پول'),
    amount: 1_500_000,
    direction: 'credit',
    balance: 12_345_000,
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'high',
  },
  {
    name: 'structured credit line without final full stop',
    body: disruptionCredit.replace('نشست.', 'نشست'),
    amount: 1_500_000,
    direction: 'credit',
    balance: 12_345_000,
    date: jalali(1403, 2, 15, 9, 30),
    confidence: 'high',
  },
  {
    name: 'loan repayment',
    body: loanRepayment,
    amount: 2_000_000,
    direction: 'debit',
    balance: 3_000_000,
    date: jalali(1403, 2, 15, 9, 5),
    confidence: 'high',
  },
  {
    name: 'monthly interest',
    body: monthlyInterest,
    amount: 125_000,
    direction: 'credit',
    balance: 10_125_000,
    date: jalali(1403, 2, 15, 0, 10),
    confidence: 'high',
  },
  {
    name: 'free-form debit with Jalali date',
    body: purchase('09:41', '1403/02/15'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: jalali(1403, 2, 15, 9, 41),
    confidence: 'high',
  },
  {
    name: 'free-form debit with seconds and full-width colons, dashed date',
    body: purchase('09：41：30', '1403-02-15'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: jalali(1403, 2, 15, 9, 41, 30),
    confidence: 'high',
  },
  {
    name: 'Gregorian year 2024 read as a Gregorian date',
    body: purchase('09:41', '2024.05.04'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: new Date(2024, 4, 4, 9, 41),
    confidence: 'high',
  },
  {
    name: 'no date or time: receive time at medium',
    body: lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'no balance: medium with the message date',
    body: lines('بلو', 'علی عزیز، 80,000 ریال از حساب شما پرید.', '09:41', '1403/02/15'),
    amount: 80_000,
    direction: 'debit',
    balance: undefined,
    date: jalali(1403, 2, 15, 9, 41),
    confidence: 'medium',
  },
  {
    name: 'cashback credit',
    body: lines('بلو', 'علی عزیز، 50,000 ریال به حساب شما برگشت.', 'موجودی: 4,700,000 ریال', '09:50', '1403/02/15'),
    amount: 50_000,
    direction: 'credit',
    balance: 4_700_000,
    date: jalali(1403, 2, 15, 9, 50),
    confidence: 'high',
  },
  {
    name: 'amount without grouping commas',
    body: lines('بلو', 'علی عزیز،350000ریال از حساب شما پرید.'),
    amount: 350_000,
    direction: 'debit',
    balance: undefined,
    date: RECEIVED,
    confidence: 'medium',
  },
  // A malformed date or time is no date at all: no carrying into the next unit.
  {
    name: 'minute 75 gives no date',
    body: purchase('09:75', '1403/02/15'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'Jalali month 13 gives no date',
    body: purchase('09:41', '1403/13/15'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'Gregorian month 13 gives no date',
    body: purchase('09:41', '2024-13-04'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'Gregorian 31 April gives no date',
    body: purchase('09:41', '2024-04-31'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'second 60 gives no date',
    body: purchase('09:41:60', '1403/02/15'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: RECEIVED,
    confidence: 'medium',
  },
  {
    name: 'message received five days after its date keeps that date',
    body: purchase('09:41', '1403/02/10'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: jalali(1403, 2, 10, 9, 41),
    confidence: 'high',
  },
  {
    name: 'time an hour after receipt is kept',
    body: purchase('11:00', '1403/02/15'),
    amount: 350_000,
    direction: 'debit',
    balance: 4_650_000,
    date: jalali(1403, 2, 15, 11, 0),
    confidence: 'high',
  },
  {
    name: 'loan repayment received a month after its date',
    body: loanRepayment.replace('1403/02/15', '1403/01/15'),
    amount: 2_000_000,
    direction: 'debit',
    balance: 3_000_000,
    date: jalali(1403, 1, 15, 9, 5),
    confidence: 'high',
  },
];

describe('BluBankParser', () => {
  it.each(successes)('parses $name', (c) => {
    // The description depends on nothing but the direction, and the account is the constant 'main'
    // because these bodies carry no account number.
    expectParsed(runParser(parser, c.body), parser, {
      ...c,
      account: 'main',
      description: c.direction === 'credit' ? 'واریز بلو' : 'برداشت بلو',
    });
  });

  // Each case passes its direction explicitly, so the refusal can be traced to the body or to the
  // clash between the two. A damaged fixed template must not be rescued by the looser layout: the
  // disruption credit with time 09:99 is refused, whereas a free-form purchase at 09:75 is
  // accepted with the receive time. Two greeting lines with amounts, 350,000 and 20,000, are
  // refused because neither can be preferred.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection }> = [
    { name: 'disruption credit without its date line', body: disruptionCredit.split('\n').slice(0, 5).join('\n'), direction: 'credit' },
    {
      name: 'disruption credit without balance',
      body: disruptionCredit.replace('موجودی: 12,345,000 ریال', 'شماره پیگیری 123456'),
      direction: 'credit',
    },
    { name: 'disruption credit with a malformed date', body: disruptionCredit.replace('09:30', '09:99'), direction: 'credit' },
    { name: 'disruption credit classified as debit', body: disruptionCredit, direction: 'debit' },
    { name: 'loan repayment classified as credit', body: loanRepayment, direction: 'credit' },
    { name: 'loan repayment whose line lacks the full stop', body: loanRepayment.replace('پرید.', 'پرید'), direction: 'debit' },
    { name: 'loan repayment without date', body: loanRepayment.replace('1403/02/15', 'بلو بانک'), direction: 'debit' },
    { name: 'monthly interest without its final full stop', body: monthlyInterest.replace('نشست.', 'نشست'), direction: 'credit' },
    { name: 'monthly interest classified as debit', body: monthlyInterest, direction: 'debit' },
    {
      name: 'monthly-interest wording outside the template',
      body: lines('بلو', 'علی عزیز، 125,000 ریال بابت سود ماهانه به حساب نشست.'),
      direction: 'credit',
    },
    {
      name: 'two greeting lines with amounts',
      body: lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'علی عزیز، 20,000 ریال از حساب شما پرید.'),
      direction: 'debit',
    },
    { name: 'amount 0', body: lines('بلو', 'علی عزیز، 0 ریال از حساب شما پرید.'), direction: 'debit' },
    {
      name: 'amount beyond the safe integer range',
      body: lines('بلو', 'علی عزیز، 9,007,199,254,740,992 ریال از حساب شما پرید.'),
      direction: 'debit',
    },
    { name: 'no amount at all', body: lines('بلو', 'از حساب شما پرید.'), direction: 'debit' },
    { name: 'undecided direction', body: purchase('09:41', '1403/02/15'), direction: 'unknown' },
    {
      name: "another bank's layout",
      body: lines('حساب 1234.5678', 'برداشت 1,500,000', 'مانده: 25,000,000', '03/02/15-9:30'),
      direction: 'debit',
    },
  ];

  it.each(refusals)('refuses $name', ({ body, direction }) => {
    // One reason covers all these cases, even a contradicting direction, for which the Bankino and
    // Baran parsers report conflicting_transaction_direction.
    expectRefused(runParser(parser, body, { direction }), parser, 'unsupported_template');
  });

  it('keeps a second balance line from counting as the balance', () => {
    // With balances of 1,000 and 2,000 there is no telling which is current, so neither is
    // reported. The transaction itself is still returned, because in this layout the balance is
    // optional.
    const body = lines('بلو', 'علی عزیز، 80,000 ریال از حساب شما پرید.', 'موجودی: 1,000 ریال', 'موجودی: 2,000 ریال');
    const result = runParser(parser, body);
    expect(result.transaction?.balanceAfter).toBeUndefined();
    expect(result.confidence.band).toBe('medium');
  });

  // These bodies run through the whole pipeline, since the classifier rejects them and a direct
  // parser call would bypass that step. The last one holds a credit line and a debit line, so no
  // single direction fits.
  it.each([
    ['one-time password', 'رمز پویا شما: 123456'],
    ['promotion', lines('بلو', 'با بلو هر روز سود بگیرید!')],
    ['credit and debit in one message', lines('علی عزیز، 50,000 ریال به حساب شما برگشت.', 'علی عزیز، 20,000 ریال از حساب شما پرید.')],
  ])('does not reach the parser for a %s', (_, body) => {
    const result = parseSms('BLU', body);
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('non_transaction_message');
    // No provenance means that no parser result was involved, which separates this failure from a
    // refusal by the parser itself.
    expect(result.provenance).toBeUndefined();
  });
});
