/*
 * Drives the whole message pipeline from raw sender and body to the final result, and pins what
 * comes back for each place where it can stop: unknown sender, undecided text, bank without
 * parsers, parser refusal, ambiguity or a thrown error. The detector and classifier are the real
 * ones, while single tests swap the registry, the parsers in it or the source of custom aliases.
 * Most tests send the same valid Mellat message, so a different outcome must come from the swapped
 * piece. Results that stop early are compared by identity with shared constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import type { NormalizedFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SmsParseConfidence } from '../../../src/domain/values/sms_parse_confidence';
import {
  BankDetectionResult,
  BankMessageParser,
  BankParsedTransaction,
  BankRuleParseResult,
  ParserProvenance,
  TransactionClassificationResult,
} from '../../../src/domain/values/sms_parse_result';
import { BankRuleRegistry } from '../../../src/services/sms/bank_rule_registry';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { SmsParser } from '../../../src/services/sms/sms_parser';
import { TransactionClassifier } from '../../../src/services/sms/transaction_classifier';
import { jalali, lines, parseSms, raw, RECEIVED } from './sms_test_support';

// One test spies on the classifier's shared singleton. Without this restore the spy would stay in
// place for the tests that run after it.
afterEach(() => vi.restoreAllMocks());

/**
 * A complete withdrawal message. Its last line is a Jalali date with a two-digit year, 1403/02/15
 * 09:30, half an hour before RECEIVED.
 */
const mellat = lines('حساب 1234.5678.9', 'برداشت 1,500,000', 'مانده: 25,000,000', '03/02/15-9:30');

class ScriptedParser extends BankMessageParser {
  readonly provenance: ParserProvenance;
  constructor(
    readonly bank: BankIdentifier,
    private readonly answer: (provenance: ParserProvenance) => BankRuleParseResult,
  ) {
    super();
    // Each instance owns a separate provenance object with equal contents, which lets an identity
    // check tell two scripted parsers apart.
    this.provenance = new ParserProvenance('scripted_v1', 1, bank);
  }
  override parse(_m: NormalizedFinancialMessage, _c: TransactionClassificationResult): BankRuleParseResult {
    return this.answer(this.provenance);
  }
}

/**
 * The transaction is a fixed credit of 5 whatever the message says. Tests using this helper can
 * check status, provenance and confidence, but not extracted values.
 */
function successOf(bank: BankIdentifier, provenance: ParserProvenance): BankRuleParseResult {
  return new BankRuleParseResult({
    status: 'success',
    confidence: SmsParseConfidence.medium,
    provenance,
    transaction: new BankParsedTransaction({ bank, type: 'credit', amount: 5, currency: 'IRR', occurredAt: RECEIVED, accountIdentifier: 'a' }),
  });
}

