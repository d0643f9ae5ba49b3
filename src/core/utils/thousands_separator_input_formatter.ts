// Digit input: normalisation of typed numbers and formatters for amount fields.

import { PERSIAN_DECIMAL_SEPARATOR, PERSIAN_GROUP_SEPARATOR, groupDigits, toAsciiDigits, toPersianDigits } from './persian_digits';

const INT64_MAX = 9_223_372_036_854_775_807n;

function normalize(text: string, allowDecimal: boolean): string {
  let out = '';
  let seenDecimal = false;
  for (const ch of toAsciiDigits(text)) {
    if (ch >= '0' && ch <= '9') {
      out += ch;
    } else if (allowDecimal && !seenDecimal && (ch === '.' || ch === PERSIAN_DECIMAL_SEPARATOR)) {
      out += '.';
      seenDecimal = true;
    }
  }
  return out;
}

/** ASCII digits only: ASCII, Arabic-Indic and Persian digits are kept as ASCII, everything else dropped. */
export function normalizeNumberInput(text: string): string {
  return normalize(text, false);
}

/** Like `normalizeNumberInput`, keeping the first "." or "٫" as ".". */
export function normalizeDecimalNumberInput(text: string): string {
  return normalize(text, true);
}

/** Text of an editable field with its selection (a collapsed selection is the caret). */
export class TextEditingValue {
  static readonly empty = new TextEditingValue('', 0, 0);

  constructor(
    readonly text: string,
    readonly selectionStart: number,
    readonly selectionEnd: number = selectionStart,
  ) {
    Object.freeze(this);
  }

  /** The text with the caret at its end. */
  static collapsedAtEnd(text: string): TextEditingValue {
    return new TextEditingValue(text, text.length, text.length);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextEditingValue &&
      other.text === this.text &&
      other.selectionStart === this.selectionStart &&
      other.selectionEnd === this.selectionEnd
    );
  }
}

/**
 * Reformats a field on every edit. Returning `oldValue` itself refuses the edit.
 */
export abstract class TextInputFormatter {
  abstract formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Parses ASCII digits as a signed 64-bit integer; null beyond the range. */
function parseInt64(digits: string): bigint | null {
  const value = BigInt(digits);
  return value > INT64_MAX ? null : value;
}

function formatInteger(value: bigint): string {
  return toPersianDigits(groupDigits(value.toString(), PERSIAN_GROUP_SEPARATOR));
}

/** Whole numbers in Persian digits grouped by "٬"; an edit beyond `maxValue` (when given) is refused. */
export class ThousandsSeparatorInputFormatter extends TextInputFormatter {
  private readonly max: bigint;

  constructor(
    readonly locale: string = 'fa',
    options: { maxValue?: number } = {},
  ) {
    super();
    this.max = options.maxValue === undefined ? INT64_MAX : BigInt(options.maxValue);
  }

  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = normalizeNumberInput(newValue.text);
    if (digits.length === 0) return TextEditingValue.empty;
    const value = parseInt64(digits);
    if (value === null || value > this.max) return oldValue;
    return TextEditingValue.collapsedAtEnd(formatInteger(value));
  }
}

/** The largest amount a money field takes: whole rials up to 2^53−1, at most 16 digits. */
export const MAX_MONEY_FIELD_AMOUNT = Number.MAX_SAFE_INTEGER;
const MAX_MONEY_FIELD_DIGITS = 16;

/** The formatter of money fields: grouped Persian digits, no more than `MAX_MONEY_FIELD_AMOUNT`. */
export const moneyFieldFormatter = new ThousandsSeparatorInputFormatter('fa', { maxValue: MAX_MONEY_FIELD_AMOUNT });

/**
 * Reads the ASCII digits of a normalised money field as whole rials: null for an empty field,
 * for anything but digits and for more than 16 digits or a value beyond 2^53−1.
 */
export function wholeAmountFromDigits(digits: string): number | null {
  if (!/^[0-9]+$/.test(digits)) return null;
  const significant = digits.replace(/^0+(?=[0-9])/, '');
  if (significant.length > MAX_MONEY_FIELD_DIGITS) return null;
  const amount = Number(significant);
  return amount <= MAX_MONEY_FIELD_AMOUNT ? amount : null;
}

/** Decimal numbers: the integer part in grouped Persian digits, "٫", the fraction as typed. */
export class DecimalNumberInputFormatter extends TextInputFormatter {
  constructor(readonly locale: string = 'fa') {
    super();
  }

  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const normalized = normalizeDecimalNumberInput(newValue.text);
    if (normalized.length === 0) return TextEditingValue.empty;
    const dot = normalized.indexOf('.');
    const intDigits = (dot < 0 ? normalized : normalized.slice(0, dot)) || '0';
    const value = parseInt64(intDigits);
    if (value === null) return oldValue;
    let text = formatInteger(value);
    if (dot >= 0) text += PERSIAN_DECIMAL_SEPARATOR + normalized.slice(dot + 1);
    return TextEditingValue.collapsedAtEnd(text);
  }
}
