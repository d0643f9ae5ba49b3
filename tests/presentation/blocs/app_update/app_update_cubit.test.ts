/*
 * Drives AppUpdateCubit with a scripted repository, a fake link opener and a clock moved by hand,
 * so no network or real waiting is involved. The tests follow it from the local restore through
 * backend checks, the resume throttle, the download page and dismissal to closing. Tests of
 * start-up use setup, which leaves the cubit untouched; most others use started, which completes
 * the restore and the first check, so their fetch count begins at one. A gated answer holds a call
 * open, which lets a test look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { FormatException } from '../../../../src/core/errors/format_exception';
import { AppUpdateException } from '../../../../src/domain/entities/app_update/app_update_exception';
import { AppUpdatePolicy } from '../../../../src/domain/entities/app_update/app_update_policy';
import { InstalledAppInfo } from '../../../../src/domain/entities/app_update/installed_app_info';
import { AppUpdateLocalSnapshot, AppUpdateRepository } from '../../../../src/domain/repositories/app_update_repository';
import { AppUpdateLinkOpener } from '../../../../src/domain/services/app_update_link_opener';
import { AppUpdateCubit } from '../../../../src/presentation/blocs/app_update/app_update_cubit';
import type { AppUpdateState } from '../../../../src/presentation/blocs/app_update/app_update_state';

const PKG = 'app.zuno.pocket_ledger';
/**
 * Build 10 is the number the policies are measured against. A minimum of 11 makes the update
 * required, a minimum up to 10 with a latest build above 10 makes it optional, and policy(1, 10)
 * asks for nothing.
 */
const INSTALLED = new InstalledAppInfo(PKG, '1.2.3', 10n);

/**
 * Only the two numbers that decide between required, optional and no update vary; the other fields
 * stay fixed so that they can't explain a difference between tests.
 */
function policy(minRequired: number, latest: number): AppUpdatePolicy {
  return new AppUpdatePolicy({
    store: 'direct',
    schemaVersion: 2n,
    configVersion: 1n,
    minRequiredVersionCode: BigInt(minRequired),
    minSupportedVersionCode: 1n,
    latestVersionCode: BigInt(latest),
    updateUrl: 'https://zuno.example/download',
    onlineMaintenance: false,
    marketEnabled: true,
    purchasesEnabled: false,
  });
}

/**
 * A function and not a promise, so a scripted failure isn't created until the cubit asks for it
 * and can't show up earlier as an unhandled rejection.
 */
type Answer<T> = () => Promise<T>;

// Answers each call with the next scripted answer, or the default one; `gate` holds calls back.
class FakeRepository extends AppUpdateRepository {
  /**
   * Both counters rise before the answer is produced, so failed and still pending calls are
   * counted as well.
   */
  restores = 0;
  fetches = 0;
  restoreAnswers: Array<Answer<AppUpdateLocalSnapshot>> = [];
  fetchAnswers: Array<Answer<AppUpdatePolicy>> = [];
  defaultRestore: Answer<AppUpdateLocalSnapshot> = async () => new AppUpdateLocalSnapshot(INSTALLED, null);
  defaultFetch: Answer<AppUpdatePolicy> = async () => policy(1, 10);

  restoreLocal(): Promise<AppUpdateLocalSnapshot> {
    this.restores++;
    // Shifting an empty queue gives undefined, which selects the default. One pushed rejection
    // therefore fails one call, and the next call succeeds.
    return (this.restoreAnswers.shift() ?? this.defaultRestore)();
  }

  fetchPolicy(installed: InstalledAppInfo): Promise<AppUpdatePolicy> {
    // Checks along the way that the cubit passes on the installed app info it got from the
    // restore.
    expect(installed.equals(INSTALLED)).toBe(true);
    this.fetches++;
    return (this.fetchAnswers.shift() ?? this.defaultFetch)();
  }
}

class FakeOpener extends AppUpdateLinkOpener {
  opened: string[] = [];
  answer: Answer<boolean> = async () => true;
  open(url: string): Promise<boolean> {
    // Recorded before the answer, so refused and failed attempts appear in the list too.
    this.opened.push(url);
    return this.answer();
  }
}

/**
 * The answer waits for the gate and only then yields the value. A function passed as value is
 * called after the gate opens, not returned. Once the gate is complete, later calls pass straight
 * through.
 */
function gated<T>(value: T | (() => T | Promise<T>)): { gate: Completer<void>; answer: Answer<T> } {
  const gate = new Completer<void>();
  return {
    gate,
    answer: async () => {
      await gate.promise;
      return typeof value === 'function' ? (value as () => T)() : value;
    },
  };
}

const rejecting =
  <T,>(error: unknown): Answer<T> =>
  async () => {
    throw error;
  };

