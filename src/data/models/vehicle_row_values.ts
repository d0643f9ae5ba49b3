import type { SqlArgument } from '../datasources/local/sql_database';

export type VehicleRow = Readonly<Record<string, SqlArgument>>;

/** A whole number within ±(2^53−1), or undefined for anything else. */
export function rowInteger(v: SqlArgument): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'bigint') return v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(v) : undefined;
  return undefined;
}

/** Any stored number as a real, or undefined. */
export function rowReal(v: SqlArgument): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

export function rowText(v: SqlArgument): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Milliseconds since the epoch as a local date-time, or undefined when not a whole number. */
export function rowDate(v: SqlArgument): Date | undefined {
  const ms = rowInteger(v);
  return ms === undefined ? undefined : new Date(ms);
}

export function rowDateOrEpoch(v: SqlArgument): Date {
  return rowDate(v) ?? new Date(0);
}

/** True only for a stored 1; an empty column reads as `whenEmpty`. */
export function rowFlag(v: SqlArgument, whenEmpty: boolean): boolean {
  if (v === null || v === undefined) return whenEmpty;
  return v === 1 || v === 1n;
}
