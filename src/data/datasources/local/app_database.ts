/*
 * Holds the app's one database connection and puts the feature queries behind it. An open first
 * closes leftovers, asks the pre-open hook once which factory and key to use, looks for
 * interrupted migrations or restores, and publishes the connection only after a final backfill
 * succeeded. Feature methods wait for that connection and pass it to the query modules. A
 * replacing flag shuts them out while a restore, a rollback copy or an emergency backup works on
 * the file; whoever sets it through closeForReplacement must later reopen or release. Snapshots
 * take the encrypted service or plain SQLite, depending on the selected factory.
 */
import { platform } from '../../../platform/platform';
import type { FileSystem, StorageLocations } from '../../../platform/file_system';
import {
  APP_DATABASE_NAME,
  APP_DATABASE_VERSION,
  appDatabaseTableNames,
  backfillAcceptedReviewTransactionSources,
  createCarDeadlineTables,
  createCarMaintenanceTables,
  createCarNotificationTables,
  createDatabaseSchema,
  createFinanceNotificationTables,
  createFinancialObligationTables,
  createPeriodReminderSettingsTable,
  createPeriodTables,
  createSmsReliabilityTables,
  migrateLegacyCarDeadlines,
  upgradeDatabaseSchema,
} from './app_database_schema';
import * as ledger from './app_database_ledger';
import * as sms from './app_database_sms';
import * as assets from './app_database_assets';
import * as budgets from './app_database_budgets';
import * as goals from './app_database_goals';
import * as financeNotifications from './app_database_finance_notifications';
import * as quickCapture from './app_database_quick_capture';
import type { QuickCaptureNoteModel } from '../../models/quick_capture_note_model';
import * as cars from './app_database_cars';
import type { CarDeadlineAttention } from '../../../domain/entities/car_deadline';
import type { CarExpensePage, CarExpenseQuery } from '../../../domain/entities/car';
import type { CarNotificationKind } from '../../../domain/entities/car_notification';
import type { CarNotificationEntityType } from '../../../domain/values/car_notification_payload';
import type { CarExpenseModel, CarModel } from '../../models/car_models';
import type { CarDeadlineEventModel, CarDeadlineModel } from '../../models/car_deadline_models';
import type { CarMaintenanceScheduleModel, CarServiceRecordModel } from '../../models/car_maintenance_models';
import type { CarNotificationBindingModel, CarNotificationSettingsModel } from '../../models/car_notification_models';
import * as period from './app_database_period';
import type {
  PeriodCycleModel,
  PeriodDayLogModel,
  PeriodMoodLogModel,
  PeriodReminderSettingsModel,
  PeriodSettingsModel,
  PeriodSymptomLogModel,
} from '../../models/period_models';
import type { SmsAtomicIngestionRequest, SmsAtomicIngestionResult } from '../../models/sms_atomic_ingestion';
import type { SmsIngestionRecordModel } from '../../models/sms_ingestion_record_model';
import type { SmsReviewCandidateModel } from '../../models/sms_review_candidate_model';
import type {
  SmsRetentionCleanupResult,
  SmsReviewResolutionDraft,
  SmsReviewResolutionResult,
  SmsSightingGroup,
} from '../../../domain/values/sms_ingestion';
import type { MonthlySummary } from '../../../domain/entities/monthly_summary';
import type { TransactionFilter } from '../../../domain/entities/transaction_filter';
import type { TransactionReadPaging } from '../../../domain/repositories/transaction_repository';
import type { TransactionModel } from '../../models/transaction_model';
import type { AssetModel } from '../../models/asset_model';
import type { AssetValuationUpdate } from '../../../domain/entities/asset_valuation';
import type { AlertModel } from '../../models/alert_model';
import type { BudgetModel } from '../../models/budget_model';
import type { IncomeGoalModel } from '../../models/income_goal_model';
import type { RecurringRuleModel } from '../../models/recurring_rule_model';
import type { SavingsGoalModel } from '../../models/savings_goal_model';
import type {
  BudgetNotificationEventModel,
  BudgetNotificationPreferenceModel,
  FinanceMissionDayModel,
  FinanceNotificationSettingsModel,
} from '../../models/finance_notification_models';
import type { DatabaseConnectionFactory } from './database_connection_factory';
import { DatabaseEncryptionRecovery } from './database_encryption_recovery';
import type { RestoreReplacementRecoveryGate } from './restore_replacement_recovery_gate';
import { DatabaseArgumentError, DatabaseSnapshotUnsupportedException, DatabaseStateError } from './database_errors';
import type { DatabaseKey } from './database_key_store';
import { joinPath, parentPath } from './database_paths';
import {
  EngineDatabaseFactory,
  soleValue,
  type DatabaseEngineFactory,
  type DatabaseExecutor,
  type DatabaseOpenOptions,
  type SqlArgument,
  type SqlDatabase,
} from './sql_database';
import { SingleFlight } from '../../../core/async/single_flight';
import type { ReadList } from '../../../domain/values/read_list';

// What the encrypted start-up answers: the factory and key to open the live file with.
export class DatabaseConnectionSelection {
  constructor(
    readonly connectionFactory: DatabaseConnectionFactory,
    readonly key: DatabaseKey,
  ) {}

  /**
   * Keeps the key out of logs and messages when a selection is turned into text.
   */
  toString(): string {
    return 'DatabaseConnectionSelection(redacted)';
  }
}

/**
 * Answering null or undefined selects the plain engine with no key. A rejection fails the open,
 * and the next open asks the hook again.
 */
export type DatabasePreOpenHook = (databaseFile: string) => Promise<DatabaseConnectionSelection | null | undefined>;

// An interrupted plaintext-to-encrypted migration of the file.
export type EncryptionRecoveryProbe = (databaseFile: string) => Promise<boolean>;

// The encrypted-snapshot service of a SQLCipher-managed live database.
export interface EncryptedSnapshotService {
  /**
   * A normal backup passes a null key and a rollback copy passes the live key; the flag tells
   * whether the source database is itself keyed.
   */
  create(destination: string, key: DatabaseKey | null, encrypted: boolean, source: SqlDatabase): Promise<string>;
  // An encrypted copy of a plaintext database file under the key.
  encryptPortable(destination: string, key: DatabaseKey, source: string): Promise<string>;
  /**
   * Awaited at the start of each open and each close for replacement, so a rejection here stops
   * both.
   */
  closePending(): Promise<void>;
}

export type EncryptedSnapshotServiceFactory = (options: {
  schemaVersion: number;
  connectionFactory: DatabaseConnectionFactory;
  temporaryDirectory: () => Promise<string>;
}) => EncryptedSnapshotService;

