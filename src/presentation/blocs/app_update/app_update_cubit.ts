/*
 * Keeps the update state of the running app by restoring the local snapshot first and then asking
 * the repository for a fresh policy. Both results pass through _applyPolicy, which turns the
 * installed version and the policy into required or optional flags. Restoring and checking each
 * run as a single flight, and a check that finds no usable local state goes through bootstrap
 * before it fetches. Dismissed versions, the time of the last attempt and the resume flag live in
 * the instance beside the emitted state.
 */
import { Cubit } from '../../../core/state/cubit';
import { SingleFlight } from '../../../core/async/single_flight';
import { AndroidAppUpdateLinkOpener } from '../../../data/services/app_update/android_app_update_link_opener';
import { AppUpdateException } from '../../../domain/entities/app_update/app_update_exception';
import type { AppUpdatePolicy } from '../../../domain/entities/app_update/app_update_policy';
import type { InstalledAppInfo } from '../../../domain/entities/app_update/installed_app_info';
import type { AppUpdateRepository } from '../../../domain/repositories/app_update_repository';
import type { AppUpdateLinkOpener } from '../../../domain/services/app_update_link_opener';
import { EvaluateAppUpdate } from '../../../domain/usecases/evaluate_app_update';
import { AppUpdateState } from './app_update_state';

export const appUpdateCubitMessages = {
  restoreFailed: 'نسخه یا وضعیت ذخیره‌شده قابل بررسی نیست. دوباره تلاش کنید.',
  checkFailed: 'بررسی نسخه فعلاً ممکن نیست. دوباره تلاش کنید.',
  downloadNotOpened: 'صفحه دانلود باز نشد. دوباره تلاش کنید.',
} as const;

// Checks on resume run at most this often, unless the user was just sent to the download page.
export const APP_UPDATE_CHECK_INTERVAL_MS = 300_000;

export interface AppUpdateCubitOptions {
  linkOpener?: AppUpdateLinkOpener;
  // The current time in milliseconds (the device clock; it may be set back).
  now?: () => number;
}

// Decides for the running application whether an update is required, offered or unknowable:
// the local state first (installation and cached requirement), then the backend, once after
// start-up, on request and on resume. No operation fails; every failure becomes state.
export class AppUpdateCubit extends Cubit<AppUpdateState> {
  private readonly linkOpener: AppUpdateLinkOpener;
  private readonly now: () => number;
  /**
   * Bigints match by value in a Set, so dismissing 12n also hides a later policy whose latest
   * version is 12n, while 13n is offered again. A required update ignores this set.
   */
  private readonly dismissedOffers = new Set<bigint>();
  private readonly bootstrapRun = new SingleFlight<void>();
  private readonly checkRun = new SingleFlight<void>();
  private lastAttemptAt: number | null = null;
  private checkOnResume = false;

  constructor(
    private readonly repository: AppUpdateRepository,
    options: AppUpdateCubitOptions = {},
  ) {
    super(new AppUpdateState());
    this.linkOpener = options.linkOpener ?? new AndroidAppUpdateLinkOpener();
    this.now = options.now ?? (() => Date.now());
  }

  bootstrap(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const pending = this.bootstrapRun.current;
    if (pending) return pending;
    // A completed restore is not repeated, but one that ended in recovery may run again.
    if (this.state.localReady && !this.state.recoveryRequired) return Promise.resolve();
    return this.bootstrapRun.run(() => this._restoreLocal());
  }

