/*
 * Exercises a full backup of voice notes when a memo is not where its note's row says: the device
 * folder was moved, or a kill left the memo renamed. Each test records a memo, disturbs the
 * folder, takes a backup and decrypts it again to compare paths, note ids and bytes. The first
 * test also restores the backup and plays the note. Helpers open their own database and close it
 * before returning, so a test can rename folders or restart the device between calls. Devices and
 * temporary folders go into two lists that are emptied after each test.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackupDocumentSaveResult, BackupDocumentSaver } from '../../src/data/backup/backup_document_clients';
import { FullBackupCreationService } from '../../src/data/backup/full_backup_creation_service';
import { FullBackupEncryptionService } from '../../src/data/backup/full_backup_encryption_service';
import { FullBackupRestoreService } from '../../src/data/backup/full_backup_restore_service';
import { QuickCaptureNote, QuickCaptureNoteType } from '../../src/domain/entities/quick_capture_note';
import type { Platform } from '../../src/platform/platform';
import { QuickCapturePlaybackToggled } from '../../src/presentation/blocs/quick_capture/quick_capture_event';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { RESTORE_PASSWORD } from '../data/backup/restore_support';
import { recordMemo } from '../support/audio_fixture';
import { deviceDatabase, openQuickCapture } from '../support/device_quick_capture';
import { cheapenKeyDerivation } from '../support/key_derivation';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

const scratch: string[] = [];
const devices: TestDevice[] = [];
beforeAll(() => cheapenKeyDerivation());
afterEach(async () => {
  // splice(0) hands over the entries and empties the list at once, so the next test starts with
  // none. Devices are disposed before the folders below them are removed.
  for (const t of devices.splice(0)) await t.dispose();
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const memoFolder = (dataDir: string) => join(dataDir, 'documents', 'quick_captures', 'audio');
/**
 * A folder that does not exist counts as empty. Sorting is needed because readdir promises no
 * order and the tests compare whole arrays.
 */
const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

/**
 * Registers the device for the cleanup after the test. A test that disposes one itself must take
 * it off the list first.
 */
function device(dataDir: string): TestDevice {
  const t = createTestDevice(dataDir);
  devices.push(t);
  return t;
}

// A device with one recorded voice note; answers the memo's path and the note's id.
async function recordedNote(t: TestDevice): Promise<{ path: string; id: number; bytes: Buffer }> {
  const db = deviceDatabase(t.platform);
  try {
    const path = await recordMemo(t.session.services.audio, 1);
    const now = new Date();
    const id = await db.repository.upsertNote(
      new QuickCaptureNote({ type: QuickCaptureNoteType.voice, title: 'یادداشت صوتی', audioPath: path, duration: 1000, createdAt: now, updatedAt: now }),
    );
    // The bytes are read while the file still has its recorded name; the tests rename or move it
    // afterwards and compare against this copy.
    return { path, id, bytes: readFileSync(path) };
  } finally {
    await db.close();
  }
}

// Saved inside the device, where the document picker would hand it back.
class KeepingSaver extends BackupDocumentSaver {
  saved: string[] = [];
  constructor(private readonly dataDir: string) {
    super();
  }
  async save(file: string, name: string): Promise<BackupDocumentSaveResult> {
    // Lies under the device's data folder; join with '..' below resolves to the 'picked' folder,
    // which is made on the first save and accepted as it is on later ones.
    const copy = join(this.dataDir, 'tmp', 'picked', name);
    mkdirSync(join(copy, '..'), { recursive: true });
    copyFileSync(file, copy);
    this.saved.push(copy);
    return new BackupDocumentSaveResult(true, name);
  }
}

async function backUp(t: TestDevice): Promise<string> {
  const db = deviceDatabase(t.platform);
  try {
    const saver = new KeepingSaver(t.dataDir);
    await new FullBackupCreationService(db.stack.app, saver, { platform: t.platform }).createAndSave(RESTORE_PASSWORD);
    // The saver is new for each call, so the first entry is the backup just made.
    return saver.saved[0];
  } finally {
    await db.close();
  }
}

