/*
 * Makes a restore's swap of the database and the audio folder recoverable, with files beside the
 * live database as its state. A restore calls `begin`, `installDatabase` and `markAudioSwap`,
 * renames the audio folders itself, then calls `commit` and `recover`. What `recover` does depends
 * on the files it finds: with the committed marker it only cleans up, with a journal alone it puts
 * the old data back, and with neither it drops a half-made journal folder. A rollback ends in the
 * same commit and clean-up, so an interrupted one can be run again.
 */
import { StartupFailureKind, type StartupFailureMarked } from '../../core/errors/startup_failure';
import { platform } from '../../platform/platform';
import type { FileSystem } from '../../platform/file_system';
import type { RestoreReplacementRecoveryGate } from '../datasources/local/restore_replacement_recovery_gate';
import {
  baseName,
  databaseFamilySuffixes,
  deleteIfPresent,
  FILE_HASH,
  fileRecordOf,
  flushedCopy,
  matchesRecord,
  normalizePath,
  writeThroughPending,
} from '../datasources/local/database_file_family';
import { joinPath, parentPath } from '../datasources/local/database_paths';

// A restore replacement journal is inconsistent, or recovering it failed.
export class RestoreRecoveryException extends Error implements StartupFailureMarked {
  override name = 'RestoreRecoveryException';
  readonly startupFailureKind = StartupFailureKind.recovery;
  constructor() {
    super('RestoreRecoveryException');
  }

  override toString(): string {
    return 'RestoreRecoveryException';
  }
}

export const RESTORE_INCOMING_AUDIO_PREFIX = '.zuno_restore_audio_incoming_';
export const RESTORE_ROLLBACK_AUDIO_PREFIX = '.zuno_restore_audio_rollback_';

/**
 * Anchored at both ends with digits alone after the prefix, so a name read from the journal cannot
 * contain a separator and lead a deletion out of the audio folder's parent.
 */
const INCOMING_NAME = /^\.zuno_restore_audio_incoming_[0-9]+$/;
const ROLLBACK_NAME = /^\.zuno_restore_audio_rollback_[0-9]+$/;
const DIGITS = /^[0-9]+$/;

interface RestoreJournal {
  version: 1;
  /**
   * Whether an audio folder existed at `begin`; a rollback needs it to tell old memos from newly
   * installed ones.
   */
  hadAudio: boolean;
  incoming: string;
  rollback: string;
  databaseLength: number;
  databaseHash: string;
}

function refuse(): never {
  throw new RestoreRecoveryException();
}

export interface RestoreReplacementRecoveryOptions {
  fs?: FileSystem;
}

// The crash-safe journal of replacing the live database file and the voice-memo folder during a
// restore. Everything lives on disk; an instance holds only the two paths.
export class RestoreReplacementRecovery {
  private readonly fs: FileSystem;

  constructor(
    readonly databaseFile: string,
    readonly audioDirectory: string,
    options: RestoreReplacementRecoveryOptions = {},
  ) {
    this.fs = options.fs ?? platform().fs;
  }

  get directory(): string {
    return `${this.databaseFile}.restore-recovery`;
  }

  private get journalFile(): string {
    return joinPath(this.directory, 'journal.json');
  }

  private get rollbackDatabase(): string {
    return joinPath(this.directory, 'rollback.db');
  }

  private get audioSwapMarker(): string {
    return joinPath(this.directory, 'audio-swap');
  }

  /**
   * Lies beside the journal folder, not in it, so that it outlives that folder's deletion during
   * clean-up.
   */
  private get committedMarker(): string {
    return `${this.databaseFile}.restore-committed`;
  }

  private get audioParent(): string {
    return parentPath(normalizePath(this.audioDirectory));
  }

  static async isPending(databaseFile: string, options: RestoreReplacementRecoveryOptions = {}): Promise<boolean> {
    const fs = options.fs ?? platform().fs;
    // Repeats the names behind `committedMarker` and `directory`; they must change together, or
    // pending work goes unnoticed.
    const found = await Promise.all([fs.exists(`${databaseFile}.restore-committed`), fs.exists(`${databaseFile}.restore-recovery`)]);
    return found.includes(true);
  }

