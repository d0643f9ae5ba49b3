/*
 * Lets a plaintext database and its companion files be replaced by an encrypted file in steps that
 * can be finished or undone after an interruption. The calls must run in order: begin, then the
 * caller builds the encrypted stage, then installVerifiedStage, commit and recover. Nothing is
 * remembered between calls, so recover decides from the markers and journal found on disk: with a
 * committed marker it goes forward, otherwise it restores or keeps the plaintext. File lengths and
 * hashes taken in begin are the proof used before moves, rollbacks and deletions. Two further
 * methods copy the untouched plaintext files for a backup under the same checks.
 */
import { StartupFailureKind, type StartupFailureMarked } from '../../../core/errors/startup_failure';
import { platform } from '../../../platform/platform';
import type { FileSystem } from '../../../platform/file_system';
import { RestoreReplacementRecovery } from '../../backup/restore_replacement_recovery';
import {
  databaseFamilySuffixes,
  fileRecordOf,
  flushedCopy,
  hasPlaintextHeader,
  isStrictlyInside,
  matchesRecord,
  normalizePath,
  parseFileRecord,
  writeThroughPending,
  type DatabaseFamilySuffix,
  type FileRecord,
} from './database_file_family';
import { isAbsolutePath, joinPath, parentPath } from './database_paths';

// The journal, a marker or a file is not what the migration journal requires, or a recovery
// step failed.
export class DatabaseEncryptionRecoveryException extends Error implements StartupFailureMarked {
  override name = 'DatabaseEncryptionRecoveryException';
  readonly startupFailureKind = StartupFailureKind.recovery;
  /**
   * Takes no detail, so a caller can tell only that the journal refused. The migration class
   * rethrows this type unchanged instead of turning it into operationFailed.
   */
  constructor() {
    super('DatabaseEncryptionRecoveryException');
  }

  override toString(): string {
    return 'DatabaseEncryptionRecoveryException';
  }
}

/**
 * Returns never, so the compiler narrows types after a guard: past "if (!record) refuse();" the
 * record is known to be present.
 */
function refuse(): never {
  throw new DatabaseEncryptionRecoveryException();
}

/**
 * A suffix missing from the map means that file did not exist when the journal was opened, and it
 * must still be absent for the family to match. The empty suffix, the database file itself, has to
 * be present.
 */
type JournalFiles = ReadonlyMap<DatabaseFamilySuffix, FileRecord>;

/**
 * Reports failure by rejecting. It runs only when a committed marker is found, before the
 * plaintext originals are deleted.
 */
export type InstalledDatabaseVerification = () => Promise<void>;

export interface DatabaseEncryptionRecoveryOptions {
  fs?: FileSystem;
}

// The crash-safe journal of one plaintext-to-encrypted migration of database file D. It records
// the plaintext family before anything is touched, installs the verified encrypted stage by
// moving the plaintext files aside, and marks the outcome next to D. All state is on disk.
export class DatabaseEncryptionRecovery {
  private readonly fs: FileSystem;

  constructor(
    readonly databaseFile: string,
    options: DatabaseEncryptionRecoveryOptions = {},
  ) {
    this.fs = options.fs ?? platform().fs;
  }

  static hasPlaintextHeader(file: string, options: DatabaseEncryptionRecoveryOptions = {}): Promise<boolean> {
    return hasPlaintextHeader(options.fs ?? platform().fs, file);
  }

  /**
   * Sits beside the database: for /data/a.db it is /data/a.db.encryption-recovery. Installing and
   * rolling back are therefore renames within the same parent directory tree.
   */
  get directory(): string {
    return `${this.databaseFile}.encryption-recovery`;
  }

  get workingDatabase(): string {
    return joinPath(joinPath(this.directory, 'work'), 'source.db');
  }

  get encryptedDatabase(): string {
    return joinPath(this.directory, 'encrypted.db');
  }

  /**
   * Kept outside the journal directory so that it outlives the directory's removal and can still
   * tell an interrupted cleanup which way to go.
   */
  get committedMarker(): string {
    return `${this.databaseFile}.encryption-committed`;
  }

