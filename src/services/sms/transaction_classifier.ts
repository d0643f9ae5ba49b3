/*
 * Decides whether a bank's message records money in or out. The classifier looks up a strategy by
 * the detected bank, and the strategy searches the message body for phrases or for operation lines
 * of a set shape. Missing evidence gives undecided, and so do conflicting directions in the
 * strategies that gather more than one match; SmsParser then refuses the message. Strategies keep
 * no state between messages, so the instances in the table serve all calls.
 */
import type { BankIdentifier } from '../../domain/entities/bank_identifier';
import {
  type FinancialTransactionDirection,
  TransactionClassificationContext,
  TransactionClassificationResult,
} from '../../domain/values/sms_parse_result';

type Direction = Exclude<FinancialTransactionDirection, 'unknown'>;

/**
 * Accepts "1250000" and "1,250,000"; in a pattern anchored at both ends "1,25" fails. The group is
 * non-capturing, so embedding this does not shift the group numbers that the strategies read.
 */
const AMOUNT = '[0-9]+(?:,[0-9]{3})*';

/**
 * The pattern must have the g flag, or matchAll throws. matchAll works on a copy, so the shared
 * static patterns keep their lastIndex at 0.
 */
function lineMatches(pattern: RegExp, body: string): RegExpMatchArray[] {
  return [...body.matchAll(pattern)];
}

function decided(direction: Direction, ruleId: string): TransactionClassificationResult {
  return TransactionClassificationResult.decided(direction, ruleId);
}

const undecided = TransactionClassificationResult.undecided;

/** Decides money in or out for one bank's messages. */
export abstract class TransactionClassificationStrategy {
  abstract classify(context: TransactionClassificationContext): TransactionClassificationResult;
}

export class PhraseTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * None of these three patterns has the g flag, so repeated test() calls on the shared objects
   * always start at the beginning of the body.
   */
  static readonly securityMessage = /رمز(?:\s+پویا|\s+یکبار\s+مصرف)?|کد\s+(?:ورود|تایید)|OTP/i;
  /**
   * The bare verb is not enough: it must be followed by "پول", a colon or "مبلغ".
   */
  static readonly credit = /واریز(?:\s+پول|\s*[:：]|\s+مبلغ)/;
  static readonly debit = /برداشت(?:\s+پول|\s*[:：]|\s+مبلغ)/;
  static readonly ruleId = 'transaction_phrases_v1';

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const body = context.message.body;
    // Messages about passwords and codes are turned away first, because they may contain the same
    // transaction phrases.
    if (PhraseTransactionClassificationStrategy.securityMessage.test(body)) return undecided;
    const credit = PhraseTransactionClassificationStrategy.credit.test(body);
    const debit = PhraseTransactionClassificationStrategy.debit.test(body);
    // Equal flags mean that neither phrase or both were found; both cases are undecided.
    if (credit === debit) return undecided;
    return decided(credit ? 'credit' : 'debit', PhraseTransactionClassificationStrategy.ruleId);
  }
}

