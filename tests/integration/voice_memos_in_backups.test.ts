/*
 * Takes voice memos through a full backup and back on a test device, and checks that a manifest
 * pointing outside the memo folder is refused. The device, its platform and the encryption stack
 * are shared variables, set up before each test and replaced halfway by restartStack after a
 * restore. Notes are read through the repository and memos through the audio facility, so the row
 * and the file are checked separately.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupDocumentSaveResult, BackupDocumentSaver } from '../../src/data/backup/backup_document_clients';
import { FullBackupCreationService } from '../../src/data/backup/full_backup_creation_service';
import { FullBackupRestoreException } from '../../src/data/backup/full_backup_restore_exception';
import { FullBackupRestoreService } from '../../src/data/backup/full_backup_restore_service';
import { QuickCaptureRepositoryImpl } from '../../src/data/repositories/quick_capture_repository_impl';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../src/domain/entities/quick_capture_note';
import type { AudioFacility } from '../../src/platform/audio';
import type { Platform } from '../../src/platform/platform';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { craftBackup, RESTORE_PASSWORD } from '../data/backup/restore_support';
import { encryptionStack, type EncryptionStack } from '../data/datasources/local/encryption_support';
import { probeAudio, recordMemo } from '../support/audio_fixture';
import { cheapenKeyDerivation } from '../support/key_derivation';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
let p: Platform;
let stack: EncryptionStack;
let memoDir: string;

/**
 * A function, not a constant: a restart can replace the session, and the services must be those of
 * the current one. The repository below is built per call for the same reason, since restartStack
 * assigns a new stack.
 */
const audio = (): AudioFacility => t.session.services.audio;
const repository = () => new QuickCaptureRepositoryImpl(stack.app);

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  // Done on the platform before the encryption stack is built on it.
  await cheapenKeyDerivation(p);
  stack = encryptionStack(p);
  memoDir = join(t.dataDir, 'documents', 'quick_captures', 'audio');
});
afterEach(async () => {
  // The stack may have been closed or replaced by the test; a rejection here must not keep the
  // startup store and the device from being closed.
  await stack.app.closeForReplacement().catch(() => undefined);
  await stack.startup.close();
  await t.dispose();
});

/**
 * Records a memo of the given length and stores a note for it; answers the note's id. The duration
 * is in milliseconds, so 2 seconds are stored as 2000.
 */
async function voiceNote(seconds: number): Promise<number> {
  const path = await recordMemo(audio(), seconds);
  const now = new Date();
  return repository().upsertNote(
    new QuickCaptureNote({ type: QuickCaptureNoteType.voice, title: 'یادداشت صوتی', audioPath: path, duration: seconds * 1000, createdAt: now, updatedAt: now }),
  );
}

// Saved where the document picker finds it again.
class PickableSaver extends BackupDocumentSaver {
  saved: string[] = [];
  async save(file: string, name: string): Promise<BackupDocumentSaveResult> {
    const copy = join(t.dataDir, 'tmp', 'picked', name);
    mkdirSync(join(copy, '..'), { recursive: true });
    writeFileSync(copy, readFileSync(file));
    this.saved.push(copy);
    return new BackupDocumentSaveResult(true, name);
  }
}

/**
 * Closes both databases before the device restarts, then points p and stack at the new platform.
 * Without the reassignment, repository() would go on using the closed stack.
 */
async function restartStack(): Promise<void> {
  await stack.app.closeForReplacement();
  await stack.startup.close();
  p = await t.restart();
  stack = encryptionStack(p);
}

describe('voice memos in a full backup', () => {
  it('carries two recorded memos; after they are deleted, a restore puts them back under new paths that play again', async () => {
    const first = await voiceNote(1);
    const second = await voiceNote(2);
    const before = await repository().getNotes();
    // Kept from before the deletion, to prove later that no restored note reuses an old path.
    const oldPaths = before.map((n) => n.audioPath!);
    const saver = new PickableSaver();
    await new FullBackupCreationService(stack.app, saver, { platform: p }).createAndSave(RESTORE_PASSWORD);

    // Both memos deleted as the screen deletes them: the row, then the file.
    for (const n of before) {
      await repository().deleteNote(n.id!);
      expect(await audio().deleteMemo(n.audioPath!)).toBe(true);
    }
    // With the folder empty, any memo found after the restore must have come out of the backup.
    expect(readdirSync(memoDir)).toEqual([]);

    const restorer = new FullBackupRestoreService(stack.app, new RestoreLifecycleCoordinator(), { platform: p });
    await restorer.restore(await restorer.validate(saver.saved[0], RESTORE_PASSWORD));
    await restartStack();

    const restored = await repository().getNotes();
    // sort() without a comparator orders numbers as text, which is fine here because both sides
    // are sorted the same way.
    expect(restored.map((n) => n.id).sort()).toEqual([first, second].sort());
    for (const n of restored) {
      expect(oldPaths).not.toContain(n.audioPath);
      // The trailing slash matters: without it a sibling folder whose name merely begins with the
      // same text would pass.
      expect(n.audioPath!.startsWith(`${memoDir}/`)).toBe(true);
      const bytes = await audio().readMemo(n.audioPath!);
      // An MP4 file starts with a box: four bytes of size, then four bytes of type, which for the
      // first box is 'ftyp'.
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
      expect(probeAudio(n.audioPath!)).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44100, channels: 2 });
    }
    // Encoded lengths are not exact, so they are rounded to whole seconds. Keying them by note id
    // shows that each memo returned to its own note and the two were not swapped.
    const lengths = restored.map((n) => [n.id, Math.round(probeAudio(n.audioPath!).duration)]);
    expect(Object.fromEntries(lengths)).toEqual({ [first]: 1, [second]: 2 });
  });

  it('refuses a backup whose manifest puts a memo outside the memo folder and changes nothing', async () => {
    await voiceNote(1);
    const notes = await repository().getNotes();
    const files = readdirSync(memoDir);
    const crafted = await craftBackup(p, t.dataDir, 'escape', {
      // Counted from the documents folder, the three '..' climb out of audio, quick_captures and
      // documents, so the path ends at databases/escape.m4a in the device's data folder, the place
      // checked below.
      manifest: (m) => (m.audioFiles[0].logicalPath = 'quick_captures/audio/../../../databases/escape.m4a'),
    });
    const restorer = new FullBackupRestoreService(stack.app, new RestoreLifecycleCoordinator(), { platform: p });
    // Turns a rejection into a value and a success into null, so an accepted backup fails the
    // instance check. restore() is never reached: validation alone has to refuse.
    const refused = await restorer.validate(crafted, RESTORE_PASSWORD).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(FullBackupRestoreException);
    expect(existsSync(join(t.dataDir, 'databases', 'escape.m4a'))).toBe(false);
    expect(readdirSync(memoDir)).toEqual(files);
    // Comparing with [true] checks two things at once: there is still exactly one note, and it
    // equals the one from before.
    expect((await repository().getNotes()).map((n) => n.equals(notes[0]))).toEqual([true]);
    expect((await audio().readMemo(notes[0].audioPath!)).byteLength).toBeGreaterThan(0);
  });
});
