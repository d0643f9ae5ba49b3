/*
 * Exercises the update repository against a local backend and a test device, from the HTTP answer
 * to the entry in secure storage. Fetching a policy caches it when it requires an update;
 * restoring reads the installed build and that entry without a request. The tests cover when the
 * entry is written, dropped or refused, and how overlapping calls share work. They also check
 * which error kind, code and Persian message a caller receives. The backend runs for the whole
 * file, while its state and the device are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { AppUpdateRepositoryImpl } from '../../../src/data/repositories/app_update_repository_impl';
import { AppUpdateApiClient } from '../../../src/data/services/app_update/app_update_api_client';
import { IoAppUpdateHttpTransport } from '../../../src/data/services/app_update/app_update_http_transport';
import {
  AppUpdateCacheContext,
  AppUpdateSecureStorage,
  PlatformAppUpdateSecureStorage,
  SecureAppUpdateStore,
} from '../../../src/data/services/app_update/app_update_store';
import { InstalledAppInfoProvider, PackageInfoInstalledAppInfoProvider } from '../../../src/data/services/app_update/installed_app_info_provider';
import { AppUpdateException } from '../../../src/domain/entities/app_update/app_update_exception';
import { InstalledAppInfo } from '../../../src/domain/entities/app_update/installed_app_info';
import { SHARED_SECURE_STORE } from '../../../src/platform/secure_storage';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { startTestStandIn, type TestStandIn } from '../../support/stand_in';
import { until } from '../../support/until';

const PKG = 'app.zuno.pocket_ledger';
const PATH = '/api/v1/app-config/';

let s: TestStandIn;
let device: TestDevice;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
// Tests compare absolute request counts such as 1 or 2, so what an earlier test left on the shared
// backend must be cleared first.
beforeEach(async () => {
  await s.reset();
  s.modules.appConfig.reset();
  device = createTestDevice(undefined, { http: s.http });
});
afterEach(() => device.dispose());

class Installed extends InstalledAppInfoProvider {
  /**
   * Tests change `build` or `failure` after the repository exists, and the next read sees the
   * change. This plays an app upgrade or unreadable package information.
   */
  build = 5n;
  failure: Error | null = null;

  async read(): Promise<InstalledAppInfo> {
    if (this.failure) throw this.failure;
    return new InstalledAppInfo(PKG, '1.2.3', this.build);
  }
}

// Secure storage whose writes fail when told to.
class FlakyStorage extends AppUpdateSecureStorage {
  failWrites = false;
  constructor(private readonly inner: AppUpdateSecureStorage) {
    super();
  }
  read(key: string) {
    return this.inner.read(key);
  }
  /**
   * Reads and deletes still pass through while writes fail, so a test can inspect the storage
   * after a failed write.
   */
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('storage down');
    return this.inner.write(key, value);
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
}

/**
 * Builds a repository together with the handles a test needs to disturb it or look beneath it.
 */
function setup(options: { base?: string; channelName?: string } = {}) {
  const installed = new Installed();
  // Passed as a function, so that the storage is looked up when it is needed. device.platform is
  // then read at that moment, also after a restart of the device.
  const secure = () => device.platform.secureStorage;
  const storage = new FlakyStorage(new PlatformAppUpdateSecureStorage(secure));
  const client = new AppUpdateApiClient(options.base ?? s.backend.origin, new IoAppUpdateHttpTransport({ http: () => device.platform.http }));
  // Each call makes a new repository and store over the same storage and installation. What a
  // repository holds in memory is gone, and what was written remains, just as after a process
  // restart.
  const make = () =>
    AppUpdateRepositoryImpl.fromChannelName(client, new SecureAppUpdateStore(storage), {
      channelName: options.channelName ?? 'direct',
      installedAppInfoProvider: installed,
    });
  // This must match the context the repository derives from the base URL, package and channel.
  // Otherwise `stored` would look under another key and find null.
  const context = new AppUpdateCacheContext(`https://127.0.0.1:${s.backend.port}`, PKG, 'direct');
  const stored = () => device.platform.secureStorage.read(SHARED_SECURE_STORE, context.storageKey);
  return { installed, storage, make, repository: make(), context, stored };
}

