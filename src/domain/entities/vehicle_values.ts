// Shared pieces of the vehicle book's values: field-by-field equality, enumerations read by name,
// and the check that a value fits the store.

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return Object.is(a.getTime(), b.getTime());
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

/** Equal when every listed field is equal (dates by instant, lists item by item). */
export function fieldsEqual<T extends object>(a: T, b: unknown, keys: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (b === null || typeof b !== 'object' || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const other = b as T;
  return keys.every((k) => sameValue(a[k], other[k]));
}

export function copyDate(date: Date | null | undefined): Date | undefined {
  return date === null || date === undefined ? undefined : new Date(date.getTime());
}

/** An enumeration stored by member name, with the member a stored name that matches none reads as. */
export function storedEnum<const T extends string>(values: readonly T[], fallback: T) {
  const frozen = Object.freeze([...values]);
  return {
    values: frozen,
    fromName(name: unknown): T {
      return typeof name === 'string' && (frozen as readonly string[]).includes(name) ? (name as T) : fallback;
    },
  };
}

/** The text form of a member: the enumeration's name, a point and the member's name. */
export function memberText(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}

/** A trimmed text, or undefined when nothing is left. */
export function trimToAbsent(text: string | null | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}

export const VEHICLE_VALUE_NOT_STORABLE_MESSAGE = 'این تاریخ یا مبلغ قابل ذخیره نیست. مقدار دیگری وارد کنید.';

/**
 * A date, amount or count that the store cannot keep exactly (an invalid date, a number that is
 * not finite, a whole number beyond 2^53−1). Its printed text carries "invalid" so the vehicle use
 * cases answer it as a validation failure; `persianMessage` is what a screen may show.
 */
export class VehicleValueNotStorableError extends Error {
  override readonly name = 'VehicleValueNotStorableError';
  readonly persianMessage = VEHICLE_VALUE_NOT_STORABLE_MESSAGE;

  constructor(readonly field: string) {
    super(`invalid_vehicle_value:${field}`);
  }

  override toString(): string {
    return `Invalid argument (${this.field}): invalid_vehicle_value`;
  }
}

/** Milliseconds of a date the store can keep; refuses an invalid date. */
export function storableTime(field: string, date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new VehicleValueNotStorableError(field);
  return Math.floor(ms);
}

export function storableOptionalTime(field: string, date: Date | undefined): number | null {
  return date === undefined ? null : storableTime(field, date);
}

/** A whole number within ±(2^53−1); refuses anything else. */
export function storableInteger(field: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new VehicleValueNotStorableError(field);
  return value;
}

export function storableOptionalInteger(field: string, value: number | undefined): number | null {
  return value === undefined ? null : storableInteger(field, value);
}

/** A rial amount: finite and within ±(2^53−1). */
export function storableAmount(field: string, value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) throw new VehicleValueNotStorableError(field);
  return value;
}

export function storableOptionalAmount(field: string, value: number | undefined): number | null {
  return value === undefined ? null : storableAmount(field, value);
}

export const isStorableDate = (d: Date | undefined) => d === undefined || Number.isFinite(d.getTime());
export const isStorableInteger = (v: number | undefined) => v === undefined || Number.isSafeInteger(v);
export const isStorableAmount = (v: number | undefined) => v === undefined || (Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER);