  get rolledBackMarker(): string {
    return `${this.databaseFile}.encryption-rolled-back`;
  }

  private get journalFile(): string {
    return joinPath(this.directory, 'journal.json');
  }

  /**
   * Length and hash of the encrypted stage, taken before it is moved. commit compares the
   * installed file with this record.
   */
  private get verifiedFile(): string {
    return joinPath(this.directory, 'verified.json');
  }

  /**
   * Present from just before the first plaintext file is moved. While it exists without a
   * committed marker, recovery must look for each original in two places.
   */
  private get installingMarker(): string {
    return joinPath(this.directory, 'installing');
  }

  private get originalDirectory(): string {
    return joinPath(this.directory, 'original');
  }

  private original(suffix: DatabaseFamilySuffix): string {
    return joinPath(this.originalDirectory, `database${suffix}`);
  }

  /**
   * A marker alone counts as pending, because a removal can stop after the directory is gone but
   * before the marker is deleted.
   */
  async isPending(): Promise<boolean> {
    const fs = this.fs;
    const found = await Promise.all([fs.exists(this.directory), fs.exists(this.committedMarker), fs.exists(this.rolledBackMarker)]);
    return found.includes(true);
  }

  // Refuses a relative path, links in the family or the journal, a journal entry outside the
  // journal directory and a pending restore replacement.
  private async guard(): Promise<void> {
    const fs = this.fs;
    const d = this.databaseFile;
    if (!isAbsolutePath(d)) refuse();
    const [family, j, restorePending] = await Promise.all([
      Promise.all(databaseFamilySuffixes.map((suffix) => fs.stat(d + suffix))),
      fs.stat(this.directory),
      RestoreReplacementRecovery.isPending(d, { fs }),
    ]);
    // A file that does not exist passes here; callers that need it check for it themselves.
    if (family.some((stat) => stat?.kind === 'link') || (j && j.kind !== 'directory') || restorePending) refuse();
    if (j) {
      const root = normalizePath(this.directory);
      // Checks every nested entry, since removeJournal later deletes whatever this same recursive
      // listing returns.
      for (const entry of await fs.list(this.directory, { recursive: true })) {
        if (entry.kind === 'link' || !isStrictlyInside(root, normalizePath(entry.path))) refuse();
      }
    }
  }

  private async readJournal(): Promise<JournalFiles> {
    let value: unknown;
    try {
      value = JSON.parse(await this.fs.readText(this.journalFile));
    } catch {
      refuse();
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) refuse();
    const { version, files } = value as Record<string, unknown>;
    if (version !== 1) refuse();
    if (files === null || typeof files !== 'object' || Array.isArray(files)) refuse();
    const entries = files as Record<string, unknown>;
    // Without a record for the main file there would be nothing to prove the plaintext database
    // against, so a journal holding only companion files is refused.
    if (!Object.prototype.hasOwnProperty.call(entries, '')) refuse();
    const out = new Map<DatabaseFamilySuffix, FileRecord>();
    for (const key of Object.keys(entries)) {
      if (!(databaseFamilySuffixes as readonly string[]).includes(key)) refuse();
      const record = parseFileRecord(entries[key]);
      if (!record) refuse();
      out.set(key as DatabaseFamilySuffix, record);
    }
    // Family order, whatever order the keys were stored in.
    return new Map(databaseFamilySuffixes.filter((s) => out.has(s)).map((s) => [s, out.get(s)!]));
  }

  /**
   * Compares in both directions. If the journal lists only the main file and a companion file has
   * since appeared, the result is false even though the main file is unchanged.
   */
  private async liveFamilyMatches(files: JournalFiles): Promise<boolean> {
    for (const suffix of databaseFamilySuffixes) {
      const record = files.get(suffix);
      const path = this.databaseFile + suffix;
      if (record) {
        if (!(await matchesRecord(this.fs, path, record))) return false;
      } else if (await this.fs.exists(path)) {
        return false;
      }
    }
    return true;
  }

