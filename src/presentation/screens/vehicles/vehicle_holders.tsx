// The application-wide garage holder. The openers of the vehicle pages are in vehicle_openers.tsx;
// the registry rows, start-up types and reminder repair pass live in src/composition/vehicles.ts.

import type { ReactNode } from 'react';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { BlocProvider } from '../../../core/state/bloc_react';
import { DeleteCarUseCase, GetCarsUseCase, UpsertCarExpenseUseCase, UpsertCarUseCase } from '../../../domain/usecases/car_use_cases';
import { CarsCubit } from '../../blocs/cars/cars_cubit';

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
