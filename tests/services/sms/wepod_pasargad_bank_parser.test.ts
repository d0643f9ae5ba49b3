/*
 * Runs message bodies through the parser and compares each outcome with an expected transaction or
 * an expected refusal reason. One well-formed credit message is both the first accepted case and
 * the template that the refusals alter. The final group enters through the general `parseSms` call
 * instead, to show which messages are turned away before this parser sees them.
 */
import { describe, expect, it } from 'vitest';
import { WepodPasargadBankParser } from '../../../src/services/sms/wepod_pasargad_bank_parser';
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

const parser = new WepodPasargadBankParser();
/**
 * The date line has no year, so the expected year depends on the receive time. Refusals edit this
 * text with `replace`, which returns it unchanged when the search text is absent; rewording a line
 * here means updating those search strings too.
 */
const base = lines('1234.5678.90', '+2,500,000', '02/15_9:05', 'مانده: 7,500,000');

/**
 * Confidence and reason are left out because every accepted case shares the same pair, added in
 * the test body.
 */
const cases: Array<{ name: string; body: string; receivedAt?: Date } & Omit<ExpectedTransaction, 'confidence' | 'reason'>> = [
  {
    name: 'credit',
    body: base,
    amount: 2_500_000,
    direction: 'credit',
    balance: 7_500_000,
    account: '1234.5678.90',
    date: jalali(1403, 2, 15, 9, 5),
  },
  {
    name: 'debit with a masked account and a blank after the sign',
    body: lines('12**34#56', '- 300,000', '02/14_23:10', 'مانده：7,200,000'),
    amount: 300_000,
    direction: 'debit',
    balance: 7_200_000,
    account: '12**34#56',
    date: jalali(1403, 2, 14, 23, 10),
  },
  {
    name: 'late Esfand received on 1 Farvardin: previous Jalali year',
    body: lines('5022', '-90,000', '12/30_23:50', 'مانده: 10'),
    receivedAt: jalali(1404, 1, 1, 0, 30),
    amount: 90_000,
    direction: 'debit',
    balance: 10,
    account: '5022',
    date: jalali(1403, 12, 30, 23, 50),
  },
];

describe('WepodPasargadBankParser', () => {
  it.each(cases)('parses $name', (c) => {
    expectParsed(runParser(parser, c.body, { receivedAt: c.receivedAt }), parser, {
      ...c,
      confidence: 'medium',
      reason: 'physical_qa_required',
    });
  });

  // `direction` is the classifier's verdict. Forcing credit on the unsigned amount shows that a
  // known direction does not replace the missing sign. 9007199254740992 is 2^53, one above the
  // largest safe integer. Received on 1405/01/01, 12/30 falls in 1404, a common year whose Esfand
  // has 29 days.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string; receivedAt?: Date }> = [
    { name: 'five lines', body: lines(base, 'ویپاد'), reason: 'unsupported_template' },
    { name: 'account without a digit', body: base.replace('1234.5678.90', '****'), reason: 'unsupported_template' },
    { name: 'balance without a colon', body: base.replace('مانده: ', 'مانده '), reason: 'unsupported_template' },
    { name: 'amount without a sign', body: base.replace('+2,500,000', '2,500,000'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'amount 0', body: base.replace('+2,500,000', '+0'), reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: base.replace('+2,500,000', '+9007199254740992'), reason: 'unsupported_template' },
    { name: 'classifier says debit', body: base, direction: 'debit', reason: 'conflicting_transaction_direction' },
    { name: 'day 31 of Esfand', body: base.replace('02/15', '12/31'), reason: 'unresolved_transaction_date' },
    { name: 'hour 24', body: base.replace('9:05', '24:05'), reason: 'unresolved_transaction_date' },
    {
      name: '30 Esfand received on 1 Farvardin after a common year',
      body: base.replace('02/15_9:05', '12/30_23:50'),
      receivedAt: jalali(1405, 1, 1, 0, 30),
      reason: 'unresolved_transaction_date',
    },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason, receivedAt }) => {
    expectRefused(runParser(parser, body, { direction, receivedAt }), parser, reason);
  });

  it.each([
    ['two signed amount lines', lines('1234', '+1,000', '-1,000', '02/15_9:05', 'مانده: 1')],
    ['one-time code', 'کد تایید: 12345'],
  ])('does not reach the parser for %s', (_, body) => {
    // The reason is one that none of the refusals above give, which tells an early rejection from
    // the parser's own.
    expect(parseSms('B.Pasargad', body).reason).toBe('non_transaction_message');
  });
});
