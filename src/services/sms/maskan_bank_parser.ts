/*
 * Reads a Maskan message made of exactly four non-empty lines: operation, account, balance, and
 * date with time. Each line must match its own pattern, after which checkOperation compares the
 * extracted values with the classification and either refuses or returns the checked fields. Those
 * fields are extended with the account and the operation keyword.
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
  MONTH_DAY_TIME_LINE,
  monthDayTime,
  nonEmptyLines,
  NUMERIC_ACCOUNT_LINE,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
} from './bank_parser_frame';
import { YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

/**
 * The sign stands before the amount: "خرید: -1,500" yields the keyword in group 1, "-" in group 2
 * and "1,500" in group 3. parse reads groups by number, so GROUPED_AMOUNT must not add a capturing
 * group.
 */
const OPERATION = new RegExp(
  `^(خرید اینترنت|واریز گروهی|برداشت پل|انتقال اینترنت|خرید|انتقال|پایا|قبض|سود)\\s*[:：]\\s*([+-])\\s*(${GROUPED_AMOUNT})$`,
);

export class MaskanBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('maskan_account_operation_v1', 1, BankIdentifier.maskan);
  readonly bank = BankIdentifier.maskan;
  readonly provenance = MaskanBankParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    if (lines.length !== 4) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const operation = OPERATION.exec(lines[0]);
    const account = NUMERIC_ACCOUNT_LINE.exec(lines[1]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[2]);
    const date = MONTH_DAY_TIME_LINE.exec(lines[3]);
    if (!operation || !account || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const checked = checkOperation(this.provenance, classification, {
      direction: signDirection(operation[2]),
      amount: operation[3],
      balance: balanceMatch[1],
      // The line has no year, so the receive time goes to the resolver with the month, day and
      // time. Passing a function means the date is resolved only if checkOperation asks for it.
      occurredAt: () => this.dates.resolve(monthDayTime(date), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(this.provenance, this.bank, SmsParseConfidence.high, {
      ...checked,
      accountIdentifier: account[1],
      description: operation[1],
    });
  }
}
