// Start-up and the database: permissions, the theme, the key store, the encrypted database and its
// opening.

import { AppDatabase } from '../data/datasources/local/app_database';
import { APP_DATABASE_NAME } from '../data/datasources/local/app_database_schema';
import { DatabaseConnectionFactory } from '../data/datasources/local/database_connection_factory';
import { DatabaseKeyStore } from '../data/datasources/local/database_key_store';
import { DatabaseEncryptionStartup } from '../data/datasources/local/database_encryption_startup';
import { SqlCipherDatabaseSnapshot } from '../data/datasources/local/sqlcipher_database_snapshot';
import { restoreReplacementRecoveryGate } from '../data/backup/restore_replacement_recovery';
import { PermissionService } from '../core/permissions/permission_service';
import { AppThemeController } from '../core/theme/app_theme_controller';
import type { RegistrationRows } from './registration_rows';

/**
 * Registers what is needed before stored data can be read, next to the permission service and the
 * theme controller. The ready stage calls init on the AppDatabase of row 23, whose pre-open hook
 * reaches the encryption start-up of row 22, which in turn uses the key store and connection
 * factory of rows 20 and 21.
 */
export const startupAndDatabaseRows: RegistrationRows = {
  1: ({ registry }) => registry.registerLazySingleton(PermissionService, () => new PermissionService()),
  13: ({ registry }) => registry.registerLazySingleton(AppThemeController, () => new AppThemeController()),
  20: ({ registry }) => registry.registerLazySingleton(DatabaseKeyStore, () => new DatabaseKeyStore()),
  21: ({ registry }) => registry.registerLazySingleton(DatabaseConnectionFactory, () => new DatabaseConnectionFactory()),
  // The hook closes what an emergency backup left open, once row 32 has made its object; it never
  // makes that object.
  22: ({ registry, emergencyBackup }) =>
    registry.registerLazySingleton(
      DatabaseEncryptionStartup,
      () =>
        new DatabaseEncryptionStartup({
          keyStore: registry.get(DatabaseKeyStore),
          connectionFactory: registry.get(DatabaseConnectionFactory),
          prePreparationHook: async () => {
            // The creator is read from the shared context when the hook runs, so one made after
            // this registration is still seen. While it is null, the hook finishes without doing
            // anything; a rejected closePending rejects the hook.
            await emergencyBackup.creator?.closePending();
          },
        }),
      { dispose: (startup) => startup.close() },
    ),
  23: ({ registry }) =>
    registry.registerLazySingleton(
      AppDatabase,
      () =>
        new AppDatabase({
          name: APP_DATABASE_NAME,
          // Returns the result of prepare, so the database can wait for it. The encryption
          // start-up is first looked up when the hook runs.
          preOpenHook: (file) => registry.get(DatabaseEncryptionStartup).prepare(file),
          restoreRecovery: restoreReplacementRecoveryGate(),
          // A function, so the snapshot object is made on request, with the options given at that
          // moment.
          snapshotServiceFactory: (options) => new SqlCipherDatabaseSnapshot(options),
        }),
    ),
};
