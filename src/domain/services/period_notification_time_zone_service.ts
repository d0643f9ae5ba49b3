// Once per process: loads the zone data that scheduling at a local wall-clock time needs and sets
// the process-wide local zone to the device's zone.

export const PeriodNotificationTimeZoneInitializationResult = {
  // This call's run loaded the data and set the local zone.
  initialized: 'initialized',
  // An earlier run of this process succeeded.
  alreadyInitialized: 'alreadyInitialized',
  // A platform component is missing, or a step is not implemented or supported here.
  unsupported: 'unsupported',
  // The device's zone name is blank or not a zone of the data.
  invalidLocation: 'invalidLocation',
  failed: 'failed',
} as const;
export type PeriodNotificationTimeZoneInitializationResult =
  (typeof PeriodNotificationTimeZoneInitializationResult)[keyof typeof PeriodNotificationTimeZoneInitializationResult];

export abstract class PeriodNotificationTimeZoneService {
  /** Never fails. After a run that did not succeed, every later call answers the same. */
  abstract initialize(): Promise<PeriodNotificationTimeZoneInitializationResult>;
}
