/*
 * Pins the text rules of the car and expense forms as tables of input and expected result, with no
 * rendering. Plates are split into parts, checked and joined again; whole numbers and amounts are
 * parsed from Persian, Arabic-Indic or ASCII digits and then validated. Several cases feed one
 * function's output into another, because text that was formatted for display or editing must read
 * back as the same value.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingValue } from '../../../../src/core/utils/thousands_separator_input_formatter';
import {
  CarExpenseAmountFormatter,
  IRAN_PLATE_LETTERS,
  legacyPlateOf,
  optionalInteger,
  parseExpenseAmount,
  parseIranPlate,
  parseLocalizedInteger,
  plateValidationMessage,
  plateValue,
  shortestDecimalText,
  validateCarName,
  validateExpenseAmount,
  validateOdometer,
  validateProductionYear,
} from '../../../../src/presentation/screens/vehicles/car_form_rules';
import { jalaliLocalDate } from '../../../../src/core/utils/date_utils';

/**
 * Swaps each digit for the one at the same index, so '12' becomes '۱۲'. Indexing works because
 * each of these digits is a single UTF-16 unit.
 */
const persian = (ascii: string) => ascii.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
const arabicIndic = (ascii: string) => ascii.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);

describe('parseIranPlate', () => {
  it('offers the 28 letters in menu order with kaf U+06A9 and yeh U+06CC', () => {
    expect(IRAN_PLATE_LETTERS).toHaveLength(28);
    // The first letter is the three-character word الف, so code that takes exactly one character
    // as the plate letter would break on it.
    expect(IRAN_PLATE_LETTERS[0]).toBe('\u0627\u0644\u0641');
    expect(IRAN_PLATE_LETTERS[20]).toBe('\u06A9');
    expect(IRAN_PLATE_LETTERS[27]).toBe('\u06CC');
    expect(new Set(IRAN_PLATE_LETTERS).size).toBe(28);
  });

  it.each(IRAN_PLATE_LETTERS.map((letter) => [letter]))('reads a stored plate with the letter %s in every digit script', (letter) => {
    // The digits come back as ASCII whichever script was stored, so ۱۲, ١٢ and 12 all give '12'.
    for (const script of [(s: string) => s, persian, arabicIndic]) {
      const parts = parseIranPlate(`${script('12')}${letter}${script('345')} ${script('67')}`);
      expect(parts).toEqual({ left: '12', letter, middle: '345', right: '67', standard: true });
    }
  });

  // There are four outcomes. A listed letter gives a standard plate. Digits grouped 2-3-2 around
  // another letter are kept, but the letter falls back to ب and standard is false. Any other text
  // gives empty groups and standard false. Empty, blank or null also gives empty groups but counts
  // as standard, since there is no old text to preserve.
  it.each([
    ['hyphens between the groups', '12-ب-345-67', { left: '12', letter: 'ب', middle: '345', right: '67', standard: true }],
    ['blanks and hyphens mixed', ' ۱۲ - ج ۳۴۵ -  ۶۷ ', { left: '12', letter: 'ج', middle: '345', right: '67', standard: true }],
    ['no blank before the region', '12الف34567', { left: '12', letter: 'الف', middle: '345', right: '67', standard: true }],
    ['a Latin letter keeps the digits', '12X345 67', { left: '12', letter: 'ب', middle: '345', right: '67', standard: false }],
    ['a letter outside the 28 (ظ)', '12ظ345 67', { left: '12', letter: 'ب', middle: '345', right: '67', standard: false }],
    ['Arabic kaf U+0643 is not the plate kaf', '12\u0643345 67', { left: '12', letter: 'ب', middle: '345', right: '67', standard: false }],
    ['free text', 'Tehran 55', { left: '', letter: 'ب', middle: '', right: '', standard: false }],
    ['one digit too few', '1ب345 67', { left: '', letter: 'ب', middle: '', right: '', standard: false }],
    ['one digit too many', '12ب345 678', { left: '', letter: 'ب', middle: '', right: '', standard: false }],
    ['no letter', '12345 67', { left: '', letter: 'ب', middle: '', right: '', standard: false }],
    ['empty', '', { left: '', letter: 'ب', middle: '', right: '', standard: true }],
    ['blank', '   ', { left: '', letter: 'ب', middle: '', right: '', standard: true }],
    ['absent', null, { left: '', letter: 'ب', middle: '', right: '', standard: true }],
  ])('%s', (_name, stored, parts) => {
    expect(parseIranPlate(stored)).toEqual(parts);
  });

  // Null tells the caller that nothing needs preserving, which covers an empty plate as well as a
  // standard one.
  it('keeps the trimmed text of a plate in another form and nothing for a standard one', () => {
    expect(legacyPlateOf('  Tehran 55 ')).toBe('Tehran 55');
    expect(legacyPlateOf('12-ب-345-67')).toBeNull();
    expect(legacyPlateOf('')).toBeNull();
  });
});

