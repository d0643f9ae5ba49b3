// Switching car reminders on and off and choosing their time; none of these throws.

import { CarNotificationResult, type CarNotificationSettings } from '../entities/car_notification';
import type { CarNotificationRepository } from '../repositories/car_notification_repository';
import type { PeriodNotificationPermissionResult } from '../repositories/period_notification_permission_repository';

/**
 * The one thing the settings use cases need from the scheduling side. A pass reports trouble
 * through `failure` in its result, and undefined there means it succeeded.
 */
export interface CarNotificationReconciling {
  reconcile(): Promise<CarNotificationResult>;
}

type SettingsResult = CarNotificationResult<CarNotificationSettings>;

/**
 * Any throw inside the work, from a permission call or the reconciler as well as from the
 * repository, is answered as 'storage'.
 */
async function storageGuarded(work: () => Promise<SettingsResult>): Promise<SettingsResult> {
  try {
    return await work();
  } catch {
    return CarNotificationResult.failed('storage');
  }
}

export class GetCarNotificationSettingsUseCase {
  constructor(private readonly repository: CarNotificationRepository) {}

  call(): Promise<SettingsResult> {
    return storageGuarded(async () => CarNotificationResult.success(await this.repository.getSettings()));
  }
}

/**
 * Turns reminders on in a fixed order: permission, saved setting, reconcile. The setting is stored
 * as enabled only once permission is granted, and is switched off again if the pass reports a
 * failure.
 */
export class EnableCarNotificationsUseCase {
  constructor(
    private readonly repository: CarNotificationRepository,
    private readonly permissionStatus: () => Promise<PeriodNotificationPermissionResult>,
    private readonly requestPermission: () => Promise<PeriodNotificationPermissionResult>,
    private readonly reconciler: CarNotificationReconciling,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  call(): Promise<SettingsResult> {
    return storageGuarded(async () => {
      let status = await this.permissionStatus();
      if (status === 'unsupported') return CarNotificationResult.failed('unsupportedPlatform');
      // The user is asked only when permission is not already granted. The request can itself
      // answer 'unsupported', which is why the next line tells the two failures apart again.
      if (status !== 'granted') status = await this.requestPermission();
      if (status !== 'granted') return CarNotificationResult.failed(status === 'unsupported' ? 'unsupportedPlatform' : 'permissionDenied');
      const current = await this.repository.getSettings();
      // Saved before the pass runs, as reconcile() is handed no settings.
      const saved = await this.repository.saveSettings(current.copyWith({ enabled: true, updatedAt: this.clock() }));
      const pass = await this.reconciler.reconcile();
      if (pass.failure === undefined) return CarNotificationResult.success(saved);
      // Undo: store the setting as off, then run a second pass for that state. The second pass's
      // result is ignored, and the caller gets the failure of the first.
      await this.repository.saveSettings(saved.copyWith({ enabled: false, updatedAt: this.clock() }));
      await this.reconciler.reconcile();
      return CarNotificationResult.failed(pass.failure);
    });
  }
}

export class DisableCarNotificationsUseCase {
  constructor(
    private readonly repository: CarNotificationRepository,
    private readonly reconciler: CarNotificationReconciling,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  call(): Promise<SettingsResult> {
    return storageGuarded(async () => {
      const current = await this.repository.getSettings();
      const saved = await this.repository.saveSettings(current.copyWith({ enabled: false, updatedAt: this.clock() }));
      // Unlike enabling, a failed pass is not undone: the setting stays off in the store while the
      // caller receives the failure.
      const pass = await this.reconciler.reconcile();
      return pass.failure === undefined ? CarNotificationResult.success(saved) : CarNotificationResult.failed(pass.failure);
    });
  }
}

export class UpdateCarNotificationTimeUseCase {
  constructor(
    private readonly repository: CarNotificationRepository,
    private readonly reconciler: CarNotificationReconciling,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  call(hour: number, minute: number): Promise<SettingsResult> {
    // Whole numbers from 0:00 to 23:59 pass; 24:00, 7:60 and NaN answer 'validation' before any
    // read.
    if (!(Number.isInteger(hour) && hour >= 0 && hour <= 23 && Number.isInteger(minute) && minute >= 0 && minute <= 59)) {
      return Promise.resolve(CarNotificationResult.failed('validation'));
    }
    return storageGuarded(async () => {
      const previous = await this.repository.getSettings();
      const saved = await this.repository.saveSettings(previous.copyWith({ hour, minute, updatedAt: this.clock() }));
      // With reminders off, the new time is just stored and no pass is run.
      if (!saved.enabled) return CarNotificationResult.success(saved);
      const pass = await this.reconciler.reconcile();
      if (pass.failure === undefined) return CarNotificationResult.success(saved);
      // Puts the former time back with a fresh updatedAt. If 8:30 was changed to 21:00 and the
      // pass failed, 8:30 is stored again and a second pass follows; the first failure is
      // answered.
      await this.repository.saveSettings(previous.copyWith({ updatedAt: this.clock() }));
      await this.reconciler.reconcile();
      return CarNotificationResult.failed(pass.failure);
    });
  }
}
