/*
 * Reads a Mellat message of exactly four non-empty lines in the order account, operation, balance,
 * date. The direction comes from the operation keyword, and checkOperation then weighs it against
 * the classification. A refusal is passed on unchanged, and a success carries medium confidence
 * plus a reason string.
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
  KEYWORD_AMOUNT_LINE,
  nonEmptyLines,
  REASON_UNSUPPORTED_TEMPLATE,
  refuse,
  succeed,
  yearMonthDayTime,
} from './bank_parser_frame';
import { MellatJalaliSmsDateResolver } from './sms_date_resolvers';

/**
 * Accepts masked or punctuated account numbers as well as plain digits, and the captured text goes
 * into the result as written.
 */
const ACCOUNT = /^حساب\s*([0-9*._/-]+)$/;
const BALANCE = new RegExp(`^مانده\\s*[:：]?\\s*(${GROUPED_AMOUNT})$`);
/**
 * Only the shape is checked, not the ranges. "03/05/12-9:07" gives 03, 05, 12, 9 and 07 as year,
 * month, day, hour and minute.
 */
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

    // One keyword means credit and everything else KEYWORD_AMOUNT_LINE accepts counts as debit. If
    // that shared pattern gains another credit keyword, this test has to be extended with it.
    const checked = checkOperation(this.provenance, classification, {
      direction: operation[1] === 'واریز' ? 'credit' : 'debit',
      amount: operation[2],
      balance: balanceMatch[1],
      occurredAt: () => this.dates.resolve(yearMonthDayTime(date), message.raw.receivedAt).occurredAt,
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