  private async readMarker(path: string): Promise<void> {
    const stat = await this.fs.stat(path);
    if (!stat || stat.kind !== 'file' || (await this.fs.readText(path)) !== '1') refuse();
  }

  // Opens the journal: records the plaintext family and makes a verified copy of it as the
  // working copy.
  async begin(): Promise<void> {
    const fs = this.fs;
    await this.guard();
    if (await this.isPending()) refuse();
    if (!(await hasPlaintextHeader(fs, this.databaseFile))) refuse();
    const files = new Map<DatabaseFamilySuffix, FileRecord>();
    // Records are taken before the journal directory exists, so a refusal in this loop leaves
    // nothing on disk to recover.
    for (const suffix of databaseFamilySuffixes) {
      const stat = await fs.stat(this.databaseFile + suffix);
      if (!stat) continue;
      if (stat.kind !== 'file') refuse();
      files.set(suffix, await fileRecordOf(fs, this.databaseFile + suffix));
    }
    await fs.mkdirp(this.directory);
    const journal = { version: 1, files: Object.fromEntries([...files].map(([s, r]) => [s, { length: r.length, hash: r.hash }])) };
    await writeThroughPending(fs, this.journalFile, JSON.stringify(journal));
    // The work directory must come after the journal. Recovery without a journal accepts only a
    // leftover pending journal file, so a work directory created earlier would make it refuse
    // after an interruption.
    await fs.mkdirp(parentPath(this.workingDatabase));
    for (const [suffix, record] of files) {
      await flushedCopy(fs, this.databaseFile + suffix, this.workingDatabase + suffix);
      // Compares the copy with the record, not with a fresh read of the source, so a source that
      // changed after it was recorded is caught.
      if (!(await matchesRecord(fs, this.workingDatabase + suffix, record))) refuse();
    }
    await this.assertOriginalUnchanged();
  }

  // The live family is exactly what the journal recorded.
  async assertOriginalUnchanged(): Promise<void> {
    if (!(await this.liveFamilyMatches(await this.readJournal()))) refuse();
  }

  // Moves the plaintext family aside into "original" and puts the encrypted stage in D's place.
  async installVerifiedStage(): Promise<void> {
    const fs = this.fs;
    await this.guard();
    await this.assertOriginalUnchanged();
    if (await fs.exists(this.installingMarker)) refuse();
    const stage = await fs.stat(this.encryptedDatabase);
    if (!stage || stage.kind !== 'file' || stage.size < 16) refuse();
    if (await hasPlaintextHeader(fs, this.encryptedDatabase)) refuse();
    // Only the main stage file is renamed into place, so content left in a companion file would be
    // lost. The migration folds the write-ahead log into the stage beforehand. The slice relies on
    // the empty suffix coming first in the list.
    for (const suffix of databaseFamilySuffixes.slice(1)) {
      if (await fs.exists(this.encryptedDatabase + suffix)) refuse();
    }
    const record = await fileRecordOf(fs, this.encryptedDatabase);
    await writeThroughPending(fs, this.verifiedFile, JSON.stringify({ length: record.length, hash: record.hash }));
    // Must be written before any rename. Recovery that finds an "original" directory but no
    // installing marker refuses instead of rolling back.
    await writeThroughPending(fs, this.installingMarker, '1');
    const files = await this.readJournal();
    await fs.mkdirp(this.originalDirectory);
    // An interruption here can leave some files under "original" and the rest still live;
    // rollBackInstallation handles that mixture.
    for (const suffix of files.keys()) {
      if (await fs.exists(this.original(suffix))) refuse();
      await fs.rename(this.databaseFile + suffix, this.original(suffix));
    }
    if (await fs.exists(this.databaseFile)) refuse();
    await fs.rename(this.encryptedDatabase, this.databaseFile);
  }

  // Writes the committed marker once the installed file is the verified stage.
  async commit(): Promise<void> {
    const fs = this.fs;
    await this.guard();
    if (!(await fs.exists(this.installingMarker)) || (await fs.exists(this.rolledBackMarker))) refuse();
    let verified: FileRecord | null = null;
    try {
      verified = parseFileRecord(JSON.parse(await fs.readText(this.verifiedFile)));
    } catch {
      refuse();
    }
    // Guards against committing a file other than the recorded stage, because after the marker is
    // written recovery no longer restores the plaintext.
    if (!verified || !(await matchesRecord(fs, this.databaseFile, verified))) refuse();
    await writeThroughPending(fs, this.committedMarker, '1');
  }

