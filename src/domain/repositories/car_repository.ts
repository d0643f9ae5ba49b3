import type { CarCostSummary, CarEntity, CarExpenseEntity, CarExpensePage, CarExpenseQuery } from '../entities/car';

/** Cars and their expenses. Storage failures reach the caller unchanged. */
export abstract class CarRepository {
  /** One summary per car, most recently updated first, with the costs of the Jalali month of `now`. */
  abstract getCostSummaries(now: Date): Promise<CarCostSummary[]>;
  abstract getExpensePage(query: CarExpenseQuery): Promise<CarExpensePage>;
  abstract getExpenseById(id: number): Promise<CarExpenseEntity | undefined>;
  abstract upsertExpense(expense: CarExpenseEntity): Promise<CarExpenseEntity>;
  abstract deleteExpense(id: number): Promise<void>;
  /** The car and everything that belongs to it. */
  abstract deleteCar(carId: number): Promise<void>;
  /** An edit never writes the legacy insurance dates. */
  abstract upsertCar(car: CarEntity): Promise<CarEntity>;
}