export class BluTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The closing group makes the phrase end at punctuation, white space or the end of the body, so
   * a longer word does not match.
   */
  static readonly cashbackCredit = /به\s+حساب\s+شما\s+برگشت(?:[.!؟]|\s|$)/;
  static readonly disruptionCredit = /به\s+حساب\s+شما\s+نشست(?:[.!؟]|\s|$)/;
  /**
   * Spans two lines: the heading "سود شما", then a line that has some text before "عزیز،", an
   * amount in ریال and a closing full stop. The m flag lets the match begin and end at line breaks
   * inside a longer body.
   */
  static readonly monthlyInterestCredit = new RegExp(
    `^سود شما\\n\\S(?:.*\\S)?\\s+عزیز،\\s*${AMOUNT}\\s+ریال\\s+بابت\\s+سود\\s+ماهانه\\s+به\\s+حساب\\s+نشست[.]$`,
    'm',
  );
  static readonly accountDebit = /از\s+حساب\s+شما\s+پرید(?:[.!؟]|\s|$)/;

  /**
   * phraseStrategy is a const declared further down. The default is read only when the constructor
   * runs without an argument, which must not happen before that const is set; the table passes it
   * explicitly.
   */
  constructor(private readonly phrases: PhraseTransactionClassificationStrategy = phraseStrategy) {
    super();
  }

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const body = context.message.body;
    // Needed although the phrase strategy tests the same: its undecided answer would not stop the
    // Blu patterns below from choosing a direction.
    if (PhraseTransactionClassificationStrategy.securityMessage.test(body)) return undecided;
    const phrase = this.phrases.classify(context);
    // A set lets several signs of the same direction count once. A credit phrase plus a cashback
    // sentence leaves one entry and is decided; adding a debit sentence makes two and is
    // undecided.
    const directions = new Set<Direction>();
    if (phrase.direction !== 'unknown') directions.add(phrase.direction);
    if (BluTransactionClassificationStrategy.cashbackCredit.test(body)) directions.add('credit');
    if (BluTransactionClassificationStrategy.disruptionCredit.test(body)) directions.add('credit');
    if (BluTransactionClassificationStrategy.monthlyInterestCredit.test(body)) directions.add('credit');
    if (BluTransactionClassificationStrategy.accountDebit.test(body)) directions.add('debit');
    if (directions.size !== 1) return undecided;
    const [direction] = directions;
    // The general rule id is reported whenever the phrase strategy contributed, even if a Blu
    // pattern matched too.
    return decided(direction, phrase.direction !== 'unknown' ? 'transaction_phrases_v1' : 'blu_transaction_phrases_v1');
  }
}

export class MellatTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The line may hold only the verb and the amount, with no colon, sign or currency word.
   */
  static readonly operationLine = new RegExp(`^\\s*(برداشت|واریز)\\s*${AMOUNT}\\s*$`, 'gm');

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    let credit = false;
    let debit = false;
    for (const m of lineMatches(MellatTransactionClassificationStrategy.operationLine, context.message.body)) {
      if (m[1] === 'واریز') credit = true;
      else debit = true;
    }
    // Several lines of the same direction still decide; one "واریز" line beside one "برداشت" line
    // does not.
    if (credit === debit) return undecided;
    return decided(credit ? 'credit' : 'debit', 'mellat_operation_line_v1');
  }
}

export class SignedAmountTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The sign comes before the amount: "+1,500,000" matches, "1,500,000+" does not.
   */
  static readonly signedAmountLine = new RegExp(`^\\s*([+-])\\s*${AMOUNT}\\s*$`, 'gm');

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const matches = lineMatches(SignedAmountTransactionClassificationStrategy.signedAmountLine, context.message.body);
    // Two signed lines are undecided even when their signs agree, unlike repeated Mellat operation
    // lines.
    if (matches.length !== 1) return undecided;
    return decided(matches[0][1] === '+' ? 'credit' : 'debit', 'signed_amount_line_v1');
  }
}

export class SepahTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The account part has the same shape as in SepahStructuredBankParser, including the need for
   * one digit. Narrowing this pattern alone would stop messages before that parser sees them.
   */
  static readonly structuredOperationLine = /^\s*(برداشت از|واریز به)\s*[:：]\s*(?=[0-9*#._/-]*[0-9])[0-9*#._/-]+\s*$/gm;
  static readonly compactOperationLine = new RegExp(
    `^\\s*(برداشت|واریز|خرید پایانه فروش)\\s*[:：]\\s*${AMOUNT}(?:\\s*ریال)?\\s*$`,
    'gm',
  );
  /**
   * Any matched keyword missing from this set counts as a debit, as "خرید پایانه فروش" does.
   */
  private static readonly creditKeywords = new Set(['واریز به', 'واریز']);

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const body = context.message.body;
    // Group 1 is the keyword in both patterns, so their matches can be pooled. A line cannot fit
    // both, since only the structured keywords carry "از" or "به".
    const keywords = [
      ...lineMatches(SepahTransactionClassificationStrategy.structuredOperationLine, body),
      ...lineMatches(SepahTransactionClassificationStrategy.compactOperationLine, body),
    ].map((m) => m[1]);
    let credit = false;
    let debit = false;
    for (const k of keywords) {
      if (SepahTransactionClassificationStrategy.creditKeywords.has(k)) credit = true;
      else debit = true;
    }
    if (credit === debit) return undecided;
    return decided(credit ? 'credit' : 'debit', 'sepah_evidenced_operation_line_v2');
  }
}

