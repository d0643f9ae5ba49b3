/**
 * Models the daily finance mission as plain values: which mission it is, a record of one completed
 * day, and the counts shown as progress. The kind is a string type paired with a frozen object of
 * the same name, whose lookup turns an unchecked value into a member or null. Streaks and counts
 * arrive already worked out; the classes only hold and compare them.
 */
export type FinanceMissionKind = 'uncategorizedCleared';

export const FinanceMissionKind = Object.freeze({
  uncategorizedCleared: 'uncategorizedCleared',
  values: Object.freeze(['uncategorizedCleared']) as readonly FinanceMissionKind[],
  /** The member of that exact name, or null: there is no fallback. */
  tryName(name: unknown): FinanceMissionKind | null {
    // Strict equality does no conversion, so a non-string or a different letter case such as
    // "UncategorizedCleared" gives null.
    return name === 'uncategorizedCleared' ? 'uncategorizedCleared' : null;
  },
} as const);

export interface FinanceMissionDayFields {
  /** The local Gregorian date of the completion, "2025-03-04". */
  localDateKey: string;
  kind: FinanceMissionKind;
  completedAt: Date;
  createdAt: Date;
}

/** A day on which the daily mission was completed. */
export class FinanceMissionDay {
  readonly localDateKey: string;
  readonly kind: FinanceMissionKind;
  readonly completedAt: Date;
  readonly createdAt: Date;

  constructor(fields: FinanceMissionDayFields) {
    this.localDateKey = fields.localDateKey;
    this.kind = fields.kind;
    // A Date can be changed in place, so both times are copied to keep later changes to the
    // caller's objects out of this record.
    this.completedAt = new Date(fields.completedAt.getTime());
    this.createdAt = new Date(fields.createdAt.getTime());
  }

  equals(other: unknown): boolean {
    // Times are compared as milliseconds because === on two Date objects is true only for the same
    // object.
    return (
      other instanceof FinanceMissionDay &&
      this.localDateKey === other.localDateKey &&
      this.kind === other.kind &&
      this.completedAt.getTime() === other.completedAt.getTime() &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }
}

/** What the mission card shows. */
export class FinanceMissionProgress {
  constructor(
    readonly uncategorizedCount: number,
    readonly currentStreak: number,
    readonly bestStreak: number,
    readonly completedToday: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FinanceMissionProgress &&
      this.uncategorizedCount === other.uncategorizedCount &&
      this.currentStreak === other.currentStreak &&
      this.bestStreak === other.bestStreak &&
      this.completedToday === other.completedToday
    );
  }
}
