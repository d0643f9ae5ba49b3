export type BudgetScope = 'overall' | 'category';

const budgetScopeValues: readonly BudgetScope[] = Object.freeze(['overall', 'category']);

export const BudgetScope = Object.freeze({
  overall: 'overall',
  category: 'category',
  values: budgetScopeValues,
  /** Exact member name; anything else, or none, reads as `overall`. */
  fromName(name: unknown): BudgetScope {
    if (typeof name !== 'string') return 'overall';
    for (const v of budgetScopeValues) if (v === name) return v;
    return 'overall';
  },
} as const);

export type BudgetPeriod = 'monthly';

const budgetPeriodValues: readonly BudgetPeriod[] = Object.freeze(['monthly']);

export const BudgetPeriod = Object.freeze({
  monthly: 'monthly',
  values: budgetPeriodValues,
  /** The only member; every stored name reads as `monthly`. */
  fromName(_name: unknown): BudgetPeriod {
    return 'monthly';
  },
} as const);

export interface BudgetEntityFields {
  id?: number | null;
  scope: BudgetScope;
  categoryId?: string | null;
  period?: BudgetPeriod;
  amountLimit: number;
  startsAt?: Date | null;
  isActive?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** A copy of an optional date; null reads as absent. */
export function copyOfDate(date: Date | null | undefined): Date | undefined {
  return date ? new Date(date.getTime()) : undefined;
}

/** Both absent, or the same instant. */
export function sameDate(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
}

/** A monthly spending limit, on all spending or on one category. */
export class BudgetEntity {
  /** The row id; absent until stored. */
  readonly id: number | undefined;
  readonly scope: BudgetScope;
  /** The category of a category budget; absent for an overall budget. */
  readonly categoryId: string | undefined;
  readonly period: BudgetPeriod;
  /** Rials per month. */
  readonly amountLimit: number;
  /** Set when the budget is first created; no calculation reads it. */
  readonly startsAt: Date | undefined;
  /** An inactive budget takes part in no usage, alert or notification. */
  readonly isActive: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: BudgetEntityFields) {
    this.id = fields.id ?? undefined;
    this.scope = fields.scope;
    this.categoryId = fields.categoryId ?? undefined;
    this.period = fields.period ?? 'monthly';
    this.amountLimit = fields.amountLimit;
    this.startsAt = copyOfDate(fields.startsAt);
    this.isActive = fields.isActive ?? true;
    this.createdAt = copyOfDate(fields.createdAt);
    this.updatedAt = copyOfDate(fields.updatedAt);
  }

  get fields(): BudgetEntityFields {
    return {
      id: this.id,
      scope: this.scope,
      categoryId: this.categoryId,
      period: this.period,
      amountLimit: this.amountLimit,
      startsAt: this.startsAt,
      isActive: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  copyWith(fields: Partial<BudgetEntityFields>): BudgetEntity {
    return new BudgetEntity({ ...this.fields, ...fields });
  }

  /** All nine fields equal; a stored model equals the entity it was read as. */
  equals(other: unknown): boolean {
    if (!(other instanceof BudgetEntity)) return false;
    return (
      this.id === other.id &&
      this.scope === other.scope &&
      this.categoryId === other.categoryId &&
      this.period === other.period &&
      Object.is(this.amountLimit, other.amountLimit) &&
      sameDate(this.startsAt, other.startsAt) &&
      this.isActive === other.isActive &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt)
    );
  }
}
