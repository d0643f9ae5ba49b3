import { afterAll, beforeAll } from 'vitest';

// Runs the enclosing describe block's tests in another IANA zone, then puts the suite's zone back.
// Each test file runs in its own process, so no other file sees the change.
export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone) throw new Error(`the zone ${zone} did not take`);
  });
  afterAll(() => {
    process.env.TZ = previous;
  });
}
