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
  GROUPED_AMOUNT,
  int,
  KEYWORD_AMOUNT_LINE,
  nonEmptyLines,
  readGroupedNonNegativeSafe,
  readGroupedPositive,
  REASON_CONFLICTING_DIRECTION,
  REASON_UNRESOLVED_DATE,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  succeed,
} from './bank_parser_frame';
import { MellatJalaliSmsDateResolver } from './sms_date_resolvers';

const ACCOUNT = /^حساب\s*([0-9*._/-]+)$/;
const BALANCE = new RegExp(`^مانده\\s*[:：]?\\s*(${GROUPED_AMOUNT})$`);
const DATE = /^([0-9]{2})\/([0-9]{2})\/([0-9]{2})-([0-9]{1,2}):([0-9]{2})$/;

export class MellatBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('mellat_account_operation_v1', 1, BankIdentifier.mellat);
  readonly bank = BankIdentifier.mellat;
  readonly provenance = MellatBankParser.provenance;

  constructor(private readonly dates: MellatJalaliSmsDateResolver = MellatJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    if (lines.length !== 4) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const account = ACCOUNT.exec(lines[0]);
    const operation = KEYWORD_AMOUNT_LINE.exec(lines[1]);
    const balanceMatch = BALANCE.exec(lines[2]);
    const date = DATE.exec(lines[3]);
    if (!account || !operation || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const direction = operation[1] === 'واریز' ? 'credit' : 'debit';
    if (direction !== classification.direction) return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);

    const amount = readGroupedPositive(operation[2]);
    const balance = readGroupedNonNegativeSafe(balanceMatch[1]);
    if (amount === undefined || balance === undefined) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const resolution = this.dates.resolve(
      { year: int(date[1]), month: int(date[2]), day: int(date[3]), hour: int(date[4]), minute: int(date[5]) },
      message.raw.receivedAt,
    );
    if (!resolution.occurredAt) return refuse(this.provenance, REASON_UNRESOLVED_DATE);

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { direction, amount, occurredAt: resolution.occurredAt, balanceAfter: balance, accountIdentifier: account[1] },
      'physical_qa_required',
    );
  }
}
