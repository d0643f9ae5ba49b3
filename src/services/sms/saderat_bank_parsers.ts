/*
 * Holds two parsers for Saderat messages: one for signed account operations, one for card
 * purchases without a sign. Both match lines by position, refuse on any mismatch and hand the
 * values to checkOperation before building a medium-confidence result. No body fits both, because
 * under the bank header the signed parser accepts only the SMS fee, while the purchase parser
 * needs the header followed by a purchase line.
 */
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import type { NormalizedFinancialMessage } from '../../domain/values/sms_financial_message';
import { SmsParseConfidence } from '../../domain/values/sms_parse_confidence';
import {
  BankMessageParser,
  type BankRuleParseResult,
  ParserProvenance,
  type TransactionClassificationResult,
} from '../../domain/values/sms_parse_result';
import {
  checkOperation,
  COLON_BALANCE_LINE,
  GROUPED_AMOUNT,
  isRefusal,
  monthDayTime,
  nonEmptyLines,
  REASON_CONFLICTING_DIRECTION,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
  yearMonthDayTime,
} from './bank_parser_frame';
import { FullYearJalaliSmsDateResolver, YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

const HEADER = 'بانک صادرات ایران';
const SMS_FEE = 'کارمزد سرویس پیامک';
/**
 * The plus sign inside the first keyword is escaped because it is literal text; the direction sign
 * is the separate character after the amount, in group 3.
 */
const SIGNED_OPERATION = new RegExp(
  `^(انتقال\\+کارمزد|کارمزد سرویس پیامک|خرید اینترنتی|پایانه فروش|اصلاحی|انتقال|پایا|قبض)\\s*[:：]\\s*(${GROUPED_AMOUNT})([+-])$`,
);
const ACCOUNT = /^حساب\s*[:：]\s*(\S(?:.*\S)?)$/;
/**
 * Month and day are written without a separator: "0512-9:07" gives 05, 12, 9 and 07.
 */
const SIGNED_DATE = /^([0-9]{2})([0-9]{2})\s*-\s*([0-9]{1,2}):([0-9]{2})$/;
/**
 * These entries must be spelled exactly as in SIGNED_OPERATION, since the captured keyword is
 * looked up here. The remaining keywords, transfer, correction and پایا, may be credit or debit.
 */
const DEBIT_ONLY_KEYWORDS = new Set(['خرید اینترنتی', 'کارمزد سرویس پیامک', 'پایانه فروش', 'انتقال+کارمزد', 'قبض']);

/**
 * Accepts four lines without a header or five with one, and takes the direction from the sign.
 */
export class SaderatSignedAccountOperationParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('saderat_signed_account_operation_v1', 1, BankIdentifier.saderat);
  readonly bank = BankIdentifier.saderat;
  readonly provenance = SaderatSignedAccountOperationParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const all = nonEmptyLines(message.body);
    // For an empty body all[0] is undefined, so the length test on the next line expects four
    // lines and refuses.
    const hasHeader = all[0] === HEADER;
    if (all.length !== (hasHeader ? 5 : 4)) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    // Dropping the header gives both variants the same indexes for the matches that follow.
    const lines = hasHeader ? all.slice(1) : all;
    const operation = SIGNED_OPERATION.exec(lines[0]);
    const account = ACCOUNT.exec(lines[1]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[2]);
    const date = SIGNED_DATE.exec(lines[3]);
    if (!operation || !account || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const keyword = operation[1];
    // Other operations are accepted only without the header, so a headed transfer is refused as an
    // unsupported template.
    if (hasHeader && keyword !== SMS_FEE) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const direction = signDirection(operation[3]);
    // The sign is checked against the keyword before the classification is consulted: a fee or
    // purchase marked as credit gets the conflicting-direction reason.
    if (direction === 'credit' && DEBIT_ONLY_KEYWORDS.has(keyword)) return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);
    const checked = checkOperation(this.provenance, classification, {
      direction,
      amount: operation[2],
      balance: balanceMatch[1],
      occurredAt: () => this.dates.resolve(monthDayTime(date), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: account[1], description: keyword },
      'review_first_saderat_signed_account_operation',
    );
  }
}

const PURCHASE = new RegExp(`^خرید\\s*[:：]\\s*(${GROUPED_AMOUNT})$`);
/**
 * The lookahead demands at least one digit, so "12**34" passes while a line of masking characters
 * alone does not.
 */
const CARD = /^کارت\s*[:：]\s*((?=[0-9*#._/-]*[0-9])[0-9*#._/-]+)$/;
/**
 * The year has four digits starting with 14, while month, day and hour may have one digit:
 * "1404/5/3 - 9:07" matches.
 */
const PURCHASE_DATE = /^(14[0-9]{2})\/([0-9]{1,2})\/([0-9]{1,2})\s*-\s*([0-9]{1,2}):([0-9]{2})$/;

/**
 * Handles purchases whose amount carries no sign, so the debit direction is fixed by the template
 * and not read from the text.
 */
export class SaderatCardPurchaseParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('saderat_card_purchase_v1', 1, BankIdentifier.saderat);
  readonly bank = BankIdentifier.saderat;
  readonly provenance = SaderatCardPurchaseParser.provenance;

  constructor(private readonly dates: FullYearJalaliSmsDateResolver = FullYearJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    // Any classification other than debit, including an unknown one, is refused here as an
    // unsupported template before a line is examined.
    if (lines.length !== 5 || classification.direction !== 'debit') return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    if (lines[0] !== HEADER) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const purchase = PURCHASE.exec(lines[1]);
    const card = CARD.exec(lines[2]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[3]);
    const date = PURCHASE_DATE.exec(lines[4]);
    if (!purchase || !card || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    // Only debits reach this point, so the direction check below always agrees.
    const checked = checkOperation(this.provenance, classification, {
      direction: 'debit',
      amount: purchase[1],
      balance: balanceMatch[1],
      occurredAt: () => this.dates.resolve(yearMonthDayTime(date), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: '', description: 'خرید' },
      'review_first_saderat_card_purchase',
    );
  }
}
