/*
 * Exercises the Refah parser on messages of five lines, or six with a description between
 * operation and balance. The date comes either without a year or with a single year digit, so the
 * receive time matters and some cases set their own. Direct runs compare the parsed fields and
 * refusal reasons, and one run through the pipeline checks the import decision.
 */
import { describe, expect, it } from 'vitest';
import { RefahBankParser } from '../../../src/services/sms/refah_bank_parser';
import { expectParsed, expectRefused, type ForcedDirection, jalali, lines, parseSms, RECEIVED, runParser } from './sms_test_support';

const parser = new RefahBankParser();
/**
 * The two builders differ only by the description line. In both, the balance is second to last and
 * the date last, which is the position the parser insists on.
 */
const five = (operation: string, date: string) => lines('بانک رفاه', 'حساب 123456789', operation, 'مانده 1,500,000', date);
const six = (operation: string, description: string, date: string) =>
  lines('بانک رفاه', 'حساب 123456789', operation, description, 'مانده 1,500,000', date);

describe('RefahBankParser', () => {
  // The sign after the amount sets the direction, so a purchase with '+' is a credit. A single
  // year digit is resolved against the receive time: '9/12/29-23:00' received at 1410/01/01 00:05
  // becomes 1409, about an hour earlier. Simply taking the decade of the receive year would give
  // 1419.
  it.each([
    { name: 'withdrawal, yearless date', body: five('برداشت 500,000-', '02/15-9:05'), amount: 500_000, direction: 'debit' as const, date: jalali(1403, 2, 15, 9, 5), receivedAt: RECEIVED },
    { name: 'card debit, compact-year date', body: five('کارت 75,000-', '3/02/15-09:05'), amount: 75_000, direction: 'debit' as const, date: jalali(1403, 2, 15, 9, 5), receivedAt: RECEIVED },
    { name: 'credit with a description line', body: six('واریز 2,000,000+', 'حقوق اردیبهشت', '3/02/15-9:05'), amount: 2_000_000, direction: 'credit' as const, date: jalali(1403, 2, 15, 9, 5), receivedAt: RECEIVED, description: 'حقوق اردیبهشت' },
    { name: 'purchase with "+" (the sign decides)', body: five('خرید 10,000+', '02/14-22:00'), amount: 10_000, direction: 'credit' as const, date: jalali(1403, 2, 14, 22, 0), receivedAt: RECEIVED },
    {
      name: 'compact year across a decade',
      body: five('برداشت 1-', '9/12/29-23:00'),
      amount: 1,
      direction: 'debit' as const,
      date: jalali(1409, 12, 29, 23, 0),
      receivedAt: jalali(1410, 1, 1, 0, 5),
    },
  ])('parses $name', ({ body, amount, direction, date, receivedAt, description }) => {
    // receivedAt is passed on for each row because the expected year depends on it.
    expectParsed(runParser(parser, body, { receivedAt }), parser, {
      amount,
      direction,
      balance: 1_500_000,
      account: '123456789',
      date,
      confidence: 'high',
      description,
    });
  });

  // An unreadable last line is reported as a date problem, while faults in the other lines give
  // unsupported_template. That is why a full four-digit year gets the date reason. In the
  // second-to-last case there are six lines, but the balance sits where the description belongs.
  // The first row has a valid date that is refused only because the message arrived a week later.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string; receivedAt?: Date }> = [
    { name: 'compact-year date received a week later', body: five('برداشت 500,000-', '3/02/15-9:05'), receivedAt: jalali(1403, 2, 22, 10, 0), reason: 'unresolved_transaction_date' },
    { name: 'last line in neither date form', body: five('برداشت 500,000-', '1403/02/15 09:05'), reason: 'unresolved_transaction_date' },
    { name: 'yearless date with hour 24', body: five('برداشت 500,000-', '02/15-24:00'), reason: 'unresolved_transaction_date' },
    { name: 'seven lines', body: lines(six('واریز 1+', 'x', '02/15-9:05'), 'refah-bank.ir'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'wrong header', body: five('برداشت 500,000-', '02/15-9:05').replace('بانک رفاه', 'رفاه'), reason: 'unsupported_template' },
    { name: 'colon in the operation line', body: five('برداشت: 500,000-', '02/15-9:05'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'balance not second-to-last', body: lines('بانک رفاه', 'حساب 1', 'برداشت 1-', 'مانده 1', 'توضیح', '02/15-9:05'), reason: 'unsupported_template' },
    { name: 'classified credit', body: five('برداشت 500,000-', '02/15-9:05'), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'amount beyond the safe integer range', body: five('برداشت 9007199254740992-', '02/15-9:05'), reason: 'unsupported_template' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason, receivedAt }) => {
    expectRefused(runParser(parser, body, { direction, receivedAt }), parser, reason);
  });

  // Unlike the seven-day-late case above, nothing here sets a receive time, and the yearless date
  // still resolves well enough for import.
  it('imports a complete message without review', () => {
    expect(parseSms('Refah Bank', five('برداشت 500,000-', '02/15-9:05')).decision).toBe('autoImport');
  });
});
