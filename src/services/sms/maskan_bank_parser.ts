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
  int,
  MONTH_DAY_TIME_LINE,
  nonEmptyLines,
  NUMERIC_ACCOUNT_LINE,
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

    const direction = signDirection(operation[2]);
    if (direction !== classification.direction) return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);

    const amount = readGroupedPositiveSafe(operation[3]);
    const balance = readGroupedNonNegativeSafe(balanceMatch[1]);
    if (amount === undefined || balance === undefined) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const resolution = this.dates.resolve(
      { month: int(date[1]), day: int(date[2]), hour: int(date[3]), minute: int(date[4]) },
      message.raw.receivedAt,
    );
    if (!resolution.occurredAt) return refuse(this.provenance, REASON_UNRESOLVED_DATE);

    return succeed(this.provenance, this.bank, SmsParseConfidence.high, {
      direction,
      amount,
      occurredAt: resolution.occurredAt,
      balanceAfter: balance,
      accountIdentifier: account[1],
      description: operation[1],
    });
  }
}
