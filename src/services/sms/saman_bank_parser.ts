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
  readDigitsOnlyNonNegativeSafe,
  readDigitsOnlyPositive,
  refuse,
  REASON_UNSUPPORTED_TEMPLATE,
  succeed,
} from './bank_parser_frame';
import { trimMessageText } from './financial_message_normalizer';
import { extractMessageDate } from './sms_message_date_extraction';

const AMOUNT = /(?:برداشت|واریز)\s*مبلغ\s*([\d,]+)\s*(?:ریال|ريال)?/m;
const BALANCE = /مانده\s*([\d,]+)(?:\s*(?:ریال|ريال))?/m;
// "به" and "از" count only as words of their own, never inside a longer word
// such as "شنبه" or "بازپرداخت".
const CREDIT_ACCOUNT = /(?<![\u0600-\u06FF])به(?![\u0600-\u06FF])\s*([^\n\r]+)/m;
const DEBIT_ACCOUNT = /(?<![\u0600-\u06FF])از(?![\u0600-\u06FF])\s*([^\n\r]+)/m;

export class SamanBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('saman_transaction_v1', 1, BankIdentifier.saman);
  readonly bank = BankIdentifier.saman;
  readonly provenance = SamanBankParser.provenance;

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const body = message.body;
    const amountMatch = AMOUNT.exec(body);
    const amount = amountMatch ? readDigitsOnlyPositive(amountMatch[1]) : undefined;
    if (amount === undefined) return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const balanceMatch = BALANCE.exec(body);
    const balance = balanceMatch ? readDigitsOnlyNonNegativeSafe(balanceMatch[1]) : undefined;
    const direction = classification.direction;
    const accountMatch = (direction === 'credit' ? CREDIT_ACCOUNT : DEBIT_ACCOUNT).exec(body);
    const account = accountMatch ? trimMessageText(accountMatch[1]) : '';
    const messageDate = extractMessageDate(body, message.raw.receivedAt);

    if (direction === 'unknown') return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);

    const complete = balance !== undefined && messageDate !== undefined && account.length > 0;
    return succeed(this.provenance, this.bank, complete ? SmsParseConfidence.high : SmsParseConfidence.medium, {
      direction,
      amount,
      occurredAt: messageDate ?? message.raw.receivedAt,
      balanceAfter: balance,
      accountIdentifier: account,
      description: direction === 'credit' ? 'واریز سامان' : 'خریدکالا سامان',
    });
  }
}