describe('plate input', () => {
  // A plate is optional but never partial: three empty groups pass, while a single filled group
  // demands the full 2, 3 and 2 digits in any script.
  it.each([
    ['', '', '', null],
    ['12', '345', '67', null],
    ['۱۲', '۳۴۵', '۶۷', null],
    ['١٢', '٣٤٥', '٦٧', null],
    ['1', '345', '67', 'پلاک خودرو را کامل وارد کنید.'],
    ['', '', '67', 'پلاک خودرو را کامل وارد کنید.'],
    ['12', '34', '67', 'پلاک خودرو را کامل وارد کنید.'],
    ['12', '345', '۶', 'پلاک خودرو را کامل وارد کنید.'],
  ])('left %s, middle %s, region %s', (left, middle, right, message) => {
    expect(plateValidationMessage(left, middle, right)).toBe(message);
  });

  it('stores the digits as ASCII around the letter and one blank before the region', () => {
    // This is the same shape that parseIranPlate reads as standard, so a saved plate can be split
    // into its groups again.
    expect(plateValue({ legacyPlate: null, replaceLegacy: false, left: '۱۲', letter: 'ج', middle: '۳۴۵', right: '۶۷' })).toBe('12ج345 67');
  });

  it('stores no plate for empty digits whatever the letter', () => {
    // The letter has a value even on an untouched form, ب by default, so only the digits can tell
    // whether a plate was entered.
    expect(plateValue({ legacyPlate: null, replaceLegacy: false, left: '', letter: 'ژ', middle: '', right: '' })).toBeUndefined();
  });

  it('keeps a legacy plate until it is replaced', () => {
    // Both calls have the same empty digits, so the flag alone decides between keeping the old
    // text and dropping it.
    const legacy = { legacyPlate: 'Tehran 55', left: '', letter: 'ب', middle: '', right: '' };
    expect(plateValue({ ...legacy, replaceLegacy: false })).toBe('Tehran 55');
    expect(plateValue({ ...legacy, replaceLegacy: true })).toBeUndefined();
  });
});

describe('whole numbers', () => {
  // Only digits with an optional leading minus are accepted, and blanks only at the ends. Twenty
  // nines give null instead of the rounded 100000000000000000000. The '-۰' case needs a plain 0,
  // because toBe uses Object.is and tells -0 from 0.
  it.each([
    ['۱۲۳۴۵', 12345],
    ['٠٧', 7],
    [' 42 ', 42],
    ['-5', -5],
    ['-۰', 0],
    ['+5', null],
    ['5.0', null],
    ['1 2', null],
    ['12,345', null],
    ['99999999999999999999', null],
    ['', null],
  ])('parseLocalizedInteger(%j) = %s', (text, value) => {
    expect(parseLocalizedInteger(text)).toBe(value);
  });

  it('reads a blank optional field as absent', () => {
    expect(optionalInteger('  ')).toBeNull();
    expect(optionalInteger('۱۳۹۸')).toBe(1398);
  });
});

