/*
 * Pins down how the low-level readers turn amount text into integers and how a message body is cut
 * into lines. The readers differ in how strictly they treat commas and other characters, and in
 * whether zero counts as a value. Text that a reader does not accept gives undefined instead of an
 * exception or a rounded number. The checks are plain calls from string to value, so they share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  allLines,
  nonEmptyLines,
  nonEmptyUntrimmedLines,
  readCommaStrippedSafe,
  readDigitsOnlyNonNegativeSafe,
  readDigitsOnlyPositive,
  readGroupedNonNegativeSafe,
  readGroupedPositive,
  readGroupedPositiveSafe,
  readSafeDigits,
} from '../../../src/services/sms/bank_parser_frame';

type Reader = (text: string) => number | undefined;

describe('integer readers', () => {
  const grouped: Array<[string, Reader]> = [
    ['grouped positive', readGroupedPositive],
    ['grouped positive safe', readGroupedPositiveSafe],
  ];

  // Both readers run through one table and must agree on it; the first tuple element only fills %s
  // in the title.
  it.each(grouped)('%s accepts grouped and ungrouped amounts and refuses the rest', (_, read) => {
    expect(read('1,234,567')).toBe(1_234_567);
    expect(read('1234567')).toBe(1_234_567);
    expect(read('9,007,199,254,740,991')).toBe(Number.MAX_SAFE_INTEGER);
    // One above the largest safe integer, 2^53 - 1, so the limit itself is still accepted and its
    // successor is not.
    expect(read('9,007,199,254,740,992')).toBeUndefined();
    expect(read('18446744073709551616')).toBeUndefined();
    // After the first comma each group needs exactly three digits: here the middle group has two,
    // and in the next case the last one has.
    expect(read('1,23,456')).toBeUndefined();
    expect(read('1,234,56')).toBeUndefined();
    expect(read(',123')).toBeUndefined();
    expect(read('0')).toBeUndefined();
    expect(read('000')).toBeUndefined();
    expect(read('')).toBeUndefined();
    expect(read('12a')).toBeUndefined();
  });

  it('grouped non-negative safe takes 0', () => {
    expect(readGroupedNonNegativeSafe('0')).toBe(0);
    expect(readGroupedNonNegativeSafe('0,000')).toBe(0);
    expect(readGroupedNonNegativeSafe('9007199254740992')).toBeUndefined();
  });

  it('comma-stripped safe removes every comma', () => {
    expect(readCommaStrippedSafe('1,2,3')).toBe(123);
    expect(readCommaStrippedSafe('0')).toBe(0);
    expect(readCommaStrippedSafe(',')).toBeUndefined();
    expect(readCommaStrippedSafe('9007199254740992')).toBeUndefined();
  });

  it('digits-only readers drop every non-digit and stay within the safe range', () => {
    // Grouping is irrelevant to this reader: dropping the commas from 12,00,000 leaves 1200000.
    expect(readDigitsOnlyPositive('12,00,000')).toBe(1_200_000);
    expect(readDigitsOnlyPositive('0,0')).toBeUndefined();
    expect(readDigitsOnlyPositive(',,,')).toBeUndefined();
    expect(readDigitsOnlyPositive('90071992547409920')).toBeUndefined();
    expect(readDigitsOnlyNonNegativeSafe('0')).toBe(0);
    expect(readDigitsOnlyNonNegativeSafe('9,007,199,254,740,991')).toBe(Number.MAX_SAFE_INTEGER);
    expect(readDigitsOnlyNonNegativeSafe('9,007,199,254,740,992')).toBeUndefined();
  });

  it('compares long digit strings without rounding', () => {
    // Leading zeros must not count towards the length: these 22 characters hold a 16-digit value
    // equal to the limit.
    expect(readSafeDigits('0000009007199254740991')).toBe(Number.MAX_SAFE_INTEGER);
    // As a Number this text would round to 9007199254740992, so the range has to be decided on the
    // digits before conversion.
    expect(readSafeDigits('9007199254740993')).toBeUndefined();
    expect(readSafeDigits('8999999999999999')).toBe(8_999_999_999_999_999);
    expect(readSafeDigits('-1')).toBeUndefined();
  });
});

describe('message lines', () => {
  // Splitting at the line breaks gives four pieces, ' a ', '', 'b' and '', the last one because
  // the text ends in a break.
  const body = ' a \n\nb\n';
  it('cuts lines three ways', () => {
    expect(nonEmptyLines(body)).toEqual(['a', 'b']);
    expect(nonEmptyUntrimmedLines(body)).toEqual([' a ', 'b']);
    expect(allLines(body)).toEqual([' a ', '', 'b', '']);
  });
});