export interface AppDatabaseOptions {
  // Joined to the databases directory; an absolute path is used unchanged.
  name?: string;
  preOpenHook?: DatabasePreOpenHook;
  /**
   * Asked on ordinary opens only; the reopen inside a replacement skips it.
   */
  restoreRecovery?: RestoreReplacementRecoveryGate;
  encryptionRecoveryPending?: EncryptionRecoveryProbe;
  snapshotServiceFactory?: EncryptedSnapshotServiceFactory;
  // The plain SQLite engine used when no connection factory was selected.
  plainEngine?: DatabaseEngineFactory;
  fs?: FileSystem;
  locations?: StorageLocations;
}

/**
 * A missing path and an entry of another kind both answer false: a plain file where a directory or
 * link is wanted does not count.
 */
function existsAs(fs: FileSystem, path: string, kinds: readonly string[]): Promise<boolean> {
  return fs.stat(path).then((s) => s !== null && kinds.includes(s.kind));
}

// Restore journal names beside the live file; recovery itself belongs to the restore subsystem.
export function defaultRestoreRecoveryGate(fs: FileSystem): RestoreReplacementRecoveryGate {
  return {
    async isPending(databaseFile) {
      // The committed marker alone is enough. The recovery path counts only as a directory or a
      // link, so a regular file of that name does not report a pending restore.
      return (await fs.exists(`${databaseFile}.restore-committed`)) || existsAs(fs, `${databaseFile}.restore-recovery`, ['directory', 'link']);
    },
    async recover() {
      // This gate can detect an interrupted restore but not finish it, so the open fails instead
      // of using a file that may be half replaced.
      throw new DatabaseStateError('restore_recovery_unavailable');
    },
  };
}

// The migration journal directory or either outcome marker beside the file.
export function defaultEncryptionRecoveryProbe(fs: FileSystem): EncryptionRecoveryProbe {
  return (databaseFile) => new DatabaseEncryptionRecovery(databaseFile, { fs }).isPending();
}

const VERSION_TEXT = /^(\d+)\.(\d+)\.(\d+)(?:\D.*)?$/s;

// True for SQLite 3.27.0 or later, the first release with VACUUM INTO.
export function supportsVacuumInto(versionText: string): boolean {
  const m = VERSION_TEXT.exec(versionText.trim());
  if (!m) return false;
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Digit runs too long for an exact number are treated as unreadable, so the answer is false and
  // not a comparison of rounded values.
  if (![major, minor, patch].every(Number.isSafeInteger)) return false;
  // "3.26.9" fails because 26 is below 27, "3.27.0" passes, and "4.0.0" passes on its major number
  // alone. The patch number does not affect the result.
  return major > 3 || (major === 3 && minor >= 27);
}

// A car deadline as the event recording reads it.
export interface CarDeadlineChangeSubject {
  /**
   * Undefined and null both mean absent in the optional fields; event rows store either as null.
   */
  readonly id?: number | null;
  readonly carId: number;
  readonly dueDate?: number | null;
  readonly isEnabled: boolean;
  readonly provider?: string | null;
  readonly referenceNumber?: string | null;
  readonly notes?: string | null;
  /**
   * Becomes both the occurrence and the creation time of the recorded events, so no clock is read
   * while recording.
   */
  readonly updatedAt: number;
}

export type RowMap = Record<string, SqlArgument>;

// The single object through which every feature reaches "pocket_ledger.db": the one live
// connection, its open, upgrades, replacement during a restore and snapshots.
export class AppDatabase {
  /**
   * A staged copy passes a full path here, which lets a second instance work on a file outside the
   * databases directory.
   */
  readonly name: string;
  private readonly preOpenHook: DatabasePreOpenHook | null;
  private readonly restoreRecovery: RestoreReplacementRecoveryGate;
  private readonly encryptionRecoveryPending: EncryptionRecoveryProbe;
  private readonly snapshotServiceFactory: EncryptedSnapshotServiceFactory | null;
  private readonly plainEngine: DatabaseEngineFactory;
  private readonly fs: FileSystem;
  private readonly locations: StorageLocations;

  /**
   * Null means the plain engine. Factory and key are assigned together from one hook answer, so a
   * factory without a key does not occur.
   */
  private connectionFactory: DatabaseConnectionFactory | null = null;
  private key: DatabaseKey | null = null;
  /**
   * True once the hook has answered, so later opens reuse its selection. withFailedStartupClosed
   * resets it to have the hook asked again.
   */
  private encryptionPrepared = false;
  /**
   * Built at the first encrypted snapshot and reused after that.
   */
  private snapshotService: EncryptedSnapshotService | null = null;
  /**
   * Null until an open has passed its last step, so features do not see a connection whose
   * backfill failed.
   */
  private live: SqlDatabase | null = null;
  /**
   * A connection whose close threw. It is held here because the next open or replacement has to
   * close it before going on.
   */
  private pendingClose: SqlDatabase | null = null;
  /**
   * Shares one open among callers that arrive together, so the same file is not opened twice at
   * once.
   */
  private readonly opening = new SingleFlight<void>();
  /**
   * While true, the feature methods fail with database_replacement_in_progress; only the opens
   * made for the replacement itself pass.
   */
  private replacing = false;

  constructor(options: AppDatabaseOptions = {}) {
    this.name = options.name ?? APP_DATABASE_NAME;
    this.preOpenHook = options.preOpenHook ?? null;
    this.fs = options.fs ?? platform().fs;
    this.locations = options.locations ?? platform().locations;
    this.restoreRecovery = options.restoreRecovery ?? defaultRestoreRecoveryGate(this.fs);
    this.encryptionRecoveryPending = options.encryptionRecoveryPending ?? defaultEncryptionRecoveryProbe(this.fs);
    this.snapshotServiceFactory = options.snapshotServiceFactory ?? null;
    // Used only while no connection factory is selected, so an encrypted start-up leaves it idle.
    this.plainEngine = options.plainEngine ?? new EngineDatabaseFactory(platform().sqlcipher, false);
  }

  // Starts the open unless one is in flight, whose outcome the caller then shares.
  init(): Promise<void> {
    return this.opening.run(() => this.openDatabase(false));
  }

  // The live connection, opened on first use; refused while a replacement runs.
  get database(): Promise<SqlDatabase> {
    return this.liveConnection();
  }

  private async liveConnection(): Promise<SqlDatabase> {
    // Checked before and after each wait, because a replacement can begin while the open is
    // running.
    this.refuseWhileReplacing();
    // A loop and not a single test: a close can take the connection away again between the end of
    // the open and this caller's turn, and then another open is needed.
    while (!this.live) {
      await this.init();
      this.refuseWhileReplacing();
    }
    return this.live;
  }

  /**
   * Looked up on each access and not cached. An absolute name makes the joined path that name
   * itself.
   */
  get databaseFile(): Promise<string> {
    return this.locations.databasesDirectory().then((dir) => joinPath(dir, this.name));
  }

