import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { CarCostSummary, CarEntity } from '../../../../src/domain/entities/car';
import { GetCarsUseCase } from '../../../../src/domain/usecases/car_use_cases';
import { CarNotificationPayload } from '../../../../src/domain/values/car_notification_payload';
import { AppNavigator } from '../../../../src/presentation/navigation/app_navigator';
import { openCarReminderPage } from '../../../../src/presentation/screens/vehicles/vehicle_openers';

const at = new Date(2025, 0, 1);

function registryWith(cars: () => Promise<CarCostSummary[]>): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.registerSingleton(GetCarsUseCase, { call: cars } as unknown as GetCarsUseCase);
  return registry;
}

describe('opening a tapped car reminder', () => {
  it.each([
    ['no car has its id', async () => [new CarCostSummary(new CarEntity({ id: 2, name: 'پراید', createdAt: at, updatedAt: at }), 0, 0, [])]],
    ['the cars cannot be read', async (): Promise<CarCostSummary[]> => Promise.reject(new Error('locked'))],
  ])('answers missing and opens nothing when %s', async (_name, cars) => {
    const navigator = new AppNavigator(<p>root</p>);
    const answer = await openCarReminderPage({ navigator, payload: new CarNotificationPayload('deadline', 8, 9), isMounted: () => true }, registryWith(cars));
    expect(answer).toBe('missing');
    expect(navigator.depth).toBe(1);
  });

  it('opens nothing once the main screen is gone', async () => {
    const navigator = new AppNavigator(<p>root</p>);
    const cars = async () => [new CarCostSummary(new CarEntity({ id: 9, name: 'پراید', createdAt: at, updatedAt: at }), 0, 0, [])];
    const answer = await openCarReminderPage({ navigator, payload: new CarNotificationPayload('deadline', 8, 9), isMounted: () => false }, registryWith(cars));
    expect(answer).toBe('opened');
    expect(navigator.depth).toBe(1);
  });
});
