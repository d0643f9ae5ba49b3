/*
 * Covers two strict input parsers that report failure differently: the mobile number helper
 * throws, while the ISO date-time parser returns null. Both are checked with accepted spellings
 * that must reach one canonical value and with near misses that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { canonicalIranianMobile } from '../../../src/core/utils/iranian_mobile';
import { parseIsoDateTime } from '../../../src/core/utils/iso_date_time';

describe('canonicalIranianMobile', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '+989123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '+989123456789'],
    ['09123456789', '+989123456789'],
    ['+989123456789', '+989123456789'],
    ['+98۹۱۲۳۴۵۶۷۸۹', '+989123456789'],
  ])('%s becomes %s', (input, expected) => {
    // A leading 0 gives way to +98, and Persian or Arabic-Indic digits become Latin ones, even
    // when mixed with Latin digits.
    expect(canonicalIranianMobile(input)).toBe(expected);
  });

  it.each([
    ['9123456789', 'ten digits without the leading zero'],
    ['00989123456789', 'two zeros and the country code'],
    ['0912 345 6789', 'spaces'],
    ['0912-345-6789', 'hyphens'],
    ['+98912345678', 'one digit short'],
    [' 09123456789', 'a leading blank'],
    ['09123456789\n', 'a trailing newline'],
    ['08123456789', 'not a mobile prefix'],
  ])('refuses %j (%s)', (input) => {
    // Nothing is trimmed or repaired: a blank, hyphen or trailing newline is enough to refuse a
    // number.
    expect(() => canonicalIranianMobile(input)).toThrow('Invalid Iranian mobile number.');
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2030-01-01T10:15:00Z', '2030-01-01T10:15:00.000Z', true],
    ['2030-01-01T10:15:00.123456+03:30', '2030-01-01T06:45:00.123Z', true],
    ['2030-01-01 10:15:00-0100', '2030-01-01T11:15:00.000Z', true],
    ['2030-01-01T13:45:00', '2030-01-01T10:15:00.000Z', false],
    ['2030-01-01', '2029-12-31T20:30:00.000Z', false],
  ])('%s is %s (offset given: %s)', (text, iso, hasZone) => {
    const parsed = parseIsoDateTime(text)!;
    // Text without an offset is read as Tehran time, so 13:45 becomes 10:15 UTC. Digits beyond
    // milliseconds are cut.
    expect([parsed.instant.toISOString(), parsed.hasZone]).toEqual([iso, hasZone]);
  });

  it.each(['2030-02-30T00:00:00Z', '2030-13-01', '2030-01-01T24:00:00Z', 'tomorrow', '2030-01-01T10:00:00+25:00', ''])('refuses %j', (text) => {
    // Impossible dates are refused and not rolled over, so 30 February does not turn into March.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
