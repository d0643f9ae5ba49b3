// What the finance notifications share: their ids, their channel and the outcome of a pass.

import { AppNotificationChannel } from '../services/notifications/app_notification_gateway';
import { isUnsupportedPlatformFailure } from '../../platform/platform_failures';

/** The daily categorisation mission reminder (scheduled). */
export const FINANCE_MISSION_NOTIFICATION_ID = 300000001;
/** A budget reached its warning threshold (shown at once). */
export const BUDGET_WARNING_NOTIFICATION_ID = 300000010;
/** A budget reached its limit (shown at once). */
export const BUDGET_LIMIT_NOTIFICATION_ID = 300000011;

export const financeNotificationChannel = new AppNotificationChannel({
  id: 'zuno_finance_missions',
  name: 'ماموریت‌ها و یادآوری‌های مالی',
  description: 'یادآوری بودجه‌ها و تراکنش‌های نیازمند بررسی',
});

export const FinanceNotificationFailure = Object.freeze({
  permissionDenied: 'permissionDenied',
  unsupportedPlatform: 'unsupportedPlatform',
  scheduling: 'scheduling',
} as const);
export type FinanceNotificationFailure = (typeof FinanceNotificationFailure)[keyof typeof FinanceNotificationFailure];

/** The outcome of a budget notification or mission pass: a failure, or success with an optional value. */
export class FinanceNotificationResult<T = void> {
  private constructor(
    readonly failure: FinanceNotificationFailure | undefined,
    readonly value: T | undefined,
  ) {
    Object.freeze(this);
  }

  static success<T = void>(value?: T): FinanceNotificationResult<T> {
    return new FinanceNotificationResult<T>(undefined, value);
  }

  static failed<T = void>(failure: FinanceNotificationFailure): FinanceNotificationResult<T> {
    return new FinanceNotificationResult<T>(failure, undefined);
  }

  /** `unsupportedPlatform` for an operation the platform does not offer, `scheduling` for any other error. */
  static fromError<T = void>(error: unknown): FinanceNotificationResult<T> {
    return FinanceNotificationResult.failed<T>(isUnsupportedPlatformFailure(error) ? 'unsupportedPlatform' : 'scheduling');
  }

  get isSuccess(): boolean {
    return this.failure === undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof FinanceNotificationResult && other.failure === this.failure && Object.is(other.value, this.value);
  }

  toString(): string {
    return this.failure === undefined ? 'FinanceNotificationResult(success)' : `FinanceNotificationResult(${this.failure})`;
  }
}