  // Journals the replacement before anything live is touched: a verified copy of the old
  // database and the names of the two audio staging folders.
  async begin(incomingAudio: string, rollbackAudio: string, rollbackDatabaseCopy: string): Promise<void> {
    const fs = this.fs;
    // Either file means an earlier replacement still awaits `recover`; starting over would destroy
    // its copy of the old database.
    if ((await fs.exists(this.journalFile)) || (await fs.exists(this.committedMarker))) refuse();
    // A folder without a journal comes from a `begin` that did not finish, before anything live
    // was changed.
    if (await fs.exists(this.directory)) await fs.deleteDirectory(this.directory, { recursive: true });
    await fs.mkdirp(this.directory);
    await flushedCopy(fs, rollbackDatabaseCopy, this.rollbackDatabase);
    // Measured on the copy inside the journal folder, because that is the file a rollback will
    // check and install.
    const record = await fileRecordOf(fs, this.rollbackDatabase);
    const journal: RestoreJournal = {
      version: 1,
      hadAudio: await fs.exists(this.audioDirectory),
      incoming: this.ownedName(incomingAudio, RESTORE_INCOMING_AUDIO_PREFIX),
      rollback: this.ownedName(rollbackAudio, RESTORE_ROLLBACK_AUDIO_PREFIX),
      databaseLength: record.length,
      databaseHash: record.hash,
    };
    // Written last, so a journal's presence implies that the rollback copy and its record are
    // complete.
    await writeThroughPending(fs, this.journalFile, JSON.stringify(journal), joinPath(this.directory, 'journal.pending'));
  }

  // Installs a verified copy of `source` as `target`; the target's companions go first, so no
  // stale write-ahead log is applied to the installed file.
  static async installDatabase(source: string, target: string, options: RestoreReplacementRecoveryOptions = {}): Promise<void> {
    const fs = options.fs ?? platform().fs;
    await fs.mkdirp(parentPath(target));
    // Staged in the target's own folder, so the final rename stays within one directory.
    const staging = `${target}.restore-incoming`;
    await flushedCopy(fs, source, staging);
    const expected = await fileRecordOf(fs, source);
    // Checked before the first deletion: a bad copy is refused while the target is still
    // untouched.
    if (!(await matchesRecord(fs, staging, expected))) refuse();
    for (const suffix of databaseFamilySuffixes) {
      if (await fs.exists(target + suffix)) await fs.deleteFile(target + suffix);
    }
    await fs.rename(staging, target);
  }

  /**
   * Must come before the first audio rename. Without this marker `recover` leaves the audio folder
   * alone, and memos already moved aside would not come back.
   */
  async markAudioSwap(): Promise<void> {
    await this.fs.writeFile(this.audioSwapMarker, '1');
    await this.fs.flushDirectory(this.directory);
  }

  /**
   * The turning point: before this marker `recover` restores the old data, afterwards it only
   * cleans up.
   */
  async commit(): Promise<void> {
    await writeThroughPending(this.fs, this.committedMarker, '1');
  }

  // Finishes a committed replacement, or puts the old database and voice memos back.
  async recover(): Promise<void> {
    try {
      await this.recoverUnchecked();
    } catch {
      throw new RestoreRecoveryException();
    }
  }

  private async recoverUnchecked(): Promise<void> {
    const fs = this.fs;
    // Tested before the journal, which still exists after a commit and would otherwise undo a
    // finished restore.
    if (await fs.exists(this.committedMarker)) {
      if ((await fs.readText(this.committedMarker)) !== '1') refuse();
      await this.cleanUp();
      return;
    }
    if (!(await fs.exists(this.journalFile))) {
      if (await fs.exists(this.directory)) await fs.deleteDirectory(this.directory, { recursive: true });
      return;
    }
    const journal = await this.readJournal();
    // A damaged rollback copy is refused before it can replace the live database.
    if (!(await matchesRecord(fs, this.rollbackDatabase, { length: journal.databaseLength, hash: journal.databaseHash }))) refuse();
    await RestoreReplacementRecovery.installDatabase(this.rollbackDatabase, this.databaseFile, { fs });
    if (await fs.exists(this.audioSwapMarker)) {
      const rollback = joinPath(this.audioParent, journal.rollback);
      // The old memos were moved aside, so whatever now stands at the audio path is newly
      // installed and may go. If there is no such folder but `hadAudio` holds and the audio folder
      // exists, the old memos are in place already and nothing is done.
      if (await fs.exists(rollback)) {
        await deleteIfPresent(fs, this.audioDirectory);
        await fs.rename(rollback, this.audioDirectory);
      } else if (!journal.hadAudio && (await fs.exists(this.audioDirectory))) {
        // There were no memos before the restore, so this folder is the installed one.
        await fs.deleteDirectory(this.audioDirectory, { recursive: true });
      } else if (journal.hadAudio && !(await fs.exists(this.audioDirectory))) {
        // Old memos existed but are at neither path; stopping here keeps the journal instead of
        // reporting a rollback that lost them.
        refuse();
      }
    }
    // Marks the rollback itself as finished, so a crash during clean-up resumes with the clean-up
    // and does not need the rollback copy again.
    await this.commit();
    await this.cleanUp();
  }

