/*
 * Holds the values that pass between the steps of reading a bank message, from recognising the
 * bank to the final import decision. A detection and a classification each carry their own
 * confidence; the classification goes to a bank parser together with the normalised message. The
 * parser answers with a status and, where it has them, the extracted transaction and its
 * provenance. `SmsParseResult` gathers these pieces with an overall confidence and a decision,
 * which can be replaced without parsing again. The constructors store the combination they are
 * given without checking it, so whoever builds a result must keep status, reason and optional
 * parts consistent.
 */
import { BankIdentifier } from '../entities/bank_identifier';
import { TransactionEntity, type TransactionType } from '../entities/transaction_entity';
import { smsEnum } from './sms_enum';
import type { NormalizedFinancialMessage } from './sms_financial_message';
import { SmsParseConfidence } from './sms_parse_confidence';

export const FinancialTransactionDirection = smsEnum('FinancialTransactionDirection', ['debit', 'credit', 'unknown'] as const);
export type FinancialTransactionDirection = (typeof FinancialTransactionDirection.values)[number];

/** Direction of a ledger type: "debit", "purchase" and "fee" are money out. */
export function directionOfTransactionType(type: TransactionType): FinancialTransactionDirection {
  switch (type) {
    case 'debit':
    case 'purchase':
    case 'fee':
      return 'debit';
    case 'credit':
      return 'credit';
    // Any ledger type not listed above becomes "unknown" instead of being guessed as money in or
    // out.
    default:
      return 'unknown';
  }
}

/** Ledger type of a parsed direction, one to one. */
export function transactionTypeOfDirection(direction: FinancialTransactionDirection): TransactionType {
  // Compiles because each direction name is also a ledger type; a new direction without such a
  // type would fail here. The way back loses detail: "purchase" becomes "debit" through
  // `directionOfTransactionType` and stays "debit" here.
  return direction;
}

export class BankDetectionResult {
  /**
   * Built while the class loads, so the bank and confidence modules must be initialised before
   * this one; an import cycle could break that.
   */
  static readonly notDetected = new BankDetectionResult(BankIdentifier.unknown, SmsParseConfidence.zero);

  constructor(
    readonly bank: BankIdentifier,
    readonly confidence: SmsParseConfidence,
  ) {}

  static detected(bank: BankIdentifier): BankDetectionResult {
    return new BankDetectionResult(bank, SmsParseConfidence.high);
  }
}

export class TransactionClassificationResult {
  /**
   * Shared answer when no direction is settled: direction "unknown", score 0, band "none". It
   * still names a rule id, since that field is required.
   */
  static readonly undecided = new TransactionClassificationResult('unknown', SmsParseConfidence.zero, 'transaction_phrases_v1');

  constructor(
    readonly direction: FinancialTransactionDirection,
    readonly confidence: SmsParseConfidence,
    readonly ruleId: string,
  ) {}

  /**
   * The parameter type leaves out "unknown", so full confidence (score 100) cannot be paired with
   * an undecided direction through this factory.
   */
  static decided(direction: 'debit' | 'credit', ruleId: string): TransactionClassificationResult {
    return new TransactionClassificationResult(direction, SmsParseConfidence.high, ruleId);
  }
}

export class TransactionClassificationContext {
  constructor(
    readonly message: NormalizedFinancialMessage,
    readonly detection: BankDetectionResult,
  ) {}
}

export class ParserProvenance {
  constructor(
    readonly parserId: string,
    readonly version: number,
    readonly bank: BankIdentifier,
  ) {}

  /**
   * Equality by value: two separately built instances match when parser id, version and bank all
   * agree, so a version change alone makes them differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ParserProvenance &&
      other.parserId === this.parserId &&
      other.version === this.version &&
      other.bank === this.bank
    );
  }
}

export interface BankParsedTransactionFields {
  bank: BankIdentifier;
  type: TransactionType;
  amount: number;
  currency: string;
  occurredAt: Date;
  balanceAfter?: number;
  accountIdentifier: string;
  description?: string;
}

/** What a bank parser extracted; amounts are whole rials within the safe integer range. */
export class BankParsedTransaction {
  /**
   * `bank`, `type` and the other required fields must be filled by the parser; only `balanceAfter`
   * and `description` may be undefined. A balance of 0 is a real value, so test it against
   * undefined, not for truthiness.
   */
  readonly bank: BankIdentifier;
  readonly type: TransactionType;
  readonly amount: number;
  readonly currency: string;
  readonly occurredAt: Date;
  readonly balanceAfter: number | undefined;
  readonly accountIdentifier: string;
  readonly description: string | undefined;

