/*
 * Exercises the input handling of number fields: normalizers reduce typed text to ASCII digits,
 * with a decimal point where one is allowed, and formatters turn an edit into grouped Persian
 * digits with the caret at the end. An edit beyond the accepted range gives back the previous
 * value object, while one with nothing numeric left empties the field. Shown text returns through
 * the same normalizers, so whatever a formatter displays has to stay readable by them.
 */
import { describe, expect, it } from 'vitest';
import {
  DecimalNumberInputFormatter,
  TextEditingValue,
  ThousandsSeparatorInputFormatter,
  normalizeDecimalNumberInput,
  moneyFieldFormatter,
  normalizeNumberInput,
  wholeAmountFromDigits,
} from '../../../src/core/utils/thousands_separator_input_formatter';

describe('normalizeNumberInput', () => {
  // Signs, separators and decimal marks are dropped without being interpreted, so 1.5 reads as 15.
  // Leading zeros survive this step; the formatter is what removes them.
  it.each([
    ['۱۲٬۳۴۵', '12345'],
    ['١٢,٣٤٥', '12345'],
    ['12 345', '12345'],
    ['-500', '500'],
    ['+7', '7'],
    ['1.5', '15'],
    ['۳٫۵', '35'],
    ['abc', ''],
    ['', ''],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['1\u00A02\u200C3', '123'],
    // a character outside the basic plane is one code point, dropped whole
    ['1😀2𝟑4', '124'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeNumberInput(input)).toBe(expected);
  });
});

