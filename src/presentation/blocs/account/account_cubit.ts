/*
 * Drives the account page through loading the account and deleting it: a code is requested,
 * verified against the stored challenge, and the resulting grant confirmed before the repository
 * deletes. Each step reads its input from the current state and emits a new state carrying what
 * the next step needs. The busy flag turns away a step started while another is under way, and the
 * generation number lets session events, cancelling and closing discard answers still on their
 * way. Session snapshots arrive on a subscription taken in the constructor and held until close.
 */
import type { Subscription } from '../../../core/async/broadcast_stream';
import { FormatException } from '../../../core/errors/format_exception';
import { Cubit } from '../../../core/state/cubit';
import { AuthApiException, AuthProtocolException, AuthTransportException } from '../../../data/services/auth_api_exceptions';
import type { AuthSessionSnapshot } from '../../../data/services/auth_session_manager';
import type { AuthRepository } from '../../../domain/repositories/auth_repository';
import { coolDownEnd, failureCoolDownEnd } from '../auth/auth_cool_down';
import { AuthMessages } from '../auth/auth_state';
import { safeAuthMessage } from '../auth/safe_auth_message';
import { AccountMessages, AccountState } from './account_state';

/**
 * ASCII digits only, so a code typed in Persian digits such as ۱۲۳۴۵۶ fails here unless the caller
 * has converted it.
 */
const VALID_CODE = /^[0-9]{6}$/;

// A deletion answer that does not tell whether the backend accepted it.
function deletionOutcomeUncertain(failure: unknown): boolean {
  if (failure instanceof AuthTransportException) return true;
  // A protocol failure with status 202 or from 500 up leaves open whether the deletion was taken
  // on, and so does an API error from 500 up. An API error of 409 gives false, and the ordinary
  // error message is shown.
  if (failure instanceof AuthProtocolException) return failure.statusCode === 202 || failure.statusCode >= 500;
  return failure instanceof AuthApiException && failure.statusCode >= 500;
}

