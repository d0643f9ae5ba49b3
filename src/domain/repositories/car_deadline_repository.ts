import type { CarDeadlineAttention } from '../entities/car_deadline';

export abstract class CarDeadlineRepository {
  /**
   * Every enabled deadline with a due date no later than local midnight of the day of `now` plus its
   * reminder days, with its car's name, by due date and then id. Storage failures reach the caller.
   */
  abstract getFleetAttention(now: Date): Promise<CarDeadlineAttention[]>;
}
