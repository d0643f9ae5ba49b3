/*
 * Checks the date adapter of the pickers in both directions: Gregorian Date objects out to Persian
 * text, and typed text back to dates. One shared adapter and one shared moment serve the tests,
 * and the adapter calls return new values instead of changing that moment.
 */
import { describe, expect, it } from 'vitest';
import { PersianDateAdapter } from '../../../src/core/theme/persian_date_adapter';

const adapter = new PersianDateAdapter();
/**
 * Month index 2 is March, so this is Sunday 24 March 2024, which is 5 Farvardin 1403.
 */
const moment = new Date(2024, 2, 24, 9, 7, 3);

describe('PersianDateAdapter', () => {
  it.each([
    ['year', '۱۴۰۳'],
    ['month', 'فروردین'],
    ['dayOfMonth', '۵'],
    ['hours24h', '۰۹'],
    ['minutes', '۰۷'],
    ['keyboardDate', '۱۴۰۳/۰۱/۰۵'],
    ['fullTime24h', '۰۹:۰۷'],
    ['normalDate', '۵ فروردین'],
  ] as const)('formats %s as %s', (key, expected) => {
    expect(adapter.format(moment, key)).toBe(expected);
  });

  it('gives Persian weekday initials, Saturday first', () => {
    const week = adapter.getWeekArray(moment)[0];
    expect(week.map((d) => adapter.format(d, 'weekdayShort'))).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    expect(adapter.startOfWeek(moment).getDay()).toBe(6);
  });

  it.each(['۱۴۰۳/۰۱/۰۵', '١٤٠٣/٠١/٠٥', '1403/01/05'])('parses %s', (text) => {
    // Persian, Arabic-Indic and Latin digits must give the same local midnight.
    expect(adapter.parse(text, 'yyyy/MM/dd')).toEqual(new Date(2024, 2, 24));
  });

  it('parses nothing from an empty text and an invalid date from garbage', () => {
    expect(adapter.parse('', 'yyyy/MM/dd')).toBeNull();
    // Month 13 yields an invalid date and not null, which keeps a typing error apart from an empty
    // field.
    expect(adapter.isValid(adapter.parse('۱۴۰۳/۱۳/۰۱', 'yyyy/MM/dd'))).toBe(false);
  });

  it('lets the pickers see Persian digits as the localised digit set', () => {
    // The unpadded seconds 0 to 9 give one digit apiece, in order.
    const digits = Array.from({ length: 10 }, (_, i) => adapter.formatByString(adapter.setSeconds(moment, i), 's'));
    expect(digits.join('')).toBe('۰۱۲۳۴۵۶۷۸۹');
  });
});
