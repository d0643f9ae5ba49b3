// Backup and restore: the restore guard, backup documents, creating and restoring backups and the
// reminder repair after a restore.

import { AppDatabase } from '../data/datasources/local/app_database';
import { DatabaseConnectionFactory } from '../data/datasources/local/database_connection_factory';
import { DatabaseEncryptionStartup } from '../data/datasources/local/database_encryption_startup';
import {
  AndroidBackupDocumentPicker,
  AndroidBackupDocumentSaver,
  BackupDocumentPicker,
  BackupDocumentSaver,
} from '../data/backup/backup_document_clients';
import { FullBackupCreationService, FullBackupCreator } from '../data/backup/full_backup_creation_service';
import { StartupEmergencyBackupCreator } from '../data/backup/startup_emergency_backup_creator';
import { FullBackupRestorer, FullBackupRestoreService, RESTORE_REMINDERS_MARKER_SUFFIX } from '../data/backup/full_backup_restore_service';
import { RestoreNotificationRepair, restoreReminderRepairPass } from '../services/restore_notification_repair';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { BudgetNotificationCoordinator } from '../services/budget_notification_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../services/uncategorized_transaction_mission_reconciler';
import { carReminderRepairPass } from './vehicles';
import { periodReminderRepairPass } from './cycle_tracking';
import { FinancialObligationReminders } from '../services/financial_obligation_reminders';
import type { RegistrationRows } from './registration_rows';

/**
 * Registers what a full backup, an emergency backup, a restore and the follow-up repair need, as
 * table entries keyed by row number. Running an entry only stores a creator function; the object
 * and its dependencies are looked up on first use. Both backup creators share the database and the
 * document saver, while the restorer shares its lifecycle coordinator with the budget alert pass
 * of row 153. After a restore, the repair of row 164 finds its marker path from the database file
 * and rebuilds reminders through five passes.
 */
export const backupAndRestoreRows: RegistrationRows = {
  // Must stay one shared instance: row 33 hands it to the restorer and row 153 runs the budget
  // alert pass through it. With two instances, a pause made on one would be unknown to the other.
  24: ({ registry }) => registry.registerLazySingleton(RestoreLifecycleCoordinator, () => new RestoreLifecycleCoordinator()),
  29: ({ registry }) => registry.registerLazySingleton(BackupDocumentSaver, () => new AndroidBackupDocumentSaver()),
  // The picker is not a constructor argument of the restorer in row 33, so the two are looked up
  // separately.
  30: ({ registry }) => registry.registerLazySingleton(BackupDocumentPicker, () => new AndroidBackupDocumentPicker()),
  31: ({ registry }) =>
    registry.registerLazySingleton(FullBackupCreator, () => new FullBackupCreationService(registry.get(AppDatabase), registry.get(BackupDocumentSaver))),
  // Remembered for row 22's hook.
  32: ({ registry, emergencyBackup }) =>
    registry.registerLazySingleton(
      StartupEmergencyBackupCreator,
      () => {
        const creator = new StartupEmergencyBackupCreator(
          registry.get(AppDatabase),
          registry.get(DatabaseEncryptionStartup),
          registry.get(BackupDocumentSaver),
          registry.get(DatabaseConnectionFactory),
        );
        // Kept in a holder outside the registry, so it can be read without a lookup, which would
        // itself create the object. Until the first lookup of this row, nothing is stored here.
        emergencyBackup.creator = creator;
        return creator;
      },
      { dispose: (creator) => creator.closePending() },
    ),
  33: ({ registry }) =>
    registry.registerLazySingleton(FullBackupRestorer, () => new FullBackupRestoreService(registry.get(AppDatabase), registry.get(RestoreLifecycleCoordinator))),
  // The marker lies beside the live database file; each pass of the repair looks up its
  // object when it runs.
  164: ({ registry }) =>
    registry.registerLazySingleton(
      RestoreNotificationRepair,
      () =>
        new RestoreNotificationRepair(
          async () => `${await registry.get(AppDatabase).databaseFile}${RESTORE_REMINDERS_MARKER_SUFFIX}`,
          registry.get(AppNotificationGateway),
          restoreReminderRepairPass({
            car: carReminderRepairPass(registry),
            obligations: () => registry.get(FinancialObligationReminders).reconcile(),
            // Calls the coordinator directly, not through the dispatcher of row 153, so the repair
            // does not run the budget alert pass along with it.
            budgets: () => registry.get(BudgetNotificationCoordinator).reconcile(),
            // The same reconciler instance serves the mission pass of row 153 and the cubits of
            // rows 158 and 159.
            mission: () => registry.get(UncategorizedTransactionMissionReconciler).reconcile(),
            period: periodReminderRepairPass(registry),
          }),
        ),
    ),
};
