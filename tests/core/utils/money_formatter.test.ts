/*
 * Pins the exact text of money amounts in Persian digits. Three families are covered: rounded
 * display amounts, exact decimals that come in as strings, and compact amounts with a scale word.
 * They differ in sign, separators and rounding, so an expectation from one family does not carry
 * over to another. The compact toman tests also tie the rial and toman entry points together
 * through the factor of ten.
 */
import { describe, expect, it } from 'vitest';
import {
  CurrencyDecimalFormatError,
  MoneyAmountParts,
  formatCompactCurrencyAmount,
  formatCompactTomanParts,
  formatCurrencyAmount,
  formatExactCurrencyAmount,
  formatIrrAmount,
  formatIrrAsCompactTomanParts,
  formatTomanAmount,
  formatWholeRials,
  roundHalfAwayFromZero,
  usesWholeCurrencyPresentation,
} from '../../../src/core/utils/money_formatter';

/**
 * The first character is invisible and the second is easily taken for a hyphen, hence the escapes.
 * The exact string form keeps an ASCII hyphen instead.
 */
const MINUS = '\u200E\u2212';

describe('usesWholeCurrencyPresentation', () => {
  it.each([
    ['IRR', true],
    ['irr', true],
    [' IRT ', true],
    ['toman', true],
    ['  Toman\t', true],
    ['ریال', true],
    [' تومان ', true],
    ['USD', false],
    ['EUR', false],
    ['', false],
    ['IR R', false],
  ])('%j → %s', (currency, expected) => {
    // Case and outer whitespace are ignored, but a space inside the code is not, so "IR R" does
    // not match.
    expect(usesWholeCurrencyPresentation(currency)).toBe(expected);
  });
});

