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
  allLines,
  int,
  KEYWORD_AMOUNT_LINE,
  PLAIN_BALANCE_LINE,
  readCommaStrippedSafe,
  REASON_CONFLICTING_DIRECTION,
  REASON_UNRESOLVED_DATE,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  succeed,
} from './bank_parser_frame';
import { SmsTransactionTimePlausibility } from './sms_date_resolvers';
import { jalaliLocalDateTime, jalaliYearOf } from './sms_jalali_calendar';

/** The bank's web address as its messages print it on their last line. */
export const BARAN_MESSAGE_FOOTER = 'bki. ir';

const DATE = /^([0-9]{2})([0-9]{2})([0-9]{2})-([0-9]{2}):([0-9]{2})$/;
const CARD = /^کارت[0-9]{4}\*$/;
const BARE_IDENTIFIER = /^[0-9]{10}$/;

export class BaranBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('baran_compact_operation_v1', 1, BankIdentifier.baran);
  readonly bank = BankIdentifier.baran;
  readonly provenance = BaranBankParser.provenance;

  constructor(
    private readonly footer: string = BARAN_MESSAGE_FOOTER,
    private readonly plausibility: SmsTransactionTimePlausibility = SmsTransactionTimePlausibility.instance,
  ) {
    super();
  }

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const lines = allLines(message.body);
    if (lines.length !== 5 || lines[4] !== this.footer) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const operation = KEYWORD_AMOUNT_LINE.exec(lines[0]);
    const balanceMatch = PLAIN_BALANCE_LINE.exec(lines[1]);
    const date = DATE.exec(lines[2]);
    if (!operation || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const direction = operation[1] === 'واریز' ? 'credit' : 'debit';
    if (!(direction === 'credit' ? CARD : BARE_IDENTIFIER).test(lines[3])) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }

    if (direction !== classification.direction) return refuse(this.provenance, REASON_CONFLICTING_DIRECTION);

    const amount = readCommaStrippedSafe(operation[2]);
    const balance = readCommaStrippedSafe(balanceMatch[1]);
    if (amount === undefined || amount <= 0 || balance === undefined) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }

    const occurredAt = this.resolveCentury(
      int(date[1]),
      int(date[2]),
      int(date[3]),
      int(date[4]),
      int(date[5]),
      message.raw.receivedAt,
    );
    if (!occurredAt) return refuse(this.provenance, REASON_UNRESOLVED_DATE);

    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { direction, amount, occurredAt, balanceAfter: balance, accountIdentifier: '' },
      'physical_qa_required',
    );
  }

  /** Two-digit year within the century of the receive year or the ones beside it; exactly one plausible date counts. */
  private resolveCentury(yy: number, month: number, day: number, hour: number, minute: number, receivedAt: Date): Date | undefined {
    const referenceYear = jalaliYearOf(receivedAt);
    const base = referenceYear - (referenceYear % 100);
    const plausible: Date[] = [];
    for (const century of [base - 100, base, base + 100]) {
      const date = jalaliLocalDateTime(century + yy, month, day, hour, minute);
      if (date && this.plausibility.allows(date, receivedAt)) plausible.push(date);
    }
    return plausible.length === 1 ? plausible[0] : undefined;
  }
}
