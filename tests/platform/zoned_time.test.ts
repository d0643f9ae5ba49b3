/*
 * Checks conversions between wall-clock times and instants in named zones, including hours that
 * the clocks skip or repeat. instantOfWallClock goes from date fields to epoch milliseconds,
 * wallClockAt goes back, and addCalendarDays moves date fields without a zone. The zone database
 * offers the same conversion through its locations, once it is loaded.
 */
import { describe, expect, it } from 'vitest';
import { TimeZoneDatabase, TimeZoneLocationNotFoundException } from '../../src/platform/time_zone_database';
import { addCalendarDays, instantOfWallClock, isKnownTimeZone, wallClockAt } from '../../src/platform/zoned_time';

/**
 * Months count from 1 here, while Date.UTC counts from 0: March is 3 in wall and 2 there.
 */
const wall = (year: number, month: number, day: number, hour: number, minute: number) => ({ year, month, day, hour, minute, second: 0 });

describe('wall-clock times in a zone', () => {
  it.each([
    ['Berlin in winter', 'Europe/Berlin', wall(2025, 1, 15, 8, 30), '2025-01-15T07:30:00.000Z'],
    ['Berlin in summer', 'Europe/Berlin', wall(2025, 7, 15, 8, 30), '2025-07-15T06:30:00.000Z'],
    ['Berlin, skipped by spring-forward: moved on by the gap', 'Europe/Berlin', wall(2025, 3, 30, 2, 30), '2025-03-30T01:30:00.000Z'],
    ['Berlin, the last minute before the gap', 'Europe/Berlin', wall(2025, 3, 30, 1, 59), '2025-03-30T00:59:00.000Z'],
    ['Berlin, the first minute after the gap', 'Europe/Berlin', wall(2025, 3, 30, 3, 0), '2025-03-30T01:00:00.000Z'],
    ['Berlin, twice on fall-back night: the first', 'Europe/Berlin', wall(2025, 10, 26, 2, 30), '2025-10-26T00:30:00.000Z'],
    ['Berlin, after fall-back', 'Europe/Berlin', wall(2025, 10, 26, 3, 0), '2025-10-26T02:00:00.000Z'],
    ['Tehran today (+03:30 all year)', 'Asia/Tehran', wall(2025, 6, 1, 8, 30), '2025-06-01T05:00:00.000Z'],
    ['Tehran, skipped when it still changed its clocks (2021)', 'Asia/Tehran', wall(2021, 3, 22, 0, 30), '2021-03-21T21:00:00.000Z'],
    ['Tehran summer time (2021)', 'Asia/Tehran', wall(2021, 7, 1, 8, 30), '2021-07-01T04:00:00.000Z'],
    ['Tehran, twice when summer time ended (2021): the first', 'Asia/Tehran', wall(2021, 9, 21, 23, 30), '2021-09-21T19:00:00.000Z'],
  ])('%s', (_name, zone, w, iso) => {
    // In a gap the offset before it applies: 02:30 on 30 March less one hour is 01:30Z, which
    // Berlin shows as 03:30. For a repeated time the earlier instant wins: 02:30 on 26 October
    // less the two hours of summer time is 00:30Z, not 01:30Z.
    expect(new Date(instantOfWallClock(w, zone)).toISOString()).toBe(iso);
  });

  it('reads the wall clock back and steps calendar days over month and year ends', () => {
    // The skipped 02:30 maps to this same instant, so reading it back gives 03:30: a time inside a
    // gap does not survive the round trip.
    const instant = Date.UTC(2025, 2, 30, 1, 30);
    expect(wallClockAt(instant, 'Europe/Berlin')).toEqual({ ...wall(2025, 3, 30, 3, 30), second: 0 });
    expect(wallClockAt(instant, 'Asia/Tehran')).toEqual({ ...wall(2025, 3, 30, 5, 0), second: 0 });
    expect(addCalendarDays(wall(2025, 12, 31, 9, 0), 1)).toEqual(wall(2026, 1, 1, 9, 0));
    expect(addCalendarDays(wall(2024, 2, 28, 9, 0), 1)).toEqual(wall(2024, 2, 29, 9, 0));
  });

  it.each([
    ['Asia/Tehran', true],
    ['UTC', true],
    ['Etc/GMT-3', true],
    ['Asia/Calcutta', true],
    ['Mars/Olympus', false],
    ['+03:30', false],
    ['', false],
    [' Asia/Tehran', false],
    [42, false],
  ])('knows the zone %j: %s', (name, known) => {
    // Offsets and padded names are refused, and a value that is no string gives false instead of
    // an exception.
    expect(isKnownTimeZone(name)).toBe(known);
  });
});

describe('the zone database', () => {
  it('finds zones only once loaded, refuses unknown names, and has no local zone until one is set', () => {
    const db = new TimeZoneDatabase();
    expect(() => db.getLocation('Asia/Tehran')).toThrow('time_zone_database_not_loaded');
    expect(() => db.local).toThrow('time_zone_local_not_set');
    db.load();
    expect(() => db.getLocation('Mars/Olympus')).toThrow(TimeZoneLocationNotFoundException);
    // The local zone is set from a location, not from a name, so the lookup has to succeed first.
    db.setLocalLocation(db.getLocation('Europe/Berlin'));
    expect(db.local.name).toBe('Europe/Berlin');
    expect(db.local.instantOf(wall(2025, 3, 30, 2, 30))).toBe(Date.UTC(2025, 2, 30, 1, 30));
  });
});
