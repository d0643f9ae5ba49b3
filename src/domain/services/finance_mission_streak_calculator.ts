import { calendarDayNumber } from '../../core/utils/date_utils';
import type { FinanceMissionDay } from '../entities/finance_mission';

const DATE_KEY = /^(\d{4,})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date of `date` as "2025-03-04": a year of at least four digits, two-digit month and day. */
export function localDateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The day number of a date key, or null when the key is not a calendar date. */
function dayNumberOfKey(key: string): number | null {
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return calendarDayNumber(year, month, day);
}

export interface FinanceMissionStreaks {
  readonly bestStreak: number;
  readonly currentStreak: number;
}

/** Streaks of completed mission days, counted in calendar days. Stateless. */
export class FinanceMissionStreakCalculator {
  calculate(days: readonly FinanceMissionDay[], today: Date): FinanceMissionStreaks {
    const completed = new Set<number>();
    for (const day of days) {
      if (day.kind !== 'uncategorizedCleared') continue;
      const n = dayNumberOfKey(day.localDateKey);
      if (n !== null) completed.add(n);
    }
    const sorted = [...completed].sort((a, b) => a - b);
    let best = 0;
    let run = 0;
    for (let i = 0; i < sorted.length; i++) {
      run = i > 0 && sorted[i] - sorted[i - 1] === 1 ? run + 1 : 1;
      best = Math.max(best, run);
    }
    let current = 0;
    for (let n = calendarDayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()); completed.has(n); n--) current++;
    return { bestStreak: best, currentStreak: current };
  }
}