describe('SmsParser.parseMessage', () => {
  it('parses a known message into the ledger entity with the raw body and sender', () => {
    // Holds what normalization has to absorb: a leading right-to-left mark, Persian digits, Arabic
    // thousands separators and CRLF line ends. The extracted values below must come out in plain
    // form, yet the entity must keep this string unchanged.
    const body = '\u200Fحساب ۱۲۳۴.۵۶۷۸.۹\r\nبرداشت ۱٬۵۰۰٬۰۰۰\r\nمانده: ۲۵٬۰۰۰٬۰۰۰\r\n۰۳/۰۲/۱۵-۹:۳۰';
    const result = parseSms(' Bank Mellat ', body);
    expect(result.status).toBe('parsed');
    expect(result.detection.bank).toBe('mellat');
    expect(result.classification.ruleId).toBe('mellat_operation_line_v1');
    expect(result.confidence).toEqual(SmsParseConfidence.medium);
    // A parsed result can carry a reason too, so the presence of a reason does not mean refusal.
    expect(result.reason).toBe('physical_qa_required');
    expect(result.decision).toBe('autoImport');
    const entity = result.entity!;
    expect(entity.id).toBeUndefined();
    expect(entity.bankId).toBe('mellat_bank');
    expect(entity.accountIdentifier).toBe('1234.5678.9');
    expect(entity.type).toBe('debit');
    expect(entity.amount).toBe(1_500_000);
    expect(entity.currency).toBe('IRR');
    // The year 03 in the text has to be read as 1403.
    expect(entity.timestamp.getTime()).toBe(jalali(1403, 2, 15, 9, 30).getTime());
    expect(entity.balanceAfter).toBe(25_000_000);
    expect(entity.description).toBeUndefined();
    expect(entity.rawSms).toBe(body);
    expect(entity.smsSender).toBe(' Bank Mellat ');
    expect(entity.categoryId).toBeUndefined();
    expect(result.parsedTransaction?.amount).toBe(1_500_000);
    expect(result.provenance?.parserId).toBe('mellat_account_operation_v1');
  });

  it('stops at an unknown sender before the classifier', () => {
    // Set before the parse, and without a replacement, so the spy only records calls to the real
    // method.
    const spy = vi.spyOn(TransactionClassifier.instance, 'classify');
    const result = parseSms('Some Shop', mellat);
    expect(result.status).toBe('unsupported');
    expect(result.reason).toBe('unsupported_sender');
    // Identity, not equality: an early stop must hand out the shared constant.
    expect(result.detection).toBe(BankDetectionResult.notDetected);
    expect(result.classification).toBe(TransactionClassificationResult.undecided);
    expect(result.decision).toBe('ignore');
    expect(result.confidence).toBe(SmsParseConfidence.zero);
    expect(result.entity).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it('stops an undecided message before any parser', () => {
    const registry = new BankRuleRegistry();
    const spy = vi.spyOn(registry, 'parse');
    const parser = new SmsParser(new KnownBankDetector(), registry);
    // The sender is a known bank but the text is a one-time password, so detection succeeds and
    // the classifier is what ends the run. The registry is built in the test because the spy needs
    // a handle on it.
    const result = parser.parseMessage(raw('رمز پویا شما: 123456', RECEIVED, 'Bank Mellat'));
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('non_transaction_message');
    expect(result.detection.bank).toBe('mellat');
    expect(result.classification.direction).toBe('unknown');
    expect(spy).not.toHaveBeenCalled();
  });

  it('carries a parser refusal with its provenance', () => {
    // The added line leaves the withdrawal line intact, so the classifier still says debit and the
    // parser is reached. The parser then refuses the template, and its provenance shows who
    // refused.
    const result = parseSms('Bank Mellat', lines(mellat, 'تبلیغ'));
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('unsupported_template');
    expect(result.provenance?.parserId).toBe('mellat_account_operation_v1');
    expect(result.classification.direction).toBe('debit');
    expect(result.decision).toBe('ignore');
    expect(result.confidence).toBe(SmsParseConfidence.zero);
  });

  it('answers a bank without parsers as unsupported', () => {
    const parser = new SmsParser(new KnownBankDetector(), new BankRuleRegistry([]));
    const result = parser.parseMessage(raw(mellat, RECEIVED, 'Bank Mellat'));
    expect(result.status).toBe('unsupported');
    // Detection and classification both pass for this message, so this reason places the stop at
    // the empty registry.
    expect(result.reason).toBe('unsupported_bank');
    expect(result.provenance).toBeUndefined();
  });

  it('reports ambiguity when two parsers of a bank succeed', () => {
    const first = new ScriptedParser('mellat', (p) => successOf('mellat', p));
    const second = new ScriptedParser('mellat', (p) => successOf('mellat', p));
    const result = new SmsParser(new KnownBankDetector(), new BankRuleRegistry([first, second])).parseMessage(raw(mellat, RECEIVED, 'Bank Mellat'));
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('ambiguous_parser_match');
    // Both parsers return the same transaction values and this still counts as ambiguous. The
    // first one in registry order supplies the provenance.
    expect(result.provenance).toBe(first.provenance);
  });

  it('counts a success without a transaction as an unsupported template', () => {
    // Claims success with high confidence but carries no transaction; the status alone must not be
    // enough.
    const empty = new ScriptedParser('mellat', () => new BankRuleParseResult({ status: 'success', confidence: SmsParseConfidence.high }));
    const result = new SmsParser(new KnownBankDetector(), new BankRuleRegistry([empty])).parseMessage(raw(mellat, RECEIVED, 'Bank Mellat'));
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('unsupported_template');
  });

  it('combines confidences by the weakest and keeps the detection on a tie', () => {
    // Spreads the successful result and overrides its confidence with a newly made object of score
    // 100, so the identity check below can tell the parser's confidence from the detector's.
    const high = new ScriptedParser('mellat', (p) => new BankRuleParseResult({ ...successOf('mellat', p), confidence: new SmsParseConfidence(100, 'high') }));
    const result = new SmsParser(new KnownBankDetector(), new BankRuleRegistry([high])).parseMessage(raw(mellat, RECEIVED, 'Bank Mellat'));
    expect(result.confidence).toBe(result.detection.confidence);
    expect(result.decision).toBe('autoImport');
  });

  it('turns an error of the detector into a safe failure', () => {
    // The callback supplies custom aliases. Its error surfaces during detection, before either
    // stage has finished, so the result must fall back to both placeholder constants.
    const detector = new KnownBankDetector(() => {
      throw new Error('aliases unavailable');
    });
    const result = new SmsParser(detector).parseMessage(raw(mellat, RECEIVED, 'Unknown Sender'));
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('pipeline_failed_safely');
    expect(result.detection).toBe(BankDetectionResult.notDetected);
    expect(result.classification).toBe(TransactionClassificationResult.undecided);
  });

  it('keeps detection and classification when the registry itself throws', () => {
    const registry = new BankRuleRegistry();
    // Here the spy replaces the method. The throw comes after detection and classification, so
    // their results must survive, while no parser has answered to give a provenance.
    vi.spyOn(registry, 'parse').mockImplementation(() => {
      throw new Error('broken');
    });
    const result = new SmsParser(new KnownBankDetector(), registry).parseMessage(raw(mellat, RECEIVED, 'Bank Mellat'));
    expect(result.reason).toBe('pipeline_failed_safely');
    expect(result.detection.bank).toBe('mellat');
    expect(result.classification.direction).toBe('debit');
    expect(result.provenance).toBeUndefined();
  });

  it('survives a message that is not well formed', () => {
    const parser = new SmsParser(new KnownBankDetector());
    // The cast gets a null body past the type checker. The pipeline must answer with a result
    // instead of letting the exception out.
    const result = parser.parseMessage({ sender: 'Bank Mellat', body: null, receivedAt: RECEIVED } as never);
    expect(result.reason).toBe('pipeline_failed_safely');
  });

  it('detects a custom alias sender', () => {
    // The alias and the sender differ in case and in hyphen against space, and must still match.
    // The start date at the epoch lies long before the receive time.
    const detector = new KnownBankDetector(() => [{ sender: 'MELLAT-NEW', bank: 'mellat', activeFrom: new Date(0) }]);
    const result = new SmsParser(detector).parseMessage(raw(mellat, RECEIVED, 'mellat new'));
    expect(result.status).toBe('parsed');
    expect(result.detection.bank).toBe('mellat');
  });
});
