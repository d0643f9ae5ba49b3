import { sl, type ServiceRegistry } from '../core/di/service_registry';
import { AuthConsentPolicy } from '../data/services/auth_consent_policy';
import type { FullBackupCreator } from '../data/backup/full_backup_creation_service';
import { StartupEmergencyBackupCreator } from '../data/backup/startup_emergency_backup_creator';
import { AppDatabase } from '../data/datasources/local/app_database';
import { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { BackfillAcceptedReviewBalanceMetadataUseCase } from '../domain/usecases/sms/backfill_accepted_review_balance_metadata_use_case';
import { BudgetAlertCoordinator } from '../services/budget_alert_coordinator';
import { BudgetNotificationCoordinator } from '../services/budget_notification_coordinator';
import { FinancialObligationReminders } from '../services/financial_obligation_reminders';
import { RestoreNotificationRepair } from '../services/restore_notification_repair';
import { SmsIngestionLifecycleCoordinator } from '../services/sms_ingestion_lifecycle_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../services/uncategorized_transaction_mission_reconciler';
import { accountAndUpdatesRows } from './account_and_updates';
import { assetsAndMarketRows } from './assets_and_market';
import { backupAndRestoreRows } from './backup_and_restore';
import { budgetsAndObligationsRows } from './budgets_and_obligations';
import { cycleTrackingRows } from './cycle_tracking';
import { ledgerRows } from './ledger';
import { notificationRows } from './notifications';
import { quickCaptureRows } from './quick_capture';
import { composeRows, type RegistrationContext, type RegistrationRows } from './registration_rows';
import { reportRows } from './reports';
import { smsRows } from './sms';
import { startupAndDatabaseRows } from './startup_and_database';
import { createServiceStartup, type StartupServiceTypes } from './startup_stages';
import { vehicleRows, vehicleStartupTypes } from './vehicles';

// Every subsystem's registrations; they are made in row order, whatever the order of this list.
const subsystemRows: readonly RegistrationRows[] = [
  startupAndDatabaseRows,
  ledgerRows,
  smsRows,
  notificationRows,
  accountAndUpdatesRows,
  budgetsAndObligationsRows,
  reportRows,
  assetsAndMarketRows,
  backupAndRestoreRows,
  vehicleRows,
  cycleTrackingRows,
  quickCaptureRows,
];

// Fills the registry with every subsystem's rows, in row order.
export async function _registerServices(
  registry: ServiceRegistry = sl,
  loadConsentPolicy: () => Promise<AuthConsentPolicy> = () => AuthConsentPolicy.loadBundled(),
): Promise<void> {
  const rows = composeRows(subsystemRows);
  // The bundled consent policy is loaded first and captured by rows 9 and 10; a failed load
  // leaves it absent.
  let consentPolicy: AuthConsentPolicy | null = null;
  try {
    consentPolicy = await loadConsentPolicy();
  } catch {
    consentPolicy = null;
  }
  const context: RegistrationContext = { registry, consentPolicy, emergencyBackup: { creator: null } };
  for (const register of rows) register(context);
}

// The services that the start-up stages reach. Add each type here when its class exists.
const startupServiceTypes: StartupServiceTypes = {
  appDatabase: AppDatabase,
  backfillAcceptedReviewBalanceMetadata: BackfillAcceptedReviewBalanceMetadataUseCase,
  budgetAlertCoordinator: BudgetAlertCoordinator,
  emergencyBackupCreator: StartupEmergencyBackupCreator,
  notificationGateway: AppNotificationGateway,
  restoreNotificationRepair: RestoreNotificationRepair,
  obligationReminders: FinancialObligationReminders,
  smsIngestion: SmsIngestionLifecycleCoordinator,
  budgetNotificationCoordinator: BudgetNotificationCoordinator,
  missionReconciler: UncategorizedTransactionMissionReconciler,
  ...vehicleStartupTypes,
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
export function startupEmergencyBackup(): Promise<FullBackupCreator | null> {
  return appStartup.startupEmergencyBackup();
}

// The services' part of the return to the foreground, unless a restore has paused the system:
// budget alerts, the notification repair, then SMS activation and every reminder pass started
// without waiting. Never fails.
export function resumeServices(): Promise<void> {
  return appStartup.resumeServices();
}