// The memos a backup file holds: logical path to note ids and bytes.
async function memosIn(p: Platform, dataDir: string, backup: string): Promise<Array<{ logicalPath: string; noteIds: readonly number[]; bytes: Buffer }>> {
  // Named after the backup file. mkdir is not recursive here, so it needs 'tmp' to exist, which
  // saving the backup under tmp/picked ensures, and it throws if a folder of that name is left
  // over.
  const work = join(dataDir, 'tmp', `read-${basename(backup)}`);
  mkdirSync(work);
  try {
    const bundle = await new FullBackupEncryptionService({ platform: p }).extractVerifiedBundle(backup, join(work, 'out'), RESTORE_PASSWORD, work);
    // The bytes are read into memory here because the finally block deletes the extracted files
    // before the caller sees the result.
    return bundle.manifest.audioFiles.map((a) => ({ logicalPath: a.logicalPath, noteIds: a.referencedNoteIds, bytes: readFileSync(bundle.files.get(a.logicalPath)!) }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function restore(t: TestDevice, backup: string): Promise<void> {
  const db = deviceDatabase(t.platform);
  const restorer = new FullBackupRestoreService(db.stack.app, new RestoreLifecycleCoordinator(), { platform: t.platform });
  try {
    // The app's database is open while its backup screen restores.
    await db.stack.app.database;
    // restore() takes what validate() answers, so the password and the file are dealt with before
    // any data is replaced.
    await restorer.restore(await restorer.validate(backup, RESTORE_PASSWORD));
  } finally {
    // A rejection from close is swallowed: thrown inside finally, it would take the place of an
    // error from the restore itself.
    await db.close().catch(() => undefined);
  }
  // The app closes after a restore; it starts again on the restored data.
  await t.restart();
}

// Quick capture opened on the device: the notes it lists, and whether the given one plays.
async function playsIn(t: TestDevice, noteId: number): Promise<{ listed: Array<{ id?: number; audioPath?: string }>; probed: unknown }> {
  const db = deviceDatabase(t.platform);
  try {
    const qc = await openQuickCapture(t.platform, t.session.services.audio, db.stack);
    try {
      const note = qc.bloc.state.notes.find((n) => n.id === noteId);
      expect(note).toBeDefined();
      qc.bloc.add(new QuickCapturePlaybackToggled(note!));
      // Waiting also ends on an error message, so a failed playback shows up in the state
      // comparison below instead of as a timeout.
      await until(() => qc.bloc.state.isPlaying || qc.bloc.state.errorMessage !== undefined, 'the memo to play');
      expect(qc.bloc.state).toMatchObject({ isPlaying: true, currentlyPlayingNoteId: noteId, errorMessage: undefined });
      return { listed: qc.bloc.state.notes.map((n) => ({ id: n.id, audioPath: n.audioPath })), probed: qc.player.probed };
    } finally {
      // Quick capture is closed before the database it was opened on, which the outer finally
      // closes.
      await qc.close();
    }
  } finally {
    await db.close();
  }
}

describe('a full backup of voice notes', () => {
  it('taken after the device folder moved holds the memo, and the note it restores plays', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zuno-backup-moved-'));
    scratch.push(root);
    const before = join(root, 'device-data');
    const moved = join(root, 'elsewhere', 'device-data');
    const first = device(before);
    const memo = await recordedNote(first);
    // Taken off the list so that the cleanup does not dispose it a second time, and disposed
    // before the rename so that no running device still uses the old folder.
    await devices.pop()!.dispose();

    // rename does not create missing parents, so the target's parent has to exist first.
    mkdirSync(join(root, 'elsewhere'));
    renameSync(before, moved);
    const second = device(moved);
    const backup = await backUp(second);

    // The row still names the old folder, yet the memo is found by its file name. In the backup
    // the note id is put in front: note 7 with x.m4a becomes quick_captures/audio/7_x.m4a.
    expect(await memosIn(second.platform, moved, backup)).toEqual([
      { logicalPath: `quick_captures/audio/${memo.id}_${basename(memo.path)}`, noteIds: [memo.id], bytes: memo.bytes },
    ]);
    // Taking the backup left the live memo under its own name, without the id prefix.
    expect(list(memoFolder(moved))).toEqual([basename(memo.path)]);

    await restore(second, backup);
    const played = await playsIn(second, memo.id);
    // After the restore the row names the moved folder and the prefixed file.
    expect(played.listed).toEqual([{ id: memo.id, audioPath: join(memoFolder(moved), `${memo.id}_${basename(memo.path)}`) }]);
    expect(played.probed).toMatchObject({ codec: 'aac', channels: 2 });
    // Only the restored copy remains; the memo under its former name went with the replaced data.
    expect(list(memoFolder(moved))).toEqual([`${memo.id}_${basename(memo.path)}`]);
  });

  it('taken after a kill set a memo aside for deletion while its note stayed holds the memo and changes no live file', async () => {
    const t = device(mkdtempSync(join(tmpdir(), 'zuno-backup-aside-')));
    scratch.push(t.dataDir);
    const memo = await recordedNote(t);
    // What a kill leaves between setting the memo aside and removing the note's row.
    const aside = `${memo.path}.deleting`;
    // From here the row names a path at which no file lies; only the name with the added suffix
    // leads to the bytes.
    renameSync(memo.path, aside);
    await t.restart();

    const backup = await backUp(t);
    expect(await memosIn(t.platform, t.dataDir, backup)).toEqual([
      { logicalPath: `quick_captures/audio/${memo.id}_${basename(memo.path)}`, noteIds: [memo.id], bytes: memo.bytes },
    ]);
    // The backup only reads: the unfinished deletion is left to quick capture's next opening.
    expect(list(memoFolder(t.dataDir))).toEqual([basename(aside)]);
    // Besides its name, the content of the file set aside is unchanged by the backup.
    expect(readFileSync(aside)).toEqual(memo.bytes);
  });

});
