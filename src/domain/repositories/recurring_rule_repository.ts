import type { RecurringRule } from '../entities/recurring_rule';

export abstract class RecurringRuleRepository {
  /** Every stored rule, newest first; rows that do not read are left out. */
  abstract getRules(): Promise<RecurringRule[]>;
  /** Stores the rule (a new row without id), keeping `createdAt` and stamping `updatedAt`; answers the id. */
  abstract upsertRule(rule: RecurringRule): Promise<number>;
  /** A missing row is no error. */
  abstract deleteRule(id: number): Promise<void>;
}
