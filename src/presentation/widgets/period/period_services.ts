// What the cycle screens use of the tracker's logic: the registry they look it up in and its tokens.

import { createContext, useCallback, useContext, useRef } from 'react';
import { sl } from '../../../core/di';
import type { ServiceRegistry, ServiceToken } from '../../../core/di/service_registry';
import { PeriodTrackingPreferences } from '../../blocs/period/period_tracking_preferences';
import { SyncPeriodRemindersUseCase } from '../../../domain/usecases/period/period_reminder_use_cases';

export type { PeriodTrackingContext } from '../../../domain/entities/period_tracking_context';
export type PeriodPreferences = PeriodTrackingPreferences;

/** The registry the cycle screens take their operations from: `sl`, or a test's. */
export const PeriodRegistryContext = createContext<ServiceRegistry | null>(null);

export function usePeriodRegistry(): ServiceRegistry {
  return useContext(PeriodRegistryContext) ?? sl;
}

/** A getter that looks `token` up once, on first use. */
export function useLazyService<T>(token: ServiceToken<T>): () => T {
  const registry = usePeriodRegistry();
  const cached = useRef<{ value: T } | null>(null);
  return useCallback(() => {
    cached.current ??= { value: registry.get(token) };
    return cached.current.value;
  }, [registry, token]);
}

/** The registry's tracking-context holder, or null when none is registered. */
export function periodPreferencesIn(registry: ServiceRegistry): PeriodPreferences | null {
  return registry.isRegistered(PeriodTrackingPreferences) ? registry.get(PeriodTrackingPreferences) : null;
}

export function usePeriodPreferencesFromRegistry(): PeriodPreferences | null {
  return periodPreferencesIn(usePeriodRegistry());
}

/** Runs the reminder synchronisation and waits; its answer and every failure, the lookup included, are ignored. */
export function useSyncRemindersSafely(): () => Promise<void> {
  const registry = usePeriodRegistry();
  return useCallback(async () => {
    try {
      await registry.get(SyncPeriodRemindersUseCase).call();
    } catch {
      // A failed synchronisation never fails the action that asked for it.
    }
  }, [registry]);
}
