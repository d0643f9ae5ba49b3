/*
 * Reads or requests the notification permission through one repository. Both calls answer the same
 * result type, so a caller can treat a status check and a request alike; a repository failure
 * reaches the caller.
 */
import {
  PeriodNotificationPermissionRepository,
  type PeriodNotificationPermissionResult,
} from '../repositories/period_notification_permission_repository';

export class GetPeriodNotificationPermissionStatusUseCase {
  constructor(private readonly repository: PeriodNotificationPermissionRepository) {}

  call(): Promise<PeriodNotificationPermissionResult> {
    return this.repository.getStatus();
  }
}

export class RequestPeriodNotificationPermissionUseCase {
  constructor(private readonly repository: PeriodNotificationPermissionRepository) {}

  call(): Promise<PeriodNotificationPermissionResult> {
    return this.repository.requestPermission();
  }
}
