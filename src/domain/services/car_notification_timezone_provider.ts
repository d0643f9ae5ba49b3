// The device's zone id for reminders, once the process-wide time-zone set-up has succeeded.
export abstract class CarNotificationTimezoneProvider {
  /**
   * The trimmed device zone id. Fails with `NotificationTimezoneError`
   * ("notification_timezone_initialization_failed" or "notification_timezone_identifier_invalid").
   */
  abstract initializeAndGetIdentifier(): Promise<string>;
}

export class NotificationTimezoneError extends Error {
  override readonly name = 'NotificationTimezoneError';
  constructor(readonly code: 'notification_timezone_initialization_failed' | 'notification_timezone_identifier_invalid') {
    super(code);
  }

  override toString(): string {
    return `Bad state: ${this.code}`;
  }
}