describe('car validators', () => {
  // Fixed dates keep the year limit independent of the day the tests run. The year 1405 passes in
  // 1404 but fails in 1403, which fits a limit of one year ahead.
  const in1404 = jalaliLocalDate(1404, 6, 1);
  const in1403 = jalaliLocalDate(1403, 6, 1);

  // An empty year is allowed and 1300 is the lowest accepted one. A blank inside the number makes
  // it invalid, just as parseLocalizedInteger refuses '1 2'.
  it.each([
    ['', in1404, null],
    ['۱۴۰۵', in1404, null],
    ['۱۴۰۵', in1403, 'سال ساخت شمسی معتبر نیست.'],
    ['1300', in1404, null],
    ['1299', in1404, 'سال ساخت شمسی معتبر نیست.'],
    ['-5', in1404, 'سال ساخت شمسی معتبر نیست.'],
    ['۱۴ ۰۰', in1404, 'سال ساخت شمسی معتبر نیست.'],
  ])('production year %j', (text, now, message) => {
    expect(validateProductionYear(text, now)).toBe(message);
  });

  // Empty and zero are both valid, and eleven digits pass, so the value must not be squeezed into
  // 32 bits.
  it.each([
    ['', null],
    ['0', null],
    ['۱۲۳۴۵', null],
    ['99999999999', null],
    ['-1', 'کیلومتر خودرو معتبر نیست.'],
    ['12.5', 'کیلومتر خودرو معتبر نیست.'],
    ['abc', 'کیلومتر خودرو معتبر نیست.'],
  ])('odometer %j', (text, message) => {
    expect(validateOdometer(text)).toBe(message);
  });

  it('requires a name that is not blank', () => {
    expect(validateCarName('   ')).toBe('نام خودرو را وارد کنید.');
    expect(validateCarName(' پژو ')).toBeNull();
  });
});

describe('expense amount', () => {
  // Commas, ٬ and blanks are dropped as grouping wherever they stand, so '1,5' is 15, while '.'
  // and ٫ mark the decimals. A point needs digits on both sides and may occur once. Blanks inside
  // are fine here, unlike in parseLocalizedInteger.
  it.each([
    ['۱٬۲۵۰٫۵', 1250.5],
    ['1,500', 1500],
    ['1.5', 1.5],
    ['1٫5', 1.5],
    ['1,5', 15],
    ['١٢٣', 123],
    [' 1 500 ', 1500],
    ['1.2.3', null],
    ['.5', null],
    ['12.', null],
    ['12a', null],
    ['', null],
  ])('parseExpenseAmount(%j) = %s', (text, value) => {
    expect(parseExpenseAmount(text)).toBe(value);
  });

  // Zero and unreadable text share one message, so a null from parsing must not slip through as
  // valid.
  it.each(['0', '0.0', '', '1.2.3', 'abc'])('rejects %j', (text) => {
    expect(validateExpenseAmount(text)).toBe('مبلغ هزینه باید بیشتر از صفر باشد.');
  });

  // The upper limit is 2^53 - 1, the last integer before doubles start skipping values. 10^17
  // parses and is positive, so it gets the storage message rather than the one about zero.
  it.each([
    ['the smallest positive amount', '0.001', null],
    ['the largest amount the store keeps exactly', '9007199254740991', null],
    ['10^17 rials, which the store cannot keep', '۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰', 'این تاریخ یا مبلغ قابل ذخیره نیست. مقدار دیگری وارد کنید.'],
  ])('answers %s with %j', (_case, text, message) => {
    expect(validateExpenseAmount(text)).toBe(message);
  });

  it('regroups digits live and keeps a text with other characters as typed', () => {
    const f = new CarExpenseAmountFormatter();
    expect(f.formatEditUpdate(TextEditingValue.empty, TextEditingValue.collapsedAtEnd('1234567')).text).toBe('۱٬۲۳۴٬۵۶۷');
    // The trailing zero has to survive, since dropping it would change the text while the user is
    // still typing decimals; the parsed value is 1234.5 either way.
    const decimal = f.formatEditUpdate(TextEditingValue.empty, TextEditingValue.collapsedAtEnd('1234.50')).text;
    expect(decimal).toBe('۱٬۲۳۴٫۵۰');
    expect(parseExpenseAmount(decimal)).toBe(1234.5);
    // Even the digits stay ASCII here, so the user sees exactly what was typed and validation can
    // reject it.
    expect(f.formatEditUpdate(TextEditingValue.empty, TextEditingValue.collapsedAtEnd('12abc')).text).toBe('12abc');
  });

  it('writes a stored whole amount with ".0" so that it reads back the same', () => {
    expect(shortestDecimalText(1500)).toBe('1500.0');
    expect(shortestDecimalText(1250.5)).toBe('1250.5');
    // The round trip depends on '.' being read as a decimal mark: dropped like a comma, '1500.0'
    // would come back as 15000.
    expect(parseExpenseAmount(shortestDecimalText(1500))).toBe(1500);
  });
});
