import type { BankIdentifier } from '../../domain/entities/bank_identifier';
import { SmsParseConfidence } from '../../domain/values/sms_parse_confidence';
import {
  BankParsedTransaction,
  BankRuleParseResult,
  type FinancialTransactionDirection,
  type ParserProvenance,
} from '../../domain/values/sms_parse_result';
import { trimMessageText } from './financial_message_normalizer';

export const GROUPED_AMOUNT = '[0-9]+(?:,[0-9]{3})*';

export const REASON_UNSUPPORTED_TEMPLATE = 'unsupported_template';
export const REASON_CONFLICTING_DIRECTION = 'conflicting_transaction_direction';
export const REASON_UNRESOLVED_DATE = 'unresolved_transaction_date';

// ---- Line patterns shared by several templates ----

/** "مانده: 1,000" (Melli, Maskan, WepodPasargad, Parsian, both Saderat and both Sepah templates). */
export const COLON_BALANCE_LINE = new RegExp(`^مانده\\s*[:：]\\s*(${GROUPED_AMOUNT})$`);
/** "مانده 1,000" without a colon (Refah, Baran). */
export const PLAIN_BALANCE_LINE = new RegExp(`^مانده\\s*(${GROUPED_AMOUNT})$`);
/** "حساب: 123" (Melli, Maskan). */
export const NUMERIC_ACCOUNT_LINE = /^حساب\s*[:：]\s*([0-9]+)$/;
/** Month and day written together, hour and minute: "0215-9:05" (Melli, Maskan). */
export const MONTH_DAY_TIME_LINE = /^([0-9]{2})([0-9]{2})-([0-9]{1,2}):([0-9]{2})$/;
/** "02/15" month and day (Bankino, Parsian). */
export const MONTH_SLASH_DAY_LINE = /^([0-9]{2})\/([0-9]{2})$/;
/** "09:05" hour and minute (Bankino, Parsian). */
export const HOUR_MINUTE_LINE = /^([0-9]{2}):([0-9]{2})$/;
/** Keyword and amount without colon or sign (Mellat, Baran). */
export const KEYWORD_AMOUNT_LINE = new RegExp(`^(برداشت|واریز)\\s*(${GROUPED_AMOUNT})$`);

// ---- Lines ----

/** Split at "\n", trim every piece, drop empty pieces. */
export function nonEmptyLines(body: string): string[] {
  return body
    .split('\n')
    .map(trimMessageText)
    .filter((line) => line.length > 0);
}

/** Split at "\n" and drop empty pieces, without trimming. */
export function nonEmptyUntrimmedLines(body: string): string[] {
  return body.split('\n').filter((line) => line.length > 0);
}

/** Split at "\n", every piece kept. */
export function allLines(body: string): string[] {
  return body.split('\n');
}

// ---- Integer readers ----

const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);
const GROUPED_WHOLE = new RegExp(`^${GROUPED_AMOUNT}$`);

/** Whole number of ASCII digits, refused beyond 2^53 - 1 without passing through a real number. */
export function readSafeDigits(digits: string): number | undefined {
  if (digits.length === 0 || !/^[0-9]+$/.test(digits)) return undefined;
  const trimmed = digits.replace(/^0+(?=[0-9])/, '');
  if (trimmed.length > MAX_SAFE_DIGITS.length) return undefined;
  if (trimmed.length === MAX_SAFE_DIGITS.length && trimmed > MAX_SAFE_DIGITS) return undefined;
  return Number(trimmed);
}

function readGrouped(text: string): number | undefined {
  if (!GROUPED_WHOLE.test(text)) return undefined;
  return readSafeDigits(text.replace(/,/g, ''));
}

/**
 * Grouped positive reader. Amounts are held as safe integers, so a value
 * beyond 2^53 - 1 is refused like every other reader does.
 */
export function readGroupedPositive(text: string): number | undefined {
  const v = readGrouped(text);
  return v !== undefined && v > 0 ? v : undefined;
}

export function readGroupedPositiveSafe(text: string): number | undefined {
  return readGroupedPositive(text);
}

export function readGroupedNonNegativeSafe(text: string): number | undefined {
  return readGrouped(text);
}

/** Commas removed, then parsed; 0 to 2^53 - 1. */
export function readCommaStrippedSafe(text: string): number | undefined {
  return readSafeDigits(text.replace(/,/g, ''));
}

/** Every non-digit removed, then parsed; greater than 0 and at most 2^53 - 1. */
export function readDigitsOnlyPositive(text: string): number | undefined {
  const v = readSafeDigits(text.replace(/[^0-9]/g, ''));
  return v !== undefined && v > 0 ? v : undefined;
}

/** Every non-digit removed, then parsed; 0 to 2^53 - 1. */
export function readDigitsOnlyNonNegativeSafe(text: string): number | undefined {
  return readSafeDigits(text.replace(/[^0-9]/g, ''));
}

// ---- Results ----

export function refuse(provenance: ParserProvenance, reason: string): BankRuleParseResult {
  return new BankRuleParseResult({ status: 'failed', confidence: SmsParseConfidence.zero, provenance, reason });
}

export interface ParsedFields {
  direction: 'debit' | 'credit';
  amount: number;
  occurredAt: Date;
  balanceAfter?: number;
  accountIdentifier: string;
  description?: string;
}

export function succeed(
  provenance: ParserProvenance,
  bank: BankIdentifier,
  confidence: SmsParseConfidence,
  fields: ParsedFields,
  reason?: string,
): BankRuleParseResult {
  return new BankRuleParseResult({
    status: 'success',
    confidence,
    provenance,
    reason,
    transaction: new BankParsedTransaction({
      bank,
      type: fields.direction,
      amount: fields.amount,
      currency: 'IRR',
      occurredAt: fields.occurredAt,
      balanceAfter: fields.balanceAfter,
      accountIdentifier: fields.accountIdentifier,
      description: fields.description,
    }),
  });
}

export function decidedDirection(direction: FinancialTransactionDirection): 'debit' | 'credit' | undefined {
  return direction === 'unknown' ? undefined : direction;
}

export function signDirection(sign: string): 'debit' | 'credit' {
  return sign === '+' ? 'credit' : 'debit';
}

export function int(text: string): number {
  return Number.parseInt(text, 10);
}