  private async cleanUp(): Promise<void> {
    const fs = this.fs;
    // The staging folders' names are known only from the journal, so they go before the journal's
    // folder. On a repeated clean-up the journal may already be gone.
    if (await fs.exists(this.journalFile)) {
      const journal = await this.readJournal();
      await deleteIfPresent(fs, joinPath(this.audioParent, journal.incoming));
      await deleteIfPresent(fs, joinPath(this.audioParent, journal.rollback));
    }
    if (await fs.exists(this.directory)) await fs.deleteDirectory(this.directory, { recursive: true });
    await deleteIfPresent(fs, `${this.databaseFile}.restore-incoming`);
    await deleteIfPresent(fs, `${this.committedMarker}.pending`);
    if (!(await fs.exists(this.committedMarker))) refuse();
    // Deleted last: a crash at an earlier step still finds the marker and returns to this
    // clean-up.
    await fs.deleteFile(this.committedMarker);
  }

  private async readJournal(): Promise<RestoreJournal> {
    let value: unknown;
    try {
      value = JSON.parse(await this.fs.readText(this.journalFile));
    } catch {
      refuse();
    }
    // Each field is checked before use, because these values choose which folders are deleted or
    // renamed and which database is accepted.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) refuse();
    const j = value as Record<string, unknown>;
    if (j.version !== 1) refuse();
    if (typeof j.hadAudio !== 'boolean') refuse();
    if (typeof j.incoming !== 'string' || !INCOMING_NAME.test(j.incoming)) refuse();
    if (typeof j.rollback !== 'string' || !ROLLBACK_NAME.test(j.rollback)) refuse();
    if (typeof j.databaseLength !== 'number' || !Number.isSafeInteger(j.databaseLength) || j.databaseLength <= 0) refuse();
    if (typeof j.databaseHash !== 'string' || !FILE_HASH.test(j.databaseHash)) refuse();
    return {
      version: 1,
      hadAudio: j.hadAudio,
      incoming: j.incoming,
      rollback: j.rollback,
      databaseLength: j.databaseLength,
      databaseHash: j.databaseHash,
    };
  }

  // The base name of a staging folder beside the audio folder, carrying the given prefix.
  private ownedName(folder: string, prefix: string): string {
    if (!folder.startsWith('/')) refuse();
    const normalized = normalizePath(folder);
    // The journal keeps just the name, and recovery joins it to the audio folder's parent again.
    // With audio in /d/memos, "/d/.zuno_restore_audio_incoming_17" gives
    // ".zuno_restore_audio_incoming_17"; a folder elsewhere could not be found again and is
    // refused.
    if (parentPath(normalized) !== this.audioParent) refuse();
    const name = baseName(normalized);
    if (!name.startsWith(prefix) || !DIGITS.test(name.slice(prefix.length))) refuse();
    return name;
  }
}

// The database open's view of the restore journal of the live file.
export function restoreReplacementRecoveryGate(options: RestoreReplacementRecoveryOptions = {}): RestoreReplacementRecoveryGate {
  return {
    isPending: (databaseFile) => RestoreReplacementRecovery.isPending(databaseFile, options),
    // A new instance for each call is enough, since progress is read from disk.
    recover: (databaseFile, audioDirectory) => new RestoreReplacementRecovery(databaseFile, audioDirectory, options).recover(),
  };
}
