/*
 * Reads a Refah message that starts with the bank header and has five non-empty lines, or six when
 * a description sits before the balance. Header, account and operation are found from the top,
 * balance and date from the bottom, so the optional line shifts nothing. The date may come in two
 * forms, and resolveDate picks the resolver that suits the form found.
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
  GROUPED_AMOUNT,
  isRefusal,
  monthDayTime,
  nonEmptyLines,
  PLAIN_BALANCE_LINE,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
  yearMonthDayTime,
} from './bank_parser_frame';
import {
  CompactSingleDigitJalaliSmsDateResolver,
  type SmsTransactionDateResolution,
  YearlessJalaliSmsDateResolver,
} from './sms_date_resolvers';

const ACCOUNT = /^حساب\s*([0-9]+)$/;
/**
 * The sign after the amount decides the direction. The keyword only has to be one of these four
 * and is not compared with the sign.
 */
const OPERATION = new RegExp(`^(کارت|برداشت|واریز|خرید)\\s*(${GROUPED_AMOUNT})([+-])$`);
const YEARLESS_DATE = /^([0-9]{2})\/([0-9]{2})-([0-9]{1,2}):([0-9]{2})$/;
const COMPACT_YEAR_DATE = /^([0-9])\/([0-9]{2})\/([0-9]{2})-([0-9]{1,2}):([0-9]{2})$/;

export class RefahBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('refah_account_operation_v1', 1, BankIdentifier.refah);
  readonly bank = BankIdentifier.refah;
  readonly provenance = RefahBankParser.provenance;

  constructor(
    private readonly yearless: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance,
    private readonly compactYear: CompactSingleDigitJalaliSmsDateResolver = CompactSingleDigitJalaliSmsDateResolver.instance,
  ) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    if ((lines.length !== 5 && lines.length !== 6) || lines[0] !== 'بانک رفاه') {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }
    const account = ACCOUNT.exec(lines[1]);
    const operation = OPERATION.exec(lines[2]);
    // With five lines this is index 3, with six it is index 4, because index 3 then holds the
    // description.
    const balanceMatch = PLAIN_BALANCE_LINE.exec(lines[lines.length - 2]);
    if (!account || !operation || !balanceMatch) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const checked = checkOperation(this.provenance, classification, {
      direction: signDirection(operation[3]),
      amount: operation[2],
      balance: balanceMatch[1],
      // A last line in neither date form yields undefined here, leaving the outcome to
      // checkOperation.
      occurredAt: () => this.resolveDate(lines[lines.length - 1], message.raw.receivedAt)?.occurredAt,
    });
    if (isRefusal(checked)) return checked;

    // The sixth-line text is taken as it stands, with no pattern applied to it.
    return succeed(this.provenance, this.bank, SmsParseConfidence.high, {
      ...checked,
      accountIdentifier: account[1],
      description: lines.length === 6 ? lines[3] : undefined,
    });
  }

  /**
   * The forms cannot be confused, since one has a single slash and the other two: "05/12-9:07" is
   * month and day, while "4/05/12-9:07" starts with a one-digit year.
   */
  private resolveDate(line: string, receivedAt: Date): SmsTransactionDateResolution | undefined {
    const yearless = YEARLESS_DATE.exec(line);
    if (yearless) return this.yearless.resolve(monthDayTime(yearless), receivedAt);
    const compact = COMPACT_YEAR_DATE.exec(line);
    if (compact) return this.compactYear.resolve(yearMonthDayTime(compact), receivedAt);
    return undefined;
  }
}
