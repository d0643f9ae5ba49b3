import type { CarDeadline, CarDeadlineAttention, CarDeadlineEvent, RenewCarDeadlineInput, SaveCarDeadlineInput } from '../entities/car_deadline';

/** A car's legal deadlines and their history. Storage failures reach the caller unchanged. */
export abstract class CarDeadlineRepository {
  /**
   * Every enabled deadline with a due date no later than its reminder days (calendar days) after
   * the local day of `now`, with its car's name, by due date and then id.
   */
  abstract getFleetAttention(now: Date): Promise<CarDeadlineAttention[]>;
  abstract getDeadlines(carId: number): Promise<CarDeadline[]>;
  abstract getDeadline(id: number): Promise<CarDeadline | undefined>;
  abstract create(input: SaveCarDeadlineInput): Promise<CarDeadline>;
  abstract update(input: SaveCarDeadlineInput): Promise<CarDeadline>;
  abstract renew(input: RenewCarDeadlineInput): Promise<CarDeadline>;
  abstract setEnabled(id: number, enabled: boolean): Promise<CarDeadline>;
  abstract clearDate(id: number): Promise<CarDeadline>;
  abstract deleteCustom(id: number): Promise<void>;
  /** At most 100 events, latest first. */
  abstract getHistory(deadlineId: number): Promise<CarDeadlineEvent[]>;
}
