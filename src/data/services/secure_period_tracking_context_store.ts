/*
 * Keeps the chosen period tracking context in the platform's secure storage under one fixed key.
 * Reads turn the stored value back into a context through the domain parser, while writes store
 * the context as it is.
 */
import { PeriodTrackingContextStore, periodTrackingContextFromName, type PeriodTrackingContext } from '../../domain/entities/period_tracking_context';
import { platform } from '../../platform/platform';
import { SHARED_SECURE_STORE, type SecureStorage } from '../../platform/secure_storage';

export const PERIOD_TRACKING_CONTEXT_KEY = 'zuno.period.tracking_context.v1';

// The choice lives on this device only, in the shared secure store; it is in no backup.
export class SecurePeriodTrackingContextStore extends PeriodTrackingContextStore {
  /**
   * A function rather than a store, so `platform()` is first called when a read, write or clear
   * runs, not on construction.
   */
  constructor(private readonly storage: () => SecureStorage = () => platform().secureStorage) {
    super();
  }

  async read(): Promise<PeriodTrackingContext> {
    return periodTrackingContextFromName(await this.storage().read(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY));
  }

  write(context: PeriodTrackingContext): Promise<void> {
    return this.storage().write(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY, context);
  }

  clear(): Promise<void> {
    return this.storage().delete(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY);
  }
}
