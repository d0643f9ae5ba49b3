/*
 * Runs the backup creation service against a throwaway test device with a live database and a real
 * memo folder, then judges it by the file handed to the saver and by what is left on disk. Setup
 * rebuilds the device, the database stack and the memo folder for each test, and the helpers read
 * them through the shared variables. A test adds notes, runs createAndSave with a fixed clock, and
 * unpacks the result through the encryption service. Failure cases also check that nothing was
 * offered and that the temporary directory holds no leftover work.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AndroidBackupDocumentSaver,
  BackupDocumentSaveResult,
  BackupDocumentSaver,
} from '../../../src/data/backup/backup_document_clients';
import { EncryptedBackupInvalidPasswordException } from '../../../src/data/backup/encrypted_backup_service';
import {
  FullBackupCreationService,
  FullBackupMissingAudioException,
  stagedAudioName,
} from '../../../src/data/backup/full_backup_creation_service';
import { FullBackupEncryptionService } from '../../../src/data/backup/full_backup_encryption_service';
import { FullBackupException } from '../../../src/data/backup/full_backup_manifest';
import { DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import { EngineDatabaseFactory } from '../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../src/platform/platform';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { encryptionStack, fingerprintOf, type EncryptionStack } from '../datasources/local/encryption_support';

let t: TestDevice;
let p: Platform;
let stack: EncryptionStack;
let audio: string;
let tmp: string;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  await cheapenKeyDerivation(p);
  stack = encryptionStack(p);
  audio = join(await p.locations.documentsDirectory(), 'quick_captures', 'audio');
  mkdirSync(audio, { recursive: true });
  tmp = await p.locations.temporaryDirectory();
});
afterEach(async () => {
  // The restore test has already called this, so a rejection is swallowed here. Otherwise the two
  // steps below would be skipped and the device would stay open.
  await stack.app.closeForReplacement().catch(() => undefined);
  await stack.startup.close();
  await t.dispose();
});

const PASSWORD = 'یک رمز خوب';

/**
 * Inserts one note into the live database. The type follows the truthiness of the path, so null
 * gives 'text' while a path of blanks or tabs still gives 'voice'.
 */
async function addNote(values: { id?: number; audioPath?: string | null; title?: string }): Promise<number> {
  const db = await stack.app.database;
  // The spread comes last so that the caller's id and audioPath reach the row. When id is left
  // out, the insert carries none.
  return db.insert('quick_capture_notes', { type: values.audioPath ? 'voice' : 'text', title: values.title ?? 'یادداشت', createdAt: 1, updatedAt: 1, ...values });
}

// A saver that records what it was offered, keeps a copy, and answers as told.
class RecordingSaver extends BackupDocumentSaver {
  offers: Array<{ name: string; workEntries: string[]; copy: string }> = [];
  constructor(private readonly saved = true) {
    super();
  }
  /**
   * The copy has to be taken during the call, because the offered file lies in the service's work
   * directory, which is gone once createAndSave has ended.
   */
  async save(file: string, suggestedFileName: string): Promise<BackupDocumentSaveResult> {
    const copy = join(t.dataDir, `offered-${this.offers.length}.zuno-backup`);
    writeFileSync(copy, readFileSync(file));
    // The directory listing is a snapshot of the moment of the offer and shows which working files
    // still lie beside the backup.
    this.offers.push({ name: suggestedFileName, workEntries: readdirSync(join(file, '..')).sort(), copy });
    return new BackupDocumentSaveResult(this.saved, suggestedFileName);
  }
}

/**
 * Months count from 0, so this clock reads 7 March 2025, 09:05:03 local time, and yields the name
 * part 2025-03-07_090503. The options are spread last so that a test can replace the platform or
 * add a snapshot provider.
 */
const creationAt = (saver: BackupDocumentSaver, options: ConstructorParameters<typeof FullBackupCreationService>[2] = {}) =>
  new FullBackupCreationService(stack.app, saver, { platform: p, clock: () => new Date(2025, 2, 7, 9, 5, 3), ...options });

/**
 * Counts entries with the zuno_ prefix alone, so the read- folders made by extract do not disturb
 * the checks for leftovers.
 */
