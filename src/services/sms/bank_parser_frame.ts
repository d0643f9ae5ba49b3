import type { BankIdentifier } from '../../domain/entities/bank_identifier';
import { SmsParseConfidence } from '../../domain/values/sms_parse_confidence';
import {
  BankParsedTransaction,
  BankRuleParseResult,
  type FinancialTransactionDirection,
  type ParserProvenance,
  type TransactionClassificationResult,
} from '../../domain/values/sms_parse_result';
import { trimMessageText } from './financial_message_normalizer';
import type { SmsDateFragments, SmsYearDateFragments } from './sms_date_resolvers';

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

// ---- Date fragments ----

/** Month, day, hour and minute from capture groups 1 to 4 of one line. */
export function monthDayTime(match: RegExpExecArray): SmsDateFragments {
  return { month: int(match[1]), day: int(match[2]), hour: int(match[3]), minute: int(match[4]) };
}

/** Month and day from one line's groups 1 and 2, hour and minute from another's. */
export function monthDayThenTime(date: RegExpExecArray, time: RegExpExecArray): SmsDateFragments {
  return { month: int(date[1]), day: int(date[2]), hour: int(time[1]), minute: int(time[2]) };
}

/** Year, month, day, hour and minute from capture groups 1 to 5 of one line. */
export function yearMonthDayTime(match: RegExpExecArray): SmsYearDateFragments {
  return { year: int(match[1]), month: int(match[2]), day: int(match[3]), hour: int(match[4]), minute: int(match[5]) };
}

// ---- Steps of a line template ----

/** What a line template states, as matched: the direction, the amount and balance texts, and its date. */
export interface MatchedOperation {
  direction: 'debit' | 'credit';
  amount: string;
  balance: string;
  /** Called only once the direction and both figures have passed. */
  occurredAt: () => Date | undefined;
}

export type CheckedOperation = Pick<ParsedFields, 'direction' | 'amount' | 'occurredAt'> & { balanceAfter: number };

/**
 * The checks every line template ends with, refusing in this order: a direction the classification
 * disagrees with, an amount not above 0 or a balance beyond the safe integers, a date that does not resolve.
 */
export function checkOperation(
  provenance: ParserProvenance,
  classification: TransactionClassificationResult,
  matched: MatchedOperation,
): CheckedOperation | BankRuleParseResult {
  const direction = matched.direction;
  if (direction !== classification.direction) return refuse(provenance, REASON_CONFLICTING_DIRECTION);
  const amount = readGroupedPositive(matched.amount);
  const balanceAfter = readGroupedNonNegativeSafe(matched.balance);
  if (amount === undefined || balanceAfter === undefined) return refuse(provenance, REASON_UNSUPPORTED_TEMPLATE);
  const occurredAt = matched.occurredAt();
  if (!occurredAt) return refuse(provenance, REASON_UNRESOLVED_DATE);
  return { direction, amount, balanceAfter, occurredAt };
}

export function isRefusal(step: CheckedOperation | BankRuleParseResult): step is BankRuleParseResult {
  return step instanceof BankRuleParseResult;
}

// ---- Free-form texts ----

/** Group 1 of the first match in the text, read by the given reader; undefined without a match. */
export function readCapture<T>(pattern: RegExp, text: string, read: (captured: string) => T | undefined): T | undefined {
  const match = pattern.exec(text);
  return match ? read(match[1]) : undefined;
}

export interface FreeFormFields {
  direction: 'debit' | 'credit';
  amount: number;
  balance: number | undefined;
  messageDate: Date | undefined;
  accountIdentifier: string;
  description?: string;
}

/**
 * Success for a free-form text: without a date of its own the receive time stands in, and the
 * confidence is high only when the balance, the date and the account were all read.
 */
export function succeedFreeForm(
  provenance: ParserProvenance,
  bank: BankIdentifier,
  receivedAt: Date,
  fields: FreeFormFields,
): BankRuleParseResult {
  const complete = fields.balance !== undefined && fields.messageDate !== undefined && fields.accountIdentifier.length > 0;
  return succeed(provenance, bank, complete ? SmsParseConfidence.high : SmsParseConfidence.medium, {
    direction: fields.direction,
    amount: fields.amount,
    occurredAt: fields.messageDate ?? receivedAt,
    balanceAfter: fields.balance,
    accountIdentifier: fields.accountIdentifier,
    description: fields.description,
  });
}
