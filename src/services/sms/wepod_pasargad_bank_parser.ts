/*
 * Turns a normalized message body into a parse result by position: of its non-empty lines, the
 * first is the account, the second the signed amount, the third the date and time, and the fourth
 * the balance. Each line must match its own pattern in full before the shared frame functions
 * check the values and build the result. A body of another shape is refused as an unsupported
 * template, with nothing extracted from it.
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
  signDirection,
  succeed,
} from './bank_parser_frame';
import { YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

/**
 * The lookahead demands at least one digit, so a line made only of mask characters and separators,
 * such as "**-**", is not taken for an account.
 */
const ACCOUNT = /^((?=.*[0-9])[0-9*#._/-]+)$/;
const AMOUNT = new RegExp(`^([+-])\\s*(${GROUPED_AMOUNT})$`);
const DATE = /^([0-9]{2})\/([0-9]{2})_([0-9]{1,2}):([0-9]{2})$/;

export class WepodPasargadBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('wepod_pasargad_signed_amount_v1', 1, BankIdentifier.wepodPasargad);
  readonly bank = BankIdentifier.wepodPasargad;
  readonly provenance = WepodPasargadBankParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyLines(message.body);
    if (lines.length !== 4) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const account = ACCOUNT.exec(lines[0]);
    const amountMatch = AMOUNT.exec(lines[1]);
    const date = DATE.exec(lines[2]);
    const balanceMatch = COLON_BALANCE_LINE.exec(lines[3]);
    if (!account || !amountMatch || !date || !balanceMatch) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    // The date goes in as a function, so it is resolved only if the check asks for it. It carries
    // no year, which is why the resolver also needs the time the message was received.
    const checked = checkOperation(this.provenance, classification, {
      direction: signDirection(amountMatch[1]),
      amount: amountMatch[2],
      balance: balanceMatch[1],
      occurredAt: () => this.dates.resolve(monthDayTime(date), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: account[1] },
      'physical_qa_required',
    );
  }
}