  // The database key of the current selection, when the live file is SQLCipher-managed.
  get databaseKey(): DatabaseKey | null {
    return this.key;
  }

  private refuseWhileReplacing(): void {
    if (this.replacing) throw new DatabaseStateError('database_replacement_in_progress');
  }

  /**
   * Answers null on the plain engine or when no service factory was given. The service is built
   * late because the connection factory is known only after the pre-open hook has run.
   */
  private snapshots(): EncryptedSnapshotService | null {
    if (!this.connectionFactory) return null;
    if (!this.snapshotService) {
      if (!this.snapshotServiceFactory) return null;
      this.snapshotService = this.snapshotServiceFactory({
        schemaVersion: APP_DATABASE_VERSION,
        connectionFactory: this.connectionFactory,
        temporaryDirectory: () => this.locations.temporaryDirectory(),
      });
    }
    return this.snapshotService;
  }

  private async drainServices(): Promise<void> {
    // The snapshot service goes first because it was built on the connection factory and may still
    // hold connections from it.
    if (this.snapshotService) await this.snapshotService.closePending();
    if (this.connectionFactory) await this.connectionFactory.closePending();
  }

  /**
   * Both engines get the same version and callbacks, so encrypted and plain files are created and
   * upgraded by the same code.
   */
  private openOptions(): DatabaseOpenOptions {
    return {
      version: APP_DATABASE_VERSION,
      onCreate: (db) => createDatabaseSchema(db),
      onUpgrade: (db, oldVersion) => this.upgradeSchema(db, oldVersion),
    };
  }

  /**
   * With replacementPath true the caller is the replacement itself: the replacing flag does not
   * stop the open and the restore gate is not asked. Other callers must come through init, which
   * prevents parallel runs.
   */
  private async openDatabase(replacementPath: boolean): Promise<void> {
    await this.drainServices();
    // Makes a repeated call harmless: with a connection already live, only the draining above is
    // done.
    if (this.live) return;
    if (this.pendingClose) {
      // If this close throws again, the field keeps the connection and the open fails, so no
      // second connection is made beside one that may still be open.
      await this.pendingClose.close();
      this.pendingClose = null;
    }
    // Repeated here because a replacement may have started during the waits above.
    if (!replacementPath) this.refuseWhileReplacing();
    const path = await this.databaseFile;
    // The hook runs before the probes and before any engine touches the file. The flag is set
    // after its answer, so a hook that throws is asked again next time.
    if (!this.encryptionPrepared && this.preOpenHook) {
      const selection = await this.preOpenHook(path);
      this.connectionFactory = selection?.connectionFactory ?? null;
      this.key = selection?.key ?? null;
      this.encryptionPrepared = true;
    }
    // The three probes only read; they run together and are answered in this order.
    const encryptionPending = this.encryptionRecoveryPending(path);
    // A directory or link of this name marks a database creation that did not finish; opening now
    // could take an incomplete file for the real one.
    const creationPending = existsAs(this.fs, `${path}.encryption-new`, ['directory', 'link']);
    // During a replacement the restore's own journal may still lie beside the file, and asking the
    // gate would send this reopen into recovery.
    const restorePending = replacementPath ? Promise.resolve(false) : this.restoreRecovery.isPending(path);
    // If an earlier probe ends the method, a later one may reject with nobody awaiting it. These
    // handlers prevent an unhandled rejection; awaiting the probes below still throws.
    for (const probe of [creationPending, restorePending]) probe.catch(() => undefined);
    if (await encryptionPending) throw new DatabaseStateError('database_encryption_recovery_required');
    if (await creationPending) throw new DatabaseStateError('database_creation_recovery_required');
    if (await restorePending) {
      const documents = await this.locations.documentsDirectory();
      // Recovery gets the audio folder of the quick captures along with the database path, and it
      // must finish before the file is opened.
      await this.restoreRecovery.recover(path, joinPath(joinPath(documents, 'quick_captures'), 'audio'));
    }
    // Recovery can take a while, so the flag is tested once more before a connection is made.
    if (!replacementPath) this.refuseWhileReplacing();

    let db: SqlDatabase;
    if (this.connectionFactory) {
      // The non-null key holds because the hook's answer set factory and key together.
      db = await this.connectionFactory.openManaged(path, this.key!, this.openOptions());
    } else {
      db = await this.plainEngine.openDatabase(path, { ...this.openOptions(), readOnly: false });
    }
    try {
      // Runs on every open, also when no upgrade was needed. As one transaction it is applied
      // whole or not at all.
      await db.transaction((txn) => backfillAcceptedReviewTransactionSources(txn));
    } catch (e) {
      try {
        // The backfill error is the one reported. A close that fails as well does not replace it
        // but parks the connection for a later attempt.
        await db.close();
      } catch {
        this.pendingClose = db;
      }
      throw e;
    }
    // Set last: from here on feature methods can use the connection.
    this.live = db;
  }

  /**
   * The time is an option so that a caller can fix the timestamp the migration uses; the normal
   * open leaves it undefined.
   */
  upgradeSchema(db: DatabaseExecutor, oldVersion: number, options: { migrationTime?: number } = {}): Promise<void> {
    return upgradeDatabaseSchema(db, oldVersion, options);
  }

  migrateLegacyCarDeadlines(db: DatabaseExecutor): Promise<void> {
    return migrateLegacyCarDeadlines(db);
  }

  createCarMaintenanceTables(db: DatabaseExecutor): Promise<void> {
    return createCarMaintenanceTables(db);
  }

  createCarDeadlineTables(db: DatabaseExecutor): Promise<void> {
    return createCarDeadlineTables(db);
  }

  /**
   * Takes an options object like upgradeSchema, while the schema function expects the bare time.
   */
  createCarNotificationTables(db: DatabaseExecutor, options: { migrationTime?: number } = {}): Promise<void> {
    return createCarNotificationTables(db, options.migrationTime);
  }

  createFinancialObligationTables(db: DatabaseExecutor): Promise<void> {
    return createFinancialObligationTables(db);
  }

  createFinanceNotificationTables(db: DatabaseExecutor, options: { migrationTime?: number } = {}): Promise<void> {
    return createFinanceNotificationTables(db, options.migrationTime);
  }

  createSmsReliabilityTables(db: DatabaseExecutor): Promise<void> {
    return createSmsReliabilityTables(db);
  }

  _createPeriodTables(db: DatabaseExecutor): Promise<void> {
    return createPeriodTables(db);
  }

  _createPeriodReminderSettingsTable(db: DatabaseExecutor): Promise<void> {
    return createPeriodReminderSettingsTable(db);
  }

