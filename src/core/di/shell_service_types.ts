import type { ServiceRegistry, ServiceToken } from './service_registry';

export interface Reconciler {
  reconcile(): Promise<unknown>;
}

// Services that the root application and the main screen start by type. A type that is not
// listed is not part of the application yet and its step is skipped.
export interface ShellServiceTypes {
  // On return to the foreground, in this order.
  budgetAlertCoordinator?: ServiceToken<Reconciler>;
  restoreNotificationRepair?: ServiceToken<{ run(): Promise<unknown> }>;
  carNotificationReconciler?: ServiceToken<Reconciler>;
  obligationReminders?: ServiceToken<Reconciler>;
  // Also when the main screen is shown.
  budgetNotificationCoordinator?: ServiceToken<Reconciler>;
  uncategorizedMissionReconciler?: ServiceToken<Reconciler>;
}

// Add each type here when its class exists.
export const shellServiceTypes: ShellServiceTypes = {};

// Starts one reconciliation of a listed type without waiting; its lookup and its run fail on
// their own, unseen.
export function startReconciliation(registry: ServiceRegistry, type: ServiceToken<Reconciler> | undefined): void {
  if (type === undefined) return;
  try {
    void registry
      .get(type)
      .reconcile()
      .catch(() => {});
  } catch {
    // Tried again at the next trigger.
  }
}
