import { localCalendarDaysBetween } from '../../core/utils/date_utils';
import { CarDeadlineStatus, type CarDeadline } from '../entities/car_deadline';

/** The state of a deadline on the local day of `now`. Stateless. */
export class CarDeadlineStatusCalculator {
  calculate(deadline: CarDeadline, now: Date): CarDeadlineStatus {
    if (!deadline.isEnabled) return CarDeadlineStatus.disabled;
    if (deadline.dueDate === undefined) return CarDeadlineStatus.notSet;
    const days = localCalendarDaysBetween(now, deadline.dueDate);
    if (days < 0) return CarDeadlineStatus.expired;
    if (days === 0) return CarDeadlineStatus.dueToday;
    if (days > deadline.reminderDaysBefore) return CarDeadlineStatus.current;
    return CarDeadlineStatus.upcoming;
  }
}
