/*
 * Exercises two Saderat parsers that share one bank but read different messages. The first takes
 * account operations with a sign after the amount, the second takes card purchases with an
 * unsigned amount and a full date. Both are run directly at first, each with its own refusals. The
 * last group sends texts through parseSms to show which parser takes a message, which one is
 * reported when both refuse, and what is stopped before either runs.
 */
import { describe, expect, it } from 'vitest';
import { SaderatCardPurchaseParser, SaderatSignedAccountOperationParser } from '../../../src/services/sms/saderat_bank_parsers';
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

/**
 * The shorter 'بانک صادرات' is not accepted in its place, as one refusal below shows.
 */
const HEADER = 'بانک صادرات ایران';

describe('SaderatSignedAccountOperationParser', () => {
  const parser = new SaderatSignedAccountOperationParser();
  // Builds the four lines that follow an optional header. Cases that need the header put it in
  // front with lines(HEADER, ...).
  const signed = (operation: string, date = '0215-09:40') => lines(operation, 'حساب:0123456789', 'مانده:13,000,000', date);

  // Transfers, corrections and paya entries appear here as credits, and the transfer also as a
  // debit, so the sign decides. In 'انتقال+کارمزد:1,005,000-' the plus belongs to the keyword;
  // only the minus after the amount counts, which makes it a debit. The header goes with the SMS
  // fee, and the date may have blanks around its hyphen.
  const cases: Array<{ name: string; body: string; keyword: string } & Pick<ExpectedTransaction, 'amount' | 'direction' | 'date'>> = [
    { name: 'transfer credit without header', body: signed('انتقال:3,000,000+'), keyword: 'انتقال', amount: 3_000_000, direction: 'credit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'transfer debit', body: signed('انتقال:3,000,000-'), keyword: 'انتقال', amount: 3_000_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'correction credit', body: signed('اصلاحی:10,000+'), keyword: 'اصلاحی', amount: 10_000, direction: 'credit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'paya credit, blanks around the hyphen', body: signed('پایا : 7,000,000+', '0215 - 9:40'), keyword: 'پایا', amount: 7_000_000, direction: 'credit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'transfer with fee', body: signed('انتقال+کارمزد:1,005,000-'), keyword: 'انتقال+کارمزد', amount: 1_005_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'bill', body: signed('قبض:120,000-'), keyword: 'قبض', amount: 120_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'point-of-sale', body: signed('پایانه فروش:45,000-'), keyword: 'پایانه فروش', amount: 45_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'internet purchase', body: signed('خرید اینترنتی:99,000-'), keyword: 'خرید اینترنتی', amount: 99_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 40) },
    { name: 'SMS fee with header', body: lines(HEADER, signed('کارمزد سرویس پیامک:5,000-')), keyword: 'کارمزد سرویس پیامک', amount: 5_000, direction: 'debit', date: jalali(1403, 2, 15, 9, 40) },
  ];

  // The keyword is kept apart from the row's name so that it can be compared with the parsed
  // description. For 'انتقال+کارمزد' the whole text before the colon is expected.
  it.each(cases)('parses $name', (c) => {
    expectParsed(runParser(parser, c.body), parser, {
      ...c,
      balance: 13_000_000,
      account: '0123456789',
      confidence: 'medium',
      reason: 'review_first_saderat_signed_account_operation',
      description: c.keyword,
    });
  });

  // The blank after the colon is dropped, but blanks and letters inside the account text are kept.
  // Collapsing them would change the identifier.
  it('keeps an account text with blanks inside', () => {
    const body = lines('انتقال:1,000+', 'حساب: 0123 4567 ح', 'مانده:1', '0215-09:40');
    expect(runParser(parser, body).transaction?.accountIdentifier).toBe('0123 4567 ح');
  });

  // A header in front of a transfer is refused although the same header is accepted before the SMS
  // fee, so the allowed layout depends on the keyword. Bills and SMS fees permit only '-', and
  // forcing credit does not rescue a '+'. Day 32 in '0232-09:40' still fits the layout, so it
  // fails as a date.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'header with a transfer', body: lines(HEADER, signed('انتقال:3,000,000+')), reason: 'unsupported_template' },
    { name: 'header and four lines', body: lines(HEADER, 'انتقال:1+', 'حساب:1', 'مانده:1'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'five lines without header', body: lines('بانک صادرات', signed('انتقال:1+')), direction: 'credit', reason: 'unsupported_template' },
    { name: 'bill with "+"', body: signed('قبض:120,000+'), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'SMS fee with "+"', body: lines(HEADER, signed('کارمزد سرویس پیامک:5,000+')), direction: 'credit', reason: 'conflicting_transaction_direction' },
    { name: 'transfer credit classified debit', body: signed('انتقال:3,000,000+'), direction: 'debit', reason: 'conflicting_transaction_direction' },
    { name: 'balance without colon', body: signed('انتقال:1+').replace('مانده:', 'مانده '), direction: 'credit', reason: 'unsupported_template' },
    { name: 'amount beyond the safe integer range', body: signed('انتقال:9007199254740992+'), reason: 'unsupported_template' },
    { name: 'day 32', body: signed('انتقال:1,000+', '0232-09:40'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });
});

describe('SaderatCardPurchaseParser', () => {
  const parser = new SaderatCardPurchaseParser();
  // The amount has no sign, so the direction cannot come from the text's punctuation. Only the
  // card and date lines vary.
  const purchase = (date: string, card = 'کارت:603769******1234') => lines(HEADER, 'خرید:450,000', card, 'مانده:2,550,000', date);

  // The year is written in full, while month, day and hour may have one digit. The card line has
  // to be present but may use several mask characters, as long as it holds a digit.
  it.each([
    { name: 'purchase', body: purchase('1403/02/15 - 09:45'), date: jalali(1403, 2, 15, 9, 45) },
    { name: 'one-digit month, day and hour', body: purchase('1403/2/15-9:45'), date: jalali(1403, 2, 15, 9, 45) },
    { name: 'masked card with other mask characters', body: purchase('1403/02/14-23:00', 'کارت: 6037-69##-#.1_2/'), date: jalali(1403, 2, 14, 23, 0) },
  ])('parses $name', ({ body, date }) => {
    // The account is expected to be empty: the card number is not passed on as an account
    // identifier. The direction is a debit for each purchase, and the keyword is the description.
    expectParsed(runParser(parser, body), parser, {
      amount: 450_000,
      direction: 'debit',
      balance: 2_550_000,
      account: '',
      date,
      confidence: 'medium',
      reason: 'review_first_saderat_card_purchase',
      description: 'خرید',
    });
  });

  // A caller's credit gives unsupported_template here, whereas the signed parser reports a
  // direction conflict. A year of 1399 breaks the template itself, but dates in a 14xx year go on
  // to the calendar and receive-time checks. 1403/02/15 at 11:00 is refused as an hour in the
  // future, and 1403/02/12 is refused as too old, while 1403/02/14 at 23:00 passes above.
  const refusals: Array<{ name: string; body: string; direction?: ForcedDirection; reason: string }> = [
    { name: 'classified credit', body: purchase('1403/02/15-09:45'), direction: 'credit', reason: 'unsupported_template' },
    { name: 'without header', body: purchase('1403/02/15-09:45').replace(HEADER, 'صادرات'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'card without a digit', body: purchase('1403/02/15-09:45', 'کارت:****'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'year outside 14xx', body: purchase('1399/02/15-09:45'), direction: 'debit', reason: 'unsupported_template' },
    { name: 'amount 0', body: purchase('1403/02/15-09:45').replace('خرید:450,000', 'خرید:0'), reason: 'unsupported_template' },
    { name: 'dated three days before receipt', body: purchase('1403/02/12-09:45'), reason: 'unresolved_transaction_date' },
    { name: 'dated an hour after receipt', body: purchase('1403/02/15-11:00'), reason: 'unresolved_transaction_date' },
    { name: 'day 31 of Mehr', body: purchase('1403/07/31-09:45'), reason: 'unresolved_transaction_date' },
  ];

  it.each(refusals)('refuses $name', ({ body, direction, reason }) => {
    expectRefused(runParser(parser, body, { direction }), parser, reason);
  });
});

describe('Saderat messages through the pipeline', () => {
  // The provenance id is what proves which parser accepted the message; status alone would be the
  // same for both. Medium confidence does not prevent the import.
  it('lets only the card-purchase parser take a card purchase', () => {
    const result = parseSms('BankSaderat', lines(HEADER, 'خرید:450,000', 'کارت:6037****1234', 'مانده:2,550,000', '1403/02/15-09:45'));
    expect(result.status).toBe('parsed');
    expect(result.provenance?.parserId).toBe('saderat_card_purchase_v1');
    expect(result.decision).toBe('autoImport');
  });

  // The date line is left out, so neither parser accepts the text. The reported id belongs to the
  // card-purchase parser even though this is a transfer, because the last one tried supplies the
  // failure. Swapping the order of the two parsers would change this id.
  it('reports the later parser when neither takes the message', () => {
    const result = parseSms('BankSaderat', lines('انتقال:3,000,000+', 'حساب:0123', 'مانده:13,000,000'));
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('unsupported_template');
    expect(result.provenance?.parserId).toBe('saderat_card_purchase_v1');
  });

  // A valid signed line is not enough if the text also holds a purchase or a password line. The
  // bill with '+' is complete in layout, but its sign contradicts the keyword, so it is dropped
  // here instead of reaching the conflict check tested above.
  it.each([
    ['card purchase beside a signed transfer', lines('خرید:1,000', 'انتقال:1,000+')],
    ['bill with "+"', lines('قبض:120,000+', 'حساب:1', 'مانده:1', '0215-09:40')],
    ['password line', lines('رمز: 1234', 'انتقال:1,000+')],
  ])('does not reach the parsers for a %s', (_, body) => {
    expect(parseSms('BankSaderat', body).reason).toBe('non_transaction_message');
  });
});
