// Number symbols of the "fa" locale and digit conversions shared by the formatters.

export const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** "٬" between groups of three digits. */
export const PERSIAN_GROUP_SEPARATOR = '\u066C';

/** "٫" before a fraction. */
export const PERSIAN_DECIMAL_SEPARATOR = '\u066B';

/** Left-to-right mark followed by "−". */
export const PERSIAN_MINUS_SIGN = '\u200E\u2212';

/** Replaces every ASCII digit by the Persian digit of the same value. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

/** Replaces Persian and Arabic-Indic digits by ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Puts `separator` before every complete group of three digits counted from the right. */
export function groupDigits(digits: string, separator: string): string {
  let out = '';
  const len = digits.length;
  for (let i = 0; i < len; i++) {
    if (i > 0 && (len - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

const fixedFormatters = new Map<string, Intl.NumberFormat>();

/**
 * A number with the symbols of "fa", without grouping and with `minFractionDigits` to
 * `maxFractionDigits` fraction digits: the patterns "0", "0.0" and "0.#".
 */
export function formatPersianFixed(value: number, minFractionDigits: number, maxFractionDigits: number): string {
  const key = `${minFractionDigits}:${maxFractionDigits}`;
  let f = fixedFormatters.get(key);
  if (f === undefined) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: minFractionDigits, maximumFractionDigits: maxFractionDigits, useGrouping: false });
    fixedFormatters.set(key, f);
  }
  const ascii = f.format(Math.abs(value));
  const text = toPersianDigits(ascii.replace('.', PERSIAN_DECIMAL_SEPARATOR));
  return value < 0 && /[1-9]/.test(ascii) ? PERSIAN_MINUS_SIGN + text : text;
}
