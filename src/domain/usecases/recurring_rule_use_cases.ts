/*
 * Lists, stores and deletes recurring rules by passing each request straight to the repository.
 * Rules are not checked here and errors are not caught. Storing answers a number, not the saved
 * rule; deletion takes a numeric id.
 */
import type { RecurringRule } from '../entities/recurring_rule';
import type { RecurringRuleRepository } from '../repositories/recurring_rule_repository';

export class GetRecurringRulesUseCase {
  constructor(private readonly repository: RecurringRuleRepository) {}

  call(): Promise<RecurringRule[]> {
    return this.repository.getRules();
  }
}

export class UpsertRecurringRuleUseCase {
  constructor(private readonly repository: RecurringRuleRepository) {}

  call(rule: RecurringRule): Promise<number> {
    return this.repository.upsertRule(rule);
  }
}

export class DeleteRecurringRuleUseCase {
  constructor(private readonly repository: RecurringRuleRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteRule(id);
  }
}