  // Finishes a committed migration or puts the exact plaintext files back.
  async recover(verification: InstalledDatabaseVerification): Promise<void> {
    // Replaces every error, including one from the verification callback, with the same exception.
    // That is why the migration, on catching it after commit, verifies the live file again before
    // reporting cleanupPending.
    try {
      await this.recoverUnchecked(verification);
    } catch {
      throw new DatabaseEncryptionRecoveryException();
    }
  }

  private async recoverUnchecked(verification: InstalledDatabaseVerification): Promise<void> {
    const fs = this.fs;
    await this.guard();
    const [committed, rolledBack] = await Promise.all([fs.exists(this.committedMarker), fs.exists(this.rolledBackMarker)]);
    if (committed) {
      if (rolledBack) refuse();
      await this.readMarker(this.committedMarker);
      // Has to succeed before the removal, which deletes the plaintext originals along with the
      // journal directory. If it rejects, the originals and the marker stay for another attempt.
      await verification();
      await this.removeJournal(this.committedMarker);
      return;
    }
    if (rolledBack) {
      await this.readMarker(this.rolledBackMarker);
      if (!(await hasPlaintextHeader(fs, this.databaseFile))) refuse();
      // The journal may already be gone if an earlier removal was interrupted, so it is compared
      // only when it is still there.
      if (await fs.exists(this.journalFile)) await this.assertOriginalUnchanged();
      await this.removeJournal(this.rolledBackMarker);
      return;
    }
    if (!(await fs.exists(this.directory))) return;
    if (await fs.exists(this.journalFile)) {
      const files = await this.readJournal();
      if (await fs.exists(this.installingMarker)) {
        await this.readMarker(this.installingMarker);
        await this.rollBackInstallation(files);
      } else {
        // Without the installing marker no file should have been moved, so the live family must
        // already be the recorded plaintext and nothing needs restoring.
        if (await fs.exists(this.originalDirectory)) refuse();
        if (!(await this.liveFamilyMatches(files))) refuse();
      }
      // Written before anything is deleted. If the removal is cut short, the next run takes the
      // rolled-back branch and does not depend on a partly deleted journal.
      await writeThroughPending(fs, this.rolledBackMarker, '1');
      await this.removeJournal(this.rolledBackMarker);
      return;
    }
    // The process ended while the journal was being opened.
    for (const entry of await fs.list(this.directory)) {
      if (entry.name !== 'journal.json.pending' || entry.kind !== 'file') refuse();
    }
    if (!(await hasPlaintextHeader(fs, this.databaseFile))) refuse();
    // No marker is needed: an interruption leaves at most the bare directory, which leads back to
    // this same branch.
    await this.removeJournal(null);
  }

  private async rollBackInstallation(files: JournalFiles): Promise<void> {
    const fs = this.fs;
    // Proves that every recorded file survives, either moved or still live, before the first
    // deletion. A missing or altered original therefore stops the rollback with nothing changed.
    for (const [suffix, record] of files) {
      const holder = (await fs.exists(this.original(suffix))) ? this.original(suffix) : this.databaseFile + suffix;
      if (!(await matchesRecord(fs, holder, record))) refuse();
    }
    for (const staging of [this.workingDatabase, this.encryptedDatabase]) {
      for (const suffix of databaseFamilySuffixes) {
        const stat = await fs.stat(staging + suffix);
        if (stat) await fs.deleteFile(staging + suffix);
      }
    }
    for (const suffix of databaseFamilySuffixes) {
      const record = files.get(suffix);
      const live = this.databaseFile + suffix;
      // After a full install the live path holds the encrypted file and "original" holds the
      // plaintext, so this rename puts the plaintext in its place. Files restored by an earlier,
      // interrupted rollback are no longer under "original" and are only checked in the next
      // branch.
      if (record && (await fs.exists(this.original(suffix)))) {
        if (!(await matchesRecord(fs, this.original(suffix), record))) refuse();
        await fs.rename(this.original(suffix), live);
      } else if (record) {
        if (!(await matchesRecord(fs, live, record))) refuse();
      } else if (await fs.exists(live)) {
        // A live file the journal never recorded was not part of the plaintext family, for example
        // one created while the encrypted database was open. Leaving it would fail the final
        // match.
        await fs.deleteFile(live);
      }
    }
    if (!(await this.liveFamilyMatches(files))) refuse();
  }

