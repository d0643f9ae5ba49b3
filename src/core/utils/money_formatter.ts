// Money amounts in the Persian locale. Amounts are held in rials; a toman is ten rials.

import {
  PERSIAN_DECIMAL_SEPARATOR,
  PERSIAN_GROUP_SEPARATOR,
  PERSIAN_MINUS_SIGN,
  groupDigits,
  toPersianDigits,
} from './persian_digits';

/** Thrown by `formatExactCurrencyAmount` for a text that is not a plain decimal. */
export class CurrencyDecimalFormatError extends Error {
  constructor(readonly source: string) {
    super('Invalid currency decimal');
    this.name = 'CurrencyDecimalFormatError';
  }
}

/** Number text and unit text of a compact toman amount. */
export class MoneyAmountParts {
  constructor(
    readonly number: string,
    readonly unit: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof MoneyAmountParts && other.number === this.number && other.unit === this.unit;
  }

  toString(): string {
    return `MoneyAmountParts(${this.number}, ${this.unit})`;
  }
}

const asciiFormatters = new Map<number, Intl.NumberFormat>();

function asciiFormatter(maxFractionDigits: number): Intl.NumberFormat {
  let f = asciiFormatters.get(maxFractionDigits);
  if (f === undefined) {
    f = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 0,
      maximumFractionDigits: maxFractionDigits,
      useGrouping: false,
    });
    asciiFormatters.set(maxFractionDigits, f);
  }
  return f;
}

/**
 * Formats with the number symbols of "fa": grouping and up to `maxFractionDigits` fraction
 * digits without trailing zeros ("#,##0", "#,##0.###", …).
 */
export function formatLocalizedNumber(amount: number, maxFractionDigits: number): string {
  if (Number.isNaN(amount)) return 'ناعدد';
  if (!Number.isFinite(amount)) return amount < 0 ? `${PERSIAN_MINUS_SIGN}∞` : '∞';
  const ascii = asciiFormatter(maxFractionDigits).format(Math.abs(amount));
  const [intPart, fracPart] = ascii.split('.');
  let text = toPersianDigits(groupDigits(intPart, PERSIAN_GROUP_SEPARATOR));
  if (fracPart !== undefined && fracPart.length > 0) {
    text += PERSIAN_DECIMAL_SEPARATOR + toPersianDigits(fracPart);
  }
  const isZero = /^[0.]*$/.test(ascii);
  return amount < 0 && !isZero ? PERSIAN_MINUS_SIGN + text : text;
}

/** True for rial and toman currencies, which are shown without a fraction. */
export function usesWholeCurrencyPresentation(currency: string): boolean {
  const trimmed = currency.trim();
  const upper = trimmed.toUpperCase();
  return upper === 'IRR' || upper === 'IRT' || upper === 'TOMAN' || trimmed === 'ریال' || trimmed === 'تومان';
}

/** The amount in the "fa" locale; the currency only picks whole or fractional form. */
export function formatCurrencyAmount(amount: number, currency: string): string {
  return formatLocalizedNumber(amount, usesWholeCurrencyPresentation(currency) ? 0 : 3);
}

/** Whole rials, grouped. */
export function formatIrrAmount(amount: number): string {
  return formatCurrencyAmount(amount, 'IRR');
}

/** Rounds to a whole number, halves away from zero; never -0. */
export function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return rounded === 0 ? 0 : rounded;
}

/** Rounded to whole rials (halves away from zero), grouped, followed by " ریال". */
export function formatWholeRials(amount: number): string {
  return `${formatIrrAmount(roundHalfAwayFromZero(amount))} ریال`;
}

/** Whole tomans, grouped; the amount is already in tomans. */
export function formatTomanAmount(amount: number): string {
  return formatCurrencyAmount(amount, 'IRT');
}

const EXACT_DECIMAL = /^[+-]?[0-9]+(?:\.[0-9]+)?$/;

/** Formats a decimal text digit by digit, without going through a floating-point number. */
export function formatExactCurrencyAmount(decimal: string): string {
  if (!EXACT_DECIMAL.test(decimal)) throw new CurrencyDecimalFormatError(decimal);
  let sign = '';
  let body = decimal;
  if (body[0] === '+' || body[0] === '-') {
    sign = body[0];
    body = body.slice(1);
  }
  const dot = body.indexOf('.');
  const intPart = dot < 0 ? body : body.slice(0, dot);
  const fracPart = dot < 0 ? '' : body.slice(dot + 1).replace(/0+$/, '');
  let text = sign + groupDigits(intPart, ',');
  if (fracPart.length > 0) text += '.' + fracPart;
  return toPersianDigits(text);
}

interface CompactMagnitude {
  readonly scale: number;
  readonly word: string;
}

const COMPACT_MAGNITUDES: readonly CompactMagnitude[] = [
  { scale: 1e15, word: 'کوادریلیون' },
  { scale: 1e12, word: 'تریلیون' },
  { scale: 1e9, word: 'میلیارد' },
  { scale: 1e6, word: 'میلیون' },
  { scale: 1e3, word: 'هزار' },
];

const FULL_AMOUNT: CompactMagnitude = { scale: 1, word: '' };

function compactMagnitudeFor(amount: number): CompactMagnitude {
  const abs = Math.abs(amount);
  for (const row of COMPACT_MAGNITUDES) {
    if (abs >= row.scale) return row;
  }
  return FULL_AMOUNT;
}

/** Rounds to three fraction digits, halves away from zero, then formats "#,##0.###". */
function formatScaledValue(value: number): string {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 1000)) / 1000;
  return formatLocalizedNumber(rounded, 3);
}

/** Compact rials without a unit word: "۱٫۵ میلیون" for 1,500,000. */
export function formatCompactCurrencyAmount(amount: number): string {
  const row = compactMagnitudeFor(amount);
  if (row.scale === 1) return formatCurrencyAmount(amount, 'IRR');
  return `${formatScaledValue(amount / row.scale)} ${row.word}`;
}

/** Compact tomans split into number and unit; the amount is already in tomans. */
export function formatCompactTomanParts(amount: number): MoneyAmountParts {
  const row = compactMagnitudeFor(amount);
  if (row.scale === 1) return new MoneyAmountParts(formatTomanAmount(amount), 'تومان');
  return new MoneyAmountParts(formatScaledValue(amount / row.scale), `${row.word} تومان`);
}

/** Compact toman parts of an amount held in rials. */
export function formatIrrAsCompactTomanParts(amount: number): MoneyAmountParts {
  return formatCompactTomanParts(amount / 10);
}
