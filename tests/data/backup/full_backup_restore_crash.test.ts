import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FullBackupRestoreService } from '../../../src/data/backup/full_backup_restore_service';
import { RestoreLifecycleCoordinator } from '../../../src/services/restore_lifecycle_coordinator';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { describeCall, isStateStep, mortalPlatform } from '../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { encryptionStack } from '../datasources/local/encryption_support';
import { craftBackup, MEMO, MEMO_NAME, RESTORE_PASSWORD, tree, visibleContents } from './restore_support';

// A restore whose process ends right after each state-changing step in turn (the step's effect is
// on disk, nothing after it happens). The next start opens either the old data or the backup's,
// each complete with its own voice memos, and finds the replacement journal finished.

interface Device {
  t: TestDevice;
  backup: string;
  live: string;
  audio: string;
}

const OLD_MEMOS = { 'old.m4a': 'old memo' };
const NEW_MEMOS = { [MEMO_NAME]: MEMO.toString('latin1') };

// The bytes of one crafted backup, shared by every device of the sweep.
const backupBytes = await (async () => {
  const t = createTestDevice();
  try {
    return readFileSync(await craftBackup(t.platform, t.dataDir, 'sweep'));
  } finally {
    await t.dispose();
  }
})();

async function prepare(): Promise<Device> {
  const t = createTestDevice();
  const p = t.platform;
  await cheapenKeyDerivation(p);
  const stack = encryptionStack(p);
  const db = await stack.app.database;
  await db.insert('transactions', { type: 'credit', amount: 5, currency: 'IRR', timestamp: 1, description: 'پیش از بازیابی' });
  const audio = join(await p.locations.documentsDirectory(), 'quick_captures', 'audio');
  mkdirSync(audio, { recursive: true });
  writeFileSync(join(audio, 'old.m4a'), 'old memo');
  await db.insert('quick_capture_notes', { type: 'voice', title: 'قدیمی', audioPath: join(audio, 'old.m4a'), createdAt: 1, updatedAt: 1 });
  await stack.app.closeForReplacement();
  await stack.startup.close();
  // Where the document picker leaves a picked file.
  const backup = join(t.dataDir, 'tmp', 'picked', 'sweep.zuno-backup');
  mkdirSync(join(backup, '..'), { recursive: true });
  writeFileSync(backup, backupBytes);
  return { t, backup, live: join(await p.locations.databasesDirectory(), 'pocket_ledger.db'), audio };
}

// One process: the start-up opens the database, the backup is validated, then the restore runs
// on a platform that ends after its `killAt`-th state-changing step (never for -1).
async function restoreUntil(d: Device, killAt: number) {
  let armed = false;
  let seen = -1;
  const mortal = mortalPlatform(d.t.platform, { endAfter: (call) => armed && isStateStep(call) && ++seen === killAt });
  const stack = encryptionStack(mortal.platform);
  await stack.app.database;
  const service = new FullBackupRestoreService(stack.app, new RestoreLifecycleCoordinator(), { platform: mortal.platform });
  const plan = await service.validate(d.backup, RESTORE_PASSWORD);
  const from = mortal.calls.length;
  armed = true;
  const outcome = await service.restore(plan).then(
    () => 'restored',
    (e: unknown) => e,
  );
  return { mortal, outcome, steps: mortal.calls.slice(from).filter(isStateStep) };
}

const steps = await (async () => {
  const d = await prepare();
  try {
    const { outcome, steps } = await restoreUntil(d, -1);
    expect(outcome).toBe('restored');
    const committedAt = steps.findIndex((c) => c.method === 'rename' && String(c.args[1]).endsWith('.restore-committed'));
    return steps.map((call, index) => ({ index, label: describeCall(call, d.t.dataDir), committed: index >= committedAt }));
  } finally {
    await d.t.dispose();
  }
})();

describe('a restore that ends after any step', () => {
  it('has every stage of an installation among its steps', () => {
    for (const step of [
      'mkdirp documents/quick_captures/.zuno_restore_audio_incoming_',
      'rename tmp/zuno_sqlcipher_snapshot_',
      'rename databases/pocket_ledger.db.restore-recovery/journal.pending',
      'writeFile databases/pocket_ledger.db.restore-reminders',
      'rename databases/pocket_ledger.db.restore-incoming',
      'writeFile databases/pocket_ledger.db.restore-recovery/audio-swap',
      'rename documents/quick_captures/audio',
      'rename databases/pocket_ledger.db.restore-committed.pending',
      'deleteDirectory tmp/zuno_full_restore_',
    ]) {
      expect(steps.some((s) => s.label.startsWith(step)), step).toBe(true);
    }
    expect(steps.filter((s) => s.committed).length).toBeGreaterThan(3);
    expect(steps.filter((s) => !s.committed).length).toBeGreaterThan(20);
  });

  // One test a step, a few at a time: each has the whole time limit, however loaded the machine.
  it.concurrent.each(steps)('at step $index ($label), opens the old data or the backup, never a mix, with the journal finished', async ({ index, label, committed }) => {
    const d = await prepare();
    try {
      const first = await restoreUntil(d, index);
      expect(first.mortal.dead, label).toBe(true);
      const journaled = existsSync(`${d.live}.restore-recovery/journal.json`) || existsSync(`${d.live}.restore-committed`);

      const p = await d.t.restart();
      const stack = encryptionStack(p);
      const contents = await visibleContents(await stack.app.database, d.t.dataDir);
      const restored = contents.transactions.length === 2;
      expect(restored, label).toBe(committed);
      expect(contents.transactions[0].description, label).toBe(restored ? 'از پشتیبان ۱' : 'پیش از بازیابی');
      expect(tree(d.audio), label).toEqual(restored ? NEW_MEMOS : OLD_MEMOS);
      for (const note of contents.notes) {
        if (note.id === 5) continue;
        expect(note.audioPath, label).toBe(`~/documents/quick_captures/audio/${restored ? MEMO_NAME : 'old.m4a'}`);
      }
      // The journal is finished: only the live file, and the reminder marker once it was written.
      const besideLive = readdirSync(join(d.live, '..')).filter((n) => n !== 'pocket_ledger.db.restore-reminders');
      expect(besideLive, label).toEqual(['pocket_ledger.db']);
      if (restored) expect(existsSync(`${d.live}.restore-reminders`), label).toBe(true);
      const staging = () => readdirSync(join(d.audio, '..')).filter((n) => n.startsWith('.zuno_restore_audio_'));
      if (journaled) expect(staging(), label).toEqual([]);

      // What an installation that ended before its journal left is removed by the next validation.
      const service = new FullBackupRestoreService(stack.app, new RestoreLifecycleCoordinator(), { platform: p });
      if (staging().length > 0) await (await service.validate(d.backup, RESTORE_PASSWORD)).dispose();
      expect(staging(), label).toEqual([]);
      await stack.app.closeForReplacement();
      await stack.startup.close();
    } finally {
      await d.t.dispose();
    }
  });
});
