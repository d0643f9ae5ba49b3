/*
 * Exercises the Mellat parser on a strict four-line message: account, operation word with an
 * unsigned amount, balance, then date and time. Valid bodies must give medium confidence with a
 * fixed reason, whatever their direction. Most refusals are small edits of one valid body, so each
 * shows a single rule. The final cases go through parseSms and must be stopped before this parser
 * is chosen.
 */
import { describe, expect, it } from 'vitest';
import { MellatBankParser } from '../../../src/services/sms/mellat_bank_parser';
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

const parser = new MellatBankParser();
/**
 * The arguments become lines in the order given, without any check. The out-of-order refusal
 * relies on this by passing the balance line as the operation.
 */
const mellat = (account: string, operation: string, balance: string, date: string) =>
  lines(`حساب ${account}`, operation, balance, date);

/**
 * The refusals below edit this text with replace, which changes the first match and returns the
 * text untouched when nothing matches. Changing an amount, the date or the time here therefore
 * means changing those search strings too.
 */
const base = mellat('1234.5678.9', 'برداشت 1,500,000', 'مانده: 25,000,000', '03/02/15-9:30');

/**
 * The year has two digits, so '03/02/15' stands for 1403/02/15. An account may hold masks and
 * separators and is returned exactly as written, as with '12*34_5/6-7'. A zero balance is valid,
 * unlike a zero amount. Confidence and reason are left out of the type because they are the same
 * for each row and are added when the cases run.
 */
const cases: Array<{ name: string; body: string } & Omit<ExpectedTransaction, 'confidence' | 'reason'>> = [
  {
    name: 'debit',
    body: base,
    amount: 1_500_000,
    direction: 'debit',
    balance: 25_000_000,
    account: '1234.5678.9',
    date: jalali(1403, 2, 15, 9, 30),
  },
  {
    name: 'credit with a masked account and no colon after the balance word',
    body: mellat('12*34_5/6-7', 'واریز 2,000,000', 'مانده 27,000,000', '03/02/15-09:45'),
    amount: 2_000_000,
    direction: 'credit',
    balance: 27_000_000,
    account: '12*34_5/6-7',
    date: jalali(1403, 2, 15, 9, 45),
  },
  {
    name: 'amount without commas, full-width colon, zero balance',
    body: mellat('1', 'برداشت1500000', 'مانده：0', '03/02/14-23:59'),
    amount: 1_500_000,
    direction: 'debit',
    balance: 0,
    account: '1',
    date: jalali(1403, 2, 14, 23, 59),
  },
];

describe('MellatBankParser', () => {
  it.each(cases)('parses $name', (c) => {
    expectParsed(runParser(parser, c.body), parser, { ...c, confidence: 'medium', reason: 'physical_qa_required' });
  });

  // Commas must separate groups of three digits, so '1,50,000' fails while '1500000' without
  // commas passes above. Both amount and balance are held to the safe integer range. Date faults
  // have their own reason: Mehr has 30 days, '02' gives a year too early, and 03/02/13 is too old
  // although 03/02/14 at 23:59 is accepted above.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'five lines (trailing advertisement)', body: lines(base, 'بانک ملت، همراه شما'), reason: 'unsupported_template' },
    { name: 'three lines', body: base.split('\n').slice(0, 3).join('\n'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'lines out of order', body: mellat('1', 'مانده: 1', 'برداشت 1', '03/02/15-9:30'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'comma before a group of two digits', body: base.replace('1,500,000', '1,50,000'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'point as thousands separator', body: base.replace('1,500,000', '1.500.000'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'amount 0', body: base.replace('1,500,000', '0'), reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: base.replace('1,500,000', '9,007,199,254,740,992'), reason: 'unsupported_template' },
    { name: 'balance beyond the safe integer range', body: base.replace('25,000,000', '9007199254740992'), reason: 'unsupported_template' },
    { name: 'sign before the amount', body: base.replace('برداشت 1,500,000', 'برداشت -1,500,000'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'classifier says credit for a debit line', body: base, direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'day 31 of Mehr', body: base.replace('03/02/15-9:30', '03/07/31-9:30'), direction: 'debit', reason: 'unresolved_transaction_date' },
    { name: 'date two days before receipt', body: base.replace('03/02/15', '03/02/13'), reason: 'unresolved_transaction_date' },
    { name: 'year digits of another year', body: base.replace('03/02/15', '02/02/15'), reason: 'unresolved_transaction_date' },
    { name: 'minute 60', body: base.replace('9:30', '9:60'), reason: 'unresolved_transaction_date' },
    {
      name: "Melli's layout",
      body: lines('بانک ملی ایران', 'برداشت:1,000-', 'حساب:1', 'مانده:1'),
      direction: 'debit',
      reason: 'unsupported_template',
    },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });

  // The amount is about 10^17, too large to be accepted, and the direction is also wrong. Getting
  // the direction reason proves that check runs first; the other order would report
  // unsupported_template.
  it('checks the direction before reading the amount', () => {
    const body = base.replace('1,500,000', '99,999,999,999,999,999');
    expectRefused(runParser(parser, body, { direction: 'credit' }), parser, 'conflicting_transaction_direction');
  });

  // Each body names the bank or an operation but is no single clear transaction. The second holds
  // a debit and a credit line, and the promotion has the debit word followed by a colon but no
  // amount.
  it.each([
    ['one-time password', lines('بانک ملت', 'رمز: 55443')],
    ['both operation kinds', lines('حساب 1', 'برداشت 1,000', 'واریز 1,000', '03/02/15-9:30')],
    ['promotion', 'بانک ملت: با اپلیکیشن جدید برداشت: آسان!'],
  ])('does not reach the parser for a %s', (_, body) => {
    expect(parseSms('Bank Mellat', body).reason).toBe('non_transaction_message');
  });
});
