/*
 * Checks a parser for a strict five-line message: amount, balance, compact date and time, card or
 * account line, footer. The first word gives the direction, which in turn decides the form the
 * fourth line must have. The date has only two year digits, so it is resolved against the receive
 * time, and dates that do not fit are refused instead of being replaced by that time. The final
 * tests cover empty lines and the classification step that runs before the parser.
 */
import { describe, expect, it } from 'vitest';
import { BaranBankParser } from '../../../src/services/sms/baran_bank_parser';
import { normalized } from './sms_test_support';
import { CREDIT, expectParsed, expectRefused, type ForcedDirection, jalali, lines, parseSms, RECEIVED, runParser } from './sms_test_support';

const parser = new BaranBankParser();
/**
 * The blank after the dot is part of the expected text; the refusals show that the same footer
 * without it is not accepted.
 */
const FOOTER = 'bki. ir';
/**
 * The date packs year, month and day in pairs: 030215-09:05 is 1403/02/15 at 09:05. Passing
 * undefined as the date keeps this default while the fourth line is changed.
 */
const credit = (date = '030215-09:05', line4 = 'کارت1234*') => lines('واریز 1,500,000', 'مانده 4,500,000', date, line4, FOOTER);
/**
 * A debit needs ten digits on the fourth line where a credit needs the masked card; swapping the
 * two is refused.
 */
const debit = (date = '030215-09:40', line4 = '0123456789') => lines('برداشت 200,000', 'مانده 4,300,000', date, line4, FOOTER);

describe('BaranBankParser', () => {
  it.each([
    { name: 'credit to a card', body: credit(), amount: 1_500_000, direction: 'credit' as const, balance: 4_500_000, date: jalali(1403, 2, 15, 9, 5) },
    { name: 'debit from an account', body: debit(), amount: 200_000, direction: 'debit' as const, balance: 4_300_000, date: jalali(1403, 2, 15, 9, 40) },
  ])('parses $name', ({ body, amount, direction, balance, date }) => {
    expectParsed(runParser(parser, body), parser, {
      amount,
      direction,
      balance,
      account: '',
      date,
      confidence: 'medium',
      reason: 'physical_qa_required',
    });
  });

  it('reads the two year digits in the century of the receive year', () => {
    const received = jalali(1400, 1, 1, 0, 30);
    // The message arrives in 1400 but 99 must become 1399, not 1499, so the digits cannot simply
    // be put behind the first two digits of the receive year.
    const result = runParser(parser, debit('991229-23:00'), { receivedAt: received });
    expect(result.transaction?.occurredAt.getTime()).toBe(jalali(1399, 12, 29, 23, 0).getTime());
  });

  // The date cases fail for different causes: 040215 names a different year, 030208 lies seven
  // days back, and 030731 does not exist because Mehr has 30 days. The last one sets its own
  // receive time, 1403/07/30, so that distance in time is not what rules it out.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string; receivedAt?: Date }> = [
    { name: 'credit whose fourth line is ten digits', body: credit(undefined, '0123456789'), reason: 'unsupported_template' },
    { name: 'debit whose fourth line is a card', body: debit(undefined, 'کارت1234*'), reason: 'unsupported_template' },
    { name: 'card form with a blank', body: credit(undefined, 'کارت 1234*'), reason: 'unsupported_template' },
    { name: 'another footer', body: credit().replace(FOOTER, 'bki.ir'), reason: 'unsupported_template' },
    { name: 'one-digit hour', body: credit('030215-9:05'), reason: 'unsupported_template' },
    { name: 'classified debit', body: credit(), direction: 'debit', reason: 'conflicting_transaction_direction' },
    { name: 'amount 0', body: credit().replace('1,500,000', '0'), reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: credit().replace('1,500,000', '9007199254740992'), reason: 'unsupported_template' },
    { name: 'year digits of another year', body: credit('040215-09:05'), reason: 'unresolved_transaction_date' },
    { name: 'date a week old', body: credit('030208-09:05'), reason: 'unresolved_transaction_date' },
    { name: 'day 31 of Mehr', body: credit('030731-09:05'), receivedAt: jalali(1403, 7, 30, 12, 0), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason, receivedAt }) => {
    expectRefused(runParser(parser, body, { direction, receivedAt }), parser, reason);
  });

  it('keeps empty lines as lines of their own', () => {
    // The empty line makes six lines out of five. Normalisation keeps a single empty line, so such
    // a body can reach the parser in this form.
    const body = lines('واریز 1,500,000', 'مانده 4,500,000', '030215-09:05', 'کارت1234*', '', FOOTER);
    expectRefused(parser.parse(normalized(body, RECEIVED), CREDIT), parser, 'unsupported_template');
  });

  it('is classified by its first line only', () => {
    expect(parseSms('KESHAVARZI', credit()).decision).toBe('autoImport');
    // Putting a bank name above an otherwise valid message moves the amount line to second place,
    // and the message is then turned down as no transaction. A leading blank, as in the next
    // check, does no harm.
    expect(parseSms('KESHAVARZI', lines('بانک کشاورزی', credit())).reason).toBe('non_transaction_message');
    expect(parseSms('KESHAVARZI', ' ' + credit()).status).toBe('parsed');
  });
});
