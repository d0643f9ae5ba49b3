/*
 * Passes recurring rules between the domain and the local database without judging their content.
 * Reads and deletes are forwarded, while a save is first turned into a model with timestamps.
 */
import type { RecurringRule } from '../../domain/entities/recurring_rule';
import { RecurringRuleRepository } from '../../domain/repositories/recurring_rule_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { RecurringRuleModel } from '../models/recurring_rule_model';

export class RecurringRuleRepositoryImpl extends RecurringRuleRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  getRules(): Promise<RecurringRuleModel[]> {
    return this.database.getRecurringRules();
  }

  upsertRule(rule: RecurringRule): Promise<number> {
    const now = this.now();
    // A rule without a creation time gets the current one, equal to its update time. On later
    // saves the existing creation time is kept and the update time moves on.
    return this.database.upsertRecurringRule(new RecurringRuleModel({ ...rule.fields, createdAt: rule.createdAt ?? now, updatedAt: now }));
  }

  deleteRule(id: number): Promise<void> {
    return this.database.deleteRecurringRule(id);
  }
}
