import { localCalendarDaysBetween } from '../../core/utils/date_utils';
import { CarDeadlineStatus, CarDeadlineType, type CarDeadline, type CarDeadlineState } from '../entities/car_deadline';

const stateRank: Readonly<Record<CarDeadlineState, number>> = {
  expired: 0,
  dueToday: 1,
  upcoming: 2,
  current: 3,
  notSet: 4,
  disabled: 5,
};

/** The state of a deadline on the local day of `now`, and the attention order of deadlines. Stateless. */
export class CarDeadlineStatusCalculator {
  /** Days are counted between local calendar dates, so a 23- or 25-hour day still counts as one. */
  calculate(deadline: CarDeadline, now: Date): CarDeadlineStatus {
    if (!deadline.isEnabled) return new CarDeadlineStatus('disabled');
    if (deadline.dueDate === undefined) return new CarDeadlineStatus('notSet');
    const days = localCalendarDaysBetween(now, deadline.dueDate);
    if (days < 0) return new CarDeadlineStatus('expired', undefined, -days);
    if (days === 0) return new CarDeadlineStatus('dueToday', 0);
    if (days > deadline.reminderDaysBefore) return new CarDeadlineStatus('current', days);
    return new CarDeadlineStatus('upcoming', days);
  }

  compare(a: CarDeadline, b: CarDeadline, now: Date): number {
    const byState = stateRank[this.calculate(a, now).state] - stateRank[this.calculate(b, now).state];
    if (byState !== 0) return byState;
    if (a.dueDate && b.dueDate) {
      const byDate = a.dueDate.getTime() - b.dueDate.getTime();
      if (byDate !== 0) return byDate;
    } else if (a.dueDate) {
      return -1;
    } else if (b.dueDate) {
      return 1;
    }
    const byType = CarDeadlineType.index(a.deadlineType) - CarDeadlineType.index(b.deadlineType);
    if (byType !== 0) return byType;
    if (a.title !== b.title) return a.title < b.title ? -1 : 1;
    return (a.id ?? 0) - (b.id ?? 0);
  }
}
