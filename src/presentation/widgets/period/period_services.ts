// What the cycle screens use of the tracker's logic, looked up in the service registry.

export type PeriodTrackingContext = 'unspecified' | 'self' | 'partner';

/** The change-notifying holder of whose cycle is tracked. */
export interface PeriodPreferences {
  readonly context: PeriodTrackingContext;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly hasLoadError: boolean;
  retry(): unknown;
  select(context: PeriodTrackingContext): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The registry's tracking-context holder, or null when none is registered. */
export function periodPreferencesFromRegistry(): PeriodPreferences | null {
  return null;
}
