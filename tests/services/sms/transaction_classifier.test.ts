/*
 * Pins which wording makes the classifier say credit, debit or unknown for each bank, and which
 * rule it credits for the decision. Every row is normalized and classified with its bank already
 * given, so neither sender detection nor a bank parser is involved. Positive rows stand beside
 * near misses, which mark the edges of each pattern. A final pair of tests covers the unknown bank
 * and the lookup of strategies.
 */
import { describe, expect, it } from 'vitest';
import type { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import { BankDetectionResult, TransactionClassificationContext } from '../../../src/domain/values/sms_parse_result';
import { TransactionClassifier } from '../../../src/services/sms/transaction_classifier';
import { lines, normalized } from './sms_test_support';

/**
 * Takes the body as plain text and normalizes it first, as the pipeline would. The bank is
 * asserted and not derived, which also allows passing the unknown bank.
 */
function classify(bank: BankIdentifier, body: string) {
  return TransactionClassifier.instance.classify(new TransactionClassificationContext(normalized(body), BankDetectionResult.detected(bank)));
}

/**
 * The rule id is left out for unknown rows, since all of those expect the same fixed id.
 */
type Row = [bank: BankIdentifier, body: string, direction: 'credit' | 'debit' | 'unknown', ruleId?: string];

/**
 * Neighbouring rows often differ in one detail. A colon after the operation word is needed for the
 * Tejarat deposit but rules out the Mellat line. Mellat takes "1,000" and "1000", not "1,00" or
 * "1.000". Maskan wants the sign before the digits; Melli, Refah and Parsian want it after. Where
 * word and sign disagree, as in a withdrawal of "1,000+", Refah follows the sign and answers
 * credit, while Melli stays undecided.
 */
const rows: Row[] = [
  // Phrase banks.
  ['tejarat', 'واریز: 1,000 ریال', 'credit', 'transaction_phrases_v1'],
  ['tejarat', 'برداشت پول از خودپرداز', 'debit', 'transaction_phrases_v1'],
  ['saman', 'برداشت مبلغ 1,000', 'debit', 'transaction_phrases_v1'],
  ['saman', 'واریز  مبلغ 1,000', 'credit', 'transaction_phrases_v1'],
  ['tejarat', 'واریز 1,000 ریال', 'unknown'],
  ['tejarat', 'واریز: 1,000\nبرداشت: 1,000', 'unknown'],
  ['tejarat', 'رمزارز: واریز: 1,000', 'unknown'],
  ['saman', 'Your oTp: 1234 واریز مبلغ 1', 'unknown'],
  ['saman', 'کد تایید 1234 برداشت مبلغ 1', 'unknown'],
  ['saman', 'رمز یکبار مصرف برداشت مبلغ 1', 'unknown'],
  ['tejarat', 'مانده: 1,000 ریال', 'unknown'],
  // Blu.
  ['blu', 'علی عزیز، 1,000 ریال به حساب شما برگشت.', 'credit', 'blu_transaction_phrases_v1'],
  ['blu', 'علی عزیز، 1,000 ریال به حساب شما نشست', 'credit', 'blu_transaction_phrases_v1'],
  ['blu', 'علی عزیز، 1,000 ریال از حساب شما پرید!', 'debit', 'blu_transaction_phrases_v1'],
  ['blu', 'واریز پول\nعلی عزیز، 1,000 ریال به حساب شما نشست.', 'credit', 'transaction_phrases_v1'],
  ['blu', lines('سود شما', 'علی عزیز، 5,000 ریال بابت سود ماهانه به حساب نشست.'), 'credit', 'blu_transaction_phrases_v1'],
  ['blu', lines('سود شما', 'علی عزیز، 5,000 ریال بابت سود ماهانه به حساب نشست'), 'unknown'],
  ['blu', 'واریز: 1,000\nاز حساب شما پرید.', 'unknown'],
  ['blu', 'از حساب شما پریدند', 'unknown'],
  ['blu', 'رمز پویا: 1234 به حساب شما نشست.', 'unknown'],
  // Mellat.
  ['mellat', lines('حساب 1', 'برداشت 1,000', 'برداشت 2,000'), 'debit', 'mellat_operation_line_v1'],
  ['mellat', lines('واریز1000'), 'credit', 'mellat_operation_line_v1'],
  ['mellat', lines('برداشت 1,000', 'واریز 1,000'), 'unknown'],
  ['mellat', 'برداشت: 1,000', 'unknown'],
  ['mellat', 'برداشت 1,00', 'unknown'],
  ['mellat', 'برداشت 1.000', 'unknown'],
  // Signed amount.
  ['wepodPasargad', lines('1234', '+1,000'), 'credit', 'signed_amount_line_v1'],
  ['bankino', lines('x', '- 1,000 '), 'debit', 'signed_amount_line_v1'],
  ['bankino', lines('+1,000', '-1,000'), 'unknown'],
  ['wepodPasargad', '+1,000 ریال', 'unknown'],
  // Sepah.
  ['sepah', 'برداشت از: 12**34', 'debit', 'sepah_evidenced_operation_line_v2'],
  ['sepah', 'واریز به : 1234-5', 'credit', 'sepah_evidenced_operation_line_v2'],
  ['sepah', 'واریز: 1,000 ریال', 'credit', 'sepah_evidenced_operation_line_v2'],
  ['sepah', 'خرید پایانه فروش: 1,000', 'debit', 'sepah_evidenced_operation_line_v2'],
  ['sepah', lines('برداشت از: 1234', 'برداشت: 1,000'), 'debit', 'sepah_evidenced_operation_line_v2'],
  ['sepah', lines('برداشت از: 1234', 'واریز: 1,000'), 'unknown'],
  ['sepah', 'برداشت از: ****', 'unknown'],
  // Melli.
  ['melli', 'انتقال:1,000+', 'credit', 'melli_signed_operation_v1'],
  ['melli', 'قبض برق:1,000-', 'debit', 'melli_signed_operation_v1'],
  ['melli', 'برداشت:1,000+', 'unknown'],
  ['melli', 'خریداینترنتی:1,000+', 'unknown'],
  ['melli', lines('انتقال:1,000+', 'انتقال:1,000+'), 'unknown'],
  // Maskan.
  ['maskan', 'سود:+1,000', 'credit', 'maskan_signed_operation_v1'],
  ['maskan', 'خرید : - 1,000', 'debit', 'maskan_signed_operation_v1'],
  ['maskan', 'سود:1,000+', 'unknown'],
  // Refah.
  ['refah', 'کارت 1,000-', 'debit', 'refah_signed_operation_v1'],
  ['refah', 'برداشت 1,000+', 'credit', 'refah_signed_operation_v1'],
  ['refah', 'برداشت: 1,000+', 'unknown'],
  // Parsian.
  ['parsian', 'مبلغ:1,000+', 'credit', 'parsian_signed_amount_v1'],
  ['parsian', 'مبلغ : 1,000-', 'debit', 'parsian_signed_amount_v1'],
  ['parsian', 'مبلغ:-1,000', 'unknown'],
  // Saderat.
  ['saderat', 'اصلاحی:1,000+', 'credit', 'saderat_evidenced_operation_v1'],
  ['saderat', 'قبض:1,000-', 'debit', 'saderat_evidenced_operation_v1'],
  ['saderat', 'قبض:1,000+', 'unknown'],
  ['saderat', 'خرید:1,000', 'debit', 'saderat_evidenced_operation_v1'],
  ['saderat', lines('خرید:1,000', 'انتقال:1,000+'), 'unknown'],
  ['saderat', lines('خرید رمزارز', 'انتقال:1,000+'), 'credit', 'saderat_evidenced_operation_v1'],
  ['saderat', lines('رمز: 1234', 'انتقال:1,000+'), 'unknown'],
  ['saderat', lines('رمز پویا شما', 'انتقال:1,000+'), 'unknown'],
  ['saderat', lines('کد ورود 55', 'انتقال:1,000+'), 'unknown'],
  // Baran.
  ['baran', lines('واریز 1,000', 'برداشت 5'), 'credit', 'baran_compact_operation_v1'],
  ['baran', 'برداشت1000', 'debit', 'baran_compact_operation_v1'],
  ['baran', lines('بانک', 'واریز 1,000'), 'unknown'],
  ['baran', 'واریز 1,000 ریال', 'unknown'],
];

// Banks differ on several operation lines in one message. Two Mellat withdrawals agree and give
// debit, and a withdrawal next to a deposit gives unknown. Melli stays undecided even for two
// identical lines. Baran decides by the first line: a deposit followed by a withdrawal is a
// credit, but a deposit under a heading line is unknown. For Blu the general phrases win over its
// own, as the rule id of the row holding both shows.
describe('TransactionClassifier', () => {
  // The body is printed as JSON, which keeps line breaks visible as escapes and the test title on
  // one line.
  it.each(rows)('%s %j → %s', (bank, body, direction, ruleId) => {
    const result = classify(bank, body);
    expect(result.direction).toBe(direction);
    if (direction === 'unknown') {
      // Confidence is all or nothing here: 0 when undecided and 100 when decided, with no step
      // between.
      expect(result.confidence.score).toBe(0);
      expect(result.confidence.band).toBe('none');
      // An undecided result carries this id whatever the bank, even for Mellat, whose deciding
      // rule has another one. Callers must therefore look at the direction, not at the rule id, to
      // know whether anything matched.
      expect(result.ruleId).toBe('transaction_phrases_v1');
    } else {
      expect(result.confidence.score).toBe(100);
      expect(result.confidence.band).toBe('high');
      // For a bank with both general and own phrases, this is what shows which of the two decided.
      expect(result.ruleId).toBe(ruleId);
    }
  });

  it('leaves a message of the unknown bank undecided without reading it', () => {
    // The text holds a deposit phrase of the kind that decides a Tejarat message, so the outcome
    // is due to the bank alone.
    expect(classify('unknown', 'واریز: 1,000').direction).toBe('unknown');
  });

  it('has a strategy for every implemented bank', () => {
    // The list is written by hand, so a newly supported bank is covered only once it is added
    // here. The const assertion keeps the names as literal types, which the lookup needs.
    for (const bank of ['blu', 'tejarat', 'saman', 'mellat', 'wepodPasargad', 'sepah', 'melli', 'maskan', 'refah', 'parsian', 'saderat', 'bankino', 'baran'] as const) {
      // The second argument names the bank in a failure, since all of them are checked inside one
      // test.
      expect(TransactionClassifier.instance.strategyFor(bank), bank).toBeDefined();
    }
    // The unknown bank has no strategy, and the lookup must say so with undefined instead of
    // throwing or falling back to the general phrases.
    expect(TransactionClassifier.instance.strategyFor('unknown')).toBeUndefined();
  });
});
