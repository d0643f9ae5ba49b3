// Seam of the vehicle book: what the rest of the application asks of vehicles, filled when the vehicle book is built.
// Its registry rows, start-up types and reminder repair pass live in src/composition/vehicles.ts.

import type { ReactNode } from 'react';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { CarDeadlineAttention } from '../domain/entities/car_deadline';
import { CarDeadlineRepository } from '../domain/repositories/car_deadline_repository';
import type { CarNotificationPayload } from '../domain/values/car_notification_payload';
import type { AppNavigator } from '../presentation/navigation/app_navigator';

/** The fleet's deadlines: no cars, so none. */
export class EmptyCarDeadlineRepository extends CarDeadlineRepository {
  getFleetAttention(): Promise<CarDeadlineAttention[]> {
    return Promise.resolve([]);
  }
}

/** The application-wide garage holder (`CarsCubit`), provided around the main screen. */
export function VehicleHolders({ children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <>{children}</>;
}

/** Pushes the garage (`CarsScreen`); completes when it is closed. */
export function openCarsScreen(_navigator: AppNavigator): Promise<void> {
  return Promise.resolve();
}

/** Pushes one car's deadline overview (`CarDeadlineOverviewScreen`); completes when it is closed. */
export function openCarDeadlineOverview(_navigator: AppNavigator, _car: { carId: number; carName: string }): Promise<void> {
  return Promise.resolve();
}

/**
 * Opens the page of a tapped car reminder (its car's deadline or maintenance overview) and
 * completes when it is closed or the main screen is gone; answers "missing" when no car owns the
 * reminder, for the caller to say so.
 */
export function openCarReminderTarget(_tap: {
  navigator: AppNavigator;
  payload: CarNotificationPayload;
  isMounted: () => boolean;
}): Promise<'opened' | 'missing'> {
  return Promise.resolve('missing');
}
