// Cycle-tracking days travel as date-only text: a four-digit year, a two-digit month and a
// two-digit day joined by hyphens ("2024-03-05"). The fixed width lets the store compare and
// order them as plain text. Texts are always built from year, month and day numbers; reading one
// never goes through the engine's date-string parser, which would read it as UTC.

const DATE_ONLY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const DAY_MS = 86_400_000;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The date-only text of year, month (1 to 12) and day. */
export function periodDateOnly(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The date-only text of the local calendar day of `instant`. */
export function periodDateOnlyOf(instant: Date): string {
  return periodDateOnly(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

// UTC midnight of year/month/day, rolling over out-of-range months and days.
function utcMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(0, 0, 0, 0);
  return d;
}

/** Year, month and day of a date-only text that names a real calendar day; null otherwise. */
export function periodDateParts(text: string): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const m = DATE_ONLY.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = utcMidnight(year, month, day);
  // A day that does not exist rolls into another one; writing it back tells.
  if (periodDateOnly(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()) !== text) return null;
  return { year, month, day };
}

/** Whether the text is a real calendar day in the date-only form. Never throws. */
export function isValidPeriodDateOnly(text: string): boolean {
  return periodDateParts(text) !== null;
}

/** The UTC midnight of a valid date-only text, or null. */
export function parsePeriodDateOnlyUtc(text: string): Date | null {
  const parts = periodDateParts(text);
  return parts ? utcMidnight(parts.year, parts.month, parts.day) : null;
}

/** Local midnight of a valid date-only text, or null. */
export function parsePeriodDateOnlyLocal(text: string): Date | null {
  const parts = periodDateParts(text);
  if (!parts) return null;
  const d = new Date(0);
  d.setFullYear(parts.year, parts.month - 1, parts.day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole calendar days from one UTC midnight to another. */
export function periodDaysBetweenUtc(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** The date-only text `days` calendar days after a valid date-only text (before it when negative), or null. */
export function addPeriodDays(text: string, days: number): string | null {
  const parts = periodDateParts(text);
  if (!parts) return null;
  const d = utcMidnight(parts.year, parts.month, parts.day + days);
  return periodDateOnly(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}
