/*
 * Turns a Blu message into a credit or debit result, or refuses it. parse tries three fixed line
 * layouts (account credit, loan repayment, monthly interest) and falls back to a looser amount
 * line when none of them fits. Text that announces one of those layouts without fitting it is
 * refused rather than accepted through the fallback. Balance and date are read from the whole
 * body, while the direction comes from the classification and must agree with the layout found.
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
  GROUPED_AMOUNT,
  nonEmptyLines,
  readDigitsOnlyNonNegativeSafe,
  refuse,
  REASON_UNSUPPORTED_TEMPLATE,
  succeedFreeForm,
} from './bank_parser_frame';
import { extractMessageDate } from './sms_message_date_extraction';

/**
 * The g flag is required by matchAll in matchOne, and m lets the same pattern find a balance line
 * inside the whole body as well as test a single line.
 */
const BALANCE_LINE = new RegExp(`^موجودی\\s*[:：]?\\s*(${GROUPED_AMOUNT})\\s*ریال\\s*$`, 'gm');
const DATE_LINE = /^[0-9]{4}[-./][0-9]{2}[-./][0-9]{2}$/;
const TIME_LINE = /^[0-9]{1,2}[:：][0-9]{2}(?:[:：][0-9]{2})?$/;
const ACCOUNT_CREDIT_LINE = new RegExp(`^\\S(?:.*\\S)?\\s+عزیز،\\s*(${GROUPED_AMOUNT})\\s*ریال\\s+به\\s+حساب\\s+شما\\s+نشست[.]?$`);
const ACCOUNT_CREDIT_PHRASE = /به\s+حساب\s+شما\s+نشست(?:[.!؟]|\s|$)/;
const LOAN_REPAYMENT_LINE = new RegExp(
  `^\\S(?:.*\\S)?\\s+عزیز،?\\s+(${GROUPED_AMOUNT})\\s+ریال\\s+بابت\\s+بازپرداخت\\s+بدهی\\s+وام\\s+به جا،\\s+از\\s+حساب\\s+شما\\s+پرید[.]$`,
);
const MONTHLY_INTEREST_LINE = new RegExp(
  `^\\S(?:.*\\S)?\\s+عزیز،\\s*(${GROUPED_AMOUNT})\\s+ریال\\s+بابت\\s+سود\\s+ماهانه\\s+به\\s+حساب\\s+نشست[.]$`,
);
const MONTHLY_INTEREST_HEADER = /^سود شما$/m;
const DISRUPTION_HEADER = /^پوزش بابت اختلال$/m;

function freeFormAmountLine(): RegExp {
  return new RegExp(`^[^\\n\\r]*عزیز،\\s*(${GROUPED_AMOUNT})\\s*ریال(?:\\s|$)`, 'gm');
}

/**
 * Gives a match only when it is unique: zero hits and two hits both return undefined, so an
 * ambiguous body is never settled by taking the first hit. matchAll works on a copy of the
 * pattern, so a shared constant keeps no position between calls.
 */
function matchOne(pattern: RegExp, text: string): RegExpMatchArray | undefined {
  const matches = [...text.matchAll(pattern)];
  return matches.length === 1 ? matches[0] : undefined;
}

const BLU = 'بلو';

export class BluBankParser extends BankMessageParser {
  static readonly provenance = new ParserProvenance('blu_transaction_v1', 1, BankIdentifier.blu);
  readonly bank = BankIdentifier.blu;
  readonly provenance = BluBankParser.provenance;

  override parse(message: NormalizedFinancialMessage, classification: TransactionClassificationResult): BankRuleParseResult {
    const body = message.body;
    const lines = nonEmptyLines(body);
    const isBalance = (line: string) => matchOne(BALANCE_LINE, line) !== undefined;

    // The fourth line is not tested here; the credit check near the end of parse requires a
    // balance found somewhere in the body instead.
    let structured: RegExpExecArray | null = null;
    if (
      lines.length === 6 &&
      lines[0] === BLU &&
      (lines[1] === 'پوزش بابت اختلال' || lines[1] === 'واریز پول') &&
      TIME_LINE.test(lines[4]) &&
      DATE_LINE.test(lines[5])
    ) {
      structured = ACCOUNT_CREDIT_LINE.exec(lines[2]);
    }

    let loan: RegExpExecArray | null = null;
    if (lines.length === 5 && lines[0] === BLU && isBalance(lines[2]) && TIME_LINE.test(lines[3]) && DATE_LINE.test(lines[4])) {
      loan = LOAN_REPAYMENT_LINE.exec(lines[1]);
    }

    let interest: RegExpExecArray | null = null;
    if (
      lines.length === 6 &&
      lines[0] === BLU &&
      lines[1] === 'سود شما' &&
      isBalance(lines[3]) &&
      TIME_LINE.test(lines[4]) &&
      DATE_LINE.test(lines[5])
    ) {
      interest = MONTHLY_INTEREST_LINE.exec(lines[2]);
    }

    const creditMarker = DISRUPTION_HEADER.test(body) || ACCOUNT_CREDIT_PHRASE.test(body);

    // A body that mentions a loan repayment must fit the full loan layout. Without this exit its
    // amount could still be picked up by the free-form pattern.
    if (body.includes('بازپرداخت بدهی وام') && !loan) return this.refuse();
    if ((MONTHLY_INTEREST_HEADER.test(body) || body.includes('بابت سود ماهانه به حساب نشست')) && !interest) {
      return this.refuse();
    }

    // At most one layout can have matched, since they differ in line count or second line. The
    // free-form search runs only when all three are null, and two candidate amount lines give
    // undefined.
    const amountText = loan?.[1] ?? interest?.[1] ?? structured?.[1] ?? matchOne(freeFormAmountLine(), body)?.[1];
    const amount = amountText === undefined ? undefined : readDigitsOnlyNonNegativeSafe(amountText);
    if (amount === undefined || amount === 0) return this.refuse();

    const balanceMatch = matchOne(BALANCE_LINE, body);
    const balance = balanceMatch ? readDigitsOnlyNonNegativeSafe(balanceMatch[1]) : undefined;
    const messageDate = extractMessageDate(body);

    // Balance and date are optional for free-form messages but required for loan and interest
    // ones.
    if ((loan || interest) && (balance === undefined || messageDate === undefined)) return this.refuse();

    const direction = classification.direction;
    if (direction === 'unknown') return this.refuse();
    if (loan && direction !== 'debit') return this.refuse();
    if (interest && direction !== 'credit') return this.refuse();
    // A line that fits the account credit layout also contains the marker phrase, so structured
    // credits must pass this test too: balance, date and a credit classification are all needed.
    if (creditMarker && !(structured && balance !== undefined && messageDate !== undefined && direction === 'credit')) {
      return this.refuse();
    }

    return succeedFreeForm(this.provenance, this.bank, message.raw.receivedAt, {
      direction,
      amount,
      balance,
      messageDate,
      accountIdentifier: 'main',
      description: direction === 'credit' ? 'واریز بلو' : 'برداشت بلو',
    });
  }

  private refuse(): BankRuleParseResult {
    return refuse(this.provenance, REASON_UNSUPPORTED_TEMPLATE);
  }
}