export class MelliTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The sign follows the amount here, and it is required.
   */
  static readonly operationLine = new RegExp(`^\\s*(انتقال|برداشت|خریداینترنتی|قبض برق)\\s*[:：]\\s*${AMOUNT}([+-])\\s*$`, 'gm');

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const matches = lineMatches(MelliTransactionClassificationStrategy.operationLine, context.message.body);
    if (matches.length !== 1) return undecided;
    const [, keyword, sign] = matches[0];
    // A plus is believed only for "انتقال": "انتقال: 500,000+" is a credit, while "برداشت:
    // 500,000+" contradicts itself and is undecided. A minus is a debit for every listed keyword.
    if (sign === '+') return keyword === 'انتقال' ? decided('credit', 'melli_signed_operation_v1') : undecided;
    return decided('debit', 'melli_signed_operation_v1');
  }
}

export class MaskanTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The sign stands between the colon and the amount. The keywords are in a non-capturing group,
   * so the sign is group 1.
   */
  static readonly operationLine = new RegExp(
    `^\\s*(?:خرید اینترنت|واریز گروهی|برداشت پل|انتقال اینترنت|خرید|انتقال|پایا|قبض|سود)\\s*[:：]\\s*([+-])\\s*${AMOUNT}\\s*$`,
    'gm',
  );

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const matches = lineMatches(MaskanTransactionClassificationStrategy.operationLine, context.message.body);
    if (matches.length !== 1) return undecided;
    // The keyword has no say, so "خرید: +20,000" is a credit.
    return decided(matches[0][1] === '+' ? 'credit' : 'debit', 'maskan_signed_operation_v1');
  }
}

export class RefahTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * No colon is allowed between keyword and amount, and the sign comes last, as in "کارت 75,000-".
   */
  static readonly operationLine = new RegExp(`^\\s*(?:کارت|برداشت|واریز|خرید)\\s*${AMOUNT}([+-])\\s*$`, 'gm');

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const matches = lineMatches(RefahTransactionClassificationStrategy.operationLine, context.message.body);
    if (matches.length !== 1) return undecided;
    // The sign alone decides, even against the keyword: "برداشت 75,000+" is a credit.
    return decided(matches[0][1] === '+' ? 'credit' : 'debit', 'refah_signed_operation_v1');
  }
}

export class ParsianTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * The amount line itself carries the direction through its trailing sign; other lines are not
   * consulted.
   */
  static readonly amountLine = new RegExp(`^\\s*مبلغ\\s*[:：]\\s*${AMOUNT}([+-])\\s*$`, 'gm');

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const matches = lineMatches(ParsianTransactionClassificationStrategy.amountLine, context.message.body);
    if (matches.length !== 1) return undecided;
    return decided(matches[0][1] === '+' ? 'credit' : 'debit', 'parsian_signed_amount_v1');
  }
}