function setup() {
  const repository = new FakeRepository();
  const opener = new FakeOpener();
  // An arbitrary but fixed start. The cubit reads this variable through its now callback, so set
  // and advance take effect at its next reading.
  let now = 1_000_000_000;
  const clock = {
    get now() {
      return now;
    },
    set: (t: number) => {
      now = t;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
  const cubit = new AppUpdateCubit(repository, { linkOpener: opener, now: () => now });
  const states: AppUpdateState[] = [];
  // Subscribed before any call is made on the cubit, so index 0 is the first state emitted after
  // setup.
  cubit.stream.listen((s) => states.push(s));
  return { repository, opener, clock, cubit, states };
}

// Lets every pending promise continuation run.
const settle = async () => {
  // Each turn lets one more link of a promise chain run. Twenty turns cover the chains used here;
  // work that waits for a timer would not be reached.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function started(policyToFetch = policy(1, 10)) {
  const t = setup();
  // Replaces the default and not a single answer, so later checks return the same policy until a
  // test scripts something else.
  t.repository.defaultFetch = async () => policyToFetch;
  await t.cubit.bootstrap();
  // bootstrap resolves after the restore without waiting for the first fetch, so the check needs
  // this extra time to finish.
  await settle();
  return t;
}

describe('AppUpdateCubit: start-up', () => {
  it('restores the local state first, with entry blocked and no update screen, then checks the backend', async () => {
    const t = setup();
    const restore = gated(new AppUpdateLocalSnapshot(INSTALLED, null));
    t.repository.restoreAnswers.push(restore.answer);
    t.repository.defaultFetch = async () => policy(11, 12);
    const boot = t.cubit.bootstrap();
    // A second call during start-up gets the same promise, so the restore isn't run twice.
    expect(t.cubit.bootstrap()).toBe(boot);
    expect(t.cubit.state).toMatchObject({ checking: true, localReady: false, recoveryRequired: false, blocksEntry: true, showsUpdateScreen: false });
    restore.gate.complete();
    await boot;
    // The state straight after the restore: installed is known, but the backend's minimum of 11
    // has not been applied yet, so nothing is required.
    expect(t.states[1]).toMatchObject({ localReady: true, requiredUpdate: false, policy: null, installed: INSTALLED });
    await settle();
    expect(t.repository.fetches).toBe(1);
    // Both numbers, 11 and 12, exceed build 10, yet optionalUpdate stays false: a required update
    // rules out the optional offer.
    expect(t.cubit.state).toMatchObject({ localReady: true, requiredUpdate: true, optionalUpdate: false, checking: false, showsUpdateScreen: true });
    await t.cubit.bootstrap();
    expect(t.repository.restores).toBe(1);
  });

  it('blocks entry from a cached requirement while the first check is still out', async () => {
    const t = setup();
    // The cached minimum of 11 is above build 10, so entry is blocked from local data alone while
    // the fetch is still held at its gate.
    t.repository.restoreAnswers.push(async () => new AppUpdateLocalSnapshot(INSTALLED, policy(11, 11)));
    const fetch = gated(policy(11, 11));
    t.repository.fetchAnswers.push(fetch.answer);
    await t.cubit.bootstrap();
    expect(t.cubit.state).toMatchObject({ localReady: true, requiredUpdate: true, checking: true, blocksEntry: true });
    fetch.gate.complete();
    await settle();
    expect(t.cubit.state).toMatchObject({ requiredUpdate: true, checking: false });
  });

  it('lets a check during the first restore wait for it, fetch once and share that fetch', async () => {
    const t = setup();
    const restore = gated(new AppUpdateLocalSnapshot(INSTALLED, null));
    t.repository.restoreAnswers.push(restore.answer);
    const fetch = gated(policy(1, 12));
    t.repository.fetchAnswers.push(fetch.answer);
    void t.cubit.bootstrap();
    const first = t.cubit.check({ force: true });
    await settle();
    // The check must not fetch yet, because fetchPolicy needs the installed info that only the
    // restore supplies.
    expect(t.repository.fetches).toBe(0);
    restore.gate.complete();
    await settle();
    expect(t.repository.fetches).toBe(1);
    // Even a forced check joins the one in flight and returns the identical promise; force does
    // not start a parallel fetch.
    expect(t.cubit.check({ force: true })).toBe(first);
    fetch.gate.complete();
    await first;
    expect(t.repository.fetches).toBe(1);
    expect(t.cubit.state).toMatchObject({ optionalUpdate: true, checking: false });
  });

  it.each([
    ['the metadata failure', AppUpdateException.metadataFailed(), 'نسخه نصب‌شده قابل خواندن نیست. دوباره تلاش کنید.'],
    ['another error', new Error('boom'), 'نسخه یا وضعیت ذخیره‌شده قابل بررسی نیست. دوباره تلاش کنید.'],
  ])('turns a failed first restore (%s) into the recovery form, and the retry restores again before fetching', async (_name, error, message) => {
    const t = setup();
    // Only the first restore is scripted to fail, so the retry falls back to the default answer
    // and succeeds.
    t.repository.restoreAnswers.push(rejecting(error));
    await t.cubit.bootstrap();
    await settle();
    expect(t.cubit.state).toMatchObject({ localReady: false, recoveryRequired: true, checking: false, message, showsUpdateScreen: true });
    expect(t.repository.fetches).toBe(0);
    await t.cubit.check({ force: true });
    // Two restores and one fetch: the retry had to repeat the restore, and the fetch followed only
    // after that worked.
    expect([t.repository.restores, t.repository.fetches]).toEqual([2, 1]);
    expect(t.cubit.state).toMatchObject({ localReady: true, recoveryRequired: false, blocksEntry: false, message: null });
  });
});

describe('AppUpdateCubit: checks', () => {
  // The unexpected error gets the same text as the server failure, so an unknown error type still
  // ends in a readable message and not in an uncaught rejection.
  it.each([
    ['transport', AppUpdateException.transportFailed(), 'ارتباط برای بررسی نسخه برقرار نشد. دوباره تلاش کنید.'],
    ['protocol', AppUpdateException.protocolError(200), 'پاسخ بررسی نسخه معتبر نیست. دوباره تلاش کنید.'],
    ['server', AppUpdateException.server(503, null, null), 'بررسی نسخه فعلاً ممکن نیست. دوباره تلاش کنید.'],
    ['configuration', AppUpdateException.configurationMissing(), 'نشانی سرویس به‌روزرسانی معتبر نیست.'],
    ['unexpected', new FormatException('Invalid installed app metadata'), 'بررسی نسخه فعلاً ممکن نیست. دوباره تلاش کنید.'],
  ])('a %s failure neither lifts nor imposes a requirement and only shows its message', async (_name, error, message) => {
    // Each error is tried from both sides. Here an update is already required, and the failed
    // check must not open the entry.
    const required = await started(policy(11, 11));
    required.repository.fetchAnswers.push(rejecting(error));
    await required.cubit.check({ force: true });
    expect(required.cubit.state).toMatchObject({ requiredUpdate: true, recoveryRequired: false, checking: false, message, blocksEntry: true });

    // The opposite start: nothing is required, and the same failure must not lock the user out.
    const open = await started(policy(1, 10));
    open.repository.fetchAnswers.push(rejecting(error));
    await open.cubit.check({ force: true });
    expect(open.cubit.state).toMatchObject({ requiredUpdate: false, recoveryRequired: false, message, blocksEntry: false });
  });

  it('turns a storage failure of a check into the recovery form', async () => {
    const t = await started();
    // Unlike the failures above, this one blocks entry even though localReady stays true and no
    // update was required before.
    t.repository.fetchAnswers.push(rejecting(AppUpdateException.storageFailed()));
    await t.cubit.check({ force: true });
    expect(t.cubit.state).toMatchObject({ recoveryRequired: true, localReady: true, blocksEntry: true, message: 'وضعیت امن به‌روزرسانی قابل بررسی نیست. دوباره تلاش کنید.' });
  });

  it('lets the user in once the backend no longer requires the update', async () => {
    const t = await started(policy(11, 11));
    expect(t.cubit.state.blocksEntry).toBe(true);
    // A minimum of 10 equals the installed build and is therefore met; the latest build, 11, still
    // leaves an optional offer.
    t.repository.defaultFetch = async () => policy(10, 11);
    await t.cubit.check({ force: true });
    expect(t.cubit.state).toMatchObject({ requiredUpdate: false, optionalUpdate: true, blocksEntry: false });
  });

  // The throttle spans 300,000 ms from the last attempt, and its end counts as elapsed. With the
  // clock 1 ms before that attempt the elapsed time is negative, and the cubit fetches instead of
  // waiting for the clock to catch up.
  it.each([
    ['299 s later', 299_000, 0],
    ['300 s later', 300_000, 1],
    ['with the clock set back before the last attempt', -1, 1],
  ])('on a resume %s fetches %s more time(s)', async (_name, ms, more) => {
    const t = await started();
    t.clock.advance(ms);
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(1 + more);
  });

  it('counts a failed attempt for the throttle too', async () => {
    const t = await started();
    t.clock.advance(300_000);
    t.repository.fetchAnswers.push(rejecting(AppUpdateException.transportFailed()));
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(2);
    // Measured from the failed attempt, 299,999 ms is still too early, and the single millisecond
    // added next reaches the limit. Had the failure not counted, this resume would already have
    // fetched.
    t.clock.advance(299_999);
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(2);
    t.clock.advance(1);
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(3);
  });
});

describe('AppUpdateCubit: download and dismissal', () => {
  it('checks at once on the resume after the download page was opened', async () => {
    const t = await started(policy(11, 11));
    await t.cubit.openDownload();
    expect(t.opener.opened).toEqual(['https://zuno.example/download']);
    expect(t.cubit.state).toMatchObject({ openingDownload: false, message: null });
    // Ten seconds is far inside the throttle, so the fetch on this resume can only come from the
    // opened page. The second resume fetches nothing, which shows that the exception is used up by
    // one check.
    t.clock.advance(10_000);
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(2);
    t.clock.advance(10_000);
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(2);
  });

  it.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('no handler'))],
  ])('shows a message and keeps the throttle when opening was %s', async (_name, answer) => {
    const t = await started(policy(11, 11));
    t.opener.answer = answer;
    await t.cubit.openDownload();
    expect(t.cubit.state).toMatchObject({ openingDownload: false, message: 'صفحه دانلود باز نشد. دوباره تلاش کنید.' });
    // A page that never opened earns no early check, so this resume stays throttled and the count
    // remains at the one fetch from start-up.
    t.clock.advance(10_000);
    await t.cubit.onResumed();
    expect(t.repository.fetches).toBe(1);
  });

  it('does nothing while the address is being opened, or without a policy', async () => {
    const t = await started(policy(11, 11));
    const answer = gated(true);
    t.opener.answer = answer.answer;
    const first = t.cubit.openDownload();
    expect(t.cubit.state.openingDownload).toBe(true);
    // The first opening is still held at its gate, so this call returns without reaching the
    // opener, which ends up with one address and not two.
    await t.cubit.openDownload();
    answer.gate.complete();
    await first;
    expect(t.opener.opened).toHaveLength(1);

    // Never bootstrapped, so there is no policy to take an address from. The call emits no state
    // at all, not even a short openingDownload.
    const none = setup();
    await none.cubit.openDownload();
    expect(none.opener.opened).toEqual([]);
    expect(none.states).toEqual([]);
  });

  it('keeps a dismissed offer dismissed for the same latest build, offers a newer one, and a new holder offers again', async () => {
    const t = await started(policy(1, 12));
    expect(t.cubit.state.optionalUpdate).toBe(true);
    // The dismissal is tied to the latest build, 12. Another check that reports 12 keeps the offer
    // hidden, while 13 brings it back. The policy itself stays in the state.
    t.cubit.dismissOptional();
    expect(t.cubit.state).toMatchObject({ optionalUpdate: false, policy: expect.anything() });
    await t.cubit.check({ force: true });
    expect(t.cubit.state.optionalUpdate).toBe(false);
    t.repository.defaultFetch = async () => policy(1, 13);
    await t.cubit.check({ force: true });
    expect(t.cubit.state.optionalUpdate).toBe(true);

    // A separate cubit starts without the dismissal, so build 12 is offered again.
    const again = await started(policy(1, 12));
    expect(again.cubit.state.optionalUpdate).toBe(true);
  });

  it('ignores a dismissal when nothing is offered', async () => {
    const t = await started(policy(11, 11));
    const before = t.states.length;
    // The update is required and not optional, so there is nothing to dismiss: no state is emitted
    // and the requirement stands.
    t.cubit.dismissOptional();
    expect(t.states).toHaveLength(before);
    expect(t.cubit.state.requiredUpdate).toBe(true);
  });
});

describe('AppUpdateCubit: closing', () => {
  it('drops results that arrive after it was closed and ignores later calls', async () => {
    const t = setup();
    // The held snapshot would require an update, since 11 is above 10, so applying it after the
    // close would be visible in requiredUpdate.
    const restore = gated(new AppUpdateLocalSnapshot(INSTALLED, policy(11, 11)));
    t.repository.restoreAnswers.push(restore.answer);
    const boot = t.cubit.bootstrap();
    await t.cubit.close();
    restore.gate.complete();
    // The pending bootstrap still resolves after the close, so a caller awaiting it doesn't hang;
    // its result is dropped and no fetch follows.
    await boot;
    await settle();
    expect(t.cubit.state).toMatchObject({ localReady: false, requiredUpdate: false });
    expect(t.repository.fetches).toBe(0);
    await t.cubit.check({ force: true });
    await t.cubit.bootstrap();
    // The one restore is the call made before closing; the later check and bootstrap reach the
    // repository not at all.
    expect([t.repository.restores, t.repository.fetches]).toEqual([1, 0]);
  });
});
