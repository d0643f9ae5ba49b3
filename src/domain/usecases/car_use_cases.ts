// Single operations of the garage and the expense history; errors reach the caller unchanged.

import type { CarCostSummary, CarEntity, CarExpenseEntity, CarExpensePage, CarExpenseQuery } from '../entities/car';
import type { CarRepository } from '../repositories/car_repository';

/**
 * Lists the cars as cost summaries, not as bare entities.
 */
export class GetCarsUseCase {
  constructor(
    private readonly repository: CarRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The clock is read on every call, so a long-lived instance still passes the current moment; a
   * fixed clock can be given to the constructor.
   */
  call(): Promise<CarCostSummary[]> {
    return this.repository.getCostSummaries(this.clock());
  }
}

export class UpsertCarUseCase {
  constructor(private readonly repository: CarRepository) {}

  /**
   * No field is checked here before the car goes to the repository.
   */
  call(car: CarEntity): Promise<CarEntity> {
    return this.repository.upsertCar(car);
  }
}

export class DeleteCarUseCase {
  constructor(private readonly repository: CarRepository) {}

  call(carId: number): Promise<void> {
    return this.repository.deleteCar(carId);
  }
}

export class UpsertCarExpenseUseCase {
  constructor(private readonly repository: CarRepository) {}

  call(expense: CarExpenseEntity): Promise<CarExpenseEntity> {
    return this.repository.upsertExpense(expense);
  }
}

export class DeleteCarExpenseUseCase {
  constructor(private readonly repository: CarRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteExpense(id);
  }
}

export class GetCarExpenseUseCase {
  constructor(private readonly repository: CarRepository) {}

  /**
   * Callers must handle undefined: the repository's answer is passed on as it is, with no
   * 'notFound' result like the one deadlines and maintenance use.
   */
  call(id: number): Promise<CarExpenseEntity | undefined> {
    return this.repository.getExpenseById(id);
  }
}

export class GetCarExpenseHistoryUseCase {
  constructor(private readonly repository: CarRepository) {}

  /**
   * Answers one page; the query object is handed over whole.
   */
  call(query: CarExpenseQuery): Promise<CarExpensePage> {
    return this.repository.getExpensePage(query);
  }
}
