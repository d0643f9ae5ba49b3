/*
 * Reads a Melli message of exactly five non-empty lines, the first being the fixed bank header.
 * The sign after the amount sets the direction, which is checked first against the keyword and
 * then, through checkOperation, against the classification. Either conflict ends in a refusal, and
 * an accepted message gets medium confidence with a reason string.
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
  NUMERIC_ACCOUNT_LINE,
  nonEmptyLines,
  REASON_CONFLICTING_DIRECTION,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
} from './bank_parser_frame';
import { YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

/**
 * The sign follows the amount: "برداشت: 1,500-" puts the keyword in group 1, "1,500" in group 2
 * and "-" in group 3.
 */
const OPERATION = new RegExp(`^(انتقال|برداشت|خریداینترنتی|قبض برق)\\s*[:：]\\s*(${GROUPED_AMOUNT})([+-])$`);

export class MelliBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('melli_account_operation_v1', 1, BankIdentifier.melli);
  readonly bank = BankIdentifier.melli;
  readonly provenance = MelliBankParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    // The header is compared exactly, so a body without it is refused even if the other lines fit.
    if (lines.length !== 5 || lines[0] !== 'بانک ملی ایران') return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const operation = OPERATION.exec(lines[1]);
    const account = NUMERIC_ACCOUNT_LINE.exec(lines[2]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[3]);
    const date = MONTH_DAY_TIME_LINE.exec(lines[4]);
    if (!operation || !account || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const direction = signDirection(operation[3]);
    // Of the four keywords only a transfer may go either way. A withdrawal, online purchase or
    // electricity bill whose sign reads as credit contradicts itself and is refused with its own
    // reason.
    if (direction === 'credit' && operation[1] !== 'انتقال') return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);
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
      { ...checked, accountIdentifier: account[1] },
      'review_first_melli_signed_operation',
    );
  }
}
