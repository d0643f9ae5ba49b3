/*
 * Checks which answer openCarReminderPage gives for a reminder payload, and whether it pushes a
 * page. Each case builds a fresh registry of stub use cases from a small table of cars and owners,
 * passes it in with a new navigator, then reads the answer and the navigator's depth. The stored
 * data and the payload must agree on both the item and its car for a reminder to count as present.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { CarCostSummary, CarEntity } from '../../../../src/domain/entities/car';
import { GetCarDeadlineUseCase } from '../../../../src/domain/usecases/car_deadline_use_cases';
import { GetCarMaintenanceScheduleUseCase } from '../../../../src/domain/usecases/car_maintenance_use_cases';
import { GetCarsUseCase } from '../../../../src/domain/usecases/car_use_cases';
import { CarNotificationPayload } from '../../../../src/domain/values/car_notification_payload';
import { AppNavigator } from '../../../../src/presentation/navigation/app_navigator';
import { openCarReminderPage } from '../../../../src/presentation/screens/vehicles/vehicle_openers';

const at = new Date(2025, 0, 1);
const garage = (...ids: number[]) => async () => ids.map((id) => new CarCostSummary(new CarEntity({ id, name: 'پراید', createdAt: at, updatedAt: at }), 0, 0, []));

// The stored deadlines and schedules by id, each with the id of the car that owns it.
interface Stored {
  cars: () => Promise<CarCostSummary[]>;
  deadlines?: Record<number, number>;
  schedules?: Record<number, number>;
}

function registryWith({ cars, deadlines = {}, schedules = {} }: Stored): ServiceRegistry {
  const lookup = (owners: Record<number, number>) => ({
    // Answers in the result shape of the real use cases: a failure for an unknown id, otherwise
    // the item with its owner. With deadlines { 8: 3 }, id 8 gives carId 3, which disagrees with a
    // payload made for car 9.
    call: async (id: number) => (owners[id] === undefined ? { failure: 'notFound' } : { value: { id, carId: owners[id] } }),
  });
  const registry = new ServiceRegistry();
  registry.registerSingleton(GetCarsUseCase, { call: cars } as unknown as GetCarsUseCase);
  registry.registerSingleton(GetCarDeadlineUseCase, lookup(deadlines) as unknown as GetCarDeadlineUseCase);
  registry.registerSingleton(GetCarMaintenanceScheduleUseCase, lookup(schedules) as unknown as GetCarMaintenanceScheduleUseCase);
  return registry;
}

describe('opening a tapped car reminder', () => {
  const deadline8OfCar9 = new CarNotificationPayload('deadline', 8, 9);
  const schedule4OfCar9 = new CarNotificationPayload('maintenanceSchedule', 4, 9);
  // The deleted schedule's row still stores a deadline under the same number 4 for car 9, so
  // looking the schedule up among the deadlines would find a match and fail the case.
  it.each<[string, CarNotificationPayload, Stored]>([
    ['no car has its id', deadline8OfCar9, { cars: garage(2), deadlines: { 8: 9 } }],
    ['the cars cannot be read', deadline8OfCar9, { cars: () => Promise.reject(new Error('locked')), deadlines: { 8: 9 } }],
    ['its deadline was deleted', deadline8OfCar9, { cars: garage(9) }],
    ['its deadline now belongs to another car', deadline8OfCar9, { cars: garage(9, 3), deadlines: { 8: 3 } }],
    ['its schedule was deleted', schedule4OfCar9, { cars: garage(9), deadlines: { 4: 9 } }],
    ['its schedule now belongs to another car', schedule4OfCar9, { cars: garage(9, 3), schedules: { 4: 3 } }],
  ])('answers missing and opens nothing when %s', async (_name, payload, stored) => {
    const navigator = new AppNavigator(<p>root</p>);
    const answer = await openCarReminderPage({ navigator, payload, isMounted: () => true }, registryWith(stored));
    expect(answer).toBe('missing');
    // Depth 1 is the root page alone, so nothing was pushed.
    expect(navigator.depth).toBe(1);
  });

  it('opens nothing once the main screen is gone', async () => {
    const navigator = new AppNavigator(<p>root</p>);
    const answer = await openCarReminderPage({ navigator, payload: deadline8OfCar9, isMounted: () => false }, registryWith({ cars: garage(9), deadlines: { 8: 9 } }));
    // The car and the deadline both exist here, so only isMounted stops the push. 'opened'
    // therefore doesn't prove that a page was pushed.
    expect(answer).toBe('opened');
    expect(navigator.depth).toBe(1);
  });
});
