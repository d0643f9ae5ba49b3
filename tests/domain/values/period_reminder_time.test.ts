/*
 * Checks how typed cycle numbers and times are read: Persian and Arabic-Indic digits, even mixed,
 * become ordinary numbers, outer blanks are dropped, and malformed or out-of-range text gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { isValidPeriodReminderTime, parsePeriodNumberInput, parsePeriodTimeOfDay } from '../../../src/domain/values/period_reminder_time';

describe('typed cycle settings', () => {
  it.each([
    ['۲۸', 28],
    ['٢٨', 28],
    [' 5 ', 5],
    ['۱٥', 15],
    ['', null],
    ['۲۸ روز', null],
    ['2.5', null],
  ])('the number %j reads as %j', (text, value) => {
    expect(parsePeriodNumberInput(text)).toBe(value);
  });

  it.each([
    ['۰۹:۳۰', { hour: 9, minute: 30 }],
    ['٠٧:٤٥', { hour: 7, minute: 45 }],
    [' 23:59 ', { hour: 23, minute: 59 }],
    ['7:30', null],
    ['24:00', null],
    ['12:60', null],
  ])('the time %j reads as %j', (text, value) => {
    expect(parsePeriodTimeOfDay(text)).toEqual(value);
  });

  it('a stored time takes ASCII digits only', () => {
    expect(isValidPeriodReminderTime('09:00')).toBe(true);
    // Digits that parse when typed are refused in the stored form.
    expect(isValidPeriodReminderTime('۰۹:۰۰')).toBe(false);
  });
});