describe('formatCurrencyAmount and the whole forms', () => {
  it.each([
    [0, '۰'],
    [7, '۷'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [12.4, '۱۲'],
    [12.5, '۱۳'],
    [1999.99, '۲٬۰۰۰'],
    [-5, `${MINUS}۵`],
    [-1234567, `${MINUS}۱٬۲۳۴٬۵۶۷`],
    [-0.2, '۰'],
    [Number.MAX_SAFE_INTEGER, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
  ])('rials %s → %s', (amount, expected) => {
    // Both functions print the same number: the toman form does not divide by ten. An amount that
    // rounds to zero, such as -0.2, loses its sign.
    expect(formatIrrAmount(amount)).toBe(expected);
    expect(formatTomanAmount(amount)).toBe(expected);
  });

  it.each([
    [1234.5678, 'USD', '۱٬۲۳۴٫۵۶۸'],
    [0.5, 'USD', '۰٫۵'],
    [2.1, 'EUR', '۲٫۱'],
    [3, 'USD', '۳'],
    [-0.125, 'USD', `${MINUS}۰٫۱۲۵`],
    [1234.5678, ' toman ', '۱٬۲۳۵'],
    [1234.5678, 'TOMAN', '۱٬۲۳۵'],
    [1234.5678, 'ریال', '۱٬۲۳۵'],
  ])('%s in %j → %s', (amount, currency, expected) => {
    // Other currencies keep up to three decimals without trailing zeros, so 1234.5678 ends in 568
    // and 3 has no fraction. The whole currencies round the same amount to 1,235.
    expect(formatCurrencyAmount(amount, currency)).toBe(expected);
  });

  it('marks negatives with the left-to-right mark and U+2212, never an ASCII hyphen', () => {
    const text = formatIrrAmount(-42);
    expect(text.startsWith('\u200E\u2212')).toBe(true);
    expect(text).not.toContain('-');
  });
});

describe('roundHalfAwayFromZero and formatWholeRials', () => {
  it.each([
    [2.5, 3, '۳ ریال'],
    [-2.5, -3, `${MINUS}۳ ریال`],
    [2.4999, 2, '۲ ریال'],
    [-0.4, 0, '۰ ریال'],
    [1_234_567.5, 1_234_568, '۱٬۲۳۴٬۵۶۸ ریال'],
  ])('%s → %s, %s', (amount, rounded, text) => {
    // Object.is tells 0 from -0, so -0.4 has to give plain zero. Math.round would not do for the
    // second row, as it takes -2.5 to -2.
    expect(Object.is(roundHalfAwayFromZero(amount), rounded)).toBe(true);
    expect(formatWholeRials(amount)).toBe(text);
  });
});

describe('formatExactCurrencyAmount', () => {
  it.each([
    ['-1234567.8900', '-۱,۲۳۴,۵۶۷.۸۹'],
    ['+12.000', '+۱۲'],
    ['0', '۰'],
    ['007', '۰۰۷'],
    ['0001234', '۰,۰۰۱,۲۳۴'],
    ['123', '۱۲۳'],
    ['1234', '۱,۲۳۴'],
    ['0.5', '۰.۵'],
    ['-0.000', '-۰'],
    ['12345678901234567890.123456789', '۱۲,۳۴۵,۶۷۸,۹۰۱,۲۳۴,۵۶۷,۸۹۰.۱۲۳۴۵۶۷۸۹'],
  ])('%j → %j', (input, expected) => {
    // The work is done on the string, so twenty-digit amounts keep digits that a number would
    // lose. Leading zeros and the sign stay, even in "-0.000", while trailing zeros of the
    // fraction go.
    expect(formatExactCurrencyAmount(input)).toBe(expected);
  });

  it.each(['', '1,234', '12.', '.5', '۱۲۳', '1 234', ' 12', '12 ', '--1', '+-1', '1e5', 'abc', '1.2.3', '+', '١٢'])(
    'refuses %j',
    (input) => {
      // The input grammar is ASCII digits with an optional sign and fraction; Persian digits are
      // produced but not accepted.
      expect(() => formatExactCurrencyAmount(input)).toThrow(CurrencyDecimalFormatError);
      expect(() => formatExactCurrencyAmount(input)).toThrow('Invalid currency decimal');
    },
  );
});

describe('formatCompactCurrencyAmount', () => {
  it.each([
    [1_500_000, '۱٫۵ میلیون'],
    [1_234_567, '۱٫۲۳۵ میلیون'],
    [999_999_999, '۱٬۰۰۰ میلیون'],
    [1000, '۱ هزار'],
    [999, '۹۹۹'],
    [999.6, '۱٬۰۰۰'],
    [0, '۰'],
    [1_000_000, '۱ میلیون'],
    [1e9, '۱ میلیارد'],
    [1e12, '۱ تریلیون'],
    [1e15, '۱ کوادریلیون'],
    [999_999, '۹۹۹٫۹۹۹ هزار'],
    [1e18, '۱٬۰۰۰ کوادریلیون'],
    [1.234e21, '۱٬۲۳۴٬۰۰۰ کوادریلیون'],
    [1_000_500, '۱٫۰۰۱ میلیون'],
    [1_000_499, '۱ میلیون'],
    [-1_500_000, `${MINUS}۱٫۵ میلیون`],
    [-999, `${MINUS}۹۹۹`],
    [-1000, `${MINUS}۱ هزار`],
  ])('%s → %s', (amount, expected) => {
    // The scale word follows from the size before rounding. 999,999,999 is still in the millions,
    // and 999.999999 then rounds to 1,000 million instead of moving up to one billion. In the same
    // way 999.6 prints as 1,000 without a word.
    expect(formatCompactCurrencyAmount(amount)).toBe(expected);
  });

  it('rounds halves away from zero for negatives as well', () => {
    // 2.0005 million lies halfway between 2.000 and 2.001, and both signs must move to the larger
    // magnitude.
    expect(formatCompactCurrencyAmount(2_000_500)).toBe('۲٫۰۰۱ میلیون');
    expect(formatCompactCurrencyAmount(-2_000_500)).toBe(`${MINUS}۲٫۰۰۱ میلیون`);
  });
});

describe('compact toman parts', () => {
  it.each([
    [9_990, '۹۹۹', 'تومان'],
    [12_500_000, '۱٫۲۵', 'میلیون تومان'],
    [0, '۰', 'تومان'],
    [10_000, '۱', 'هزار تومان'],
    [9_999, '۱٬۰۰۰', 'تومان'],
    [15, '۲', 'تومان'],
    [1e10, '۱', 'میلیارد تومان'],
    [-12_500_000, `${MINUS}۱٫۲۵`, 'میلیون تومان'],
    [-9_990, `${MINUS}۹۹۹`, 'تومان'],
  ])('rials %s → %s %s', (rials, number, unit) => {
    // Rials are divided by ten before the unit is picked: 9,999 rials are 999.9 tomans, below a
    // thousand, so the number rounds to 1,000 with the bare unit.
    const parts = formatIrrAsCompactTomanParts(rials);
    expect(parts).toEqual(new MoneyAmountParts(number, unit));
    expect(parts.equals(formatCompactTomanParts(rials / 10))).toBe(true);
  });

  it.each([
    [999, 'تومان'],
    [1000, 'هزار تومان'],
    [1e6, 'میلیون تومان'],
    [1e9, 'میلیارد تومان'],
    [1e12, 'تریلیون تومان'],
    [1e15, 'کوادریلیون تومان'],
  ])('tomans %s switch to %s', (tomans, unit) => {
    // The limits are inclusive: exactly 1,000 already takes the thousand word, while 999 does not.
    expect(formatCompactTomanParts(tomans).unit).toBe(unit);
  });

  it('keeps the parts immutable and compares by value', () => {
    const parts = new MoneyAmountParts('۱', 'تومان');
    expect(Object.isFrozen(parts)).toBe(true);
    expect(parts.equals(new MoneyAmountParts('۱', 'تومان'))).toBe(true);
    // The number is equal here, so the difference in unit alone must make the parts unequal.
    expect(parts.equals(new MoneyAmountParts('۱', 'هزار تومان'))).toBe(false);
  });
});
