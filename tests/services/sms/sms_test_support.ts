/*
 * Supplies the parser and classifier tests with message builders, ways to run them at three depths
 * and shared assertions. A body becomes a raw message, then a normalized one, and can go to the
 * classifier alone, to a single bank parser, or from sender to result through the full pipeline.
 * The receive time defaults to one fixed moment, so a message without a usable date still has a
 * predictable timestamp.
 */
import { newDate } from 'date-fns-jalali';
import { expect } from 'vitest';
import type { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import { RawFinancialMessage, type NormalizedFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import {
  BankDetectionResult,
  type BankMessageParser,
  type BankRuleParseResult,
  TransactionClassificationContext,
  TransactionClassificationResult,
} from '../../../src/domain/values/sms_parse_result';
import { FinancialMessageNormalizer } from '../../../src/services/sms/financial_message_normalizer';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { SmsParser } from '../../../src/services/sms/sms_parser';
import { TransactionClassifier } from '../../../src/services/sms/transaction_classifier';

/** Local date-time of a Jalali wall-clock time. */
export function jalali(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // The library counts months from 0, so Ordibehesht, written as 2 by callers, is passed as 1.
  return newDate(year, month - 1, day, hour, minute, second);
}

/** Reference receive time of the tables: 15 Ordibehesht 1403, 10:00 local. */
export const RECEIVED = jalali(1403, 2, 15, 10, 0);

/**
 * A part may itself contain line breaks, so a finished message can be extended with one more line.
 */
export function lines(...parts: string[]): string {
  return parts.join('\n');
}

export function raw(body: string, receivedAt: Date = RECEIVED, sender = 'test-sender'): RawFinancialMessage {
  return new RawFinancialMessage({ sender, body, receivedAt });
}

/**
 * The classifier and the parsers take the normalized form, so tests that bypass the pipeline must
 * come through here.
 */
export function normalized(body: string, receivedAt: Date = RECEIVED, sender = 'test-sender'): NormalizedFinancialMessage {
  return FinancialMessageNormalizer.instance.normalize(raw(body, receivedAt, sender));
}

/**
 * The bank is stated as already detected, so the sender plays no part and the placeholder default
 * will do.
 */
export function classifyAs(bank: BankIdentifier, message: NormalizedFinancialMessage): TransactionClassificationResult {
  return TransactionClassifier.instance.classify(new TransactionClassificationContext(message, BankDetectionResult.detected(bank)));
}

/**
 * Fixed classifications for forced directions, which bypass the classifier and its rules.
 */
export const CREDIT = TransactionClassificationResult.decided('credit', 'test_rule');
export const DEBIT = TransactionClassificationResult.decided('debit', 'test_rule');

export type ForcedDirection = 'credit' | 'debit' | 'unknown';

/** Runs a parser on a body; the bank's own classifier decides the direction unless one is forced. */
export function runParser(
  parser: BankMessageParser,
  body: string,
  options: { receivedAt?: Date; direction?: ForcedDirection } = {},
): BankRuleParseResult {
  const message = normalized(body, options.receivedAt ?? RECEIVED);
  // An explicit undefined counts as not forced, so callers can pass on an optional table field as
  // it is.
  const classification =
    options.direction === undefined
      ? classifyAs(parser.bank, message)
      : options.direction === 'credit'
        ? CREDIT
        : options.direction === 'debit'
          ? DEBIT
          : TransactionClassificationResult.undecided;
  // Calls the parser directly, so the confidence returned is its own and not yet combined with
  // that of the detection.
  return parser.parse(message, classification);
}

/**
 * Leaving out reason or description means that undefined is expected, not that the field goes
 * unchecked. Balance is a required key, so a row must state its absence.
 */
export interface ExpectedTransaction {
  amount: number;
  direction: 'credit' | 'debit';
  balance: number | undefined;
  account: string;
  date: Date;
  confidence: 'high' | 'medium';
  reason?: string;
  description?: string;
}

export function expectParsed(result: BankRuleParseResult, parser: BankMessageParser, expected: ExpectedTransaction): void {
  // Checked first, with the refusal reason in the message, because the later checks make sense
  // only for a success.
  expect(result.status, `reason ${result.reason}`).toBe('success');
  expect(result.provenance).toBe(parser.provenance);
  expect(result.reason).toBe(expected.reason);
  expect(result.confidence.score).toBe(expected.confidence === 'high' ? 100 : 65);
  expect(result.confidence.band).toBe(expected.confidence);
  // The assertion only satisfies the compiler; with no transaction the next line would throw and
  // fail the test.
  const tx = result.transaction!;
  expect(tx.bank).toBe(parser.bank);
  expect(tx.currency).toBe('IRR');
  expect(tx.amount).toBe(expected.amount);
  expect(tx.type).toBe(expected.direction);
  expect(tx.balanceAfter).toBe(expected.balance);
  expect(tx.accountIdentifier).toBe(expected.account);
  expect(tx.occurredAt.getTime()).toBe(expected.date.getTime());
  expect(tx.description).toBe(expected.description);
}

/**
 * A refusal must still name its parser, but carries zero confidence and no transaction.
 */
export function expectRefused(result: BankRuleParseResult, parser: BankMessageParser, reason: string): void {
  expect(result.status).toBe('failed');
  expect(result.reason).toBe(reason);
  expect(result.provenance).toBe(parser.provenance);
  expect(result.confidence.score).toBe(0);
  expect(result.confidence.band).toBe('none');
  expect(result.transaction).toBeUndefined();
}

/**
 * Built once per module load; tests needing another detector or registry construct their own
 * parser.
 */
export const pipeline = new SmsParser(new KnownBankDetector());

/** Full pipeline from a sender and a body. */
export function parseSms(sender: string, body: string, receivedAt: Date = RECEIVED) {
  // The sender comes first here, while raw takes the body first.
  return pipeline.parseMessage(raw(body, receivedAt, sender));
}