export class SaderatTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * Unlike the general pattern, "رمز" must stand as a word of its own here, so a longer word that
   * contains it does not block the message.
   */
  static readonly securityMessage =
    /(?:^|[\s،؛.!؟])رمز(?:\s+پویا|\s+یکبار\s+مصرف)?(?=\s|[:：،؛.!؟]|$)|کد\s+(?:ورود|تایید)|OTP/im;
  /**
   * The plus inside "انتقال\+کارمزد" is escaped to match literally; debitOnly holds the same
   * keyword with a plain plus, as it appears in the captured text.
   */
  static readonly signedOperation = new RegExp(
    `^\\s*(انتقال\\+کارمزد|کارمزد سرویس پیامک|خرید اینترنتی|پایانه فروش|اصلاحی|انتقال|پایا|قبض)\\s*[:：]\\s*${AMOUNT}([+-])\\s*$`,
    'gm',
  );
  /**
   * A card purchase has no sign. Nothing but white space may follow the amount, so "خرید: 90,000-"
   * does not match.
   */
  static readonly cardPurchase = new RegExp(`^\\s*خرید\\s*[:：]\\s*${AMOUNT}\\s*$`, 'gm');
  private static readonly debitOnly = new Set(['خرید اینترنتی', 'کارمزد سرویس پیامک', 'پایانه فروش', 'انتقال+کارمزد', 'قبض']);

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const body = context.message.body;
    if (SaderatTransactionClassificationStrategy.securityMessage.test(body)) return undecided;
    const signed = lineMatches(SaderatTransactionClassificationStrategy.signedOperation, body);
    const purchases = lineMatches(SaderatTransactionClassificationStrategy.cardPurchase, body);
    // Exactly one operation line of either kind is accepted; one signed line plus one purchase
    // makes two and is undecided.
    if (signed.length + purchases.length !== 1) return undecided;
    if (purchases.length === 1) return decided('debit', 'saderat_evidenced_operation_v1');
    const [, keyword, sign] = signed[0];
    if (sign === '-') return decided('debit', 'saderat_evidenced_operation_v1');
    // These keywords make sense only as money out, so a plus beside them is a contradiction: "قبض:
    // 200,000+" is undecided, while "پایا: 200,000+" is a credit.
    if (SaderatTransactionClassificationStrategy.debitOnly.has(keyword)) return undecided;
    return decided('credit', 'saderat_evidenced_operation_v1');
  }
}

export class BaranTransactionClassificationStrategy extends TransactionClassificationStrategy {
  /**
   * Without the m flag the anchors mean the whole string, so this is meant for a single line that
   * has been cut out beforehand.
   */
  static readonly operation = new RegExp(`^(برداشت|واریز)\\s*${AMOUNT}$`);

  override classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const body = context.message.body;
    const end = body.indexOf('\n');
    // Only the first line counts, so an operation written on a later line neither decides nor
    // conflicts. A body without a line break is taken whole.
    const firstLine = end < 0 ? body : body.slice(0, end);
    const m = BaranTransactionClassificationStrategy.operation.exec(firstLine);
    if (!m) return undecided;
    return decided(m[1] === 'واریز' ? 'credit' : 'debit', 'baran_compact_operation_v1');
  }
}

/**
 * Both instances must exist before STRATEGIES is built, because the map reads them while the
 * module loads.
 */
const phraseStrategy = new PhraseTransactionClassificationStrategy();
const signedAmountStrategy = new SignedAmountTransactionClassificationStrategy();

/**
 * A bank without an entry here is undecided for every message, so its parsers are never reached
 * through SmsParser. Banks with the same message style share one instance.
 */
const STRATEGIES: ReadonlyMap<BankIdentifier, TransactionClassificationStrategy> = new Map<
  BankIdentifier,
  TransactionClassificationStrategy
>([
  ['blu', new BluTransactionClassificationStrategy(phraseStrategy)],
  ['tejarat', phraseStrategy],
  ['saman', phraseStrategy],
  ['mellat', new MellatTransactionClassificationStrategy()],
  ['wepodPasargad', signedAmountStrategy],
  ['sepah', new SepahTransactionClassificationStrategy()],
  ['melli', new MelliTransactionClassificationStrategy()],
  ['maskan', new MaskanTransactionClassificationStrategy()],
  ['refah', new RefahTransactionClassificationStrategy()],
  ['parsian', new ParsianTransactionClassificationStrategy()],
  ['saderat', new SaderatTransactionClassificationStrategy()],
  ['bankino', signedAmountStrategy],
  ['baran', new BaranTransactionClassificationStrategy()],
]);

/** One strategy per bank, chosen by a fixed table; never fails. */
export class TransactionClassifier {
  static readonly instance = new TransactionClassifier();

  /**
   * Gives undefined for a bank without an entry, where classify answers undecided.
   */
  strategyFor(bank: BankIdentifier): TransactionClassificationStrategy | undefined {
    return STRATEGIES.get(bank);
  }

  classify(context: TransactionClassificationContext): TransactionClassificationResult {
    const bank = context.detection.bank;
    if (bank === 'unknown') return undecided;
    const strategy = STRATEGIES.get(bank);
    if (!strategy) return undecided;
    return strategy.classify(context);
  }
}
