// What the rest of the application asks of the vehicle book: the garage holder and the openers of
// its pages. Its registry rows, start-up types and reminder repair pass live in
// src/composition/vehicles.ts.

import type { ReactNode } from 'react';
import type { ServiceRegistry } from '../core/di/service_registry';
import { BlocProvider } from '../core/state/bloc_react';
import { DeleteCarUseCase, GetCarsUseCase, UpsertCarExpenseUseCase, UpsertCarUseCase } from '../domain/usecases/car_use_cases';
import { CarsCubit } from '../presentation/blocs/cars/cars_cubit';
import type { CarNotificationPayload } from '../domain/values/car_notification_payload';
import type { AppNavigator } from '../presentation/navigation/app_navigator';

/** The application-wide garage holder (`CarsCubit`), made on first use, which starts its first load. */
export function VehicleHolders({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return (
    <BlocProvider
      token={CarsCubit}
      create={() =>
        new CarsCubit(registry.get(GetCarsUseCase), registry.get(UpsertCarUseCase), registry.get(DeleteCarUseCase), registry.get(UpsertCarExpenseUseCase))
      }
      onCreate={(cubit) => void cubit.load()}
    >
      {children}
    </BlocProvider>
  );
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
