import { FormatException } from '../../core/errors/format_exception';
import { readList, type ReadList } from '../../domain/values/read_list';
import type { SqlArgument } from '../datasources/local/sql_database';

export type StoredRow = Readonly<Record<string, SqlArgument>>;

/** A stored row of the budgets, goals, recurring rules and finance notification tables that does not read. */
export class StoredRowFormatException extends FormatException {
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Invalid ${table} row: ${column}`);
  }
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** Typed column reads of one row; a value of the wrong kind fails with the table and column. */
export class StoredRowReader {
  constructor(
    private readonly table: string,
    private readonly row: StoredRow,
  ) {}

  fail(column: string): never {
    throw new StoredRowFormatException(this.table, column);
  }

  /** A whole number within ±(2^53−1), or undefined for an empty column. */
  integer(column: string): number | undefined {
    const v = this.row[column];
    if (absent(v)) return undefined;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(v);
    return this.fail(column);
  }

  /** A finite number (a whole one within ±(2^53−1) when stored as a big integer), or undefined for an empty column. */
  real(column: string): number | undefined {
    const v = this.row[column];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'bigint') return this.integer(column);
    if (absent(v)) return undefined;
    return this.fail(column);
  }

  requiredInteger(column: string): number {
    return this.integer(column) ?? this.fail(column);
  }

  text(column: string): string | undefined {
    const v = this.row[column];
    if (absent(v)) return undefined;
    if (typeof v === 'string') return v;
    return this.fail(column);
  }

  requiredText(column: string): string {
    return this.text(column) ?? this.fail(column);
  }

  /** Milliseconds since the epoch as a date, or undefined for an empty column. */
  time(column: string): Date | undefined {
    const ms = this.integer(column);
    return ms === undefined ? undefined : new Date(ms);
  }

  /** True only for a stored 1; an empty column reads as `whenEmpty`. */
  flag(column: string, whenEmpty: boolean): boolean {
    const v = this.row[column];
    if (absent(v)) return whenEmpty;
    return v === 1 || v === BigInt(1);
  }

  /** The raw value, for enumerations read by name. */
  raw(column: string): SqlArgument {
    return this.row[column];
  }
}

/** Reads every row with `read`, leaving out the rows that do not read. */
export function readStoredRows<T>(rows: readonly StoredRow[], read: (row: StoredRow) => T): ReadList<T> {
  const out: T[] = [];
  let leftOut = 0;
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      // One damaged row must not hide the others; the list says how many were left out.
      leftOut++;
    }
  }
  return readList(out, leftOut);
}

export function millisOf(date: Date | undefined | null): number | null {
  return date ? Math.floor(date.getTime()) : null;
}
