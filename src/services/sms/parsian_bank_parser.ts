/*
 * Reads a Parsian message of five non-empty lines, or six when a purpose line closes it. The lines
 * are matched by position: account, signed amount, balance, day, time. checkOperation then checks
 * the values against the classification before the account and the optional purpose are added.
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
  HOUR_MINUTE_LINE,
  isRefusal,
  MONTH_SLASH_DAY_LINE,
  monthDayThenTime,
  nonEmptyLines,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
} from './bank_parser_frame';
import { YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

/**
 * The account line has no label, so only a line made entirely of digits qualifies.
 */
const ACCOUNT = /^([0-9]+)$/;
const AMOUNT = new RegExp(`^مبلغ\\s*[:：]\\s*(${GROUPED_AMOUNT})([+-])$`);
/**
 * The colon is optional and is left out of the capture: "بابت: خرید" and "بابت خرید" both give
 * "خرید".
 */
const PURPOSE = /^بابت(?:\s*[:：])?\s*(.+)$/;

export class ParsianBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('parsian_account_operation_v1', 1, BankIdentifier.parsian);
  readonly bank = BankIdentifier.parsian;
  readonly provenance = ParsianBankParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    if (lines.length !== 5 && lines.length !== 6) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const account = ACCOUNT.exec(lines[0]);
    const amountMatch = AMOUNT.exec(lines[1]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[2]);
    const date = MONTH_SLASH_DAY_LINE.exec(lines[3]);
    const time = HOUR_MINUTE_LINE.exec(lines[4]);
    const purpose = lines.length === 6 ? PURPOSE.exec(lines[5]) : null;
    // A missing purpose is fine with five lines, but a sixth line that is not a purpose rejects
    // the whole message instead of being ignored.
    if (!account || !amountMatch || !balanceMatch || !date || !time || (lines.length === 6 && !purpose)) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }

    const checked = checkOperation(this.provenance, classification, {
      direction: signDirection(amountMatch[2]),
      amount: amountMatch[1],
      balance: balanceMatch[1],
      // Day and time sit on separate lines here, so both matches are combined before the yearless
      // date is resolved against the receive time.
      occurredAt: () => this.dates.resolve(monthDayThenTime(date, time), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: account[1], description: purpose?.[1] },
      'review_first_parsian_signed_operation',
    );
  }
}
