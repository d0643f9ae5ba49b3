/*
 * Reads a compact message of exactly five lines: operation, balance, date, identifier and footer.
 * The keyword of the first line sets the direction, which in turn decides the form the identifier
 * must have. The date has a two-digit year, so resolveCentury tries three centuries and accepts a
 * date only when a single candidate is plausible against the receive time.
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
  allLines,
  checkOperation,
  isRefusal,
  KEYWORD_AMOUNT_LINE,
  PLAIN_BALANCE_LINE,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  succeed,
  yearMonthDayTime,
} from './bank_parser_frame';
import type { SmsYearDateFragments } from './sms_date_resolvers';
import { SmsTransactionTimePlausibility } from './sms_date_resolvers';
import { jalaliLocalDateTime, jalaliYearOf } from './sms_jalali_calendar';

/** The bank's web address as its messages print it on their last line. */
export const BARAN_MESSAGE_FOOTER = 'bki. ir';

/**
 * "030215-09:05" reads as year 3, month 2, day 15, hour 9, minute 5.
 */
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
    // Empty lines are kept and nothing is trimmed, so a trailing line break makes six lines and
    // the message is refused.
    const lines = allLines(message.body);
    if (lines.length !== 5 || lines[4] !== this.footer) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    const operation = KEYWORD_AMOUNT_LINE.exec(lines[0]);
    const balanceMatch = PLAIN_BALANCE_LINE.exec(lines[1]);
    const date = DATE.exec(lines[2]);
    if (!operation || !balanceMatch || !date) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    // KEYWORD_AMOUNT_LINE admits two keywords, so whatever is not the deposit word here is the
    // withdrawal word.
    const direction = operation[1] === 'واریز' ? 'credit' : 'debit';
    // A credit must show a card line and a debit a bare ten-digit number; the opposite pairing is
    // refused.
    if (!(direction === 'credit' ? CARD : BARE_IDENTIFIER).test(lines[3])) {
      return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
    }

    const checked = checkOperation(this.provenance, classification, {
      direction,
      amount: operation[2],
      balance: balanceMatch[1],
      occurredAt: () => this.resolveCentury(yearMonthDayTime(date), message.raw.receivedAt),
    });
    if (isRefusal(checked)) return checked;

    // The fourth line has served as a check of the form and is not passed on, so the account stays
    // empty.
    return succeed(
      this.provenance,
      this.bank,
      SmsParseConfidence.medium,
      { ...checked, accountIdentifier: '' },
      'physical_qa_required',
    );
  }

  /** Two-digit year within the century of the receive year or the ones beside it; exactly one plausible date counts. */
  private resolveCentury(parts: SmsYearDateFragments, receivedAt: Date): Date | undefined {
    const referenceYear = jalaliYearOf(receivedAt);
    // Received in 1399, the base is 1300 and year 0 gives 1200, 1300 and 1400. The century above
    // is needed for such a message close to the turn.
    const base = referenceYear - (referenceYear % 100);
    const plausible: Date[] = [];
    for (const century of [base - 100, base, base + 100]) {
      const date = jalaliLocalDateTime(century + parts.year, parts.month, parts.day, parts.hour, parts.minute);
      // A candidate that yields no date is skipped, without ending the search in the other
      // centuries.
      if (date && this.plausibility.allows(date, receivedAt)) plausible.push(date);
    }
    // None or several plausible dates give undefined, which checkOperation turns into a refusal
    // for an unresolved date.
    return plausible.length === 1 ? plausible[0] : undefined;
  }
}
