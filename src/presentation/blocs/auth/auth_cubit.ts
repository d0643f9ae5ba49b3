/*
 * Drives sign-in by turning each call into a repository request and a series of emitted states.
 * Session reports from the repository are remembered in a snapshot and shown at once only if no
 * action, open sign-in screen or pending code would be disturbed; a cleared session breaks through
 * when the state still claims a stored one. A busy flag set before each request keeps actions from
 * overlapping. Each emitted state is built from scratch, so steps that must keep the code
 * challenge pass it along explicitly.
 */
import type { Subscription } from '../../../core/async/broadcast_stream';
import { SingleFlight } from '../../../core/async/single_flight';
import { Cubit } from '../../../core/state/cubit';
import { canonicalIranianMobile } from '../../../core/utils/iranian_mobile';
import { AuthApiException } from '../../../data/services/auth_api_exceptions';
import type { AuthConsentPolicy } from '../../../data/services/auth_consent_policy';
import { AuthSessionSnapshot, type AuthSessionPhase } from '../../../data/services/auth_session_manager';
import type { AuthRepository } from '../../../domain/repositories/auth_repository';
import { coolDownEnd, failureCoolDownEnd } from './auth_cool_down';
import { AuthMessages, AuthState, type AuthStateFields, type AuthStatus } from './auth_state';
import { safeAuthMessage } from './safe_auth_message';

export { MAX_AUTH_COOL_DOWN_SECONDS } from './auth_cool_down';

/**
 * ASCII digits only: a code typed in Persian digits fails here unless it was converted beforehand.
 */
const VALID_CODE = /^[0-9]{6}$/;

const STATUS_OF_PHASE: Readonly<Record<AuthSessionPhase, AuthStatus>> = {
  signedOut: 'unauthenticated',
  checking: 'checking',
  authenticated: 'authenticated',
  unconfirmed: 'unconfirmed',
};

/**
 * Counts code points rather than UTF-16 units: an emoji with a string length of 2 counts as 1.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/**
 * Null means no wait, so the other instant wins; two nulls give null.
 */
function later(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() >= b.getTime() ? a : b;
}

// Sign-in state: code and password sign-in, phone change, logout, and the session as the manager
// reports it. One action at a time: an action called while another runs is ignored.
export class AuthCubit extends Cubit<AuthState> {
  /**
   * The newest known session, updated even while the listener holds back from showing it. It
   * supplies the default for hasStoredSession and is what the state falls back to when sign-in is
   * left.
   */
  private lastSnapshot: AuthSessionSnapshot = AuthSessionSnapshot.initial;
  /**
   * Must be set before the first await of an action and cleared on every way out, or later actions
   * would be ignored for good.
   */
  private busy = false;
  private screenOpen = false;
  /**
   * Remembers that the sign-in screen was left during a running action, so the end of that action
   * can restore the session state.
   */
  private abandoned = false;
  /**
   * Concurrent callers share the running promise instead of starting a second restore.
   */
  private readonly bootstrapping = new SingleFlight<void>();
  private readonly reconciling = new SingleFlight<void>();
  private readonly subscription: Subscription;
  // The clock of every time comparison of sign-in.
  readonly now: () => Date;

  constructor(
    private readonly repository: AuthRepository,
    private readonly policy: AuthConsentPolicy | null,
    options: { now?: () => Date } = {},
  ) {
    super(AuthState.initial);
    this.now = options.now ?? (() => new Date());
    // The snapshot is stored before deciding whether to show it, so a report held back here is
    // still available when the action ends.
    this.subscription = repository.sessionChanges.listen((snapshot) => {
      if (this.isClosed) return;
      this.lastSnapshot = snapshot;
      // A session cleared anywhere always shows at once.
      if (snapshot.phase === 'signedOut' && this.state.hasStoredSession) this._applySession(snapshot);
      else if (!this.busy && !this.screenOpen && !this.challengePending) this._applySession(snapshot);
    });
  }

  get consentPolicy(): AuthConsentPolicy | null {
    return this.policy;
  }

  get hasPasswordSetupGrant(): boolean {
    return this.repository.hasPasswordSetupGrant;
  }

  private get challengePending(): boolean {
    return this.state.challengeId !== null;
  }

  /**
   * Optional fields left out become null in the new state; nothing is copied from the current one.
   * Forgetting the challenge fields therefore drops the pending code.
   */
  private _emit(fields: Omit<AuthStateFields, 'hasStoredSession'> & { hasStoredSession?: boolean }): void {
    this.emit(new AuthState({ ...fields, hasStoredSession: fields.hasStoredSession ?? this.lastSnapshot.hasStoredSession }));
  }

  /**
   * Shows a session in place of any sign-in progress: phone, challenge and resend time are all
   * cleared.
   */
  private _applySession(snapshot: AuthSessionSnapshot): void {
    this._emit({
      status: STATUS_OF_PHASE[snapshot.phase],
      user: snapshot.user,
      hasStoredSession: snapshot.hasStoredSession,
      message: snapshot.phase === 'unconfirmed' ? AuthMessages.unconfirmed : null,
    });
  }