  // Deletes the journal directory, then the markers' pending files, and the given marker last,
  // so an interrupted removal is finished from the marker.
  private async removeJournal(marker: string | null): Promise<void> {
    const fs = this.fs;
    await this.guard();
    if (await fs.exists(this.directory)) {
      const entries = await fs.list(this.directory, { recursive: true });
      for (const entry of entries) if (entry.kind !== 'directory') await fs.deleteFile(entry.path);
      const directories = entries.filter((e) => e.kind === 'directory').map((e) => e.path);
      // Longest path first, so a nested directory goes before its parent: "j/work/a" (8
      // characters) is removed before "j/work" (6).
      directories.sort((a, b) => b.length - a.length);
      for (const dir of directories) await fs.deleteDirectory(dir);
      await fs.deleteDirectory(this.directory);
    }
    for (const pending of [`${this.committedMarker}.pending`, `${this.rolledBackMarker}.pending`]) {
      if (await fs.exists(pending)) await fs.deleteFile(pending);
    }
    if (marker && (await fs.exists(marker))) await fs.deleteFile(marker);
  }

  // The plaintext database left by a failed start-up is intact and may be copied.
  async verifyOriginalForBackup(): Promise<void> {
    const fs = this.fs;
    await this.guard();
    // With any of these present the live file may not be the untouched original, or a recovery
    // still has to finish, so no backup is allowed.
    for (const path of [this.installingMarker, this.committedMarker, this.rolledBackMarker, `${this.databaseFile}.encryption-new`]) {
      if (await fs.exists(path)) refuse();
    }
    if (!(await hasPlaintextHeader(fs, this.databaseFile))) refuse();
    if (await fs.exists(this.directory)) {
      // A journal directory without a journal offers no record to compare the live files with, so
      // it is refused. With no directory at all, the plaintext header is enough.
      if (!(await fs.exists(this.journalFile))) refuse();
      await this.assertOriginalUnchanged();
    }
  }

  // Copies the plaintext family to `destination` (with the same suffixes), each copy verified.
  async copyOriginalForBackup(destination: string): Promise<void> {
    const fs = this.fs;
    await this.verifyOriginalForBackup();
    if (!isAbsolutePath(destination)) refuse();
    const target = normalizePath(destination);
    for (const suffix of databaseFamilySuffixes) {
      if (target === normalizePath(this.databaseFile + suffix)) refuse();
    }
    // Every destination path is checked and every source recorded before the first copy, so an
    // occupied destination is refused before anything is written.
    const records = new Map<DatabaseFamilySuffix, FileRecord>();
    for (const suffix of databaseFamilySuffixes) {
      if (await fs.exists(destination + suffix)) refuse();
      const stat = await fs.stat(this.databaseFile + suffix);
      if (!stat) continue;
      if (stat.kind !== 'file') refuse();
      records.set(suffix, await fileRecordOf(fs, this.databaseFile + suffix));
    }
    await fs.mkdirp(parentPath(destination));
    for (const [suffix, record] of records) {
      await flushedCopy(fs, this.databaseFile + suffix, destination + suffix);
      if (!(await matchesRecord(fs, destination + suffix, record))) refuse();
    }
    // Checks the sources again after copying. A write between two copies could otherwise leave a
    // backup whose files come from different moments, although each one matched its own record.
    if (!(await this.liveFamilyMatches(records))) refuse();
    await this.verifyOriginalForBackup();
  }
}
