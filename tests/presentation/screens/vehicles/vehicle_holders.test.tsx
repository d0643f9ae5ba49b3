/*
 * Checks that components below VehicleHolders share one CarsCubit and that the garage is loaded a
 * single time for all of them. A registry supplies the use cases, which stand on one fake
 * repository that counts its loads. Two identical consumers are rendered, and both must show the
 * loaded car.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { useBloc, useBlocState } from '../../../../src/core/state/bloc_react';
import { CarCostSummary } from '../../../../src/domain/entities/car';
import { DeleteCarUseCase, GetCarsUseCase, UpsertCarExpenseUseCase, UpsertCarUseCase } from '../../../../src/domain/usecases/car_use_cases';
import { CarsCubit } from '../../../../src/presentation/blocs/cars/cars_cubit';
import { VehicleHolders } from '../../../../src/presentation/screens/vehicles/vehicle_holders';
import { car } from '../../../data/vehicle_fixtures';

/**
 * Prints the status and car names as one string, so a single text match proves both that loading
 * succeeded and that the car arrived.
 */
function Garage() {
  const state = useBlocState(useBloc(CarsCubit));
  return <p>{`${state.status}:${state.summaries.map((s) => s.car.name).join(',')}`}</p>;
}

describe('VehicleHolders', () => {
  it('provides one garage holder, which loads the garage when first used', async () => {
    const registry = new ServiceRegistry();
    registry.pushNewScope('test');
    let loads = 0;
    // Only the summary read is implemented, since the test triggers no save or delete.
    const repository = {
      async getCostSummaries() {
        loads++;
        return [new CarCostSummary(car({ id: 1, name: 'پراید' }), 0, 0, [])];
      },
    } as never;
    registry.registerLazySingleton(GetCarsUseCase, () => new GetCarsUseCase(repository));
    registry.registerLazySingleton(UpsertCarUseCase, () => new UpsertCarUseCase(repository));
    registry.registerLazySingleton(DeleteCarUseCase, () => new DeleteCarUseCase(repository));
    registry.registerLazySingleton(UpsertCarExpenseUseCase, () => new UpsertCarExpenseUseCase(repository));
    render(
      <VehicleHolders registry={registry}>
        <Garage />
        <Garage />
      </VehicleHolders>,
    );
    expect(await screen.findAllByText('success:پراید')).toHaveLength(2);
    // With a separate cubit for each consumer this count would be 2.
    expect(loads).toBe(1);
  });
});
