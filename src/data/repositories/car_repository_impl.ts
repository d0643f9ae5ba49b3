/*
 * Reads and writes cars and their expenses, and builds a cost summary for each car. The summaries
 * combine three sources: the car list, totals computed once for all cars over the current Jalali
 * month, and each car's own expense list. Upserts set the timestamps and return a copy carrying
 * the id from the database.
 */
import { jalaliMonthRangeFor } from '../../core/utils/date_utils';
import { CarCostSummary, type CarEntity, type CarExpenseEntity, type CarExpensePage, type CarExpenseQuery } from '../../domain/entities/car';
import { CarRepository } from '../../domain/repositories/car_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { CarExpenseModel, CarModel } from '../models/car_models';

export class CarRepositoryImpl extends CarRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  async getCostSummaries(now: Date): Promise<CarCostSummary[]> {
    const cars = await this.database.getCars();
    // The month is the Jalali one containing the given time, so its bounds differ from those of
    // the Gregorian month.
    const month = jalaliMonthRangeFor(now);
    const aggregates = await this.database.getCarExpenseAggregates(month.start, month.end);
    // The expense lists load concurrently, yet the result keeps the order of the cars. If one load
    // fails, the whole call rejects.
    return Promise.all(
      cars.map(async (car) => {
        const recent = car.id === undefined ? [] : await this.database.getCarExpenses(car.id);
        const sums = car.id === undefined ? undefined : aggregates.get(car.id);
        // A car with no entry in the aggregates shows 0 for both sums instead of being left out.
        return new CarCostSummary(car, sums?.total ?? 0, sums?.month ?? 0, recent);
      }),
    );
  }

  getExpensePage(query: CarExpenseQuery): Promise<CarExpensePage> {
    return this.database.getCarExpensePage(query);
  }

  getExpenseById(id: number): Promise<CarExpenseEntity | undefined> {
    return this.database.getCarExpenseById(id);
  }

  async upsertExpense(expense: CarExpenseEntity): Promise<CarExpenseEntity> {
    // Editing an expense keeps its original creation time; only an expense without an id takes the
    // clock's.
    const createdAt = expense.id === undefined ? this.clock() : expense.createdAt;
    const model = new CarExpenseModel({ ...expense.fields, createdAt });
    const id = await this.database.upsertCarExpense(model);
    return model.copyWith({ id });
  }

  deleteExpense(id: number): Promise<void> {
    return this.database.deleteCarExpense(id);
  }

  deleteCar(carId: number): Promise<void> {
    return this.database.deleteCar(carId);
  }

  async upsertCar(car: CarEntity): Promise<CarEntity> {
    const now = this.clock();
    const model = new CarModel({
      id: car.id,
      name: car.name,
      brand: car.brand,
      model: car.model,
      plateNumber: car.plateNumber,
      productionYear: car.productionYear,
      odometerKm: car.odometerKm,
      notes: car.notes,
      createdAt: car.id === undefined ? now : car.createdAt,
      updatedAt: now,
    });
    // The id is known only after the write, so the returned car is rebuilt with it.
    const id = await this.database.upsertCar(model);
    return new CarModel({ ...model.fields, id });
  }
}
