import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateRepositoryImpl } from '../../src/data/repositories/app_update_repository_impl';
import { AppUpdateApiClient } from '../../src/data/services/app_update/app_update_api_client';
import { AppUpdateHttpTransport, IoAppUpdateHttpTransport, type AppUpdateHttpResponse } from '../../src/data/services/app_update/app_update_http_transport';
import { PlatformAppUpdateSecureStorage, SecureAppUpdateStore } from '../../src/data/services/app_update/app_update_store';
import { PackageInfoInstalledAppInfoProvider } from '../../src/data/services/app_update/installed_app_info_provider';
import { AppUpdateCubit } from '../../src/presentation/blocs/app_update/app_update_cubit';
import type { HttpClient } from '../../src/platform/http_client';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { startTestStandIn, type TestStandIn } from '../support/stand_in';

const PATH = '/api/v1/app-config/';

let s: TestStandIn;
let device: TestDevice;
// The time limit of checks while the stand-in is scripted to stall; unset, checks keep the 20 s
// default, so that no answered check races a short limit.
let limitMs: number | undefined;

// The device's transport, with the limit as it is when a check starts.
class DeviceTransport extends AppUpdateHttpTransport {
  constructor(private readonly http: () => HttpClient) {
    super();
  }
  get(uri: string): Promise<AppUpdateHttpResponse> {
    return new IoAppUpdateHttpTransport({ http: this.http, timeoutMs: limitMs }).get(uri);
  }
}

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.reset();
  s.modules.appConfig.reset();
  device = createTestDevice(undefined, { http: s.http });
  limitMs = undefined;
});
afterEach(() => device.dispose());

// A new process on the device: the registry's chain over this device and the stand-in.
async function launch(): Promise<AppUpdateCubit> {
  const platform = device.platform;
  const repository = AppUpdateRepositoryImpl.fromChannelName(
    new AppUpdateApiClient(s.backend.origin, new DeviceTransport(() => platform.http)),
    new SecureAppUpdateStore(new PlatformAppUpdateSecureStorage(() => platform.secureStorage)),
    { channelName: 'direct', installedAppInfoProvider: new PackageInfoInstalledAppInfoProvider(() => platform.packageInfo) },
  );
  const cubit = new AppUpdateCubit(repository);
  await cubit.bootstrap();
  // The first check goes over TLS to the stand-in: real work, which a loaded machine slows down.
  await expect.poll(() => cubit.state.checking, { timeout: 30_000 }).toBe(false);
  return cubit;
}

// The installed build is package.json's; a newer one is required or offered relative to it.
const installedBuild = () => Number(device.device.packageInfo.buildNumber);

function policyText(key: string, raw: string): string {
  const policy = s.modules.appConfig.policy();
  return JSON.stringify(policy).replace(`"${key}":${JSON.stringify(policy[key])}`, `"${key}":${raw}`);
}

const badAnswers: Array<[string, () => void]> = [
  ['2.0 written for an integer', () => s.modules.appConfig.setRawBody(policyText('min_required_version_code', `${installedBuild() + 1}.0`))],
  ['a non-canonical download URL', () => s.modules.appConfig.setPolicy({ update_url: 'https://ZUNO.example/download', min_required_version_code: installedBuild() + 1, latest_version_code: installedBuild() + 1 })],
  ['a body over 64 KiB', () => s.modules.appConfig.setRawBody(policyText('store', `"direct"${' '.repeat(70_000)}`))],
  ['a redirect', () => s.backend.control.redirect(302, `${s.backend.origin}${PATH}?store=direct`, { path: PATH, method: 'GET' })],
];

describe('update state over TLS against the stand-in', () => {
  it('blocks entry while the stand-in requires a newer build, also after a restart without the backend, and lets the user in once lifted', async () => {
    s.modules.appConfig.requireBuild(installedBuild() + 1);
    const first = await launch();
    expect(first.state).toMatchObject({ requiredUpdate: true, blocksEntry: true, showsUpdateScreen: true });
    await first.close();

    await device.restart();
    s.backend.control.stall({ path: PATH, method: 'GET' });
    limitMs = 500;
    const offline = await launch();
    expect(offline.state).toMatchObject({ requiredUpdate: true, blocksEntry: true, message: 'ارتباط برای بررسی نسخه برقرار نشد. دوباره تلاش کنید.' });
    // On a busy machine the check may give up before its request even arrived: the stall then
    // waits unused for the next check, so it is dropped once the abandoned connection is gone.
    await s.backend.idle();
    s.backend.releaseStalled();
    s.backend.control.reset();
    limitMs = undefined;

    s.modules.appConfig.requireBuild(installedBuild(), installedBuild() + 1);
    await offline.check({ force: true });
    expect(offline.state).toMatchObject({ requiredUpdate: false, optionalUpdate: true, blocksEntry: false, message: null });
    await offline.close();
    await device.restart();
    const later = await launch();
    expect(later.state.blocksEntry).toBe(false);
    await later.close();
  });

  it.each(badAnswers)('never blocks entry because of %s, and only says the check failed', async (_name, script) => {
    script();
    const cubit = await launch();
    expect(cubit.state).toMatchObject({ localReady: true, requiredUpdate: false, recoveryRequired: false, blocksEntry: false });
    expect(cubit.state.message).not.toBeNull();
    await cubit.close();
  });

  it.each(badAnswers)('never lifts a cached requirement because of %s', async (_name, script) => {
    s.modules.appConfig.requireBuild(installedBuild() + 1);
    await (await launch()).close();
    await device.restart();
    s.modules.appConfig.reset();
    script();
    const cubit = await launch();
    expect(cubit.state).toMatchObject({ requiredUpdate: true, blocksEntry: true, recoveryRequired: false });
    expect(cubit.state.message).not.toBeNull();
    await cubit.close();
  });
});
