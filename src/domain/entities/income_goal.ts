/*
 * Describes a target income as a value that can be rebuilt and compared. The constructor takes
 * loose fields, where null and absent mean the same, and settles them into one shape with defaults
 * filled in. The `fields` getter gives that shape back, so a changed goal is made by spreading it
 * into a new one, and `equals` compares the settled values.
 */
import { BudgetPeriod, copyOfDate, sameDate } from './budget_entity';

export interface IncomeGoalFields {
  id?: number | null;
  name: string;
  targetAmountIrr: number;
  period?: BudgetPeriod;
  startsAt?: Date | null;
  isActive?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** Earn at least a target sum each month. */
export class IncomeGoal {
  readonly id: number | undefined;
  readonly name: string;
  /** Rials. */
  readonly targetAmountIrr: number;
  readonly period: BudgetPeriod;
  /** Set when the goal is created; the measurement does not read it. */
  readonly startsAt: Date | undefined;
  readonly isActive: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: IncomeGoalFields) {
    this.id = fields.id ?? undefined;
    this.name = fields.name;
    this.targetAmountIrr = fields.targetAmountIrr;
    this.period = fields.period ?? BudgetPeriod.monthly;
    this.startsAt = copyOfDate(fields.startsAt);
    // With `??` an explicit false is kept; just null or a missing value makes the goal active.
    this.isActive = fields.isActive ?? true;
    this.createdAt = copyOfDate(fields.createdAt);
    this.updatedAt = copyOfDate(fields.updatedAt);
  }

  get fields(): IncomeGoalFields {
    return {
      id: this.id,
      name: this.name,
      targetAmountIrr: this.targetAmountIrr,
      period: this.period,
      startsAt: this.startsAt,
      isActive: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * `id` and the dates count too. `Object.is` lets a NaN target equal itself, but tells 0 from -0.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof IncomeGoal &&
      this.id === other.id &&
      this.name === other.name &&
      Object.is(this.targetAmountIrr, other.targetAmountIrr) &&
      this.period === other.period &&
      sameDate(this.startsAt, other.startsAt) &&
      this.isActive === other.isActive &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt)
    );
  }
}