/**
 * Returns the error of a run that has to fail. A run that succeeds yields null, which fails the
 * instance check, so a missing error cannot go unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<AppUpdateException> {
  const e = await run.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(AppUpdateException);
  return e as AppUpdateException;
}

const requests = () => s.backend.control.requests.filter((r) => r.path === PATH).length;

describe('update cache identity', () => {
  it('keys the entry by the URL-safe Base64 of [origin, package, channel]', () => {
    const c = new AppUpdateCacheContext('https://api.zuno.example:8443', 'app.zuno.pocket_ledger', 'bazaar');
    expect(c.identity).toBe('["https://api.zuno.example:8443","app.zuno.pocket_ledger","bazaar"]');
    // Only the two URL-unsafe characters are replaced; any '=' padding that Buffer adds stays part
    // of the expected key.
    const b64 = Buffer.from(c.identity, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(c.storageKey).toBe(`zuno.app_update.required.v1.${b64}`);
    expect(c.storageKey).not.toMatch(/[+/]/);
  });
});

describe('AppUpdateRepositoryImpl', () => {
  it('caches a requirement, keeps it across a restart and offline, and drops it once lifted', async () => {
    const t = setup();
    // The installed build is 5 and the minimum becomes 6, so the update is required. The 8 is the
    // latest version.
    s.modules.appConfig.requireBuild(6, 8);
    const policy = await t.repository.fetchPolicy(await t.installed.read());
    expect(policy.minRequiredVersionCode).toBe(6n);
    const entry = await t.stored();
    // The full text is compared, field order included. The identity is itself JSON, so stringify
    // escapes it into a string. The version codes are bigint in the model but plain numbers in the
    // entry.
    expect(entry).toBe(
      `{"cache_version":1,"context":${JSON.stringify(t.context.identity)},"policy":{"store":"direct","schema_version":2,"config_version":1,` +
        `"min_required_version_code":6,"min_supported_version_code":1,"latest_version_code":8,"update_url":"https://zuno.example/download",` +
        `"online_maintenance":false,"market_enabled":true,"purchases_enabled":false}}`,
    );

    // A new process: the restore alone, without the backend, still requires the update.
    await device.restart();
    const restored = await t.make().restoreLocal();
    expect(restored.installed.buildNumber).toBe(5n);
    expect(restored.policy?.equals(policy)).toBe(true);
    // The count is still the 1 from the fetch, so the restore sent nothing.
    expect(requests()).toBe(1);

    // Build 5 meets a minimum of 1, so this fetch deletes the entry. The same repository must also
    // restore no policy, which shows that it holds no requirement in memory either.
    s.modules.appConfig.requireBuild(1, 8);
    await t.repository.fetchPolicy(await t.installed.read());
    expect(await t.stored()).toBeNull();
    expect((await t.repository.restoreLocal()).policy).toBeNull();
  });

  it('never caches a policy that does not require an update', async () => {
    const t = setup();
    // A newer version 9 is on offer, but build 5 may go on running, so there is nothing to keep
    // for an offline start.
    s.modules.appConfig.offerBuild(9);
    expect((await t.repository.fetchPolicy(await t.installed.read())).latestVersionCode).toBe(9n);
    expect(await t.stored()).toBeNull();
  });

  it('drops the cached requirement at a restore once this build has reached its minimum', async () => {
    const t = setup();
    s.modules.appConfig.requireBuild(6);
    await t.repository.fetchPolicy(await t.installed.read());
    // Reaching the minimum exactly is enough: build 6 against minimum 6 lifts the requirement. The
    // restore removes the entry by itself, with the request count still at 1.
    t.installed.build = 6n;
    const restored = await t.make().restoreLocal();
    expect([restored.installed.buildNumber, restored.policy]).toEqual([6n, null]);
    expect(await t.stored()).toBeNull();
    expect(requests()).toBe(1);
  });

  it('fails every restore and fetch on an entry that belongs to another context, and keeps it', async () => {
    const t = setup();
    s.modules.appConfig.requireBuild(6);
    const other = new AppUpdateCacheContext('https://other.zuno.example', PKG, 'direct');
    // The fetch in the argument runs first and caches the policy under the repository's own key.
    // The separate store then writes the same policy under the other context's key.
    await new SecureAppUpdateStore(new PlatformAppUpdateSecureStorage(() => device.platform.secureStorage)).write(
      other,
      await t.repository.fetchPolicy(await t.installed.read()),
    );
    const copied = await device.platform.secureStorage.read(SHARED_SECURE_STORE, other.storageKey);
    // The entry now lies under the right key but names the other origin inside. The key alone is
    // therefore not enough, and the stored context has to be compared as well.
    await device.platform.secureStorage.write(SHARED_SECURE_STORE, t.context.storageKey, copied!);
    // The backend no longer requires an update, yet the fetch must still fail: a good answer does
    // not overrule an entry that cannot be checked.
    s.modules.appConfig.requireBuild(1);

    for (const run of [t.repository.restoreLocal(), t.repository.fetchPolicy(await t.installed.read())]) {
      const e = await failure(run);
      expect([e.kind, e.code, e.messageFa]).toEqual(['storage', 'app_update_storage_failed', 'وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.']);
    }
    // The entry is neither deleted nor overwritten, so the failure would come back on the next
    // attempt.
    expect(await t.stored()).toBe(copied);
  });

  // Two of the entries are functions because the context contains the backend's port, known only
  // at run time. They carry the correct context, so the version or the policy is what gets them
  // refused.
  it.each([
    ['not JSON', 'not json'],
    ['another cache version', (ctx: AppUpdateCacheContext) => `{"cache_version":2,"context":${JSON.stringify(ctx.identity)},"policy":{}}`],
    ['a policy that fails its checks', (ctx: AppUpdateCacheContext) => `{"cache_version":1,"context":${JSON.stringify(ctx.identity)},"policy":{"store":"direct"}}`],
  ])('refuses a cached entry that is %s', async (_name, entry) => {
    const t = setup();
    const text = typeof entry === 'string' ? entry : entry(t.context);
    await device.platform.secureStorage.write(SHARED_SECURE_STORE, t.context.storageKey, text);
    // The store is read directly first, to see its own message. The repository then reports the
    // same condition with a different text, the one users of restoreLocal receive.
    const e = await failure(new SecureAppUpdateStore(new PlatformAppUpdateSecureStorage(() => device.platform.secureStorage)).read(t.context));
    expect([e.kind, e.messageFa]).toEqual(['storage', 'خواندن یا ثبت امن وضعیت به‌روزرسانی انجام نشد. دوباره تلاش کنید.']);
    expect((await failure(t.repository.restoreLocal())).messageFa).toBe('وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.');
    expect(await t.stored()).toBe(text);
  });

  it('holds a requirement whose cache write failed for the rest of the process', async () => {
    const t = setup();
    s.modules.appConfig.requireBuild(6);
    t.storage.failWrites = true;
    // The backend did answer with a minimum of 6, but a requirement that cannot be stored makes
    // the fetch fail instead of returning the policy.
    const e = await failure(t.repository.fetchPolicy(await t.installed.read()));
    expect([e.kind, e.messageFa]).toEqual(['storage', 'وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.']);
    expect(await t.stored()).toBeNull();
    // Storage is empty, so this policy can only come from the repository's memory.
    expect((await t.repository.restoreLocal()).policy?.minRequiredVersionCode).toBe(6n);
    // Another repository (a new process) has nothing to go on.
    expect((await t.make().restoreLocal()).policy).toBeNull();
  });

  it('sends one request for two fetches of the same installation started together', async () => {
    const t = setup();
    // The answer is held back, so that the second fetch starts while the first is still waiting.
    s.backend.control.stall({ path: PATH });
    const info = await t.installed.read();
    const a = t.repository.fetchPolicy(info);
    // A different object with equal values: fetches are joined by what the installation is, not by
    // object identity.
    const b = t.repository.fetchPolicy(new InstalledAppInfo(PKG, '1.2.3', 5n));
    await until(() => requests() === 1, 'the request');
    s.backend.releaseStalled();
    const [pa, pb] = await Promise.all([a, b]);
    // Both callers get the very same policy object.
    expect(pa).toBe(pb);
    expect(requests()).toBe(1);
    // Sharing ends with the request. A later fetch asks the backend again, which makes the count
    // 2.
    await t.repository.fetchPolicy(info);
    expect(requests()).toBe(2);
  });

  it('shares one restore among concurrent callers and starts afresh afterwards', async () => {
    const t = setup();
    const gate = new Completer<void>();
    let reads = 0;
    // The gate keeps the first read open until both restores have been started, and the counter
    // shows how many reads took place.
    t.installed.read = async () => {
      reads++;
      await gate.promise;
      return new InstalledAppInfo(PKG, '1.2.3', 5n);
    };
    const a = t.repository.restoreLocal();
    const b = t.repository.restoreLocal();
    // The same promise object is returned, so restoreLocal must not be turned into an async
    // function, which would wrap it in a new promise for each call.
    expect(a).toBe(b);
    gate.complete();
    await a;
    await t.repository.restoreLocal();
    // One read for the shared pair and one for the later restore.
    expect(reads).toBe(2);
  });

  it('starts without a policy when the backend base URL is not an HTTPS origin, and never sends a request', async () => {
    // The same host and port as the working setup, but with http. Restoring still reports build 5
    // so the app can start, while fetching fails as a configuration problem before anything is
    // sent.
    const t = setup({ base: `http://127.0.0.1:${s.backend.port}` });
    const restored = await t.repository.restoreLocal();
    expect([restored.installed.buildNumber, restored.policy]).toEqual([5n, null]);
    expect((await failure(t.repository.fetchPolicy(restored.installed))).code).toBe('app_update_configuration_missing');
    expect(requests()).toBe(0);
  });

  it('fails every restore and fetch for a channel name that is not a channel', async () => {
    // Channel names are case-sensitive. Creating the repository does not throw; the error is kept
    // for the calls, where a caller can handle it.
    const t = setup({ channelName: 'Direct' });
    for (const run of [t.repository.restoreLocal(), t.repository.fetchPolicy(new InstalledAppInfo(PKG, '1', 5n))]) {
      const e = await failure(run);
      expect([e.kind, e.code, e.messageFa]).toEqual(['configuration', 'app_update_channel_invalid', 'کانال انتشار برنامه معتبر نیست. پیکربندی نسخه را بررسی کنید.']);
    }
  });

  it('gives the metadata failure when the installation cannot be read', async () => {
    const t = setup();
    // The plain error is replaced by a metadata failure, so callers of restoreLocal deal with a
    // single exception type.
    t.installed.failure = new Error('no package info');
    const e = await failure(t.repository.restoreLocal());
    expect([e.kind, e.code, e.messageFa]).toEqual(['metadata', 'app_update_metadata_failed', 'نسخه نصب‌شده قابل خواندن نیست. دوباره تلاش کنید.']);
  });
});

describe('PackageInfoInstalledAppInfoProvider', () => {
  it('reads the device package information', async () => {
    const info = await new PackageInfoInstalledAppInfoProvider(() => device.platform.packageInfo).read();
    expect(info.packageName).toBe(PKG);
    expect(info.buildNumber).toBeGreaterThanOrEqual(1n);
  });

  // The accepted range runs from 1 to the largest signed 64-bit integer. The long number is one
  // above that limit, and '0' is one below the lower end.
  it.each([['12a'], [''], ['-1'], ['9223372036854775808'], ['0']])('refuses the build number text %j', async (buildNumber) => {
    const provider = new PackageInfoInstalledAppInfoProvider(() => ({ read: async () => ({ packageName: PKG, versionName: '1.0.0', buildNumber }) }));
    await expect(provider.read()).rejects.toMatchObject({ name: 'FormatException' });
  });
});

