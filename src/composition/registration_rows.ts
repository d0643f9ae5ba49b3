import type { AuthConsentPolicy } from '../data/services/auth_consent_policy';
import type { ServiceRegistry } from '../core/di/service_registry';

// What the registrations of one pass share: the registry they fill and the values some rows
// capture from each other.
export interface RegistrationContext {
  readonly registry: ServiceRegistry;
  // The bundled consent policy, or null when it could not be loaded.
  readonly consentPolicy: AuthConsentPolicy | null;
  // The emergency backup creator once its row has made it; the encryption start-up's hook
  // closes what it left open and must never make it.
  readonly emergencyBackup: { creator: { closePending(): Promise<void> } | null };
}

export type RowRegistration = (context: RegistrationContext) => void;

// One subsystem's registrations, keyed by their row: the position of each in the one order in
// which the whole registry is filled. Rows of different subsystems interleave.
export type RegistrationRows = Readonly<Record<number, RowRegistration>>;

// Every subsystem's rows in one list, in row order. A row that two subsystems both claim is a
// wiring mistake and fails here, before anything is registered.
export function composeRows(subsystems: readonly RegistrationRows[]): RowRegistration[] {
  const byRow = new Map<number, RowRegistration>();
  for (const rows of subsystems) {
    for (const [key, register] of Object.entries(rows)) {
      const row = Number(key);
      if (!Number.isInteger(row) || row < 1) throw new Error(`Registration row "${key}" is not a row number`);
      if (byRow.has(row)) throw new Error(`Registration row ${row} is claimed twice`);
      byRow.set(row, register);
    }
  }
  return [...byRow.entries()].sort(([a], [b]) => a - b).map(([, register]) => register);
}
