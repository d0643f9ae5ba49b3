import { localDayStart } from '../../src/core/utils/date_utils';

// `hour`:`minute` of the local day `daysAgo` days before today; today's moves back to the current
// minute while it has not come yet, so that no message is dated after it arrived.
export function passedMoment(daysAgo: number, hour: number, minute: number, now = new Date()): Date {
  const at = localDayStart(now, -daysAgo);
  at.setHours(hour, minute, 0, 0);
  if (at.getTime() <= now.getTime()) return at;
  const minuteNow = new Date(now);
  minuteNow.setSeconds(0, 0);
  return minuteNow;
}
