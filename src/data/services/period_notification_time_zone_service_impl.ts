import {
  PeriodNotificationTimeZoneService,
  type PeriodNotificationTimeZoneInitializationResult,
} from '../../domain/services/period_notification_time_zone_service';
import { platform } from '../../platform/platform';
import { isUnsupportedPlatformFailure } from '../../platform/platform_failures';
import { TimeZoneLocationNotFoundException, timeZoneDatabase, type TimeZoneLocation } from '../../platform/time_zone_database';

export interface TimeZoneSetupOperations {
  // The device's current IANA zone name.
  deviceZoneName(): Promise<string>;
  loadZoneData(): Promise<void> | void;
  // Fails with `TimeZoneLocationNotFoundException` for a name the data lacks.
  findZone(name: string): TimeZoneLocation;
  setLocalZone(zone: TimeZoneLocation): void;
}

const defaults: TimeZoneSetupOperations = {
  deviceZoneName: () => platform().timeZone.localTimeZone(),
  loadZoneData: () => timeZoneDatabase.load(),
  findZone: (name) => timeZoneDatabase.getLocation(name),
  setLocalZone: (zone) => timeZoneDatabase.setLocalLocation(zone),
};

export class PeriodNotificationTimeZoneServiceImpl extends PeriodNotificationTimeZoneService {
  private readonly operations: TimeZoneSetupOperations;
  private run: Promise<PeriodNotificationTimeZoneInitializationResult> | null = null;
  private initialized = false;

  constructor(operations: Partial<TimeZoneSetupOperations> = {}) {
    super();
    this.operations = { ...defaults, ...operations };
  }

  // Calls during a run share it. A run that did not set the zone is forgotten, so a later call
  // tries again; only a platform without the zone component answers the same for good.
  initialize(): Promise<PeriodNotificationTimeZoneInitializationResult> {
    if (this.initialized) return Promise.resolve('alreadyInitialized');
    if (this.run) return this.run;
    const run = this.runOnce().then((answer) => {
      if (answer !== 'initialized' && answer !== 'unsupported') this.run = null;
      return answer;
    });
    this.run = run;
    return run;
  }

  private async runOnce(): Promise<PeriodNotificationTimeZoneInitializationResult> {
    try {
      await this.operations.loadZoneData();
      const name: unknown = await this.operations.deviceZoneName();
      const trimmed = typeof name === 'string' ? name.trim() : '';
      if (trimmed === '') return 'invalidLocation';
      this.operations.setLocalZone(this.operations.findZone(trimmed));
      this.initialized = true;
      return 'initialized';
    } catch (error) {
      if (isUnsupportedPlatformFailure(error)) return 'unsupported';
      if (error instanceof TimeZoneLocationNotFoundException) return 'invalidLocation';
      return 'failed';
    }
  }
}
