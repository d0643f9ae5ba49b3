/*
 * Feeds generated messages through the parser and checks rules that hold for any result, instead
 * of comparing with hand-written values. The first run includes mutated messages and asks for
 * well-formed results plus a minimum number of each status. The second uses unmutated ones, where
 * the kind of each entry fixes the outcome. Findings are gathered as text and compared with an
 * empty list, so a failure prints the offending bodies.
 */
import { describe, expect, it } from 'vitest';
import { SmsParseConfidence } from '../../../src/domain/values/sms_parse_confidence';
import { SmsParseResult } from '../../../src/domain/values/sms_parse_result';
import { SmsImportDecisionPolicy } from '../../../src/services/sms/sms_import_decision_policy';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { SmsParser } from '../../../src/services/sms/sms_parser';
import { generateCorpus, generateEntries } from './sms_message_corpus';

/**
 * Digits are allowed only after the first underscore: "rule_v1" passes, while "v1_rule" and the
 * empty string do not.
 */
const SNAKE = /^[a-z]+(?:_[a-z0-9]+)*$/;
const STATUSES = new Set(['parsed', 'unsupported', 'failed']);
const DECISIONS = new Set(['autoImport', 'needsReview', 'ignore']);

/** Every way a result can be malformed; an empty list means well formed. */
function problems(result: unknown, body: string): string[] {
  const p: string[] = [];
  if (!(result instanceof SmsParseResult)) return ['not a SmsParseResult'];
  if (!STATUSES.has(result.status)) p.push(`status ${result.status}`);
  if (!DECISIONS.has(result.decision)) p.push(`decision ${result.decision}`);
  if (result.reason !== undefined && !SNAKE.test(result.reason)) p.push(`reason ${result.reason}`);
  if (result.status !== 'parsed') {
    // Compares identity, so a refusal with its own zero-score object is reported as well.
    if (result.confidence !== SmsParseConfidence.zero) p.push('refusal with a confidence');
    if (result.decision !== 'ignore') p.push('refusal not ignored');
    if (result.entity || result.parsedTransaction) p.push('refusal with a transaction');
    if (!result.reason) p.push('refusal without reason');
    // The checks below need a transaction, which a refusal must not have.
    return p;
  }
  const tx = result.parsedTransaction;
  const entity = result.entity;
  const provenance = result.provenance;
  // Keeps the findings made so far and stops, since the code below reads all three objects without
  // further guards.
  if (!tx || !entity || !provenance) return [...p, 'parsed without transaction, entity or provenance'];
  const bank = result.detection.bank;
  if (tx.bank !== bank || provenance.bank !== bank) p.push('bank mismatch');
  // isSafeInteger rejects NaN, fractions and values beyond 2^53 - 1. Zero is refused for an amount
  // but accepted for a balance, which may also be absent.
  if (!Number.isSafeInteger(tx.amount) || tx.amount <= 0) p.push(`amount ${tx.amount}`);
  if (tx.balanceAfter !== undefined && (!Number.isSafeInteger(tx.balanceAfter) || tx.balanceAfter < 0)) p.push(`balance ${tx.balanceAfter}`);
  if (Number.isNaN(tx.occurredAt.getTime())) p.push('invalid date');
  if (tx.currency !== 'IRR' || entity.currency !== 'IRR') p.push('currency');
  if (tx.type !== result.classification.direction) p.push('type differs from the classification');
  if (entity.rawSms !== body) p.push('entity body is not the raw body');
  if (entity.amount !== tx.amount || entity.timestamp.getTime() !== tx.occurredAt.getTime()) p.push('entity differs from the parse');
  const c = result.confidence;
  // Score and band must fit together: 65 with medium or 100 with high. A score of 100 labelled
  // medium is reported.
  if (!((c.score === 65 && c.band === 'medium') || (c.score === 100 && c.band === 'high'))) p.push(`confidence ${c.score}/${c.band}`);
  // Asking the policy again with the finished result must give the decision already stored in it.
  if (result.decision !== SmsImportDecisionPolicy.instance.decide(result)) p.push('decision not the policy');
  return p;
}

describe('SmsParser.parseMessage on random and mutated messages', () => {
  it('answers 100,000 messages with well-formed results and never throws', () => {
    const parser = new SmsParser(new KnownBankDetector());
    const corpus = generateCorpus(100_000, 20240504, 0.6);
    const counts = { parsed: 0, unsupported: 0, failed: 0 };
    const failures: string[] = [];
    for (const message of corpus) {
      // No try block on purpose of the check: an exception here ends the test as a failure.
      const result = parser.parseMessage(message);
      counts[result.status]++;
      const found = problems(result, message.body);
      // Five examples are enough to diagnose; the cap limits the output and cannot hide a failure.
      if (found.length > 0 && failures.length < 5) failures.push(`${found.join(', ')}: ${JSON.stringify(message.body)}`);
    }
    expect(failures).toEqual([]);
    // These floors guard the shape check, which a parser refusing every message would otherwise
    // pass.
    expect(counts.parsed).toBeGreaterThan(20_000);
    expect(counts.failed).toBeGreaterThan(10_000);
    expect(counts.unsupported).toBeGreaterThan(5_000);
  });

  it('parses every unmutated template of every bank and refuses the rest for the right reason', () => {
    const parser = new SmsParser(new KnownBankDetector());
    const banks = new Set<string>();
    const wrong: string[] = [];
    for (const { message, kind } of generateEntries(5_000, 7, 0)) {
      const result = parser.parseMessage(message);
      const expected = kind === 'template' ? 'parsed' : kind === 'nonTransaction' ? 'non_transaction_message' : 'unsupported_sender';
      // Status is looked at first because a parsed result may also have a reason.
      const got = result.status === 'parsed' ? 'parsed' : result.reason;
      if (got !== expected && wrong.length < 5) wrong.push(`${got} instead of ${expected}: ${JSON.stringify(message.body)}`);
      if (result.status === 'parsed') banks.add(result.detection.bank);
    }
    expect(wrong).toEqual([]);
    // Shows that templates of all thirteen banks were really parsed. The set keeps the order of
    // first appearance, so it is sorted before comparing.
    expect([...banks].sort()).toEqual(
      ['bankino', 'baran', 'blu', 'maskan', 'mellat', 'melli', 'parsian', 'refah', 'saderat', 'saman', 'sepah', 'tejarat', 'wepodPasargad'],
    );
  });
});