  check(options: { force?: boolean } = {}): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const force = options.force ?? false;
    return this.checkRun.run(() => this._check(force));
  }

  onResumed(): Promise<void> {
    // Read and cleared first, so a visit to the download page forces one check and later resumes
    // fall back to the interval.
    const force = this.checkOnResume;
    this.checkOnResume = false;
    return this.check({ force });
  }

  dismissOptional(): void {
    const { optionalUpdate, policy } = this.state;
    if (!optionalUpdate || policy === null) return;
    this.dismissedOffers.add(policy.latestVersionCode);
    this.emit(this.state.copyWith({ optionalUpdate: false }));
  }

  async openDownload(): Promise<void> {
    const policy = this.state.policy;
    if (this.isClosed || policy === null || this.state.openingDownload) return;
    this.emit(this.state.copyWith({ openingDownload: true, message: null }));
    // Set before the await because the app may be resumed before open settles.
    this.checkOnResume = true;
    let opened = false;
    try {
      opened = await this.linkOpener.open(policy.updateUrl);
    } catch {
      opened = false;
    }
    if (!opened) this.checkOnResume = false;
    this.emit(this.state.copyWith({ openingDownload: false, message: opened ? null : appUpdateCubitMessages.downloadNotOpened }));
  }

  /**
   * When a check started this restore, checkRun is already occupied and that check goes on to
   * fetch by itself; otherwise the restore starts one at its end. Awaiting it there would hold up
   * callers of bootstrap until the fetch is over.
   */
  private async _restoreLocal(): Promise<void> {
    this.emit(this.state.copyWith({ checking: true, message: null }));
    try {
      const snapshot = await this.repository.restoreLocal();
      if (this.isClosed) return;
      this._applyPolicy(snapshot.installed, snapshot.policy);
    } catch (e) {
      this.emit(
        this.state.copyWith({
          checking: false,
          recoveryRequired: true,
          message: e instanceof AppUpdateException ? e.messageFa : appUpdateCubitMessages.restoreFailed,
        }),
      );
      return;
    }
    // The first check starts here and is not awaited by the restore.
    if (this.checkRun.current === null) void this.check({ force: true });
  }

  private async _check(force: boolean): Promise<void> {
    if (!this.state.localReady || this.state.recoveryRequired) await this.bootstrap();
    if (this.isClosed) return;
    const { localReady, recoveryRequired, installed } = this.state;
    // A failed restore ends the check here, before an attempt time is recorded, so the interval
    // does not hold back a retry.
    if (!localReady || recoveryRequired || installed === null) return;
    const now = this.now();
    const last = this.lastAttemptAt;
    // With the last attempt at 1,000,000, an unforced call at 1,299,999 is skipped and one at
    // 1,300,000 runs. If the clock is set back to 900,000, the difference is negative; now >= last
    // keeps that from blocking checks until the clock catches up.
    if (!force && last !== null && now >= last && now - last < APP_UPDATE_CHECK_INTERVAL_MS) return;
    // Stored before the fetch, so a failed attempt counts towards the interval too.
    this.lastAttemptAt = now;
    this.emit(this.state.copyWith({ checking: true, message: null }));
    try {
      const policy = await this.repository.fetchPolicy(installed);
      if (this.isClosed) return;
      this._applyPolicy(installed, policy);
    } catch (e) {
      if (e instanceof AppUpdateException) {
        // Metadata and storage failures put the state into recovery, which sends the next check
        // through bootstrap; other kinds leave the local state in use.
        this.emit(
          this.state.copyWith({
            checking: false,
            recoveryRequired: e.kind === 'metadata' || e.kind === 'storage',
            message: e.messageFa,
          }),
        );
      } else {
        this.emit(this.state.copyWith({ checking: false, message: appUpdateCubitMessages.checkFailed }));
      }
    }
  }

  private _applyPolicy(installed: InstalledAppInfo, policy: AppUpdatePolicy | null): void {
    // Without a policy nothing is required or offered, yet the state still becomes locally ready.
    const evaluation = policy === null ? null : EvaluateAppUpdate.instance.call(installed, policy);
    const required = evaluation?.required ?? false;
    const optional = (evaluation?.optional ?? false) && policy !== null && !this.dismissedOffers.has(policy.latestVersionCode);
    // Built afresh, so an earlier message or recovery flag goes. openingDownload is carried over
    // because a check may finish while the page is being opened, and losing it would let a second
    // open start.
    this.emit(
      new AppUpdateState({
        localReady: true,
        requiredUpdate: required,
        optionalUpdate: optional,
        checking: false,
        recoveryRequired: false,
        openingDownload: this.state.openingDownload,
        installed,
        policy,
        message: null,
      }),
    );
  }
}