describe('normalizeDecimalNumberInput', () => {
  // The first decimal mark, either . or ٫, is kept as a point and later ones are dropped, so
  // 1٫2.3٫4 becomes 1.234. A comma counts as grouping, which makes 3,5 read as 35.
  it.each([
    ['1.2.3', '1.23'],
    ['۳٫۵', '3.5'],
    ['3,5', '35'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['٫', '.'],
    ['۱۲٬۳۴۵٫۶۷', '12345.67'],
    ['1٫2.3٫4', '1.234'],
    ['-2.50', '2.50'],
    ['', ''],
    ['x', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDecimalNumberInput(input)).toBe(expected);
  });
});

/**
 * Without an explicit caret the value looks like text typed at its end.
 */
function typed(text: string, caret = text.length): TextEditingValue {
  return new TextEditingValue(text, caret);
}

describe('ThousandsSeparatorInputFormatter', () => {
  const formatter = new ThousandsSeparatorInputFormatter('fa');

  // The limit applies to the value and not to the length: the last case has three extra zeros in
  // front of the largest signed 64-bit integer and is still accepted. The case ۱٬۲۳۴5 is shown
  // text with one more digit, so its old separators must go before it is grouped again.
  it.each([
    ['1234', '۱٬۲۳۴'],
    ['۱۲۳۴۵۶۷', '۱٬۲۳۴٬۵۶۷'],
    ['١٢٣٤', '۱٬۲۳۴'],
    ['007', '۷'],
    ['0', '۰'],
    ['-500', '۵۰۰'],
    ['۱٬۲۳۴5', '۱۲٬۳۴۵'],
    ['9223372036854775807', '۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷'],
    ['0009223372036854775807', '۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷'],
  ])('%j shows %j with the caret at the end', (input, expected) => {
    const result = formatter.formatEditUpdate(TextEditingValue.empty, typed(input));
    expect(result.text).toBe(expected);
    expect(result.selectionStart).toBe(expected.length);
    expect(result.selectionEnd).toBe(expected.length);
  });

  it('moves the caret to the end after an edit in the middle', () => {
    const old = TextEditingValue.collapsedAtEnd('۱٬۲۳۴');
    // The caret stands right after the typed 9, at offset 2, yet the result puts it behind the
    // last digit.
    const result = formatter.formatEditUpdate(old, new TextEditingValue('۱9٬۲۳۴', 2));
    expect(result).toEqual(TextEditingValue.collapsedAtEnd('۱۹٬۲۳۴'));
  });

  it('leaves the field empty, not ۰, when the last digit is deleted', () => {
    const result = formatter.formatEditUpdate(TextEditingValue.collapsedAtEnd('۵'), typed(''));
    expect(result.text).toBe('');
  });

  it('shows the same number again when a letter is typed', () => {
    const old = TextEditingValue.collapsedAtEnd('۱٬۲۳۴');
    expect(formatter.formatEditUpdate(old, typed('۱٬۲۳۴a'))).toEqual(old);
  });

  it('refuses a digit beyond the signed 64-bit range and keeps the previous value', () => {
    // The caret at 3 is not where formatting would put it, so a value that was formatted again
    // could not pass for the old one.
    const old = new TextEditingValue('۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷', 3);
    const result = formatter.formatEditUpdate(old, typed('9223372036854775808'));
    expect(result).toBe(old);
    expect(formatter.formatEditUpdate(old, typed('92233720368547758070'))).toBe(old);
  });

  it('a text with only separators or letters empties the field', () => {
    expect(formatter.formatEditUpdate(TextEditingValue.empty, typed('٬,- '))).toEqual(TextEditingValue.empty);
  });

  it('reads back through normalizeNumberInput', () => {
    const shown = formatter.formatEditUpdate(TextEditingValue.empty, typed('12345678')).text;
    expect(normalizeNumberInput(shown)).toBe('12345678');
  });
});

describe('money fields', () => {
  it('take whole rials up to 2^53−1 and refuse the digit that goes beyond', () => {
    const max = moneyFieldFormatter.formatEditUpdate(TextEditingValue.empty, typed('9007199254740991'));
    expect(max.text).toBe('۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱');
    // 2^53 itself fits a number exactly, but so does the rounded result of 2^53+1, so the limit
    // stays one below it.
    expect(moneyFieldFormatter.formatEditUpdate(max, typed('9007199254740992'))).toBe(max);
    // Appending to the grouped text is what a keystroke in the field does; the extra digit would
    // make the amount about ten times too large.
    expect(moneyFieldFormatter.formatEditUpdate(max, typed(`${max.text}1`))).toBe(max);
    expect(normalizeNumberInput(max.text)).toBe('9007199254740991');
  });

  // Null stands for empty, non-digit or too large input, which keeps an empty field apart from a
  // typed 0. Leading zeros do not count towards the limit, so the long run before 42 is accepted.
  it.each([
    ['', null],
    ['0', 0],
    ['0000000000000000000042', 42],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['12345678901234567', null],
    ['12a', null],
  ])('read %j as %j', (digits, expected) => {
    expect(wholeAmountFromDigits(digits)).toBe(expected);
  });
});

describe('DecimalNumberInputFormatter', () => {
  const formatter = new DecimalNumberInputFormatter('fa');

  // The integer part is grouped in Persian digits, while the fraction stays in ASCII digits with
  // its trailing zeros, so 1234.50 keeps its 50. A missing integer part is shown as ۰, and a
  // trailing mark is kept so that typing can go on after it.
  it.each([
    ['1234.50', '۱٬۲۳۴٫50'],
    ['۱۲۳۴٫۵۰', '۱٬۲۳۴٫50'],
    ['١٢٣٤.٥٠', '۱٬۲۳۴٫50'],
    ['2.50', '۲٫50'],
    ['.', '۰٫'],
    ['.5', '۰٫5'],
    ['12.', '۱۲٫'],
    ['1.2.3', '۱٫23'],
    ['3,5', '۳۵'],
    ['007.10', '۷٫10'],
    ['-2.5', '۲٫5'],
    ['9223372036854775807.99', '۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷٫99'],
  ])('%j shows %j with the caret at the end', (input, expected) => {
    const result = formatter.formatEditUpdate(TextEditingValue.empty, typed(input));
    expect(result).toEqual(TextEditingValue.collapsedAtEnd(expected));
  });

  it('keeps editing a shown value: another fraction digit after ٫', () => {
    const shown = formatter.formatEditUpdate(TextEditingValue.empty, typed('1234.5'));
    const next = formatter.formatEditUpdate(shown, typed(`${shown.text}۷`));
    expect(next.text).toBe('۱٬۲۳۴٫57');
    expect(normalizeDecimalNumberInput(next.text)).toBe('1234.57');
  });

  it('empties the field when nothing remains', () => {
    expect(formatter.formatEditUpdate(TextEditingValue.collapsedAtEnd('۵'), typed(''))).toEqual(TextEditingValue.empty);
    expect(formatter.formatEditUpdate(TextEditingValue.collapsedAtEnd('۵'), typed('abc'))).toEqual(TextEditingValue.empty);
  });

  it('refuses an integer part beyond the signed 64-bit range, whatever the fraction', () => {
    const old = TextEditingValue.collapsedAtEnd('۱٫5');
    expect(formatter.formatEditUpdate(old, typed('9223372036854775808'))).toBe(old);
    expect(formatter.formatEditUpdate(old, typed('9223372036854775808.1'))).toBe(old);
    // These fraction digits, read as an integer, would exceed the 64-bit range, which shows that
    // the limit looks at the integer part alone.
    expect(formatter.formatEditUpdate(old, typed('1.92233720368547758089'))).toEqual(
      TextEditingValue.collapsedAtEnd('۱٫92233720368547758089'),
    );
  });
});
