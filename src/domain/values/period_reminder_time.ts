import { toAsciiDigits } from '../../core/utils/persian_digits';

// Clock times of the cycle reminders ("HH:mm") and the number inputs of the cycle settings.

const TIME = /^([0-9]{2}):([0-9]{2})$/;

/** Exactly two digits, a colon and two digits; hour 0 to 23, minute 0 to 59. */
export function isValidPeriodReminderTime(text: string): boolean {
  const m = typeof text === 'string' ? TIME.exec(text) : null;
  return m !== null && Number(m[1]) <= 23 && Number(m[2]) <= 59;
}

/** A typed time with Persian or Arabic-Indic digits as ASCII, trimmed. */
export function normalizePeriodTimeInput(text: string): string {
  return toAsciiDigits(text).trim();
}

/** Hour and minute of a typed time (any digits), or null. */
export function parsePeriodTimeOfDay(text: string): { hour: number; minute: number } | null {
  const normalized = normalizePeriodTimeInput(text);
  if (!isValidPeriodReminderTime(normalized)) return null;
  const [hour, minute] = normalized.split(':').map(Number);
  return { hour, minute };
}

/** A typed whole number (Persian, Arabic-Indic or ASCII digits, blanks around it), or null. */
export function parsePeriodNumberInput(text: string): number | null {
  const normalized = toAsciiDigits(text).trim();
  if (!/^[+-]?[0-9]+$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isSafeInteger(value) ? value : null;
}