  private coolDown(seconds: number): Date {
    return coolDownEnd(this.now(), seconds);
  }

  private coolDownOf(failure: unknown): Date | null {
    return failureCoolDownEnd(this.now(), failure);
  }

  /**
   * The comparison is strict, so the wait is over at the exact instant it ends.
   */
  private get coolingDown(): boolean {
    const at = this.state.resendAvailableAt;
    return at !== null && at.getTime() > this.now().getTime();
  }

  // The end of every action: a sign-in screen closed meanwhile gets the session state back.
  private _finish(): void {
    this.busy = false;
    // After a successful sign-in the state has a stored session, so leaving the screen early
    // doesn't overwrite the result.
    if (this.abandoned && !this.isClosed && !this.state.hasStoredSession) this._applySession(this.lastSnapshot);
  }

  beginLogin(): void {
    this.abandoned = false;
    this.screenOpen = true;
  }

  /**
   * While an action runs, only the flags change here; the state is put back when that action
   * finishes.
   */
  abandonLogin(): void {
    this.abandoned = true;
    this.screenOpen = false;
    if (!this.busy && !this.isClosed && !this.state.hasStoredSession) this._applySession(this.lastSnapshot);
  }

  // Start-up: the stored session from storage only, then a server check when one is stored.
  bootstrapSession(): Promise<void> {
    // Checked before the busy flag, because the running start-up has set that flag itself and a
    // second caller should get its promise rather than an immediate return.
    const running = this.bootstrapping.current;
    if (running) return running;
    if (this.busy || this.screenOpen || this.challengePending) return Promise.resolve();
    return this.bootstrapping.run(async () => {
      this.busy = true;
      this._emit({ status: 'checking', user: this.state.user });
      let restored: AuthSessionSnapshot | null = null;
      try {
        restored = await this.repository.restoreLocalSession();
        this.lastSnapshot = restored;
        this._applySession(restored);
      } catch {
        // A failed read keeps the known user. The message depends on whether an earlier report
        // already spoke of a stored session.
        this._emit({
          status: 'unconfirmed',
          user: this.state.user,
          message: this.lastSnapshot.hasStoredSession ? AuthMessages.unconfirmed : AuthMessages.secureReadFailed,
        });
      }
      // Must be cleared before the server check below, which returns without doing anything while
      // busy is set. That check is not awaited, so start-up completes once the local state is
      // shown.
      this.busy = false;
      if (restored?.hasStoredSession) void this.reconcileSession();
    });
  }

  // The stored session checked with the server (at start-up and on every return to the app).
  reconcileSession(): Promise<void> {
    const running = this.reconciling.current;
    if (running) return running;
    if (this.busy || this.challengePending || this.screenOpen) return Promise.resolve();
    return this.reconciling.run(async () => {
      this.busy = true;
      this._emit({ status: 'checking', user: this.state.user });
      try {
        const snapshot = await this.repository.reconcileSession();
        this.lastSnapshot = snapshot;
        this._applySession(snapshot);
      } catch {
        // A check that fails is not a sign-out: the user stays in the state and the status merely
        // becomes unconfirmed.
        this._emit({ status: 'unconfirmed', user: this.state.user, message: AuthMessages.unconfirmed });
      }
      this.busy = false;
    });
  }

  async requestOtp(phone: string): Promise<void> {
    if (this.busy) return;
    this.abandoned = false;
    let canonical: string;
    try {
      canonical = canonicalIranianMobile(phone);
    } catch {
      this._emit({ status: 'failure', message: AuthMessages.invalidPhone });
      return;
    }
    if (this.coolingDown) return;
    const previous = this.state;
    // The phone is the new input, while the challenge is the earlier one. If a resend fails, the
    // code already received can still be tried.
    const kept = { phone, challengeId: previous.challengeId, challengeExpiresAt: previous.challengeExpiresAt };
    this.busy = true;
    this._emit({ status: 'requestingOtp', ...kept, resendAvailableAt: previous.resendAvailableAt });
    try {
      const challenge = await this.repository.requestLoginOtp(canonical);
      // The new challenge replaces the old one. With a retry delay of 60 seconds at 12:00:00,
      // requests are ignored until 12:01:00.
      this._emit({
        status: 'otpSent',
        phone,
        challengeId: challenge.challengeId,
        challengeExpiresAt: challenge.expiresAt,
        resendAvailableAt: this.coolDown(challenge.retryAfterSeconds),
      });
    } catch (e) {
      // A refusal asking for 1200 seconds is capped at 900 from now; one without a delay leaves
      // the earlier instant in place.
      this._emit({
        status: 'failure',
        ...kept,
        resendAvailableAt: later(previous.resendAvailableAt, this.coolDownOf(e)),
        message: safeAuthMessage(e),
      });
    } finally {
      this._finish();
    }
  }

