/**
 * The flows date bank messages at set hours of today and of the days before it, so the suite runs
 * in a zone whose clock reads 15:00–16:00 when it starts: every such hour of today has passed and
 * midnight is hours away while it runs. E2E_TZ names another zone.
 */
export function suiteZone(now = new Date()): string {
  const chosen = process.env.E2E_TZ;
  if (chosen) return chosen;
  // The whole-hour offset in −11…+12 that puts the local hour at 15.
  const offset = ((((15 - now.getUTCHours()) % 24) + 24 + 11) % 24) - 11;
  // The Etc names carry the offset with its sign reversed: "Etc/GMT-3" is three hours east.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