const workDirectories = () => readdirSync(tmp).filter((n) => n.startsWith('zuno_'));

async function extract(file: string) {
  // A random suffix lets one test extract several times. The 'out' folder below it is left
  // uncreated because extraction refuses an output directory that already exists.
  const work = join(tmp, `read-${Math.random().toString(36).slice(2)}`);
  mkdirSync(work);
  // The page reaches the shared documents only through the document channel: the test copies it in.
  const copy = join(work, basename(file));
  copyFileSync(file, copy);
  return new FullBackupEncryptionService({ platform: p }).extractVerifiedBundle(copy, join(work, 'out'), PASSWORD, work);
}

describe('creating a backup', () => {
  it('saves a verified backup of the live database and every referenced voice memo, and leaves no working copy', async () => {
    writeFileSync(join(audio, 'shared voice.m4a'), 'shared memo');
    writeFileSync(join(audio, 'ضبط.m4a'), 'persian memo');
    // Note 9 goes in before note 4 on purpose: the manifest must still list the shared file once,
    // with sorted ids [4, 9], and name it after the lowest id.
    await addNote({ id: 9, audioPath: join(audio, 'shared voice.m4a') });
    await addNote({ id: 4, audioPath: join(audio, 'shared voice.m4a') });
    await addNote({ id: 5, audioPath: join(audio, 'ضبط.m4a') });
    await addNote({ id: 7, audioPath: null });
    // Null and a path of spaces both count as no recording, unlike a path of tabs, which makes the
    // whole backup fail in the table further down.
    await addNote({ id: 8, audioPath: '   ' });
    // Taken before the backup runs, so the final comparison also shows that the snapshot matches
    // the data as it stood at the call.
    const live = await fingerprintOf(p, await stack.app.database);

    const result = await creationAt(new AndroidBackupDocumentSaver({ channel: () => p.backupDocument })).createAndSave(PASSWORD);
    expect(result).toEqual({ saved: true, fileName: 'zuno_full_backup_2025-03-07_090503.zuno-backup' });
    expect((await t.device.documents.list()).map((d) => d.name)).toEqual([result.fileName]);

    const extracted = await extract(join(t.dataDir, 'shared-documents', result.fileName));
    const manifest = extracted.manifest;
    // The clock says 09:05:03 local time, so this expectation holds where local time is 3 hours 30
    // minutes ahead of UTC.
    expect(manifest.createdAtIso).toBe('2025-03-07T05:35:03.000Z');
    expect(manifest.sourceAppVersion).toBe(t.device.packageInfo.versionName);
    expect(manifest.sourceDatabaseSchemaVersion).toBe(17);
    // The space becomes an underscore, and so does each of the three Persian letters: 5, the
    // separator, then three more underscores.
    expect(manifest.audioFiles.map((a) => [a.logicalPath, a.referencedNoteIds])).toEqual([
      ['quick_captures/audio/4_shared_voice.m4a', [4, 9]],
      ['quick_captures/audio/5____.m4a', [5]],
    ]);
    expect(readFileSync(extracted.files.get('quick_captures/audio/4_shared_voice.m4a')!, 'utf8')).toBe('shared memo');
    // Opened read-only so that computing the fingerprint cannot alter the extracted copy.
    const copy = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(extracted.files.get('database/pocket_ledger.db')!, { readOnly: true });
    try {
      expect(await fingerprintOf(p, copy)).toBe(live);
    } finally {
      await copy.close();
    }
    expect(workDirectories()).toEqual([]);
    // The memos were copied into the backup, not moved, so the originals keep their names and
    // place.
    expect(readdirSync(audio).sort()).toEqual(['shared voice.m4a', 'ضبط.m4a']);
  });

  it('lists no audio files and makes no audio folder when no note has a recording', async () => {
    await addNote({ audioPath: null });
    const saver = new RecordingSaver();
    await creationAt(saver).createAndSave(PASSWORD);
    // An audio staging folder would show up here as a third entry, as would a leftover bundle or
    // ciphertext file.
    expect(saver.offers[0].workEntries).toEqual(['pocket_ledger.db', 'zuno_full_backup_2025-03-07_090503.zuno-backup']);
    expect((await extract(saver.offers[0].copy)).manifest.audioFiles).toEqual([]);
  });

  it('reports a cancelled save dialog as not saved, under the suggested name, and removes the work directory', async () => {
    const saver = new RecordingSaver(false);
    // Cancelling is an ordinary result, not an exception, and cleanup has to happen on this path
    // as well.
    expect(await creationAt(saver).createAndSave(PASSWORD)).toEqual({ saved: false, fileName: 'zuno_full_backup_2025-03-07_090503.zuno-backup' });
    expect(workDirectories()).toEqual([]);
  });

  // The arrangements are functions because the table is built before beforeEach has set the memo
  // folder path. Where a case creates its file, the recording exists, so the refusal comes from
  // its note id or its location and not from absence.
  it.each<[string, () => Promise<unknown>, new () => Error]>([
    ['a deleted voice memo', () => addNote({ audioPath: join(audio, 'gone.m4a') }), FullBackupMissingAudioException],
    ['a recording path of tabs only', () => addNote({ audioPath: '\t\t' }), FullBackupMissingAudioException],
    ['a note id 0 with a recording', async () => {
      writeFileSync(join(audio, 'a.m4a'), 'memo');
      await addNote({ id: 0, audioPath: join(audio, 'a.m4a') });
    }, FullBackupMissingAudioException],
    ['a recording outside the device', () => addNote({ audioPath: '/etc/hostname' }), FullBackupMissingAudioException],
    ['a recording path naming a document outside the memo folder', async () => {
      writeFileSync(join(audio, '..', 'notes.txt'), 'private');
      await addNote({ audioPath: join(audio, '..', 'notes.txt') });
    }, FullBackupMissingAudioException],
    ['a recording path climbing out of the memo folder', async () => {
      writeFileSync(join(audio, '..', 'notes.txt'), 'private');
      // Built as a template because join would resolve the '..' and hide it. The service receives
      // the climbing path literally, whereas the case above passes an already normalised one.
      await addNote({ audioPath: `${audio}/../notes.txt` });
    }, FullBackupMissingAudioException],
    ['a recording reached through a linked folder in the memo folder', async () => {
      writeFileSync(join(audio, '..', 'notes.m4a'), 'private');
      // By its text the recording path lies inside the memo folder; only following the link shows
      // that the file is outside.
      symlinkSync(join(audio, '..'), join(audio, 'linked'));
      await addNote({ audioPath: join(audio, 'linked', 'notes.m4a') });
    }, FullBackupMissingAudioException],
    ['a recording that is a link out of the memo folder', async () => {
      writeFileSync(join(audio, '..', 'notes.m4a'), 'private');
      symlinkSync(join(audio, '..', 'notes.m4a'), join(audio, 'memo_1.m4a'));
      await addNote({ audioPath: join(audio, 'memo_1.m4a') });
    }, FullBackupMissingAudioException],
  ])('fails as a whole on %s, offers nothing and leaves no working copy', async (_name, arrange, expected) => {
    await arrange();
    const saver = new RecordingSaver();
    await expect(creationAt(saver).createAndSave(PASSWORD)).rejects.toBeInstanceOf(expected);
    // An empty list proves that the failure came before the saver was called, so no partial backup
    // reached the user.
    expect(saver.offers).toEqual([]);
    expect(workDirectories()).toEqual([]);
  });

  // A memo renamed with the suffix .deleting is still found and backed up, while one that is
  // really gone fails the backup.
  it.each([
    ['set aside', (memo: string) => renameSync(memo, `${memo}.deleting`), 'memo'],
    ['removed', (memo: string) => rmSync(memo), null],
  ])('copes with a memo %s by a deletion just as it is copied', async (_name, deletion, included) => {
    writeFileSync(join(audio, 'memo_1.m4a'), 'memo');
    await addNote({ id: 3, audioPath: join(audio, 'memo_1.m4a') });
    // Limits the deletion to the first copy attempt. The check at the end proves that the race
    // took place, since the test could otherwise pass without it.
    let raced = false;
    // Wraps the file system so that the deletion lands after the service has chosen the memo and
    // right before its bytes are copied.
    const fs = new Proxy(p.fs, {
      get(target, key) {
        if (key === 'copyFileDurable')
          return async (from: string, to: string) => {
            if (!raced && from === join(audio, 'memo_1.m4a')) {
              raced = true;
              deletion(from);
            }
            return target.copyFileDurable(from, to);
          };
        const value = Reflect.get(target, key) as unknown;
        // Binding to the target keeps the proxy from becoming `this` inside the real file system's
        // methods.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const saver = new RecordingSaver();
    const creating = creationAt(saver, { platform: { ...p, fs } }).createAndSave(PASSWORD);
    if (included === null) {
      await expect(creating).rejects.toBeInstanceOf(FullBackupMissingAudioException);
      expect(saver.offers).toEqual([]);
    } else {
      await creating;
      const extracted = await extract(saver.offers[0].copy);
      // The staged name comes from the path in the note, so the .deleting suffix does not reach
      // the bundle.
      expect(readFileSync(extracted.files.get('quick_captures/audio/3_memo_1.m4a')!, 'utf8')).toBe(included);
    }
    expect(raced).toBe(true);
    expect(workDirectories()).toEqual([]);
  });

  it('refuses a blank password after all, leaving no working copy', async () => {
    await expect(creationAt(new RecordingSaver()).createAndSave('  ')).rejects.toBeInstanceOf(EncryptedBackupInvalidPasswordException);
    expect(workDirectories()).toEqual([]);
  });

  // Each provider puts its own file at the destination in place of the database snapshot. Schema
  // 16 is one below the 17 that a good backup reports; the other file is 4900 bytes of plain text.
  it.each<[string, (destination: string) => Promise<void>]>([
    ['an older schema', async (destination) => {
      const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(destination, { readOnly: false });
      await db.execute('PRAGMA user_version = 16');
      await db.close();
    }],
    ['not a database', async (destination) => writeFileSync(destination, 'not a database at all, but long enough to be read'.repeat(100))],
  ])('refuses a snapshot of %s', async (_name, snapshotProvider) => {
    const saver = new RecordingSaver();
    await expect(creationAt(saver, { snapshotProvider }).createAndSave(PASSWORD)).rejects.toBeInstanceOf(FullBackupException);
    expect(saver.offers).toEqual([]);
    expect(workDirectories()).toEqual([]);
  });

  it('passes the database replacement of a restore on unchanged', async () => {
    // Opens the database first, so that the replacement closes one in use. The error must then
    // arrive with its own class and code, not wrapped in a backup exception.
    await stack.app.database;
    await stack.app.closeForReplacement();
    const error = await creationAt(new RecordingSaver()).createAndSave(PASSWORD).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseStateError);
    expect((error as DatabaseStateError).code).toBe('database_replacement_in_progress');
    expect(workDirectories()).toEqual([]);
  });
});

describe('staged audio names', () => {
  // The name is the note id, an underscore and the last path segment with unsupported characters
  // replaced. The microphone is two UTF-16 units and so gives two underscores, and a trailing
  // slash is ignored, which leaves 'audio'.
  it.each([
    [4, '/d/quick_captures/audio/voice.m4a', '4_voice.m4a'],
    [4, '/d/a b/(1).m4a', '4__1_.m4a'],
    [12, '/d/ضبط', '12____'],
    [3, '/d/🎤.m4a', '3___.m4a'],
    [3, '/d/audio/', '3_audio'],
  ])('note %i with %s is staged as %s', (id, path, name) => {
    expect(stagedAudioName(id, path)).toBe(name);
  });
});

describe('the backup file name', () => {
  // Both runs suggest the same name because the clock is fixed. The result must carry the name the
  // document was saved under, here with ' (1)' before the extension.
  it('is not found among earlier documents: a second backup of the same second is saved beside the first', async () => {
    const saver = new AndroidBackupDocumentSaver({ channel: () => p.backupDocument });
    const first = await creationAt(saver).createAndSave(PASSWORD);
    const second = await creationAt(saver).createAndSave(PASSWORD);
    expect([first.fileName, second.fileName]).toEqual(['zuno_full_backup_2025-03-07_090503.zuno-backup', 'zuno_full_backup_2025-03-07_090503 (1).zuno-backup']);
    expect(existsSync(join(t.dataDir, 'shared-documents', second.fileName))).toBe(true);
  });
});