  async verifyOtp(code: string, acceptedPrivacyVersion: string | null = null): Promise<void> {
    const challengeId = this.state.challengeId;
    if (this.busy || challengeId === null) return;
    const kept = {
      phone: this.state.phone,
      challengeId,
      challengeExpiresAt: this.state.challengeExpiresAt,
      resendAvailableAt: this.state.resendAvailableAt,
    };
    if (!VALID_CODE.test(code)) {
      this._emit({ status: 'failure', ...kept, message: AuthMessages.invalidCode });
      return;
    }
    this.busy = true;
    // Taken before the request so that a session cleared while it runs can be told apart from the
    // signed-out state before it.
    const revision = this.lastSnapshot.sessionRevision;
    this._emit({ status: 'verifyingOtp', ...kept });
    try {
      await this.repository.verifyLoginOtp(challengeId, code, acceptedPrivacyVersion);
      this._signedIn(revision);
    } catch (e) {
      // The challenge is kept in both cases, so after a privacy refusal this method can be called
      // again with the accepted version.
      const privacy = e instanceof AuthApiException && e.error.code === 'privacy_required';
      this._emit({ status: privacy ? 'privacyRequired' : 'failure', ...kept, message: safeAuthMessage(e) });
    } finally {
      this._finish();
    }
  }

  async loginWithPassword(phone: string, password: string): Promise<void> {
    if (this.busy || this.coolingDown) return;
    let canonical: string;
    try {
      canonical = canonicalIranianMobile(phone);
    } catch {
      this._emit({ status: 'failure', message: AuthMessages.invalidPhone });
      return;
    }
    // The upper bound is in code points. There is no lower bound beyond non-empty, unlike when a
    // new password is chosen.
    if (password === '' || codePoints(password) > 128) {
      this._emit({ status: 'failure', message: AuthMessages.invalidPassword });
      return;
    }
    this.busy = true;
    const revision = this.lastSnapshot.sessionRevision;
    // No challenge is passed, so choosing the password route discards a pending code.
    this._emit({ status: 'loggingIn' });
    try {
      await this.repository.loginWithPassword(canonical, password);
      this._signedIn(revision);
    } catch (e) {
      this._emit({ status: 'failure', resendAvailableAt: this.coolDownOf(e), message: safeAuthMessage(e) });
    } finally {
      this._finish();
    }
  }

  // A sign-in succeeded; unless the new session was already cleared again, show it.
  private _signedIn(revisionBefore: number): void {
    const last = this.lastSnapshot;
    // With revision 3 before the request, a signed-out snapshot at 4 means the new session is
    // already gone, and that is shown. A signed-out snapshot still at 3 is merely the old report,
    // so sign-in counts as successful.
    if (last.phase === 'signedOut' && last.sessionRevision > revisionBefore) {
      this._applySession(last);
      return;
    }
    // The stored snapshot is brought in line with the sign-in, so later fallbacks don't show the
    // old signed-out session.
    this.lastSnapshot = new AuthSessionSnapshot('authenticated', last.user, last.sessionRevision, true);
    this._emit({ status: 'authenticated', user: last.user, hasStoredSession: true });
  }

  /**
   * Dropping the challenge lets session reports and checks through again, provided the sign-in
   * screen isn't open.
   */
  changePhone(): void {
    if (this.busy) return;
    this._emit({ status: 'unauthenticated' });
  }

  async logout(): Promise<void> {
    const reconcile = this.reconciling.current;
    // A running check holds the busy flag, which would make this logout a silent no-op, so it is
    // waited out first. Its failure doesn't matter here; the flag is tested afterwards because
    // another action may have started.
    if (reconcile) await reconcile.catch(() => undefined);
    if (this.busy || this.isClosed) return;
    this.busy = true;
    this._emit({ status: 'signingOut' });
    try {
      // False still ends in the signed-out state, with a message that the server did not confirm.
      const confirmed = await this.repository.logout();
      this.lastSnapshot = AuthSessionSnapshot.initial;
      this._emit({ status: 'unauthenticated', hasStoredSession: false, message: confirmed ? null : AuthMessages.logoutNotConfirmed });
    } catch {
      // The listener may have updated the snapshot during the call. If it says signed out, the
      // session is gone despite the error and only the cleanup is reported as incomplete;
      // otherwise the account stays visible as unconfirmed.
      const last = this.lastSnapshot;
      this._emit({
        status: last.phase === 'signedOut' ? 'unauthenticated' : 'unconfirmed',
        user: last.user,
        hasStoredSession: last.hasStoredSession,
        message: last.phase === 'signedOut' ? AuthMessages.credentialCleanupIncomplete : AuthMessages.logoutFailed,
      });
    } finally {
      this.busy = false;
    }
  }

  override async close(): Promise<void> {
    // Cancelled before the cubit closes, so the subscription doesn't outlive it.
    await this.subscription.cancel();
    await super.close();
  }
}