// The signed-in account: its status, and its deletion after a one-time code and a confirmation.
// One operation at a time; answers that arrive after the flow was cancelled, the holder closed
// or the session changed are dropped (except the deletion's own answer).
export class AccountCubit extends Cubit<AccountState> {
  private readonly clock: () => Date;
  /**
   * Raised to make running operations stale: they capture the number before their await and
   * compare it afterwards through superseded.
   */
  private requestGeneration = 0;
  private busy = false;
  /**
   * Null until the first snapshot, which therefore sets the baseline and does not count as a
   * session change.
   */
  private lastSessionRevision: number | null = null;
  /**
   * Kept apart from the state because a sign-out during a deletion emits nothing; confirmDeletion
   * reads it later to decide whether a failed deletion still shows the user.
   */
  private signedOut = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly repository: AuthRepository,
    options: { now?: () => Date } = {},
  ) {
    super(AccountState.initial);
    this.clock = options.now ?? (() => new Date());
    this.subscription = repository.sessionChanges.listen((snapshot) => this.onSession(snapshot));
  }

  now(): Date {
    return this.clock();
  }

  /**
   * Strictly later than now, and false for null. That suits both uses: a missing cool-down lets a
   * code be requested, while a missing grant expiry blocks the confirmation.
   */
  private inFuture(at: Date | null): boolean {
    return at !== null && at.getTime() > this.now().getTime();
  }

  private superseded(generation: number): boolean {
    return this.isClosed || generation !== this.requestGeneration;
  }

  private get finalising(): boolean {
    return this.state.status === 'deleting' || this.state.status === 'deleted';
  }

  private onSession(snapshot: AuthSessionSnapshot): void {
    if (snapshot.phase === 'signedOut') this.signedOut = true;
    else if (snapshot.phase === 'authenticated') this.signedOut = false;
    const changed = this.lastSessionRevision !== null && this.lastSessionRevision !== snapshot.sessionRevision;
    this.lastSessionRevision = snapshot.sessionRevision;
    if (this.isClosed) return;
    // When the revision goes from 4 to 5 without a sign-out, the challenge and grant of the old
    // session are dropped and the page starts again from ready with the new user.
    if (changed && snapshot.phase !== 'signedOut' && !this.finalising) {
      this.requestGeneration += 1;
      this.repository.cancelAccountDeletion();
      this.emit(new AccountState({ status: 'ready', user: snapshot.user }));
      return;
    }
    if (snapshot.phase === 'signedOut') {
      this.repository.cancelAccountDeletion();
      // A sign-out that arrives while deleting leaves the state to confirmDeletion, whose answer
      // decides between deleted and failure.
      if (this.finalising) return;
      this.requestGeneration += 1;
      this.emit(
        new AccountState({ status: 'failure', message: AccountMessages.sessionInvalid, deletionOutcomeUncertain: this.state.deletionOutcomeUncertain }),
      );
    }
  }

  async load(): Promise<void> {
    if (this.busy) return;
    this.repository.cancelAccountDeletion();
    this.busy = true;
    const generation = this.requestGeneration;
    // Carried through loading and failure, so the warning outlasts a check that could not settle
    // it; an authenticated snapshot clears it.
    const uncertain = this.state.deletionOutcomeUncertain;
    this.emit(new AccountState({ status: 'loading', user: this.state.user, deletionOutcomeUncertain: uncertain }));
    try {
      const snapshot = await this.repository.reconcileSession();
      if (this.superseded(generation)) return;
      if (snapshot.phase === 'authenticated') this.emit(new AccountState({ status: 'ready', user: snapshot.user }));
      else {
        this.emit(
          new AccountState({ status: 'failure', user: snapshot.user, message: AccountMessages.checkFailed, deletionOutcomeUncertain: uncertain }),
        );
      }
    } catch (e) {
      if (this.superseded(generation)) return;
      this.emit(new AccountState({ status: 'failure', user: this.state.user, message: safeAuthMessage(e), deletionOutcomeUncertain: uncertain }));
    } finally {
      // Runs for superseded answers too; without it the busy guard would turn away later
      // operations.
      this.busy = false;
    }
  }

  cancelDeletion(): void {
    if (this.busy) return;
    this.requestGeneration += 1;
    this.repository.cancelAccountDeletion();
    this.emit(new AccountState({ status: 'ready', user: this.state.user }));
  }

  async requestDeletionOtp(phone: string): Promise<void> {
    const s = this.state;
    if (this.busy || s.user === null || this.inFuture(s.resendAvailableAt)) return;
    this.busy = true;
    const generation = this.requestGeneration;
    this.emit(new AccountState({ status: 'requestingOtp', user: s.user, challenge: s.challenge, resendAvailableAt: s.resendAvailableAt }));
    try {
      const challenge = await this.repository.requestAccountDeletionOtp(phone);
      if (this.superseded(generation)) return;
      this.emit(
        new AccountState({ status: 'otpSent', user: s.user, challenge, resendAvailableAt: coolDownEnd(this.now(), challenge.retryAfterSeconds) }),
      );
    } catch (e) {
      if (this.superseded(generation)) return;
      // The challenge is left out, so verification stays shut until a new code is sent. A failure
      // that brings no cool-down of its own keeps the earlier one.
      this.emit(
        new AccountState({
          status: 'failure',
          user: s.user,
          resendAvailableAt: failureCoolDownEnd(this.now(), e) ?? s.resendAvailableAt,
          message: e instanceof FormatException ? AuthMessages.invalidPhone : safeAuthMessage(e),
        }),
      );
    } finally {
      this.busy = false;
    }
  }

  async verifyDeletionOtp(code: string): Promise<void> {
    const s = this.state;
    const challenge = s.challenge;
    if (this.busy || challenge === null) return;
    const kept = { user: s.user, challenge, resendAvailableAt: s.resendAvailableAt };
    // A malformed code or an expired challenge is refused without a repository call. The challenge
    // stays in the state, so another code can be tried while it lasts.
    if (!VALID_CODE.test(code) || !this.inFuture(challenge.expiresAt)) {
      this.emit(new AccountState({ status: 'failure', ...kept, message: AuthMessages.invalidOrExpiredCode }));
      return;
    }
    this.busy = true;
    const generation = this.requestGeneration;
    this.emit(new AccountState({ status: 'verifyingOtp', ...kept }));
    try {
      const grantExpiresAt = await this.repository.verifyAccountDeletionOtp(challenge.challengeId, code);
      if (this.superseded(generation)) return;
      this.emit(new AccountState({ status: 'awaitingConfirmation', user: s.user, grantExpiresAt }));
    } catch (e) {
      if (this.superseded(generation)) return;
      this.emit(new AccountState({ status: 'failure', ...kept, message: safeAuthMessage(e) }));
    } finally {
      this.busy = false;
    }
  }

  async confirmDeletion(): Promise<void> {
    if (this.busy || this.state.status !== 'awaitingConfirmation') return;
    const user = this.state.user;
    if (!this.inFuture(this.state.grantExpiresAt)) {
      // Must come before busy is set, since cancelDeletion returns at once when busy. It emits
      // ready, which the failure below then replaces.
      this.cancelDeletion();
      this.emit(new AccountState({ status: 'failure', user, message: AuthMessages.grantExpired }));
      return;
    }
    this.busy = true;
    // No generation is captured here: a session change during the deletion must not discard its
    // outcome, so isClosed is the one test made afterwards.
    this.emit(new AccountState({ status: 'deleting', user }));
    try {
      await this.repository.deleteAccount();
      if (!this.isClosed) this.emit(new AccountState({ status: 'deleted' }));
    } catch (e) {
      if (this.isClosed) return;
      const uncertain = deletionOutcomeUncertain(e);
      this.emit(
        new AccountState({
          status: 'failure',
          user: this.signedOut ? null : user,
          deletionOutcomeUncertain: uncertain,
          message: uncertain ? AccountMessages.deletionUncertain : safeAuthMessage(e),
        }),
      );
    } finally {
      this.busy = false;
    }
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Raised before the await, so answers that arrive while the subscription is being cancelled
    // are already stale.
    this.requestGeneration += 1;
    this.repository.cancelAccountDeletion();
    await this.subscription.cancel();
    await super.close();
  }
}