  constructor(fields: BankParsedTransactionFields) {
    this.bank = fields.bank;
    this.type = fields.type;
    this.amount = fields.amount;
    this.currency = fields.currency;
    // A Date can be changed in place, so a copy is kept; later changes to the caller's object do
    // not move this transaction in time.
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.balanceAfter = fields.balanceAfter;
    this.accountIdentifier = fields.accountIdentifier;
    this.description = fields.description;
  }

  /**
   * Fixed text keeps the amount, balance and account out of any string built from this object.
   */
  toString(): string {
    return 'BankParsedTransaction(redacted)';
  }
}

export const BankRuleParseStatus = smsEnum('BankRuleParseStatus', ['success', 'unsupported', 'failed'] as const);
export type BankRuleParseStatus = (typeof BankRuleParseStatus.values)[number];

export interface BankRuleParseResultFields {
  status: BankRuleParseStatus;
  confidence: SmsParseConfidence;
  transaction?: BankParsedTransaction;
  provenance?: ParserProvenance;
  reason?: string;
}

export class BankRuleParseResult {
  /**
   * Carries neither transaction nor provenance, as no parser took part; `reason` tells why.
   */
  static readonly unsupportedBank = new BankRuleParseResult({
    status: 'unsupported',
    confidence: SmsParseConfidence.zero,
    reason: 'unsupported_bank',
  });

  readonly status: BankRuleParseStatus;
  readonly confidence: SmsParseConfidence;
  readonly transaction: BankParsedTransaction | undefined;
  readonly provenance: ParserProvenance | undefined;
  readonly reason: string | undefined;

  constructor(fields: BankRuleParseResultFields) {
    this.status = fields.status;
    this.confidence = fields.confidence;
    this.transaction = fields.transaction;
    this.provenance = fields.provenance;
    this.reason = fields.reason;
  }
}

/** A bank template parser; called only for its own bank and with a decided direction. */
export abstract class BankMessageParser {
  /**
   * The bank this parser handles, by which a caller can match it to a detection.
   */
  abstract readonly bank: BankIdentifier;
  abstract readonly provenance: ParserProvenance;
  /**
   * Outcomes are reported through the returned status: "success", "unsupported" or "failed".
   */
  abstract parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult;
}

export const SmsParseStatus = smsEnum('SmsParseStatus', ['parsed', 'unsupported', 'failed'] as const);
export type SmsParseStatus = (typeof SmsParseStatus.values)[number];

export const SmsImportDecision = smsEnum('SmsImportDecision', ['autoImport', 'needsReview', 'ignore'] as const);
export type SmsImportDecision = (typeof SmsImportDecision.values)[number];

export interface SmsParseResultFields {
  status: SmsParseStatus;
  detection: BankDetectionResult;
  classification: TransactionClassificationResult;
  confidence: SmsParseConfidence;
  decision: SmsImportDecision;
  /**
   * The optional fields may be left out of the literal; the constructor then stores undefined, so
   * readers must check before use.
   */
  entity?: TransactionEntity;
  parsedTransaction?: BankParsedTransaction;
  provenance?: ParserProvenance;
  reason?: string;
}

/** The pipeline's answer for one message. */
export class SmsParseResult {
  readonly status: SmsParseStatus;
  readonly detection: BankDetectionResult;
  readonly classification: TransactionClassificationResult;
  readonly confidence: SmsParseConfidence;
  readonly decision: SmsImportDecision;
  readonly entity: TransactionEntity | undefined;
  readonly parsedTransaction: BankParsedTransaction | undefined;
  readonly provenance: ParserProvenance | undefined;
  readonly reason: string | undefined;

  constructor(fields: SmsParseResultFields) {
    this.status = fields.status;
    this.detection = fields.detection;
    this.classification = fields.classification;
    this.confidence = fields.confidence;
    this.decision = fields.decision;
    this.entity = fields.entity;
    this.parsedTransaction = fields.parsedTransaction;
    this.provenance = fields.provenance;
    this.reason = fields.reason;
  }

  /**
   * Returns a new result and leaves this one as it was; the nested objects are shared, not copied.
   * Every field is listed by hand, so a new optional field must be added here too: the compiler
   * would not report it missing, and it would be lost whenever the decision changes.
   */
  withDecision(decision: SmsImportDecision): SmsParseResult {
    return new SmsParseResult({
      status: this.status,
      detection: this.detection,
      classification: this.classification,
      confidence: this.confidence,
      decision,
      entity: this.entity,
      parsedTransaction: this.parsedTransaction,
      provenance: this.provenance,
      reason: this.reason,
    });
  }

  /**
   * The nested message data stays out of string output here as well, whatever the status.
   */
  toString(): string {
    return 'SmsParseResult(redacted)';
  }
}
