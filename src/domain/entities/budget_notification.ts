/**
 * Models a budget's notification switch and the record of each notification raised for it, along
 * with the kinds and states such a record can have. Names read from outside go through `tryName`,
 * which answers null for an unknown one, so the caller has to decide what to do with it.
 * Preferences and events copy the dates they are given and compare by value. An event changes by
 * `copyWith`, which passes the old fields and the changes through the constructor again.
 */
export type BudgetNotificationEventKind = 'warning' | 'limitReached';

const kindValues: readonly BudgetNotificationEventKind[] = Object.freeze(['warning', 'limitReached']);

export const BudgetNotificationEventKind = Object.freeze({
  warning: 'warning',
  limitReached: 'limitReached',
  values: kindValues,
  /** The member of that exact name, or null: there is no fallback. */
  tryName(name: unknown): BudgetNotificationEventKind | null {
    // The parameter is unknown, so a number, null or undefined ends here as null instead of
    // reaching the comparison.
    if (typeof name !== 'string') return null;
    for (const v of kindValues) if (v === name) return v;
    return null;
  },
} as const);

/**
 * Nothing here enforces the step from pending to emitted; `copyWith` accepts either state.
 */
export type BudgetNotificationEventState = 'pending' | 'emitted';

const stateValues: readonly BudgetNotificationEventState[] = Object.freeze(['pending', 'emitted']);

export const BudgetNotificationEventState = Object.freeze({
  pending: 'pending',
  emitted: 'emitted',
  values: stateValues,
  /** The member of that exact name, or null: there is no fallback. */
  tryName(name: unknown): BudgetNotificationEventState | null {
    if (typeof name !== 'string') return null;
    for (const v of stateValues) if (v === name) return v;
    return null;
  },
} as const);

export interface BudgetNotificationPreferenceFields {
  budgetId: number;
  reminderEnabled: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** The per-budget notification switch; a budget without one stored has notifications on. */
export class BudgetNotificationPreference {
  readonly budgetId: number;
  readonly reminderEnabled: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: BudgetNotificationPreferenceFields) {
    this.budgetId = fields.budgetId;
    this.reminderEnabled = fields.reminderEnabled;
    // A Date is mutable, so keeping the caller's object would let a later `setTime` on it change
    // this preference.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  /**
   * Dates are compared by their milliseconds, because `===` on two Date objects tests identity and
   * would fail for equal copies.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BudgetNotificationPreference &&
      this.budgetId === other.budgetId &&
      this.reminderEnabled === other.reminderEnabled &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.updatedAt.getTime() === other.updatedAt.getTime()
    );
  }
}

/**
 * `id` and `notificationId` may be null or left out, and both read as absent; the other fields are
 * required.
 */
export interface BudgetNotificationEventFields {
  id?: number | null;
  budgetId: number;
  periodKey: string;
  kind: BudgetNotificationEventKind;
  thresholdPercent: number;
  state: BudgetNotificationEventState;
  notificationId?: number | null;
  createdAt: Date;
  updatedAt: Date;
}

/** One notification kind of one budget in one Jalali month: reserved, then emitted. */
export class BudgetNotificationEvent {
  readonly id: number | undefined;
  readonly budgetId: number;
  readonly periodKey: string;
  readonly kind: BudgetNotificationEventKind;
  readonly thresholdPercent: number;
  readonly state: BudgetNotificationEventState;
  readonly notificationId: number | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: BudgetNotificationEventFields) {
    this.id = fields.id ?? undefined;
    this.budgetId = fields.budgetId;
    this.periodKey = fields.periodKey;
    this.kind = fields.kind;
    this.thresholdPercent = fields.thresholdPercent;
    this.state = fields.state;
    // Null becomes undefined so that an event built with null equals one built without the field.
    // `??` keeps a notification id of 0, which `||` would drop.
    this.notificationId = fields.notificationId ?? undefined;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
  }

  /**
   * Hands out the instance's own Date objects; they are copied only when the result goes through a
   * constructor, as in `copyWith`.
   */
  get fields(): BudgetNotificationEventFields {
    return {
      id: this.id,
      budgetId: this.budgetId,
      periodKey: this.periodKey,
      kind: this.kind,
      thresholdPercent: this.thresholdPercent,
      state: this.state,
      notificationId: this.notificationId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * A key that is present wins even when its value is undefined or null, so `{ notificationId:
   * null }` clears the id while `{ state: 'emitted' }` keeps it. An explicit undefined for
   * `createdAt` or `updatedAt` throws in the constructor.
   */
  copyWith(fields: Partial<BudgetNotificationEventFields>): BudgetNotificationEvent {
    return new BudgetNotificationEvent({ ...this.fields, ...fields });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetNotificationEvent &&
      this.id === other.id &&
      this.budgetId === other.budgetId &&
      this.periodKey === other.periodKey &&
      this.kind === other.kind &&
      this.thresholdPercent === other.thresholdPercent &&
      this.state === other.state &&
      this.notificationId === other.notificationId &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.updatedAt.getTime() === other.updatedAt.getTime()
    );
  }
}
