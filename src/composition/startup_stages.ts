import type { FullBackupCreator } from '../data/backup/full_backup_creation_service';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import type { ServiceRegistry, ServiceToken } from '../core/di/service_registry';
import { SingleFlight } from '../core/async/single_flight';

// Stage markers: a stage is done exactly when its marker is registered.
class _ServicesRegistered {}
class _ServicesReady {}

// A backup creator that can say whether it can work now.
export interface EmergencyBackupCandidate extends FullBackupCreator {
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
  // Return to the foreground: after the budget alerts and the notification repair above, these
  // start in this order, none awaited (with the instalment reminders between car and budgets).
  smsIngestion?: ServiceToken<{ requestActivation(): Promise<unknown> }>;
  carNotificationReconciler?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  budgetNotificationCoordinator?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  missionReconciler?: ServiceToken<{ reconcile(): Promise<unknown> }>;
}

export interface ServiceStartup {
  setupServiceLocator(): Promise<void>;
  initializeAppPlatformServices(): Promise<void>;
  startupEmergencyBackup(): Promise<FullBackupCreator | null>;
  resumeServices(): Promise<void>;
}

function ignore(): void {}

// The staged start-up over one registry.
export function createServiceStartup(options: {
  registry: ServiceRegistry;
  registerServices: (registry: ServiceRegistry) => Promise<void>;
  types: StartupServiceTypes;
}): ServiceStartup {
  const { registry, registerServices, types } = options;
  const setup = new SingleFlight<void>();
  const platformServices = new SingleFlight<void>();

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

  // Budget alerts inside the restore guard; any failure is left to the next trigger.
  async function _reconcileBudgetAlerts(): Promise<void> {
    if (!types.budgetAlertCoordinator) return;
    try {
      const guard = registry.get(RestoreLifecycleCoordinator);
      const alerts = registry.get(types.budgetAlertCoordinator);
      await guard.run(() => alerts.reconcile());
    } catch {
      // Reconciled again on the next trigger.
    }
  }

  // Looks the type up and starts the call without waiting; failures are the callee's.
  function _start<T>(type: ServiceToken<T> | undefined, call: (service: T) => Promise<unknown>): void {
    if (!type) return;
    try {
      call(registry.get(type)).catch(ignore);
    } catch {
      // Not made now; the next trigger tries again.
    }
  }

  async function _resumeServices(): Promise<void> {
    await _reconcileBudgetAlerts();
    if (types.restoreNotificationRepair) {
      try {
        await registry.get(types.restoreNotificationRepair).run();
      } catch {
        // Nothing more until the repair succeeds on a later return.
        return;
      }
    }
    _start(types.smsIngestion, (s) => s.requestActivation());
    _start(types.carNotificationReconciler, (s) => s.reconcile());
    _start(types.obligationReminders, (s) => s.reconcile());
    _start(types.budgetNotificationCoordinator, (s) => s.reconcile());
    _start(types.missionReconciler, (s) => s.reconcile());
  }

  async function _initializePlatformServices(): Promise<void> {
    await _reconcileBudgetAlerts();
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

  return {
    setupServiceLocator() {
      return setup.run(_initializeServices);
    },

    initializeAppPlatformServices() {
      if (!registry.isRegistered(_ServicesReady)) return Promise.resolve();
      return platformServices.run(_initializePlatformServices);
    },

    async startupEmergencyBackup() {
      const type = types.emergencyBackupCreator;
      if (!type || !registry.isRegistered(type)) return null;
      const creator = registry.get(type);
      return (await creator.canAttempt()) ? creator : null;
    },

    async resumeServices() {
      if (!registry.isRegistered(_ServicesReady)) return;
      if (registry.isRegistered(RestoreLifecycleCoordinator) && registry.get(RestoreLifecycleCoordinator).isPaused) return;
      await _resumeServices();
    },
  };
}
