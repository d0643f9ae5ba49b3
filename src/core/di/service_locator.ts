import { AppDatabase } from '../../data/datasources/local/app_database';
import { APP_DATABASE_NAME } from '../../data/datasources/local/app_database_schema';
import { DatabaseConnectionFactory } from '../../data/datasources/local/database_connection_factory';
import { DatabaseKeyStore } from '../../data/datasources/local/database_key_store';
import { RestoreLifecycleCoordinator } from '../../services/restore_lifecycle_coordinator';
import { SmsFingerprintService } from '../../services/sms/sms_fingerprint_service';
import { AppThemeController } from '../theme/app_theme_controller';
import { sl, type ServiceRegistry, type ServiceToken } from './service_registry';

// Stage markers: a stage is done exactly when its marker is registered.
class _ServicesRegistered {}
class _ServicesReady {}

export interface EmergencyBackupCandidate {
  canAttempt(): Promise<boolean>;
}

// Services that the start-up stages call by type. A type that is not listed is not part of the
// application yet and its step is skipped.
export interface StartupServiceTypes {
  // Ready stage: the database opens with `init`; a failure fails the set-up.
  appDatabase?: ServiceToken<{ init(): Promise<unknown> }>;
  // Ready stage: balance back-fill of accepted SMS reviews; failures are ignored.
  backfillAcceptedReviewBalanceMetadata?: ServiceToken<{ call(): Promise<unknown> }>;
  // Optional stage, in this order.
  budgetAlertCoordinator?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  notificationGateway?: ServiceToken<{ initialize(): Promise<unknown> }>;
  restoreNotificationRepair?: ServiceToken<{ run(): Promise<unknown> }>;
  carNotificationStartup?: ServiceToken<{ start(): Promise<unknown> }>;
  obligationReminders?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  // Offered after a failed set-up while the data can still be saved.
  emergencyBackupCreator?: ServiceToken<EmergencyBackupCandidate>;
}

export interface ServiceStartup {
  setupServiceLocator(): Promise<void>;
  initializeAppPlatformServices(): Promise<void>;
  startupEmergencyBackup(): Promise<EmergencyBackupCandidate | null>;
}

function ignore(): void {}

// The staged start-up over one registry.
export function createServiceStartup(options: {
  registry: ServiceRegistry;
  registerServices: (registry: ServiceRegistry) => Promise<void>;
  types: StartupServiceTypes;
}): ServiceStartup {
  const { registry, registerServices, types } = options;
  let setupInFlight: Promise<void> | null = null;
  let platformInFlight: Promise<void> | null = null;

  async function _initializeServices(): Promise<void> {
    if (!registry.isRegistered(_ServicesRegistered)) {
      registry.pushNewScope('app');
      try {
        await registerServices(registry);
        registry.registerSingleton(_ServicesRegistered, new _ServicesRegistered());
      } catch (error) {
        // The registration failure is what the caller must see, not a failed disposal.
        await registry.popScope().catch(ignore);
        throw error;
      }
    }
    if (!registry.isRegistered(_ServicesReady)) {
      if (types.appDatabase) await registry.get(types.appDatabase).init();
      if (types.backfillAcceptedReviewBalanceMetadata) {
        try {
          await registry.get(types.backfillAcceptedReviewBalanceMetadata).call();
        } catch {
          // The back-fill is retried at a later start.
        }
      }
      registry.registerSingleton(_ServicesReady, new _ServicesReady());
    }
  }

  async function _initializePlatformServices(): Promise<void> {
    if (types.budgetAlertCoordinator) {
      try {
        const guard = registry.get(RestoreLifecycleCoordinator);
        const alerts = registry.get(types.budgetAlertCoordinator);
        await guard.run(() => alerts.reconcile());
      } catch {
        // Reconciled again on the next trigger.
      }
    }
    let notificationsReady = false;
    try {
      if (types.notificationGateway) await registry.get(types.notificationGateway).initialize();
      if (types.restoreNotificationRepair) await registry.get(types.restoreNotificationRepair).run();
      notificationsReady = true;
      if (types.carNotificationStartup) await registry.get(types.carNotificationStartup).start();
    } catch {
      // Car reminders wait for the next trigger; instalment reminders still run when the
      // notifications themselves came up.
    }
    if (notificationsReady && types.obligationReminders) {
      try {
        await registry.get(types.obligationReminders).reconcile();
      } catch {
        // Reconciled again on the next trigger.
      }
    }
  }

  function memoised(current: () => Promise<void> | null, store: (p: Promise<void> | null) => void, body: () => Promise<void>) {
    const inFlight = current();
    if (inFlight) return inFlight;
    const run = (async () => {
      try {
        await body();
      } finally {
        store(null);
      }
    })();
    store(run);
    return run;
  }

  return {
    setupServiceLocator() {
      return memoised(
        () => setupInFlight,
        (p) => (setupInFlight = p),
        _initializeServices,
      );
    },

    initializeAppPlatformServices() {
      if (!registry.isRegistered(_ServicesReady)) return Promise.resolve();
      return memoised(
        () => platformInFlight,
        (p) => (platformInFlight = p),
        _initializePlatformServices,
      );
    },

    async startupEmergencyBackup() {
      const type = types.emergencyBackupCreator;
      if (!type || !registry.isRegistered(type)) return null;
      const creator = registry.get(type);
      return (await creator.canAttempt()) ? creator : null;
    },
  };
}

// Fills the registry, in this order; the numbers are the registration rows.
export async function _registerServices(registry: ServiceRegistry = sl): Promise<void> {
  // The bundled consent policy is loaded first and captured by rows 9 and 10; a failed load
  // leaves it absent.

  // 13
  registry.registerLazySingleton(AppThemeController, () => new AppThemeController());
  // 17
  registry.registerLazySingleton(SmsFingerprintService, () => new SmsFingerprintService());
  // 20
  registry.registerLazySingleton(DatabaseKeyStore, () => new DatabaseKeyStore());
  // 21
  registry.registerLazySingleton(DatabaseConnectionFactory, () => new DatabaseConnectionFactory());
  // 23: the pre-open hook is the `prepare` of row 22's object once that row exists.
  registry.registerLazySingleton(AppDatabase, () => new AppDatabase({ name: APP_DATABASE_NAME }));
  // 24
  registry.registerLazySingleton(RestoreLifecycleCoordinator, () => new RestoreLifecycleCoordinator());
}

// The services that the start-up stages reach. Add each type here when its class exists.
const startupServiceTypes: StartupServiceTypes = {
  appDatabase: AppDatabase,
};

const appStartup = createServiceStartup({
  registry: sl,
  registerServices: _registerServices,
  types: startupServiceTypes,
});

// Registration stage, then ready stage; callers during an attempt share it, a failed attempt is
// forgotten and a later call repeats only what is not done yet.
export function setupServiceLocator(): Promise<void> {
  return appStartup.setupServiceLocator();
}

// The optional stage; never fails. Does nothing before the ready stage is done.
export function initializeAppPlatformServices(): Promise<void> {
  return appStartup.initializeAppPlatformServices();
}

// The emergency backup creator when an emergency backup can be attempted now, otherwise null.
export function startupEmergencyBackup(): Promise<EmergencyBackupCandidate | null> {
  return appStartup.startupEmergencyBackup();
}
