/*
 * Reads two fixed Sepah layouts, both headed by the bank name, where each field is expected on a
 * line of its own and a line that does not fit leads to refusal. The structured parser takes
 * either direction and a date with its year; the compact one takes credits only and a date without
 * a year. Both match the lines first, then hand the texts and a date callback to checkOperation,
 * and only when that does not refuse do they add the account and succeed with medium confidence.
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
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  succeed,
  yearMonthDayTime,
} from './bank_parser_frame';
import { FullYearJalaliSmsDateResolver, YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

const HEADER = 'بانک سپه';
/**
 * The three label patterns only recognise how a line begins, so a repeated field is counted even
 * when its value is malformed.
 */
const OPERATION_LABEL = /^(برداشت از|واریز به)\s*[:：]/;
const AMOUNT_LABEL = /^مبلغ\s*[:：]/;
const TIME_LABEL = /^زمان\s*[:：]/;
/**
 * The lookahead demands at least one digit in the account, so "123*45" passes and "*-*" does not.
 */
const OPERATION = /^(برداشت از|واریز به)\s*[:：]\s*((?=[0-9*#._/-]*[0-9])[0-9*#._/-]+)$/;
const AMOUNT = new RegExp(`^مبلغ\\s*[:：]\\s*(${GROUPED_AMOUNT})\\s*ریال$`);
/**
 * Only years 1400 to 1499 match. Month, day, hour and minute are checked for shape here and for
 * range by the resolver: "1403/13/01-10:00" matches but gives an invalid date.
 */
const TIME = /^زمان\s*[:：]\s*(14[0-9]{2})\/([0-9]{1,2})\/([0-9]{1,2})-([0-9]{1,2}):([0-9]{2})$/;

export class SepahStructuredBankParser extends BankMessageParser {
  /**
   * The id is also a key of APPROVED_COMPLETE_FAMILIES in the import policy. Changing it here
   * alone would send medium-confidence results to review.
   */
  static readonly provenance = new ParserProvenance('sepah_structured_account_operation_v1', 1, BankIdentifier.sepah);
  readonly bank = BankIdentifier.sepah;
  readonly provenance = SepahStructuredBankParser.provenance;

  constructor(private readonly dates: FullYearJalaliSmsDateResolver = FullYearJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    // Lines after the fifth are allowed, but the first five must be header, operation, amount,
    // time and balance in that order.
    if (lines.length < 5 || lines[0] !== HEADER) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    // A second operation, amount or time line anywhere makes the message ambiguous, so it is
    // refused before values are read. The patterns have no g flag, so test() carries no position
    // from one line to the next.
    for (const label of [OPERATION_LABEL, AMOUNT_LABEL, TIME_LABEL]) {
      if (lines.filter((line) => label.test(line)).length > 1) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }
    const operation = OPERATION.exec(lines[1]);
    const amountMatch = AMOUNT.exec(lines[2]);
    const time = TIME.exec(lines[3]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[4]);
    if (!operation || !amountMatch || !time || !balanceMatch) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const checked = checkOperation(this.provenance, classification, {
      direction: operation[1] === 'واریز به' ? 'credit' : 'debit',
      amount: amountMatch[1],
      balance: balanceMatch[1],
      // The date is resolved only when checkOperation calls this. It gives undefined for an
      // impossible date and for one outside the plausibility window around receipt.
      occurredAt: () => this.dates.resolve(yearMonthDayTime(time), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: operation[2] },
      'physical_qa_required',
    );
  }
}

const COMPACT_CREDIT = new RegExp(`^واریز\\s*[:：]\\s*(${GROUPED_AMOUNT})\\s*ریال$`);
/**
 * This also matches text without a digit, such as "**"; the separate digit test in parse turns
 * that away.
 */
const COMPACT_ACCOUNT = /^حساب\s*[:：]\s*([0-9*#._/-]+)$/;
const COMPACT_DATE = /^([0-9]{1,2})\/([0-9]{1,2})-([0-9]{1,2}):([0-9]{2})$/;

export class SepahCompactCreditBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('sepah_compact_credit_v1', 1, BankIdentifier.sepah);
  readonly bank = BankIdentifier.sepah;
  readonly provenance = SepahCompactCreditBankParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    // Here the line count must be exactly five, so a trailing extra line leads to refusal.
    if (lines.length !== 5 || lines[0] !== HEADER || classification.direction !== 'credit') {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }
    const credit = COMPACT_CREDIT.exec(lines[1]);
    const account = COMPACT_ACCOUNT.exec(lines[2]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[3]);
    const date = COMPACT_DATE.exec(lines[4]);
    if (!credit || !account || !/[0-9]/.test(account[1]) || !balanceMatch || !date) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }

    // Only credits reach this point, so the direction check below always agrees.
    const checked = checkOperation(this.provenance, classification, {
      direction: 'credit',
      amount: credit[1],
      balance: balanceMatch[1],
      // The yearless resolver applies no plausibility window, so undefined means that no candidate
      // year has the date. For example, 12/30 needs a leap year among the receive year and its two
      // neighbours.
      occurredAt: () => this.dates.resolve(monthDayTime(date), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: account[1] },
      'review_first_compact_credit',
    );
  }
}
