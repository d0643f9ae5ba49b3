/*
 * Reads a free-text Saman message by searching the whole body for an amount, a balance, a date and
 * an account, with no fixed line order. The direction is taken from the earlier classification,
 * and it chooses which account pattern is tried. Without an amount or a direction the message is
 * refused; a missing date or account does not cause a refusal here.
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
 * The word "مبلغ" must stand between the verb and the number, so "برداشت 5,000" gives no amount.
 * \d matches ASCII digits only.
 */
const AMOUNT = /(?:برداشت|واریز)\s*مبلغ\s*([\d,]+)\s*(?:ریال|ريال)?/m;
const BALANCE = /مانده\s*([\d,]+)(?:\s*(?:ریال|ريال))?/m;
// "به" and "از" count only as words of their own, never inside a longer word
// such as "شنبه" or "بازپرداخت".
const CREDIT_ACCOUNT = /(?<![\u0600-\u06FF])به(?![\u0600-\u06FF])\s*([^\n\r]+)/m;
/**
 * The first such word in the body wins, and the capture runs to the end of its line.
 */
const DEBIT_ACCOUNT = /(?<![\u0600-\u06FF])از(?![\u0600-\u06FF])\s*([^\n\r]+)/m;

export class SamanBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('saman_transaction_v1', 1, BankIdentifier.saman);
  readonly bank = BankIdentifier.saman;
  readonly provenance = SamanBankParser.provenance;

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const body = message.body;
    const amount = readCapture(AMOUNT, body, readDigitsOnlyPositive);
    if (amount === undefined) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const direction = classification.direction;
    if (direction === 'unknown') return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    // The account becomes an empty string when the pattern for this direction finds nothing; the
    // description is a fixed text for each direction.
    return succeedFreeForm(this.provenance, this.bank, message.raw.receivedAt, {
      direction,
      amount,
      balance: readCapture(BALANCE, body, readDigitsOnlyNonNegativeSafe),
      messageDate: extractMessageDate(body),
      accountIdentifier: readCapture(direction === 'credit' ? CREDIT_ACCOUNT : DEBIT_ACCOUNT, body, trimMessageText) ?? '',
      description: direction === 'credit' ? 'واریز سامان' : 'خریدکالا سامان',
    });
  }
}
