import { instantOfWallClock, isKnownTimeZone, wallClockAt, type WallClock } from './zoned_time';

// The IANA zone data the program carries, with one process-wide local zone that notification
// scheduling reads. Loaded and set only by the time-zone initialisation.

export class TimeZoneLocationNotFoundException extends Error {
  override readonly name = 'TimeZoneLocationNotFoundException';
  constructor(readonly zoneName: string) {
    super('Location with the name was not found in the time-zone data');
  }
}

export class TimeZoneDatabaseStateError extends Error {
  override readonly name = 'TimeZoneDatabaseStateError';
  constructor(readonly code: 'time_zone_database_not_loaded' | 'time_zone_local_not_set') {
    super(code);
  }
}

/** One zone of the data. */
export class TimeZoneLocation {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** The instant at which this zone's clocks show `wall` (see `instantOfWallClock`). */
  instantOf(wall: WallClock): number {
    return instantOfWallClock(wall, this.name);
  }

  wallClockAt(instant: number): WallClock {
    return wallClockAt(instant, this.name);
  }

  equals(other: unknown): boolean {
    return other instanceof TimeZoneLocation && other.name === this.name;
  }
}

export class TimeZoneDatabase {
  private zones: ReadonlySet<string> | null = null;
  private localLocation: TimeZoneLocation | null = null;

  get isLoaded(): boolean {
    return this.zones !== null;
  }

  load(): void {
    if (this.zones) return;
    const names = new Set(Intl.supportedValuesOf('timeZone'));
    names.add('UTC');
    this.zones = names;
  }

  // Canonical names of the data and the aliases that the zone data resolves ("Asia/Calcutta").
  getLocation(name: string): TimeZoneLocation {
    if (!this.zones) throw new TimeZoneDatabaseStateError('time_zone_database_not_loaded');
    if (!this.zones.has(name) && !isKnownTimeZone(name)) throw new TimeZoneLocationNotFoundException(name);
    return new TimeZoneLocation(name);
  }

  setLocalLocation(location: TimeZoneLocation): void {
    this.localLocation = location;
  }

  /** The process-wide local zone; fails until it has been set. */
  get local(): TimeZoneLocation {
    if (!this.localLocation) throw new TimeZoneDatabaseStateError('time_zone_local_not_set');
    return this.localLocation;
  }
}

/** The process's one zone database. */
export const timeZoneDatabase = new TimeZoneDatabase();
