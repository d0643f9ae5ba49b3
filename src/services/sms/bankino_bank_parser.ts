/*
 * Recognises one signed-operation message by the exact position of its lines, in a layout of six
 * lines or one of seven that adds a description. Once every line matches, the shared
 * checkOperation compares the direction with the classification and reads the figures and the
 * date. A line that does not fit ends in a refusal, never in a partial transaction.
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
  HOUR_MINUTE_LINE,
  isRefusal,
  MONTH_SLASH_DAY_LINE,
  monthDayThenTime,
  nonEmptyUntrimmedLines,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  signDirection,
  succeed,
} from './bank_parser_frame';
import { YearlessJalaliSmsDateResolver } from './sms_date_resolvers';

const HEADER = 'بانک خاورمیانه';
const DESCRIPTION = /^(?:خرید با کارت|انتقال از اینترنت بانک از کارت) [0-9]{4}$/;
/**
 * The sign is mandatory and decides the direction: "+1,500,000" yields "+" and "1,500,000", hence
 * a credit.
 */
const AMOUNT = new RegExp(`^([+-])(${GROUPED_AMOUNT})$`);
const REFERENCE = /^[0-9]{3}\/[0-9]{9}$/;
/**
 * Exactly one space is required, which is stricter than the shared PLAIN_BALANCE_LINE.
 */
const BALANCE = new RegExp(`^مانده (${GROUPED_AMOUNT})$`);

export class BankinoBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('bankino_signed_operation_v1', 1, BankIdentifier.bankino);
  readonly bank = BankIdentifier.bankino;
  readonly provenance = BankinoBankParser.provenance;

  constructor(private readonly dates: YearlessJalaliSmsDateResolver = YearlessJalaliSmsDateResolver.instance) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = nonEmptyUntrimmedLines(message.body);
    // Blank lines are already gone and do not count, but the rest is untrimmed: a space after the
    // header is enough for a refusal.
    if ((lines.length !== 6 && lines.length !== 7) || lines[0] !== HEADER) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }
    const seven = lines.length === 7;
    if (seven && !DESCRIPTION.test(lines[1])) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    // Positions of amount, reference, balance, date and time in each layout.
    const [a, r, b, d, t] = seven ? [2, 3, 4, 5, 6] : [2, 1, 5, 3, 4];
    // Six lines run header, reference, amount, date, time, balance; seven run header, description,
    // amount, reference, balance, date, time.
    const amountMatch = AMOUNT.exec(lines[a]);
    // The reference is tested for its shape and goes no further.
    const reference = REFERENCE.test(lines[r]);
    const balanceMatch = BALANCE.exec(lines[b]);
    const date = MONTH_SLASH_DAY_LINE.exec(lines[d]);
    const time = HOUR_MINUTE_LINE.exec(lines[t]);
    if (!amountMatch || !reference || !balanceMatch || !date || !time) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }

    const checked = checkOperation(this.provenance, classification, {
      direction: signDirection(amountMatch[1]),
      amount: amountMatch[2],
      balance: balanceMatch[1],
      // The lines "02/15" and "09:05" become month 2, day 15, hour 9, minute 5. They state no
      // year, so the receive time goes to the resolver as well.
      occurredAt: () => this.dates.resolve(monthDayThenTime(date, time), message.raw.receivedAt).occurredAt,
    });
    if (isRefusal(checked)) return checked;

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: '', description: seven ? lines[1] : undefined },
      'physical_qa_required',
    );
  }
}
