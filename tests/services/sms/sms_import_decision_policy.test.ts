/*
 * Checks the policy that turns a finished parse result into autoImport, needsReview or ignore. The
 * result builder starts from a message that passes at medium confidence, and a shape lists only
 * what a case changes. The cases show the layers of the decision: missing essentials are ignored
 * even at high confidence, low confidence is ignored, and medium confidence imports only when
 * further conditions hold, otherwise going to review.
 */
import { describe, expect, it } from 'vitest';
import type { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import { TransactionEntity, type TransactionType } from '../../../src/domain/entities/transaction_entity';
import { SmsParseConfidence, type SmsParseConfidenceBand } from '../../../src/domain/values/sms_parse_confidence';
import {
  BankDetectionResult,
  BankParsedTransaction,
  ParserProvenance,
  SmsParseResult,
  type SmsParseStatus,
  TransactionClassificationResult,
} from '../../../src/domain/values/sms_parse_result';
import { SmsImportDecisionPolicy } from '../../../src/services/sms/sms_import_decision_policy';
import { RECEIVED } from './sms_test_support';

/**
 * Overrides for the accepted default result. An omitted field keeps its default, so a case names
 * just the condition it breaks.
 */
interface Shape {
  status?: SmsParseStatus;
  bank?: BankIdentifier;
  parserId?: string;
  /**
   * Falls back to bank, as parsedBank does, so changing bank alone keeps the three bank fields in
   * agreement, and setting one of these makes them disagree.
   */
  provenanceBank?: BankIdentifier;
  parsedBank?: BankIdentifier;
  band?: SmsParseConfidenceBand;
  detectionBand?: SmsParseConfidenceBand;
  classificationBand?: SmsParseConfidenceBand;
  direction?: 'credit' | 'debit' | 'unknown';
  type?: TransactionType;
  amount?: number;
  /**
   * An explicit undefined means no balance, which is different from leaving the field out: that
   * gives 1000.
   */
  balance?: number | undefined;
  /**
   * For this and the next two flags only false has an effect: it leaves that part out of the
   * result.
   */
  entity?: boolean;
  parsed?: boolean;
  provenance?: boolean;
}

/**
 * Low gets score 30 and none gets 0, while high and medium use the predefined instances.
 */
const confidence = (band: SmsParseConfidenceBand) =>
  band === 'high' ? SmsParseConfidence.high : band === 'medium' ? SmsParseConfidence.medium : new SmsParseConfidence(band === 'low' ? 30 : 0, band);

/**
 * The result carries the decision 'ignore' whatever the shape says, so an expected autoImport or
 * needsReview has to come from the policy. The entity is also fixed at amount 1 and type debit;
 * the amount and type under test belong to the parsed transaction.
 */
function result(shape: Shape = {}): SmsParseResult {
  const bank = shape.bank ?? 'mellat';
  // The spread copies an explicit undefined over the 1000, which ?? could not do, because it would
  // bring the default back. The no-balance case depends on this.
  const s = { balance: 1000, ...shape };
  return new SmsParseResult({
    status: s.status ?? 'parsed',
    detection: new BankDetectionResult(bank, confidence(s.detectionBand ?? 'high')),
    classification: new TransactionClassificationResult(s.direction ?? 'debit', confidence(s.classificationBand ?? 'high'), 'rule'),
    confidence: confidence(s.band ?? 'medium'),
    decision: 'ignore',
    entity:
      s.entity === false
        ? undefined
        : new TransactionEntity({ bankId: 'x', accountIdentifier: '', type: 'debit', amount: 1, currency: 'IRR', timestamp: RECEIVED, rawSms: '', smsSender: '' }),
    parsedTransaction:
      s.parsed === false
        ? undefined
        : new BankParsedTransaction({
            bank: s.parsedBank ?? bank,
            type: s.type ?? 'debit',
            amount: s.amount ?? 10,
            currency: 'IRR',
            occurredAt: RECEIVED,
            balanceAfter: s.balance,
            accountIdentifier: '',
          }),
    provenance: s.provenance === false ? undefined : new ParserProvenance(s.parserId ?? 'mellat_account_operation_v1', 1, s.provenanceBank ?? bank),
  });
}

const decide = (shape?: Shape) => SmsImportDecisionPolicy.instance.decide(result(shape));

describe('SmsImportDecisionPolicy', () => {
  it('imports an approved complete family at medium', () => {
    expect(decide()).toBe('autoImport');
  });

  // Approval belongs to the pair of parser id and bank. The review cases include an id listed here
  // under a different bank.
  it.each([
    ['wepod_pasargad_signed_amount_v1', 'wepodPasargad'],
    ['sepah_structured_account_operation_v1', 'sepah'],
    ['sepah_compact_credit_v1', 'sepah'],
    ['melli_account_operation_v1', 'melli'],
    ['parsian_account_operation_v1', 'parsian'],
    ['saderat_signed_account_operation_v1', 'saderat'],
    ['saderat_card_purchase_v1', 'saderat'],
    ['bankino_signed_operation_v1', 'bankino'],
    ['baran_compact_operation_v1', 'baran'],
  ] as const)('approves %s for %s', (parserId, bank) => {
    expect(decide({ parserId, bank })).toBe('autoImport');
  });

  // Each row stays at medium confidence and spoils one condition of the accepted result. A balance
  // of 0 is not covered; the rows test a missing one and -1.
  it.each([
    ['a free-text family', { parserId: 'tejarat_transaction_v1', bank: 'tejarat' }],
    ['a family under another bank', { parserId: 'melli_account_operation_v1', bank: 'mellat' }],
    ['a provenance of another bank', { provenanceBank: 'melli' }],
    ['a parsed transaction of another bank', { parsedBank: 'melli' }],
    ['a medium detection', { detectionBand: 'medium' }],
    ['a medium classification', { classificationBand: 'medium' }],
    ['a direction that disagrees with the type', { direction: 'credit' }],
    ['no balance', { balance: undefined }],
    ['a negative balance', { balance: -1 }],
    ['amount 0', { amount: 0 }],
  ] as Array<[string, Shape]>)('sends %s to review', (_, shape) => {
    expect(decide(shape)).toBe('needsReview');
  });

  // The direction stays debit while the type changes, so these types must count as agreeing with
  // it. A credit direction with type debit goes to review.
  it('counts purchase and fee as debit', () => {
    expect(decide({ type: 'purchase' })).toBe('autoImport');
    expect(decide({ type: 'fee' })).toBe('autoImport');
  });

  // The first case has no balance, which at medium would mean review, so high confidence does not
  // require one. Low and none are dropped without a review step.
  it('imports high confidence and ignores low or none', () => {
    expect(decide({ band: 'high', parserId: 'maskan_account_operation_v1', bank: 'maskan', balance: undefined })).toBe('autoImport');
    expect(decide({ band: 'low' })).toBe('ignore');
    expect(decide({ band: 'none' })).toBe('ignore');
  });

  // The rows use high confidence, which would otherwise import, to show that no confidence makes
  // up for these gaps.
  it.each([
    ['status failed', { status: 'failed', band: 'high' }],
    ['status unsupported', { status: 'unsupported', band: 'high' }],
    ['no entity', { entity: false, band: 'high' }],
    ['unknown bank', { bank: 'unknown', band: 'high' }],
    ['undecided direction', { direction: 'unknown', band: 'high' }],
    ['no parsed transaction', { parsed: false, band: 'high' }],
    ['no provenance', { provenance: false, band: 'high' }],
  ] as Array<[string, Shape]>)('ignores a result with %s', (_, shape) => {
    expect(decide(shape)).toBe('ignore');
  });
});
