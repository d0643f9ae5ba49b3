/*
 * Covers the value types used while bank messages are parsed and reviewed: confidence scores,
 * message fingerprints, bank names, ingestion states and parse results. Much of it guards stored
 * or printed forms, such as exact names without fallback and text output that shows no message
 * content. The rest checks that choosing a confidence or replacing a decision leaves the other
 * data as it was.
 */
import { describe, expect, it } from 'vitest';
import { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import {
  SmsArgumentError,
  SmsIngestionStatus,
  SmsMessageFingerprint,
  SmsReviewResolutionDraft,
  SmsReviewSourcePayload,
} from '../../../src/domain/values/sms_ingestion';
import { SmsParseConfidence } from '../../../src/domain/values/sms_parse_confidence';
import {
  BankDetectionResult,
  directionOfTransactionType,
  SmsParseResult,
  TransactionClassificationResult,
} from '../../../src/domain/values/sms_parse_result';

describe('SmsParseConfidence.weakest', () => {
  const high1 = new SmsParseConfidence(100, 'high');
  const high2 = new SmsParseConfidence(100, 'high');
  const medium = new SmsParseConfidence(65, 'medium');

  it('takes the smallest score, the earlier on a tie, zero for none', () => {
    expect(SmsParseConfidence.weakest([high1, high2, medium])).toBe(medium);
    // high1 and high2 have equal contents, so toBe, which compares identity, is what proves that
    // the earlier one wins a tie.
    expect(SmsParseConfidence.weakest([high1, high2])).toBe(high1);
    expect(SmsParseConfidence.weakest([])).toBe(SmsParseConfidence.zero);
  });

  it('keeps the band of the chosen element', () => {
    const odd = new SmsParseConfidence(10, 'high');
    // A score of 10 labelled high is an unlikely pair, chosen to show that the band is carried
    // over from the element and not worked out again from the score.
    expect(SmsParseConfidence.weakest([medium, odd]).band).toBe('high');
  });
});

describe('SmsMessageFingerprint', () => {
  const valid = 'a'.repeat(64);

  it('accepts 64 lower-case hex digits and compares by value', () => {
    expect(new SmsMessageFingerprint(valid).equals(new SmsMessageFingerprint(valid))).toBe(true);
    expect(new SmsMessageFingerprint(valid).equals(new SmsMessageFingerprint('b'.repeat(64)))).toBe(false);
  });

  it.each(['A'.repeat(64), 'a'.repeat(63), 'a'.repeat(65), 'g'.repeat(64), ''])('refuses %j', (value) => {
    try {
      new SmsMessageFingerprint(value);
      // If the constructor does not throw, this line does, and its error lands in the catch below,
      // where the instance check fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(SmsArgumentError);
      expect((e as SmsArgumentError).argumentName).toBe('value');
      expect((e as Error).message).toBe('invalid_sms_fingerprint');
    }
  });

  it('never prints the hash or message text', () => {
    expect(String(new SmsMessageFingerprint(valid))).toBe('SmsMessageFingerprint(redacted)');
    // JSON.stringify does not go through toString, so hiding the value there needs its own check.
    expect(JSON.stringify({ f: new SmsMessageFingerprint(valid) })).not.toContain(valid);
    expect(String(new SmsReviewSourcePayload({ sender: 'Bank Mellat', body: 'مانده 1,000' }))).toBe('SmsReviewSourcePayload(redacted)');
    const draft = new SmsReviewResolutionDraft({ amount: 123456, direction: 'debit', occurredAt: new Date(0) });
    expect(String(draft)).toBe('SmsReviewResolutionDraft(redacted)');
    expect(JSON.stringify(draft)).not.toContain('123456');
  });
});

describe('BankIdentifier', () => {
  it('lists thirteen implemented banks in order, never unknown', () => {
    expect(BankIdentifier.implementedValues).toHaveLength(13);
    expect(BankIdentifier.implementedValues).not.toContain('unknown');
    // There are fourteen values with unknown last, so the first thirteen are the implemented ones.
    // A new bank has to go before unknown, and this count has to change with it.
    expect(BankIdentifier.implementedValues).toEqual(BankIdentifier.values.slice(0, 13));
  });

  it('holds stored ids and Persian names', () => {
    // The method is handed to map on its own, so it has to work without a receiver and ignore the
    // index and array that map also passes. The order of the ids follows BankIdentifier.values.
    expect(BankIdentifier.values.map(BankIdentifier.legacyId)).toEqual([
      'blu_bank', 'tejarat_bank', 'saman_bank', 'mellat_bank', 'wepod_pasargad_bank', 'sepah_bank', 'melli_bank',
      'maskan_bank', 'refah_bank', 'parsian_bank', 'saderat_bank', 'bankino_bank', 'baran_bank', 'unknown',
    ]);
    expect(BankIdentifier.persianName('wepodPasargad')).toBe('پاسارگاد / ویپاد');
    expect(BankIdentifier.persianName('unknown')).toBe('بانک نامشخص');
    expect(BankIdentifier.isImplemented('unknown')).toBe(false);
  });

  it('reads stored member names exactly, without fallback', () => {
    expect(BankIdentifier.fromName('wepodPasargad')).toBe('wepodPasargad');
    // Matching is case-sensitive, and an unmatched name gives undefined, not the unknown bank.
    expect(BankIdentifier.fromName('Mellat')).toBeUndefined();
    expect(SmsIngestionStatus.fromName('reviewPending')).toBe('reviewPending');
    expect(SmsIngestionStatus.fromName('pending')).toBeUndefined();
    expect(SmsIngestionStatus.describe('processing')).toBe('SmsIngestionStatus.processing');
  });
});

describe('SmsParseResult', () => {
  it('replaces only the decision', () => {
    const result = new SmsParseResult({
      status: 'failed',
      detection: BankDetectionResult.notDetected,
      classification: TransactionClassificationResult.undecided,
      confidence: SmsParseConfidence.zero,
      decision: 'ignore',
      reason: 'x',
    });
    const copy = result.withDecision('needsReview');
    expect(copy.decision).toBe('needsReview');
    expect(result.decision).toBe('ignore');
    // Spreading copies the own fields of both objects; putting the old decision back into the copy
    // makes this compare the remaining fields in one step.
    expect({ ...copy, decision: 'ignore' }).toEqual({ ...result });
  });

  it('maps ledger types to directions', () => {
    // Purchases and fees take money out, so they count as debit. The cast lets plain strings stand
    // in for the parameter's type.
    expect(['debit', 'purchase', 'fee', 'credit', 'unknown'].map((t) => directionOfTransactionType(t as never))).toEqual([
      'debit', 'debit', 'debit', 'credit', 'unknown',
    ]);
  });
});
