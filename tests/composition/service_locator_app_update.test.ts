import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppUpdateRepositoryImpl } from '../../src/data/repositories/app_update_repository_impl';
import { AppUpdateRepository } from '../../src/domain/repositories/app_update_repository';
import { setPlatform } from '../../src/platform/platform';
import { AppUpdateCubit } from '../../src/presentation/blocs/app_update/app_update_cubit';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { startTestStandIn, type TestStandIn } from '../support/stand_in';

describe('update registrations', () => {
  let s: TestStandIn;
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    s = await startTestStandIn();
    // The build's backend host leads to the stand-in, whose certificate is not for that name.
    device = createTestDevice(undefined, { http: { ...s.http, connectTo: { 'api.zuno.example:443': `127.0.0.1:${s.backend.port}` } } });
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
  });

  afterEach(async () => {
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
    await s.stop();
  });

  it('make one repository for the process and a new state holder on every lookup, which start from the device', async () => {
    const repository = registry.get(AppUpdateRepository);
    expect(repository).toBeInstanceOf(AppUpdateRepositoryImpl);
    expect(registry.get(AppUpdateRepository)).toBe(repository);
    const cubit = registry.get(AppUpdateCubit);
    expect(registry.get(AppUpdateCubit)).not.toBe(cubit);

    // bootstrap resolves once the local facts are in the state, while the version check may still
    // be running, so the check's end is polled for below.
    await cubit.bootstrap();
    expect(cubit.state).toMatchObject({ localReady: true, recoveryRequired: false });
    expect(cubit.state.installed?.packageName).toBe('app.zuno.pocket_ledger');
    await expect.poll(() => cubit.state.checking).toBe(false);
    expect(cubit.state).toMatchObject({ blocksEntry: false, message: 'ارتباط برای بررسی نسخه برقرار نشد. دوباره تلاش کنید.' });
    await cubit.close();
  });
});
