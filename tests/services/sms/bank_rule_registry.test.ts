/*
 * Checks how the registry runs the parsers of one bank and reduces their results to a single
 * answer. Scripted fake parsers succeed, fail, throw or succeed without a transaction, and the
 * registry's choice is recognised by the provenance and reason it hands back. One usable success
 * wins, two are refused as ambiguous, and with none the last outcome is returned. The closing test
 * fixes the default parser list, whose order matters because both the ambiguity and the fallback
 * rule depend on position.
 */
import { describe, expect, it } from 'vitest';
import type { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import type { NormalizedFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SmsParseConfidence } from '../../../src/domain/values/sms_parse_confidence';
import {
  BankMessageParser,
  BankParsedTransaction,
  BankRuleParseResult,
  ParserProvenance,
  type TransactionClassificationResult,
} from '../../../src/domain/values/sms_parse_result';
import { BankRuleRegistry, defaultBankParsers } from '../../../src/services/sms/bank_rule_registry';
import { CREDIT, normalized, RECEIVED } from './sms_test_support';

type Behaviour = 'success' | 'fail' | 'throw' | 'successWithoutTransaction';

/**
 * Stands in for a bank parser with a fixed outcome that ignores the message and classification.
 * Each instance builds one provenance object and puts it in its results, which lets tests identify
 * the answering parser by reference with toBe.
 */
class FakeParser extends BankMessageParser {
  readonly provenance: ParserProvenance;
  /**
   * Counts calls before the outcome is chosen, so a run that throws is counted too.
   */
  calls = 0;
  constructor(
    readonly bank: BankIdentifier,
    id: string,
    private readonly behaviour: Behaviour,
  ) {
    super();
    // Built here because it needs the constructor arguments, and super() has to run before this
    // can be used.
    this.provenance = new ParserProvenance(id, 1, bank);
  }
  override parse(_m: NormalizedFinancialMessage, _c: TransactionClassificationResult): BankRuleParseResult {
    this.calls++;
    if (this.behaviour === 'throw') throw new Error('boom');
    if (this.behaviour === 'fail') {
      // The reason is derived from the parser id, for example b_v1 gives b_v1_reason, so a test
      // can tell whose failure survived.
      return new BankRuleParseResult({ status: 'failed', confidence: SmsParseConfidence.zero, provenance: this.provenance, reason: `${this.provenance.parserId}_reason` });
    }
    return new BankRuleParseResult({
      status: 'success',
      confidence: SmsParseConfidence.medium,
      provenance: this.provenance,
      transaction:
        this.behaviour === 'success'
          ? new BankParsedTransaction({ bank: this.bank, type: 'credit', amount: 1, currency: 'IRR', occurredAt: RECEIVED, accountIdentifier: '' })
          : undefined,
    });
  }
}

const message = normalized('x');
/**
 * The lookup is fixed to sepah, so parsers passed in here must carry that bank to be run.
 */
const run = (...parsers: FakeParser[]) => new BankRuleRegistry(parsers).parse('sepah', message, CREDIT);

describe('BankRuleRegistry', () => {
  it('returns the single success unchanged', () => {
    const ok = new FakeParser('sepah', 'a_v1', 'success');
    const failing = new FakeParser('sepah', 'b_v1', 'fail');
    const registry = new BankRuleRegistry([ok, failing]);
    const result = registry.parse('sepah', message, CREDIT);
    expect(result.status).toBe('success');
    expect(result.provenance).toBe(ok.provenance);
    // The failing parser comes after the successful one and is still called: a success does not
    // end the loop, since a later parser could make the match ambiguous.
    expect(failing.calls).toBe(1);
  });

  it('refuses two successes as ambiguous with the first provenance, running every parser', () => {
    const first = new FakeParser('sepah', 'first_v1', 'success');
    const second = new FakeParser('sepah', 'second_v1', 'success');
    const result = run(first, second);
    expect(result.status).toBe('failed');
    expect(result.reason).toBe('ambiguous_parser_match');
    expect(result.provenance).toBe(first.provenance);
    // Neither candidate leaks out of an ambiguous match, even though both fakes produce the same
    // amount and type.
    expect(result.transaction).toBeUndefined();
    expect(result.confidence).toBe(SmsParseConfidence.zero);
    expect(second.calls).toBe(1);
  });

  it('contains a throwing parser and still returns the other success', () => {
    // The thrower comes first, so the exception must be caught per parser; a catch around the
    // whole loop would lose the second parser's success.
    const result = run(new FakeParser('sepah', 'thrower_v1', 'throw'), new FakeParser('sepah', 'ok_v1', 'success'));
    expect(result.status).toBe('success');
    expect(result.provenance?.parserId).toBe('ok_v1');
  });

  it('keeps the outcome of the last parser that did not succeed', () => {
    // Both parsers fail and the second reason wins, so reordering the parsers of a bank changes
    // the reason that is reported.
    expect(run(new FakeParser('sepah', 'a_v1', 'fail'), new FakeParser('sepah', 'b_v1', 'fail')).reason).toBe('b_v1_reason');
    const thrown = run(new FakeParser('sepah', 'a_v1', 'fail'), new FakeParser('sepah', 'b_v1', 'throw'));
    // A thrown error is turned into a failed result with this fixed reason, and the text 'boom' is
    // not used as the reason. The provenance still names the parser that threw.
    expect(thrown.reason).toBe('parser_failed_safely');
    expect(thrown.provenance?.parserId).toBe('b_v1');
    expect(thrown.status).toBe('failed');
  });

  it('treats a success without a transaction as a fallback', () => {
    // Only a success that carries a transaction counts as a match. This one is returned merely as
    // the last outcome, with its status unchanged, so a caller cannot infer from 'success' alone
    // that a transaction is present.
    const result = run(new FakeParser('sepah', 'a_v1', 'successWithoutTransaction'));
    expect(result.status).toBe('success');
    expect(result.transaction).toBeUndefined();
  });

  it('answers a bank without parsers with the unsupported constant', () => {
    const result = new BankRuleRegistry([new FakeParser('sepah', 'a_v1', 'success')]).parse('melli', message, CREDIT);
    // toBe compares by reference: the shared constant itself is returned, not an equal copy.
    expect(result).toBe(BankRuleParseResult.unsupportedBank);
    expect(new BankRuleRegistry().parse('unknown', message, CREDIT).reason).toBe('unsupported_bank');
  });

  it('holds the fifteen parsers in evaluation order with their provenance', () => {
    // The fourth column compares the bank inside the provenance with the parser's own bank,
    // because the two are separate fields that could drift apart.
    const ids = defaultBankParsers().map((p) => [p.bank, p.provenance.parserId, p.provenance.version, p.provenance.bank === p.bank]);
    expect(ids).toEqual([
      ['blu', 'blu_transaction_v1', 1, true],
      ['tejarat', 'tejarat_transaction_v1', 1, true],
      ['saman', 'saman_transaction_v1', 1, true],
      ['mellat', 'mellat_account_operation_v1', 1, true],
      ['wepodPasargad', 'wepod_pasargad_signed_amount_v1', 1, true],
      ['sepah', 'sepah_structured_account_operation_v1', 1, true],
      ['sepah', 'sepah_compact_credit_v1', 1, true],
      ['melli', 'melli_account_operation_v1', 1, true],
      ['maskan', 'maskan_account_operation_v1', 1, true],
      ['refah', 'refah_account_operation_v1', 1, true],
      ['parsian', 'parsian_account_operation_v1', 1, true],
      ['saderat', 'saderat_signed_account_operation_v1', 1, true],
      ['saderat', 'saderat_card_purchase_v1', 1, true],
      ['bankino', 'bankino_signed_operation_v1', 1, true],
      ['baran', 'baran_compact_operation_v1', 1, true],
    ]);
    // Built without arguments, the registry uses the default list. Sepah has two parsers there,
    // and the lookup must keep their relative order.
    const registry = new BankRuleRegistry();
    expect(registry.parsersFor('sepah').map((p) => p.provenance.parserId)).toEqual(['sepah_structured_account_operation_v1', 'sepah_compact_credit_v1']);
  });
});
