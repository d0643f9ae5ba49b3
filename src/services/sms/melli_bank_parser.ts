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
  COLON_BALANCE_LINE,
  GROUPED_AMOUNT,
  MONTH_DAY_TIME_LINE,
  NUMERIC_ACCOUNT_LINE,
  int,
  nonEmptyLines,
  readGroupedNonNegativeSafe,
  readGroupedPositiveSafe,
  REASON_CONFLICTING_DIRECTION,
  REASON_UNRESOLVED_DATE,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
} from './bank_parser_frame';
import { YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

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
    if (lines.length !== 5 || lines[0] !== 'بانک ملی ایران') return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const operation = OPERATION.exec(lines[1]);
    const account = NUMERIC_ACCOUNT_LINE.exec(lines[2]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[3]);
    const date = MONTH_DAY_TIME_LINE.exec(lines[4]);
    if (!operation || !account || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const direction = signDirection(operation[3]);
    if (direction === 'credit' && operation[1] !== 'انتقال') return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);
    if (direction !== classification.direction) return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);

    const amount = readGroupedPositiveSafe(operation[2]);
    const balance = readGroupedNonNegativeSafe(balanceMatch[1]);
    if (amount === undefined || balance === undefined) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const resolution = this.dates.resolve(
      { month: int(date[1]), day: int(date[2]), hour: int(date[3]), minute: int(date[4]) },
      message.raw.receivedAt,
    );
    if (!resolution.occurredAt) return refuse(this.provenance, REASON_UNRESOLVED_DATE);

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { direction, amount, occurredAt: resolution.occurredAt, balanceAfter: balance, accountIdentifier: account[1] },
      'review_first_melli_signed_operation',
    );
  }
}
