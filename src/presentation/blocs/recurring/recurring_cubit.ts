import { Cubit } from '../../../core/state/cubit';
import type { RecurringRule } from '../../../domain/entities/recurring_rule';
import type {
  DeleteRecurringRuleUseCase,
  GetRecurringRulesUseCase,
  UpsertRecurringRuleUseCase,
} from '../../../domain/usecases/recurring_rule_use_cases';
import { failureText } from '../goals/goals_cubit';
import { RecurringState, RecurringStatus } from './recurring_state';

/** The recurring rules screen's list. */
export class RecurringCubit extends Cubit<RecurringState> {
  constructor(
    private readonly getRules: GetRecurringRulesUseCase,
    private readonly upsertRule: UpsertRecurringRuleUseCase,
    private readonly deleteRule: DeleteRecurringRuleUseCase,
  ) {
    super(RecurringState.initial);
  }

  /** Reloads the list; a failure keeps it and holds its text. Never fails. */
  async load(): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(RecurringStatus.loading));
    try {
      const rules = await this.getRules.call();
      this.emit(this.state.copyWith(RecurringStatus.success, { rules }));
    } catch (error) {
      this.emit(this.state.copyWith(RecurringStatus.failure, { error: failureText(error) }));
    }
  }

  /** A failed store reaches the caller, and nothing is reloaded. */
  async save(rule: RecurringRule): Promise<void> {
    await this.upsertRule.call(rule);
    await this.load();
  }

  async remove(id: number): Promise<void> {
    await this.deleteRule.call(id);
    await this.load();
  }
}
