/*
 * Loads the sender aliases through the repository and applies additions and removals one at a
 * time. Both changes take the same guarded path, which marks the state busy, awaits the
 * repository, and then publishes the repository's aliases again.
 */
import { Cubit } from '../../../core/state/cubit';
import type { BankIdentifier } from '../../../domain/entities/bank_identifier';
import {
  SmsSenderSettingsException,
  type SmsSenderSettingsFailure,
  type SmsSenderSettingsRepository,
} from '../../../domain/repositories/sms_sender_settings_repository';
import { SmsSenderSettingsState } from './sms_sender_settings_state';

/**
 * An error that is not the repository's own exception counts as a storage failure.
 */
function failureOf(error: unknown): SmsSenderSettingsFailure {
  return error instanceof SmsSenderSettingsException ? error.failure : 'storage';
}

/** The sender settings screen's holder: one change at a time, only while ready. */
export class SmsSenderSettingsCubit extends Cubit<SmsSenderSettingsState> {
  constructor(
    private readonly repository: SmsSenderSettingsRepository,
    initialState: SmsSenderSettingsState = SmsSenderSettingsState.initial,
  ) {
    super(initialState);
  }

  async load(): Promise<void> {
    // A load already running or a change in progress makes this call a no-op, so the two never
    // overlap.
    if (this.isClosed || this.state.isBusy || this.state.status === 'loading') return;
    this.emit(new SmsSenderSettingsState({ status: 'loading', aliases: this.repository.aliases }));
    try {
      await this.repository.load();
      this.emit(new SmsSenderSettingsState({ status: 'ready', aliases: this.repository.aliases }));
    } catch {
      this.emit(new SmsSenderSettingsState({ status: 'failure', aliases: this.repository.aliases, failure: 'storage' }));
    }
  }

  add(bank: BankIdentifier, sender: string): Promise<boolean> {
    return this._change(() => this.repository.add(bank, sender));
  }

  remove(sender: string): Promise<boolean> {
    return this._change(() => this.repository.remove(sender));
  }

  /**
   * Returns false in two cases: the change was refused, with nothing emitted, or it failed, with
   * the failure in the state.
   */
  private async _change(operation: () => Promise<unknown>): Promise<boolean> {
    if (this.isClosed || this.state.isBusy || this.state.status !== 'ready') return false;
    this.emit(new SmsSenderSettingsState({ status: 'ready', aliases: this.state.aliases, isBusy: true }));
    try {
      await operation();
    } catch (error) {
      const failure = failureOf(error);
      this.emit(
        new SmsSenderSettingsState({
          status: failure === 'storage' ? 'failure' : 'ready',
          aliases: this.repository.aliases,
          failure,
        }),
      );
      return false;
    }
    this.emit(new SmsSenderSettingsState({ status: 'ready', aliases: this.repository.aliases }));
    return true;
  }
}
