/*
 * Reads a free-text Tejarat message by searching the body for labelled values in any order. The
 * amount is required and the direction comes from the earlier classification; without either the
 * message is refused. Balance, date, account and description are looked up separately, so one that
 * is missing does not stop the others from being read.
 */
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import type { NormalizedFinancialMessage } from '../../domain/values/sms_financial_message';
import {
  BankMessageParser,
  type BankRuleParseResult,
  ParserProvenance,
  type TransactionClassificationResult,
} from '../../domain/values/sms_parse_result';
import {
  readCapture,
  readDigitsOnlyNonNegativeSafe,
  readDigitsOnlyPositive,
  refuse,
  REASON_UNSUPPORTED_TEMPLATE,
  succeedFreeForm,
} from './bank_parser_frame';
import { trimMessageText } from './financial_message_normalizer';
import { extractMessageDate } from './sms_message_date_extraction';

/**
 * The currency word is required, so "واریز: 5,000" alone gives no amount. The colon is optional
 * and may be ASCII or full-width.
 */
const AMOUNT = /(?:برداشت|واریز)\s*[:：]?\s*([\d,]+)\s*(?:ریال|ريال)/m;
const BALANCE = /مانده\s*[:：]?\s*([\d,]+)\s*(?:ریال|ريال)/m;
/**
 * The first "حساب" in the body wins, and everything after it on that line is taken as the account.
 */
const ACCOUNT = /حساب\s*[:：]?\s*([^\n\r]+)/m;
const DESCRIPTION = /از\s*طریق\s*[:：]?\s*([^\n\r]+)/m;

export class TejaratBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('tejarat_transaction_v1', 1, BankIdentifier.tejarat);
  readonly bank = BankIdentifier.tejarat;
  readonly provenance = TejaratBankParser.provenance;

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const body = message.body;
    const amount = readCapture(AMOUNT, body, readDigitsOnlyPositive);
    if (amount === undefined) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const direction = classification.direction;
    if (direction === 'unknown') return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    // A missing account becomes an empty string, while a missing description stays undefined.
    return succeedFreeForm(this.provenance, this.bank, message.raw.receivedAt, {
      direction,
      amount,
      balance: readCapture(BALANCE, body, readDigitsOnlyNonNegativeSafe),
      messageDate: extractMessageDate(body),
      accountIdentifier: readCapture(ACCOUNT, body, trimMessageText) ?? '',
      description: readCapture(DESCRIPTION, body, trimMessageText),
    });
  }
}
