/*
 * Checks how SmsSenderSettingsCubit moves between its statuses while the repository operation
 * behind each call is held open. GatedRepository parks every load, add and remove behind a gate
 * that the test completes or fails, so the busy or loading state can be read in between. The tests
 * set the repository's aliases by hand before opening a gate, and the cubit is expected to show
 * that list afterwards. Most change tests start from ready, which performs the first load and
 * leaves no gate behind.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import type { BankIdentifier } from '../../../../src/domain/entities/bank_identifier';
import {
  SmsSenderSettingsException,
  SmsSenderSettingsRepository,
} from '../../../../src/domain/repositories/sms_sender_settings_repository';
import { SmsSenderAlias } from '../../../../src/domain/values/sms_sender_alias';
import { SmsSenderSettingsCubit } from '../../../../src/presentation/blocs/sms_sender_settings/sms_sender_settings_cubit';
import {
  SmsSenderSettingsState,
  smsSenderSettingsFailureText,
} from '../../../../src/presentation/blocs/sms_sender_settings/sms_sender_settings_state';

const alias = (sender: string) => new SmsSenderAlias({ sender, bank: 'blu', activeFrom: new Date(1000) });

// A repository whose operations wait for the test to finish them.
class GatedRepository extends SmsSenderSettingsRepository {
  /**
   * Nothing in this class updates the list: add and remove leave it as it is, and a test assigns
   * the new value itself to stand for the stored result.
   */
  current: readonly SmsSenderAlias[] = [];
  gates: Array<{ op: string; done: Completer<void> }> = [];
  get aliases() {
    return this.current;
  }
  /**
   * The operation is recorded synchronously, so a test can read gates right after calling the
   * cubit, without waiting a turn.
   */
  private gate(op: string): Promise<void> {
    const done = new Completer<void>();
    this.gates.push({ op, done });
    return done.promise;
  }
  override load() {
    return this.gate('load');
  }
  override async add(bank: BankIdentifier, sender: string) {
    // The alias is built only once the gate opens; a gate completed with an error makes add reject
    // instead.
    await this.gate(`add ${bank} ${sender}`);
    return alias(sender);
  }
  override remove(sender: string) {
    return this.gate(`remove ${sender}`);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The load is started before the aliases are set and its gate opened, so the cubit picks up [A] on
 * completion.
 */
async function ready(repo: GatedRepository) {
  const cubit = new SmsSenderSettingsCubit(repo);
  const loading = cubit.load();
  repo.current = [alias('A')];
  // shift takes the load gate out of the list, which makes gates[0] the test's own operation
  // afterwards.
  repo.gates.shift()!.done.complete();
  await loading;
  return cubit;
}

describe('SmsSenderSettingsCubit', () => {
  it('loads: initial → loading (current aliases) → ready; a load while loading does nothing', async () => {
    const repo = new GatedRepository();
    repo.current = [alias('Old')];
    const cubit = new SmsSenderSettingsCubit(repo);
    expect(cubit.state.equals(SmsSenderSettingsState.initial)).toBe(true);
    const first = cubit.load();
    expect(cubit.state.status).toBe('loading');
    expect(cubit.state.aliases.map((a) => a.sender)).toEqual(['Old']);
    // Not awaited, because what counts is that no second gate appears; the first load is still the
    // only one to finish.
    void cubit.load();
    expect(repo.gates).toHaveLength(1);
    repo.current = [alias('New')];
    repo.gates[0].done.complete();
    await first;
    expect(cubit.state.equals(new SmsSenderSettingsState({ status: 'ready', aliases: [alias('New')] }))).toBe(true);
  });

  it('turns a failed load into status failure with the storage failure', async () => {
    const repo = new GatedRepository();
    const cubit = new SmsSenderSettingsCubit(repo);
    const loading = cubit.load();
    repo.gates[0].done.completeError(new SmsSenderSettingsException('storage'));
    await loading;
    expect(cubit.state).toMatchObject({ status: 'failure', failure: 'storage', isBusy: false });
    // After a failed load the cubit is not ready, so add answers false straight away; a call that
    // reached the repository would wait on an unopened gate.
    expect(await cubit.add('blu', 'X')).toBe(false);
  });

  it('adds while ready: busy, then ready with the repository aliases; a second change while busy answers false', async () => {
    const repo = new GatedRepository();
    const cubit = await ready(repo);
    const adding = cubit.add('blu', 'B');
    expect(cubit.state).toMatchObject({ status: 'ready', isBusy: true });
    // Resolves to false while the add is still held, so the refused change neither queues up nor
    // waits for the running one. The gates below confirm that the load was ignored too.
    expect(await cubit.remove('A')).toBe(false);
    void cubit.load();
    expect(repo.gates.map((g) => g.op)).toEqual(['add blu B']);
    repo.current = [alias('A'), alias('B')];
    repo.gates[0].done.complete();
    expect(await adding).toBe(true);
    expect(cubit.state).toMatchObject({ status: 'ready', isBusy: false, failure: undefined });
    expect(cubit.state.aliases.map((a) => a.sender)).toEqual(['A', 'B']);
  });

  // A duplicate sender leaves the status at ready with the failure beside it, while a storage
  // error moves the status to failure. An error of a foreign type is treated as storage.
  it.each([
    ['duplicateSender', new SmsSenderSettingsException('duplicateSender'), 'ready', 'duplicateSender'],
    ['storage', new SmsSenderSettingsException('storage'), 'failure', 'storage'],
    ['a foreign error', new Error('boom'), 'failure', 'storage'],
  ] as const)('a failed change (%s) answers false with the failure', async (_label, error, status, failure) => {
    const repo = new GatedRepository();
    const cubit = await ready(repo);
    const removing = cubit.remove('A');
    repo.gates[0].done.completeError(error);
    expect(await removing).toBe(false);
    expect(cubit.state).toMatchObject({ status, failure, isBusy: false });
    expect(cubit.state.aliases.map((a) => a.sender)).toEqual(['A']);
  });

  it('publishes nothing once closed', async () => {
    const repo = new GatedRepository();
    const cubit = await ready(repo);
    const adding = cubit.add('blu', 'B');
    await cubit.close();
    // The state is taken after close and compared by identity below, so even an equal but newly
    // built state would fail the test.
    const before = cubit.state;
    repo.gates[0].done.complete();
    await adding;
    await tick();
    expect(cubit.state).toBe(before);
    expect(await cubit.add('blu', 'C')).toBe(false);
  });

  it('names each failure with its text, no failure as the storage text', () => {
    expect(smsSenderSettingsFailureText('notFound')).toBe('این سرشماره دیگر در تنظیمات وجود ندارد.');
    // With no failure given, the text falls back to the one for storage.
    expect(smsSenderSettingsFailureText(undefined)).toBe(smsSenderSettingsFailureText('storage'));
  });
});
