/*
 * Rates a maintenance schedule by days left and by distance left, each on its own, and returns the
 * more urgent result. A measure with missing inputs drops out.
 */
import { localCalendarDaysBetween } from '../../core/utils/date_utils';
import type { CarMaintenanceDueState, CarMaintenanceSchedule } from '../entities/car_maintenance';

/**
 * Only the relative order counts. The disabled state needs no rank because it is returned before
 * any comparison.
 */
const severity: Readonly<Record<Exclude<CarMaintenanceDueState, 'disabled'>, number>> = {
  notScheduled: 0,
  current: 1,
  upcoming: 2,
  due: 3,
  overdue: 4,
};

/** How close a schedule is to being due, by date, by odometer or both. Stateless. */
export class CarMaintenanceDueCalculator {
  /** Days are counted between local calendar dates; `currentOdometer` is the car's, when known. */
  calculate(schedule: CarMaintenanceSchedule, currentOdometer: number | undefined, now: Date): CarMaintenanceDueState {
    if (!schedule.isEnabled) return 'disabled';
    let datePart: Exclude<CarMaintenanceDueState, 'disabled'> | undefined;
    const nextDue = schedule.nextDueDate;
    if (nextDue !== undefined) {
      const d = localCalendarDaysBetween(now, nextDue);
      // With a reminder of 7 days, 8 days left is current and 7 is already upcoming.
      datePart = d < 0 ? 'overdue' : d === 0 ? 'due' : d > schedule.reminderDaysBefore ? 'current' : 'upcoming';
    }
    let distancePart: Exclude<CarMaintenanceDueState, 'disabled'> | undefined;
    const dueOdometer = schedule.dueOdometer;
    // Without a known odometer reading, a distance-only schedule ends as notScheduled.
    if (dueOdometer !== undefined && currentOdometer !== undefined && currentOdometer !== null) {
      const r = dueOdometer - currentOdometer;
      distancePart = r < 0 ? 'overdue' : r === 0 ? 'due' : r > schedule.reminderKilometersBefore ? 'current' : 'upcoming';
    }
    if (datePart === undefined && distancePart === undefined) return 'notScheduled';
    if (datePart === undefined) return distancePart!;
    if (distancePart === undefined) return datePart;
    // A current date with an overdue distance gives overdue; on a tie both parts are the same
    // state.
    return severity[distancePart] > severity[datePart] ? distancePart : datePart;
  }
}
