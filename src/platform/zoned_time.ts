// Wall-clock times in a named IANA zone, over the zone data that `Intl` carries. Shared by the
// page (turning a local time into an instant) and the device (repeating a daily notification at
// the same time of day in the zone it was scheduled in).

export interface WallClock {
  readonly year: number;
  // 1 to 12.
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// IANA names only ("Asia/Tehran", "UTC", "Etc/GMT-3"): no offsets, no empty or odd text.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

/** Whether `name` is a zone of the carried zone data. */
export function isKnownTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.length > 64 || !ZONE_NAME.test(name)) return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `instant` (milliseconds since the epoch) in `timeZone`. */
export function wallClockAt(instant: number, timeZone: string): WallClock {
  const parts = formatterFor(timeZone).formatToParts(new Date(instant));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const era = parts.find((p) => p.type === 'era')?.value;
  const year = era === 'BC' || era === 'B' ? 1 - get('year') : get('year');
  return { year, month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

function asUtc(wall: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  d.setUTCHours(wall.hour, wall.minute, wall.second, 0);
  return d.getTime();
}

/** The zone's offset from UTC at `instant`, in milliseconds. */
export function offsetAt(instant: number, timeZone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return asUtc(wallClockAt(whole, timeZone)) - whole;
}

function sameWallClock(a: WallClock, b: WallClock): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute && a.second === b.second;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which the zone's clocks show `wall`. A time that occurs twice (clocks turned
 * back) is its first occurrence; a time that is skipped (clocks turned forward) moves forward by
 * the length of the gap, as 02:30 on a spring-forward night becomes 03:30.
 */
export function instantOfWallClock(wall: WallClock, timeZone: string): number {
  const local = asUtc(wall);
  const before = offsetAt(local - DAY_MS, timeZone);
  const after = offsetAt(local + DAY_MS, timeZone);
  const candidates = [...new Set([local - before, local - after])]
    .filter((t) => sameWallClock(wallClockAt(t, timeZone), wall))
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0];
  // In a gap: the offset in force before it.
  return local - before;
}

/** The same wall clock `days` calendar days later (earlier for a negative count). */
export function addCalendarDays(wall: WallClock, days: number): WallClock {
  const d = new Date(0);
  d.setUTCFullYear(wall.year, wall.month - 1, wall.day + days);
  return { ...wall, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
