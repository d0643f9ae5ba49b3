/**
 * Describes budget alerts as immutable-by-type values compared by content. The type names exist
 * both as a string union and as a runtime object that can turn unknown input back into a member.
 * An alert is built from a loose field record in which null and missing mean the same, and it can
 * hand that record back to build a changed copy.
 */
export type AlertType = 'budgetWarning' | 'budgetExceeded';

const alertTypeValues: readonly AlertType[] = Object.freeze(['budgetWarning', 'budgetExceeded']);

export const AlertType = Object.freeze({
  budgetWarning: 'budgetWarning',
  budgetExceeded: 'budgetExceeded',
  values: alertTypeValues,
  /** The member of that exact name, or null. */
  tryName(name: unknown): AlertType | null {
    if (typeof name !== 'string') return null;
    // Searches the list instead of looking the name up as a key, so `values` or `tryName` is not
    // taken for a member. Case counts: `BudgetWarning` gives null.
    for (const v of alertTypeValues) if (v === name) return v;
    return null;
  },
} as const);

export interface AlertEntityFields {
  id?: number | null;
  type: AlertType;
  message: string;
  createdAt: Date;
  isRead?: boolean;
  budgetId?: number | null;
  goalId?: number | null;
  categoryId?: string | null;
}

/** An in-app record that a budget reached its warning range or passed its limit. */
export class AlertEntity {
  readonly id: number | undefined;
  readonly type: AlertType;
  readonly message: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly budgetId: number | undefined;
  readonly goalId: number | undefined;
  readonly categoryId: string | undefined;

  constructor(fields: AlertEntityFields) {
    // Null becomes undefined here and in the other optional fields, so `equals` can use `===`
    // without telling the two apart.
    this.id = fields.id ?? undefined;
    this.type = fields.type;
    this.message = fields.message;
    // Copied because a Date can be changed in place; a later change to the caller's object does
    // not reach the alert.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.isRead = fields.isRead ?? false;
    this.budgetId = fields.budgetId ?? undefined;
    this.goalId = fields.goalId ?? undefined;
    this.categoryId = fields.categoryId ?? undefined;
  }

  get fields(): AlertEntityFields {
    return {
      id: this.id,
      type: this.type,
      message: this.message,
      createdAt: this.createdAt,
      isRead: this.isRead,
      budgetId: this.budgetId,
      goalId: this.goalId,
      categoryId: this.categoryId,
    };
  }

  /**
   * Dates are compared by their milliseconds, as two Date objects for the same instant are not
   * `===`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AlertEntity &&
      this.id === other.id &&
      this.type === other.type &&
      this.message === other.message &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.isRead === other.isRead &&
      this.budgetId === other.budgetId &&
      this.goalId === other.goalId &&
      this.categoryId === other.categoryId
    );
  }
}
