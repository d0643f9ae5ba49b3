/*
 * Builds made-up SMS parser answers and message fingerprints for tests that need a given pipeline
 * outcome without running the parser. One options object drives everything: the decision settles
 * whether there is a parsed transaction, and that in turn settles the entity, confidence, status,
 * classification and provenance unless the test overrides them.
 */
import { BankIdentifier } from '../../src/domain/entities/bank_identifier';
import { TransactionEntity } from '../../src/domain/entities/transaction_entity';
import { SmsMessageFingerprint } from '../../src/domain/values/sms_ingestion';
import { SmsParseConfidence } from '../../src/domain/values/sms_parse_confidence';
import {
  BankDetectionResult,
  BankParsedTransaction,
  ParserProvenance,
  SmsParseResult,
  TransactionClassificationResult,
  type SmsImportDecision,
  type SmsParseStatus,
} from '../../src/domain/values/sms_parse_result';

/**
 * Pads the hexadecimal form to 64 digits, so 255 gives 62 zeros and then "ff". Different small
 * whole numbers give different fingerprints.
 */
export function fingerprint(n: number): SmsMessageFingerprint {
  return new SmsMessageFingerprint(n.toString(16).padStart(64, '0'));
}

export interface ParseOptions {
  decision: SmsImportDecision;
  band?: 'high' | 'medium';
  bank?: BankIdentifier;
  detected?: BankIdentifier;
  status?: SmsParseStatus;
  withParse?: boolean;
  withProvenance?: boolean;
  parserId?: string;
  amount?: number;
  direction?: 'debit' | 'credit';
  balance?: number;
  account?: string;
  reason?: string;
  occurredAt?: Date;
}

// A pipeline answer as the parser would give it, with every part chosen by the test.
export function parseResult(o: ParseOptions): SmsParseResult {
  const bank = o.bank ?? 'mellat';
  // Only "ignore" goes without a parsed transaction by default; withParse can force either case.
  const withParse = o.withParse ?? o.decision !== 'ignore';
  const direction = o.direction ?? 'debit';
  const occurredAt = o.occurredAt ?? new Date(1_720_000_000_000);
  const parsed = withParse
    ? new BankParsedTransaction({
        bank,
        type: direction,
        amount: o.amount ?? 5000,
        currency: 'IRR',
        occurredAt,
        balanceAfter: o.balance,
        accountIdentifier: o.account ?? '',
      })
    : undefined;
  // An entity exists only for "autoImport" with a parse. It repeats the parsed values, so the two
  // cannot disagree on amount, account or balance.
  const entity =
    parsed && o.decision === 'autoImport'
      ? new TransactionEntity({
          bankId: BankIdentifier.legacyId(bank),
          accountIdentifier: parsed.accountIdentifier,
          type: direction,
          amount: parsed.amount,
          currency: 'IRR',
          timestamp: occurredAt,
          balanceAfter: parsed.balanceAfter,
          rawSms: 'پیام بانک',
          smsSender: 'Bank',
        })
      : undefined;
  // Without a parse the confidence is zero, whatever band the test asked for.
  const confidence = !withParse ? SmsParseConfidence.zero : o.band === 'medium' ? SmsParseConfidence.medium : SmsParseConfidence.high;
  // Detection may differ from the parsed bank: "unknown" here reports no detection while the
  // transaction keeps its own bank.
  const detected = o.detected ?? bank;
  return new SmsParseResult({
    status: o.status ?? (withParse ? 'parsed' : 'unsupported'),
    detection: detected === 'unknown' ? BankDetectionResult.notDetected : BankDetectionResult.detected(detected),
    classification: withParse ? TransactionClassificationResult.decided(direction, 'rule_v1') : TransactionClassificationResult.undecided,
    confidence,
    decision: o.decision,
    entity,
    parsedTransaction: parsed,
    provenance: (o.withProvenance ?? withParse) ? new ParserProvenance(o.parserId ?? `${bank}_v1`, 1, bank) : undefined,
    reason: o.reason,
  });
}
