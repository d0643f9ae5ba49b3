/*
 * Returns the device's time zone name, but asks for it only once the time zone service reports
 * that it is ready. The two checks throw errors with different codes.
 */
import { CarNotificationTimezoneProvider, NotificationTimezoneError } from '../../domain/services/car_notification_timezone_provider';
import { PeriodNotificationTimeZoneService } from '../../domain/services/period_notification_time_zone_service';
import { platform } from '../../platform/platform';

export class CarNotificationTimezoneProviderImpl extends CarNotificationTimezoneProvider {
  constructor(
    private readonly timeZoneService: PeriodNotificationTimeZoneService,
    private readonly deviceZoneName: () => Promise<string> = () => platform().timeZone.localTimeZone(),
  ) {
    super();
  }

  async initializeAndGetIdentifier(): Promise<string> {
    const result = await this.timeZoneService.initialize();
    if (result !== 'initialized' && result !== 'alreadyInitialized') {
      throw new NotificationTimezoneError('notification_timezone_initialization_failed');
    }
    // Typed as unknown so that a non-string answer at run time ends like a blank one, in the
    // invalid-identifier error. A rejected lookup passes through unchanged.
    const name: unknown = await this.deviceZoneName();
    const identifier = typeof name === 'string' ? name.trim() : '';
    if (identifier === '') throw new NotificationTimezoneError('notification_timezone_identifier_invalid');
    return identifier;
  }
}