  // Brings an open plaintext staging copy to version 17 for the encryption migration.
  static async prepareEncryptionStage(db: SqlDatabase, migrationTime: number): Promise<void> {
    const version = soleValue(await db.rawQuery('PRAGMA user_version'));
    // Checked before the transaction, so an unsupported copy is left unchanged. Version 0 is
    // refused, as is one above the current version, which would need a downgrade.
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > APP_DATABASE_VERSION) {
      throw new DatabaseStateError('unsupported_encryption_source_schema');
    }
    await db.transaction(async (txn) => {
      // A copy at version 16 is upgraded from 16; one already at 17 skips this step but still gets
      // the backfill.
      if (version < APP_DATABASE_VERSION) await upgradeDatabaseSchema(txn, version, { migrationTime });
      await txn.execute(`PRAGMA user_version = ${APP_DATABASE_VERSION}`);
      await backfillAcceptedReviewTransactionSources(txn);
    });
  }

  // Keeps features out and closes every connection, so that a restore can replace the file.
  async closeForReplacement(): Promise<void> {
    // Set before the first wait. An open in flight then either stops at its next check or finishes
    // and is closed below, and new feature calls are refused at once.
    this.replacing = true;
    // Only the end of the running open matters here; its error belongs to the caller that started
    // it.
    await this.opening.current?.catch(() => undefined);
    try {
      await this.drainServices();
      if (this.pendingClose) {
        await this.pendingClose.close();
        this.pendingClose = null;
      }
      if (this.live) {
        const db = this.live;
        // Cleared before the close, so the connection is not handed out while it is closing. If
        // the close throws, it moves to pendingClose and is retried later.
        this.live = null;
        try {
          await db.close();
        } catch (e) {
          this.pendingClose = db;
          throw e;
        }
      }
    } catch (e) {
      // A failed close does not count as a replacement, so access is given back. After a success
      // the flag stays set until the caller reopens or releases.
      this.replacing = false;
      throw e;
    }
  }

  // Reopens the replaced file and verifies it; access is released only when asked.
  async reopenAfterReplacement(options: { releaseForAccess?: boolean } = {}): Promise<void> {
    const releaseForAccess = options.releaseForAccess ?? true;
    // Needs a successful closeForReplacement first, so the file cannot be checked and released
    // while features are using it.
    if (!this.replacing) throw new DatabaseStateError('database_replacement_not_started');
    try {
      // Called directly and not through init, since init's open would be refused by the replacing
      // flag.
      await this.openDatabase(true);
      // An openDatabase that returns without throwing has left a live connection.
      const db = this.live!;
      // SQLite answers the single text "ok" for a sound file; any other answer rejects the
      // replaced database.
      if (soleValue(await db.rawQuery('PRAGMA integrity_check')) !== 'ok') throw new DatabaseStateError('restored_database_integrity_failed');
      // Asked only of a keyed database. SQLCipher returns one row for each problem, so an empty
      // result is the good one.
      if (this.key && (await db.rawQuery('PRAGMA cipher_integrity_check')).length !== 0) {
        throw new DatabaseStateError('restored_database_cipher_integrity_failed');
      }
      // The open has already upgraded an older file, so by now the version must match exactly.
      if (soleValue(await db.rawQuery('PRAGMA user_version')) !== APP_DATABASE_VERSION) throw new DatabaseStateError('restored_database_schema_mismatch');
      const tables = new Set((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
      // Additional tables are tolerated; a single missing one fails the check.
      if (!appDatabaseTableNames.every((t) => tables.has(t))) throw new DatabaseStateError('restored_database_structure_invalid');
    } catch (e) {
      // The connection is dropped but the replacing flag stays set, so features remain shut out
      // and the caller can put another file in place and reopen.
      const db = this.live;
      this.live = null;
      if (db) await db.close().catch(() => undefined);
      throw e;
    }
    // With release turned off the connection stays open but locked to features. A second call with
    // release on finds it live, repeats the checks and then lifts the flag.
    if (releaseForAccess) this.replacing = false;
  }

  // Runs the action while no connection can exist; afterwards the next open starts afresh.
  async withFailedStartupClosed<T>(action: (databaseFile: string) => Promise<T>): Promise<T> {
    // A live connection, an open in progress or a running replacement each refuses the action,
    // since another part of the app is then using the file.
    if (this.live || this.opening.current || this.replacing) throw new DatabaseStateError('startup_database_not_exclusive');
    // Outside the try block on purpose of order: if this close fails, it has already lifted the
    // replacing flag itself.
    await this.closeForReplacement();
    try {
      return await action(await this.databaseFile);
    } finally {
      // Runs after a failed action too. Clearing this flag makes the next open ask the pre-open
      // hook again, because the action may have changed the state that its answer depended on.
      this.encryptionPrepared = false;
      this.replacing = false;
    }
  }

  // A consistent copy of the live database for a backup.
  async createConsistentSnapshot(destination: string): Promise<string> {
    // Opens the database if necessary, so a backup can be the first use of the connection.
    const db = await this.database;
    if (!this.connectionFactory) return this._createSnapshot(destination, db);
    this.refuseWhileReplacing();
    // The key argument is null here, unlike for a rollback copy, so the live key is not applied to
    // this snapshot.
    return this.requireSnapshots().create(destination, null, this.key !== null, db);
  }

  // The extracted database of a backup as it can be installed: re-keyed under the live key when
  // the live database is encrypted, otherwise the file itself.
  async prepareRestoreDatabase(extracted: string): Promise<string> {
    // Without a key nothing is converted and no copy is made: the caller gets back the very path
    // it passed in.
    if (!this.connectionFactory || !this.key) return extracted;
    // The result is written beside the input: "/tmp/a.db" gives "/tmp/a.db.install".
    return this.requireSnapshots().encryptPortable(`${extracted}.install`, this.key, extracted);
  }

  // A rollback copy of the live database (keyed like it) at `target`. The database is left closed
  // and marked as being replaced; on failure it is reopened for access.
  async createRestoreRollbackSnapshot(target: string): Promise<string> {
    // Refuses a second replacement, whose close and reopen would disturb the one already running.
    this.refuseWhileReplacing();
    await this.closeForReplacement();
    try {
      // After the close, the file is opened again on the replacement path, so the copy is taken
      // while features are locked out and no write can slip in between it and the restore.
      await this.openDatabase(true);
      await this._createSnapshot(target, this.live!, { rollback: true });
      // Closes the connection used for the copy; the replacing flag stays set for the restore that
      // follows.
      await this.closeForReplacement();
      return target;
    } catch (e) {
      // Also sets the replacing flag again, which a failed close above may have lifted and which
      // the reopen demands. The reopen then runs the same checks as after a restore.
      await this.closeForReplacement();
      await this.reopenAfterReplacement({ releaseForAccess: true });
      throw e;
    }
  }

  /**
   * Turns a missing service into an error, so an encrypted database does not fall back to the
   * plain copy route.
   */
  private requireSnapshots(): EncryptedSnapshotService {
    const service = this.snapshots();
    if (!service) throw new DatabaseStateError('encrypted_snapshot_unavailable');
    return service;
  }

  /**
   * The rollback option matters only with a connection factory, where it chooses the live key for
   * the copy. On the plain engine both kinds are the same VACUUM INTO.
   */
  async _createSnapshot(destination: string, db: SqlDatabase, options: { rollback?: boolean } = {}): Promise<string> {
    if (this.connectionFactory) {
      return this.requireSnapshots().create(destination, options.rollback === true ? this.key : null, this.key !== null, db);
    }
    // Tested before the try block, because the cleanup there deletes the destination and would
    // otherwise remove a file that was there before.
    if (await this.fs.exists(destination)) {
      throw new DatabaseArgumentError('destination', 'Snapshot destination must not already exist.');
    }
    await this.fs.mkdirp(parentPath(destination));
    try {
      let supported = false;
      // A query that throws or answers in an unexpected form counts as unsupported, so the caller
      // gets one clear exception for all such engines.
      try {
        const rows = await db.rawQuery('SELECT sqlite_version() AS version');
        supported = rows.length === 1 && typeof rows[0].version === 'string' && supportsVacuumInto(rows[0].version);
      } catch {
        supported = false;
      }
      if (!supported) throw new DatabaseSnapshotUnsupportedException();
      // The engine takes the written file only as a bound parameter.
      await db.vacuumInto(destination);
      // A statement that reports success is not enough; the file must be there before its path is
      // returned.
      if (!(await this.fs.exists(destination))) throw new DatabaseStateError('SQLite snapshot was not created.');
      return destination;
    } catch (e) {
      // Removes a partly written copy, so that a retry is not stopped by the existence check.
      // Errors of this cleanup are swallowed in favour of the first one.
      if (await this.fs.exists(destination).catch(() => false)) await this.fs.deleteFile(destination).catch(() => undefined);
      throw e;
    }
  }

  // Ledger queries (app_database_ledger), each on the live connection.

  async getTransactions(filter?: TransactionFilter, paging?: TransactionReadPaging): Promise<ReadList<TransactionModel>> {
    // Like the other query methods, it fetches the connection anew for each call, which is how a
    // replacement is noticed. Callers should not keep a connection across operations.
    return ledger.getTransactions(await this.database, filter, paging);
  }

  async getUncategorizedTransactions(): Promise<ReadList<TransactionModel>> {
    return ledger.getUncategorizedTransactions(await this.database);
  }

  async insertTransaction(model: TransactionModel): Promise<number> {
    return ledger.insertTransaction(await this.database, model);
  }

  async updateTransaction(model: TransactionModel): Promise<number> {
    return ledger.updateTransaction(await this.database, model);
  }

  async deleteTransaction(id: number): Promise<void> {
    return ledger.deleteTransaction(await this.database, id);
  }

  async updateTransactionCategory(id: number, categoryId: string | null | undefined): Promise<number> {
    return ledger.updateTransactionCategory(await this.database, id, categoryId);
  }

  async monthlySummary(date: Date): Promise<MonthlySummary> {
    return ledger.monthlySummary(await this.database, date);
  }

  async getLatestBalanceSnapshots(): Promise<TransactionModel[]> {
    return ledger.getLatestBalanceSnapshots(await this.database);
  }

  // SMS ingestion and review queries (app_database_sms), each on the live connection.

  async ingestSmsAtomically(request: SmsAtomicIngestionRequest): Promise<SmsAtomicIngestionResult> {
    return sms.ingestSmsAtomically(await this.database, request);
  }

  async findSmsIngestionRecords(fingerprints: readonly string[]): Promise<Map<string, SmsIngestionRecordModel | Error>> {
    return sms.findSmsIngestionRecords(await this.database, fingerprints);
  }

  async ingestSmsBatchAtomically(requests: readonly SmsAtomicIngestionRequest[], sightings: readonly SmsSightingGroup[]): Promise<SmsAtomicIngestionResult[]> {
    return sms.ingestSmsBatchAtomically(await this.database, requests, sightings);
  }

  async recordSmsSightingsAtomically(sightings: readonly SmsSightingGroup[]): Promise<void> {
    return sms.recordSmsSightingsAtomically(await this.database, sightings);
  }

  async cleanupSmsReliability(now: Date, windows: sms.SmsRetentionWindows = sms.defaultSmsRetentionWindows): Promise<SmsRetentionCleanupResult> {
    return sms.cleanupSmsReliability(await this.database, now, windows);
  }

  async getPendingSmsReviewCandidates(limit: number): Promise<SmsReviewCandidateModel[]> {
    // Written as a negation so that NaN is caught as well as zero and negative limits. These
    // answer an empty list without opening the database.
    if (!(limit > 0)) return [];
    return sms.getPendingSmsReviewCandidates(await this.database, limit);
  }

  async acceptSmsReviewCandidateAtomically(id: number, draft: SmsReviewResolutionDraft, now: Date): Promise<SmsReviewResolutionResult> {
    return sms.acceptSmsReviewCandidateAtomically(await this.database, id, draft, now);
  }

  async rejectSmsReviewCandidateAtomically(id: number, now: Date): Promise<SmsReviewResolutionResult> {
    return sms.rejectSmsReviewCandidateAtomically(await this.database, id, now);
  }

  async getAcceptedSmsReviewCandidatesMissingBalanceMetadata(): Promise<SmsReviewCandidateModel[]> {
    return sms.getAcceptedSmsReviewCandidatesMissingBalanceMetadata(await this.database);
  }

  async backfillAcceptedSmsReviewBalanceMetadataAtomically(
    accountIdentifier: string | null | undefined,
    balanceAfterMinor: number,
    candidateId: number,
  ): Promise<boolean> {
    // An unacceptable balance answers false before the database is opened.
    if (!sms.isAcceptedBalance(balanceAfterMinor)) return false;
    return sms.backfillAcceptedSmsReviewBalanceMetadataAtomically(await this.database, accountIdentifier, balanceAfterMinor, candidateId);
  }

  // Holdings (app_database_assets), each on the live connection.

  async getAssets(): Promise<AssetModel[]> {
    return assets.getAssets(await this.database);
  }

  async upsertAsset(model: AssetModel): Promise<number> {
    return assets.upsertAsset(await this.database, model);
  }

  async deleteAsset(id: number): Promise<void> {
    return assets.deleteAsset(await this.database, id);
  }

  // Checks the batch before the connection is reached.
  async updateMarketValuations(updates: readonly AssetValuationUpdate[]): Promise<number> {
    // Its result is not used, so only an exception can stop a bad batch, and that happens before
    // anything is opened or written.
    assets.checkValuationBatch(updates);
    return assets.writeMarketValuations(await this.database, updates);
  }

  // Budgets and alerts (app_database_budgets), each on the live connection.

  async getBudgets(): Promise<BudgetModel[]> {
    return budgets.getBudgets(await this.database);
  }

  async upsertBudget(model: BudgetModel): Promise<number> {
    return budgets.upsertBudget(await this.database, model);
  }

  async deleteBudget(id: number): Promise<void> {
    return budgets.deleteBudget(await this.database, id);
  }

  async insertAlert(model: AlertModel): Promise<number> {
    return budgets.insertAlert(await this.database, model);
  }

  async getAlerts(): Promise<AlertModel[]> {
    return budgets.getAlerts(await this.database);
  }

  async markAlertRead(id: number): Promise<boolean> {
    return budgets.markAlertRead(await this.database, id);
  }

  // Goals and recurring rules (app_database_goals), each on the live connection.

  async getSavingsGoals(): Promise<SavingsGoalModel[]> {
    return goals.getSavingsGoals(await this.database);
  }

  async upsertSavingsGoal(model: SavingsGoalModel): Promise<number> {
    return goals.upsertSavingsGoal(await this.database, model);
  }

  async deleteSavingsGoal(id: number): Promise<void> {
    return goals.deleteSavingsGoal(await this.database, id);
  }

  async getIncomeGoals(): Promise<IncomeGoalModel[]> {
    return goals.getIncomeGoals(await this.database);
  }

  async upsertIncomeGoal(model: IncomeGoalModel): Promise<number> {
    return goals.upsertIncomeGoal(await this.database, model);
  }

  async deleteIncomeGoal(id: number): Promise<void> {
    return goals.deleteIncomeGoal(await this.database, id);
  }

  async getRecurringRules(): Promise<RecurringRuleModel[]> {
    return goals.getRecurringRules(await this.database);
  }

  async upsertRecurringRule(model: RecurringRuleModel): Promise<number> {
    return goals.upsertRecurringRule(await this.database, model);
  }

  async deleteRecurringRule(id: number): Promise<void> {
    return goals.deleteRecurringRule(await this.database, id);
  }

  // Cycle tracking (app_database_period), each on the live connection.

  async getPeriodCycles(): Promise<PeriodCycleModel[]> {
    return period.getPeriodCycles(await this.database);
  }

  async getPeriodCycleById(id: number): Promise<PeriodCycleModel | null> {
    return period.getPeriodCycleById(await this.database, id);
  }

  async upsertPeriodCycle(model: PeriodCycleModel): Promise<number> {
    return period.upsertPeriodCycle(await this.database, model);
  }

  async getPeriodDayLogs(range: period.PeriodDateRange): Promise<PeriodDayLogModel[]> {
    return period.getPeriodDayLogs(await this.database, range);
  }

  async getPeriodSymptomLogs(range: period.PeriodDateRange): Promise<PeriodSymptomLogModel[]> {
    return period.getPeriodSymptomLogs(await this.database, range);
  }

  async getPeriodMoodLogs(range: period.PeriodDateRange): Promise<PeriodMoodLogModel[]> {
    return period.getPeriodMoodLogs(await this.database, range);
  }

  async updatePeriodCycleDatesAtomically(candidate: PeriodCycleModel): Promise<PeriodCycleModel> {
    return period.updatePeriodCycleDatesAtomically(await this.database, candidate);
  }

  async deletePeriodCycleAtomically(id: number): Promise<void> {
    return period.deletePeriodCycleAtomically(await this.database, id);
  }

  async savePeriodDailyCheckInAtomically(write: period.PeriodDailyCheckInWrite): Promise<void> {
    // Passes this object along too, which gives the period module access to the reconcile methods
    // further down.
    return period.savePeriodDailyCheckInAtomically(await this.database, this, write);
  }

  async deletePeriodDailyCheckInAtomically(date: string): Promise<void> {
    return period.deletePeriodDailyCheckInAtomically(await this.database, date);
  }

  async deleteAllPeriodData(): Promise<void> {
    return period.deleteAllPeriodData(await this.database);
  }

  async getPeriodSettings(): Promise<PeriodSettingsModel | null> {
    return period.getPeriodSettings(await this.database);
  }

  async getPeriodReminderSettings(): Promise<PeriodReminderSettingsModel | null> {
    return period.getPeriodReminderSettings(await this.database);
  }

  async upsertPeriodSettings(model: PeriodSettingsModel): Promise<void> {
    return period.upsertPeriodSettings(await this.database, model);
  }

  async upsertPeriodReminderSettings(model: PeriodReminderSettingsModel): Promise<void> {
    return period.upsertPeriodReminderSettings(await this.database, model);
  }

  // Finance notifications (app_database_finance_notifications), each on the live connection.

  async getFinanceNotificationSettings(): Promise<FinanceNotificationSettingsModel> {
    return financeNotifications.getFinanceNotificationSettings(await this.database);
  }

  async saveFinanceNotificationSettings(model: FinanceNotificationSettingsModel): Promise<void> {
    return financeNotifications.saveFinanceNotificationSettings(await this.database, model);
  }

  async saveFinanceNotificationTimezone(timezone: string, updatedAt: Date): Promise<void> {
    return financeNotifications.saveFinanceNotificationTimezone(await this.database, timezone, updatedAt);
  }

  async getBudgetNotificationPreference(budgetId: number): Promise<BudgetNotificationPreferenceModel | null> {
    return financeNotifications.getBudgetNotificationPreference(await this.database, budgetId);
  }

  async saveBudgetNotificationPreference(model: BudgetNotificationPreferenceModel): Promise<void> {
    return financeNotifications.saveBudgetNotificationPreference(await this.database, model);
  }

  async getBudgetNotificationEvents(budgetId: number, periodKey: string): Promise<BudgetNotificationEventModel[]> {
    return financeNotifications.getBudgetNotificationEvents(await this.database, budgetId, periodKey);
  }

  async reserveBudgetNotificationEvent(model: BudgetNotificationEventModel): Promise<BudgetNotificationEventModel> {
    return financeNotifications.reserveBudgetNotificationEvent(await this.database, model);
  }

  async updateBudgetNotificationEvent(model: BudgetNotificationEventModel): Promise<void> {
    return financeNotifications.updateBudgetNotificationEvent(await this.database, model);
  }

  async recordFinanceMissionDay(model: FinanceMissionDayModel): Promise<boolean> {
    return financeNotifications.recordFinanceMissionDay(await this.database, model);
  }

  async getFinanceMissionDays(): Promise<FinanceMissionDayModel[]> {
    return financeNotifications.getFinanceMissionDays(await this.database);
  }

  // The vehicle book (app_database_cars), each on the live connection.

  async getCars(): Promise<CarModel[]> {
    return cars.getCars(await this.database);
  }

  async upsertCar(model: CarModel): Promise<number> {
    return cars.upsertCar(await this.database, model);
  }

  async getCarExpenses(carId: number): Promise<CarExpenseModel[]> {
    return cars.getCarExpenses(await this.database, carId);
  }

  async getCarExpenseAggregates(start: Date, end: Date): Promise<Map<number, { month: number; total: number }>> {
    return cars.getCarExpenseAggregates(await this.database, start, end);
  }

  async getCarExpensePage(query: CarExpenseQuery): Promise<CarExpensePage> {
    return cars.getCarExpensePage(await this.database, query);
  }

  async getCarExpenseById(id: number): Promise<CarExpenseModel | undefined> {
    return cars.getCarExpenseById(await this.database, id);
  }

  async upsertCarExpense(model: CarExpenseModel): Promise<number> {
    return cars.upsertCarExpense(await this.database, model);
  }

  async deleteCarExpense(id: number): Promise<void> {
    return cars.deleteCarExpense(await this.database, id);
  }

  async deleteCar(carId: number): Promise<void> {
    return cars.deleteCar(await this.database, carId);
  }

  async getCarMaintenanceSchedules(carId: number): Promise<CarMaintenanceScheduleModel[]> {
    return cars.getCarMaintenanceSchedules(await this.database, carId);
  }

  async getCarMaintenanceSchedule(id: number): Promise<CarMaintenanceScheduleModel | undefined> {
    return cars.getCarMaintenanceSchedule(await this.database, id);
  }

  async getCarServiceRecords(carId: number, limit: number): Promise<CarServiceRecordModel[]> {
    return cars.getCarServiceRecords(await this.database, carId, limit);
  }

  async upsertCarMaintenanceSchedule(model: CarMaintenanceScheduleModel): Promise<number> {
    return cars.upsertCarMaintenanceSchedule(await this.database, model);
  }

  async deleteCarMaintenanceSchedule(id: number): Promise<void> {
    return cars.deleteCarMaintenanceSchedule(await this.database, id);
  }

  async upsertCarServiceRecord(model: CarServiceRecordModel): Promise<number> {
    return cars.upsertCarServiceRecord(await this.database, model);
  }

  async deleteCarServiceRecord(id: number): Promise<void> {
    return cars.deleteCarServiceRecord(await this.database, id);
  }

  async recordIndependentCarServiceAtomically(
    linkedExpenseId: number | undefined,
    expenseToCreate: CarExpenseModel | undefined,
    record: CarServiceRecordModel,
  ): Promise<CarServiceRecordModel> {
    return cars.recordIndependentCarServiceAtomically(await this.database, linkedExpenseId, expenseToCreate, record);
  }

  async completeCarMaintenanceAtomically(
    updatedSchedule: CarMaintenanceScheduleModel,
    linkedExpenseId: number | undefined,
    expenseToCreate: CarExpenseModel | undefined,
    record: CarServiceRecordModel,
    scheduleId: number,
  ): Promise<CarServiceRecordModel> {
    return cars.completeCarMaintenanceAtomically(await this.database, updatedSchedule, linkedExpenseId, expenseToCreate, record, scheduleId);
  }

  async getCarDeadlines(carId: number): Promise<CarDeadlineModel[]> {
    return cars.getCarDeadlines(await this.database, carId);
  }

  async getCarDeadline(id: number): Promise<CarDeadlineModel | undefined> {
    return cars.getCarDeadline(await this.database, id);
  }

  async createCarDeadlineAtomically(model: CarDeadlineModel): Promise<CarDeadlineModel> {
    return cars.createCarDeadlineAtomically(await this.database, model);
  }

  async updateCarDeadlineAtomically(model: CarDeadlineModel): Promise<CarDeadlineModel> {
    // The callback lets the car module record the events on its own transaction, so that the
    // events and the deadline change are kept or rolled back together.
    return cars.updateCarDeadlineAtomically(await this.database, model, (txn, before, after) => this._recordDeadlineChanges(txn, before, after));
  }

  async renewCarDeadlineAtomically(
    id: number,
    newDueDate: Date,
    notes: string | undefined,
    now: Date,
    provider: string | undefined,
    referenceNumber: string | undefined,
  ): Promise<CarDeadlineModel> {
    return cars.renewCarDeadlineAtomically(await this.database, id, newDueDate, notes, now, provider, referenceNumber);
  }

  async getCarDeadlineEvents(deadlineId: number): Promise<CarDeadlineEventModel[]> {
    return cars.getCarDeadlineEvents(await this.database, deadlineId);
  }

  async deleteCustomCarDeadlineAtomically(id: number): Promise<void> {
    return cars.deleteCustomCarDeadlineAtomically(await this.database, id);
  }

  async getFleetCarDeadlineAttention(now: Date): Promise<CarDeadlineAttention[]> {
    return cars.getFleetCarDeadlineAttention(await this.database, now);
  }

  async getCarNotificationSettings(): Promise<CarNotificationSettingsModel> {
    return cars.getCarNotificationSettings(await this.database);
  }

  async saveCarNotificationSettings(model: CarNotificationSettingsModel): Promise<CarNotificationSettingsModel> {
    return cars.saveCarNotificationSettings(await this.database, model);
  }

  async getCarNotificationBindings(): Promise<CarNotificationBindingModel[]> {
    return cars.getCarNotificationBindings(await this.database);
  }

  async getOrCreateCarNotificationBinding(
    entityId: number,
    entityType: CarNotificationEntityType,
    kind: CarNotificationKind,
    now: () => Date = () => new Date(),
  ): Promise<CarNotificationBindingModel> {
    // The clock is passed as a function, so the time is read when the car module calls it and not
    // while the connection is being awaited.
    return cars.getOrCreateCarNotificationBinding(await this.database, entityId, entityType, kind, now);
  }

  async updateCarNotificationBinding(model: CarNotificationBindingModel): Promise<void> {
    return cars.updateCarNotificationBinding(await this.database, model);
  }

  async deleteCarNotificationBinding(id: number): Promise<void> {
    return cars.deleteCarNotificationBinding(await this.database, id);
  }

  async getAllCarDeadlines(): Promise<CarDeadlineModel[]> {
    return cars.getAllCarDeadlines(await this.database);
  }

  async getAllCarMaintenanceSchedules(): Promise<CarMaintenanceScheduleModel[]> {
    return cars.getAllCarMaintenanceSchedules(await this.database);
  }

  // Routines shared by feature methods; each runs on the caller's transaction.

  // A copy of a car deadline model with the given id and every other field unchanged.
  _withDeadlineId<T extends object>(model: T, id: number): T {
    // The copy gets the same prototype, so methods keep working, but the constructor is not run.
    // The id comes last and therefore wins over the model's own. Nested objects are shared, not
    // cloned.
    const copy = Object.assign(Object.create(Object.getPrototypeOf(model) as object) as T, model, { id });
    // A frozen model yields a frozen copy, so callers can rely on the same immutability.
    return Object.isFrozen(model) ? Object.freeze(copy) : copy;
  }

  // Records a due-date change and an enabled change of a deadline, in this order.
  async _recordDeadlineChanges(txn: DatabaseExecutor, before: CarDeadlineChangeSubject, after: CarDeadlineChangeSubject): Promise<void> {
    // Undefined and null become the same value, so a deadline that had no date and still has none
    // records nothing.
    const beforeDue = before.dueDate ?? null;
    const afterDue = after.dueDate ?? null;
    // A change from 1000 to 2000 is stored as dateChanged, as is setting a date for the first
    // time; going from 1000 to none is stored as cleared.
    if (beforeDue !== afterDue) {
      await txn.insert('car_deadline_events', {
        deadlineId: after.id ?? null,
        carId: after.carId,
        eventType: afterDue === null ? 'cleared' : 'dateChanged',
        previousDueDate: beforeDue,
        newDueDate: afterDue,
        provider: after.provider ?? null,
        referenceNumber: after.referenceNumber ?? null,
        notes: after.notes ?? null,
        occurredAt: after.updatedAt,
        createdAt: after.updatedAt,
      });
    }
    // Independent of the date check: an update that changes both writes two rows with the same
    // timestamps. This row carries the current due date but no previous date or provider details.
    if (before.isEnabled !== after.isEnabled) {
      await txn.insert('car_deadline_events', {
        deadlineId: after.id ?? null,
        carId: after.carId,
        eventType: after.isEnabled ? 'enabled' : 'disabled',
        previousDueDate: null,
        newDueDate: afterDue,
        provider: null,
        referenceNumber: null,
        notes: null,
        occurredAt: after.updatedAt,
        createdAt: after.updatedAt,
      });
    }
  }

  // Leaves at most one day-log row for the date: the given log's values, or none.
  async _reconcilePeriodDayLog(txn: DatabaseExecutor, date: string, log: RowMap | null): Promise<void> {
    // Ordering by id makes the oldest row the one that is kept when a date has duplicates.
    const rows = await txn.rawQuery('SELECT id FROM period_day_logs WHERE date = ? ORDER BY id ASC', [date]);
    // No log means that the day is emptied: all its rows go, duplicates included.
    if (!log) {
      await txn.delete('period_day_logs', { where: 'date = ?', whereArgs: [date] });
      return;
    }
    let keptId: number;
    if (rows.length === 0) {
      // Works on a copy so that the caller's map is not altered. Without an id, SQLite assigns
      // one.
      const values: RowMap = { ...log };
      delete values.id;
      keptId = await txn.insert('period_day_logs', values);
    } else {
      keptId = Number(rows[0].id);
      const values: RowMap = { ...log };
      delete values.id;
      // The kept row retains its original creation time, whatever the new log says.
      delete values.created_at;
      // With no columns left there is nothing to set, so the update is skipped; the duplicates are
      // still removed.
      if (Object.keys(values).length > 0) await txn.update('period_day_logs', values, { where: 'id = ?', whereArgs: [keptId] });
    }
    // With rows 4, 7 and 9 for the date, row 4 takes the new values and 7 and 9 are deleted here.
    await txn.delete('period_day_logs', { where: 'date = ? AND id != ?', whereArgs: [date, keptId] });
  }

  /**
   * The map is the full set for the date, not a list of changes: a symptom missing from it is
   * deleted, and an empty map clears the day.
   */
  _reconcilePeriodSymptoms(txn: DatabaseExecutor, cycleId: number | null, date: string, intensities: ReadonlyMap<string, number>, time: number): Promise<void> {
    return this.reconcileTypedLogs(txn, 'period_symptom_logs', 'symptom_type', cycleId, date, intensities, time);
  }

  /**
   * Follows the same rules as the symptoms, on the mood table.
   */
  _reconcilePeriodMoods(txn: DatabaseExecutor, cycleId: number | null, date: string, intensities: ReadonlyMap<string, number>, time: number): Promise<void> {
    return this.reconcileTypedLogs(txn, 'period_mood_logs', 'mood_type', cycleId, date, intensities, time);
  }

  // Quick capture notes (app_database_quick_capture), each on the live connection.

  async getQuickCaptureNotes(): Promise<QuickCaptureNoteModel[]> {
    return quickCapture.getQuickCaptureNotes(await this.database);
  }

  async upsertQuickCaptureNote(model: QuickCaptureNoteModel): Promise<number> {
    return quickCapture.upsertQuickCaptureNote(await this.database, model);
  }

  async deleteQuickCaptureNote(id: number): Promise<void> {
    return quickCapture.deleteQuickCaptureNote(await this.database, id);
  }

  async quickCaptureAudioPaths(): Promise<string[]> {
    return quickCapture.quickCaptureAudioPaths(await this.database);
  }

  /**
   * Brings one date's rows in line with the wanted map while leaving unchanged rows alone. Stored
   * 3 (cramps, 2) and 4 (headache, 1) against cramps 3 and headache 1: cramps is inserted, say as
   * 5, row 4 is kept and row 3 deleted. Table and column names go into the SQL text, so their
   * types allow only the two fixed names each.
   */
  private async reconcileTypedLogs(
    txn: DatabaseExecutor,
    table: 'period_symptom_logs' | 'period_mood_logs',
    typeColumn: 'symptom_type' | 'mood_type',
    cycleId: number | null,
    date: string,
    intensities: ReadonlyMap<string, number>,
    time: number,
  ): Promise<void> {
    const rows = await txn.rawQuery(`SELECT id, cycle_id, ${typeColumn} AS kind, intensity FROM ${table} WHERE date = ? ORDER BY id ASC`, [date]);
    const kept = new Set<number>();
    for (const [kind, intensity] of intensities) {
      // A row is reused only if type, intensity and cycle all agree, and then keeps its id and
      // timestamps. Skipping ids already kept stops one row from serving two entries. A missing
      // cycle on both sides counts as equal.
      const match = rows.find(
        (r) => !kept.has(Number(r.id)) && r.kind === kind && r.intensity === intensity && (r.cycle_id ?? null) === (cycleId ?? null),
      );
      if (match) {
        kept.add(Number(match.id));
      } else {
        // A changed intensity or cycle also lands here: the new row is inserted and the old one is
        // removed below, so its creation time is not carried over.
        kept.add(
          await txn.insert(table, { date, cycle_id: cycleId, [typeColumn]: kind, intensity, created_at: time, updated_at: time }),
        );
      }
    }
    // Walks the rows read at the start, so rows inserted just now are not candidates. Surplus
    // duplicates were not matched and are deleted too.
    for (const r of rows) {
      if (!kept.has(Number(r.id))) await txn.delete(table, { where: 'id = ?', whereArgs: [r.id] });
    }
  }
}
