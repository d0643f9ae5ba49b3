/*
 * Runs the password flow through the steps phone, code, password and complete, each emitted as a
 * fresh state. Requests remember a generation number when they start, and their answer is used
 * only if that number is still current. Restarting, closing or a session change raises the number
 * and cancels the repository's flow, so late answers have no effect. A save in progress is exempt
 * from session resets so that its own outcome can be reported.
 */
import type { Subscription } from '../../../core/async/broadcast_stream';
import { FormatException } from '../../../core/errors/format_exception';
import { Cubit } from '../../../core/state/cubit';
import { AuthApiException, AuthProtocolException, AuthTransportException } from '../../../data/services/auth_api_exceptions';
import type { AuthSessionSnapshot } from '../../../data/services/auth_session_manager';
import type { AuthRepository } from '../../../domain/repositories/auth_repository';
import { coolDownEnd, failureCoolDownEnd } from './auth_cool_down';
import { AuthMessages } from './auth_state';
import { PasswordMessages, PasswordState } from './password_state';
import { safeAuthMessage } from './safe_auth_message';

const VALID_CODE = /^[0-9]{6}$/;

function codePoints(text: string): number {
  return [...text].length;
}

// A refused password keeps the grant, so another one can be tried without a new code.
function keepsGrant(failure: unknown): boolean {
  // Both the status and the error code must match; any other refusal sends the user back to the
  // phone step.
  return failure instanceof AuthApiException && failure.statusCode === 400 && failure.error.code === 'invalid_password';
}

// An answer that does not tell whether the new password was stored.
function outcomeUncertain(failure: unknown): boolean {
  if (failure instanceof AuthTransportException) return true;
  // Status 200 counts as uncertain because the server reported success in an answer that broke the
  // protocol. A 503 is uncertain too, while a 400 is a clear refusal.
  if (failure instanceof AuthProtocolException) return failure.statusCode === 200 || failure.statusCode >= 500;
  return failure instanceof AuthApiException && failure.statusCode >= 500;
}

export interface PasswordCubitOptions {
  isReset: boolean;
  afterSignIn: boolean;
  now?: () => Date;
}

// Setting or resetting the password: a code to the account's number, the code for a short-lived
// grant, the new password with that grant. One request at a time; answers that arrive after the
// flow was restarted, closed or overtaken by a session change are dropped.
export class PasswordCubit extends Cubit<PasswordState> {
  readonly isReset: boolean;
  private readonly clock: () => Date;
  /**
   * Raised to invalidate requests in flight; it is never lowered.
   */
  private requestGeneration = 0;
  /**
   * Null until the first report, which then serves as the baseline.
   */
  private lastSessionRevision: number | null = null;
  /**
   * Separate from the state's busy flag, which is also set during code requests; those may be
   * interrupted by a session change.
   */
  private saving = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly repository: AuthRepository,
    options: PasswordCubitOptions,
  ) {
    // A grant left by sign-in lets the user skip the phone and code steps, but not for a reset.
    // The options are read directly because this is not available before super.
    const offered = options.afterSignIn && !options.isReset && repository.hasPasswordSetupGrant;
    super(offered ? new PasswordState({ step: 'password', grantExpiresAt: repository.passwordGrantExpiresAt }) : PasswordState.initial);
    this.isReset = options.isReset;
    this.clock = options.now ?? (() => new Date());
    // Without an offered grant the flow starts from nothing, so whatever the repository still
    // holds is cancelled.
    if (!offered) repository.cancelPasswordFlow();
    this.subscription = repository.sessionChanges.listen((snapshot) => this.onSession(snapshot));
  }

  now(): Date {
    return this.clock();
  }

  /**
   * Null counts as past, so a missing expiry is treated as expired and a missing wait as over.
   */
  private inFuture(at: Date | null): boolean {
    return at !== null && at.getTime() > this.now().getTime();
  }

  private current(generation: number): boolean {
    return !this.isClosed && generation === this.requestGeneration;
  }

  private onSession(snapshot: AuthSessionSnapshot): void {
    // A first report of revision 5 changes nothing by itself; a later 6 resets the flow. A
    // signed-out report resets it even when it is the first.
    const changed = this.lastSessionRevision !== null && this.lastSessionRevision !== snapshot.sessionRevision;
    this.lastSessionRevision = snapshot.sessionRevision;
    if (this.isClosed) return;
    if ((changed || snapshot.phase === 'signedOut') && !this.saving) {
      this.requestGeneration += 1;
      this.repository.cancelPasswordFlow();
      this.emit(new PasswordState({ step: 'phone', message: PasswordMessages.sessionChanged }));
    }
  }

  async requestCode(phone: string): Promise<void> {
    const s = this.state;
    if (s.busy || this.inFuture(s.resendAvailableAt)) return;
    const generation = this.requestGeneration;
    // The old challenge stays visible while the request runs, but a failure below returns to the
    // phone step without it.
    this.emit(new PasswordState({ step: s.step, busy: true, challenge: s.challenge, resendAvailableAt: s.resendAvailableAt }));
    try {
      const challenge = await this.repository.requestPasswordOtp(phone, this.isReset ? 'passwordReset' : 'passwordSet');
      if (!this.current(generation)) return;
      this.emit(new PasswordState({ step: 'code', challenge, resendAvailableAt: coolDownEnd(this.now(), challenge.retryAfterSeconds) }));
    } catch (e) {
      if (!this.current(generation)) return;
      // A refusal without a delay keeps the previous resend time. A FormatException stands for a
      // badly formed number.
      this.emit(
        new PasswordState({
          step: 'phone',
          resendAvailableAt: failureCoolDownEnd(this.now(), e) ?? s.resendAvailableAt,
          message: e instanceof FormatException ? AuthMessages.invalidPhone : safeAuthMessage(e),
        }),
      );
    }
  }

  async verifyCode(code: string): Promise<void> {
    const s = this.state;
    const challenge = s.challenge;
    if (s.busy || challenge === null) return;
    const kept = { step: 'code' as const, challenge, resendAvailableAt: s.resendAvailableAt };
    // An expired challenge is turned down locally, without a request.
    if (!VALID_CODE.test(code) || !this.inFuture(challenge.expiresAt)) {
      this.emit(new PasswordState({ ...kept, message: AuthMessages.invalidOrExpiredCode }));
      return;
    }
    const generation = this.requestGeneration;
    this.emit(new PasswordState({ ...kept, busy: true }));
    try {
      const grantExpiresAt = await this.repository.verifyPasswordOtp(challenge.challengeId, code);
      if (!this.current(generation)) return;
      // The challenge is left out: from here on the grant and its expiry are what count.
      this.emit(new PasswordState({ step: 'password', grantExpiresAt }));
    } catch (e) {
      if (!this.current(generation)) return;
      this.emit(new PasswordState({ ...kept, message: safeAuthMessage(e) }));
    }
  }

  async save(password: string, confirmation: string): Promise<void> {
    const s = this.state;
    if (s.busy || s.step !== 'password') return;
    const grantExpiresAt = s.grantExpiresAt;
    if (!this.inFuture(grantExpiresAt)) {
      // Restart cancels the grant and raises the generation; it works here because the state is
      // not busy. The state it emits is replaced right away by one that carries the message.
      this.restart();
      this.emit(new PasswordState({ step: 'phone', message: AuthMessages.grantExpired }));
      return;
    }
    const length = codePoints(password);
    // Lengths 8 and 128 are both accepted. If a password of 5 characters also differs from its
    // confirmation, the mismatch is what gets reported.
    if (length < 8 || length > 128 || password !== confirmation) {
      const message = password !== confirmation ? PasswordMessages.mismatch : PasswordMessages.badLength;
      this.emit(new PasswordState({ step: 'password', grantExpiresAt, message }));
      return;
    }
    const generation = this.requestGeneration;
    // Set before the request starts, so a session change reported during it doesn't throw away the
    // result.
    this.saving = true;
    this.emit(new PasswordState({ step: 'password', busy: true, grantExpiresAt }));
    try {
      await this.repository.changePassword(password);
      if (!this.current(generation)) return;
      this.emit(new PasswordState({ step: 'complete' }));
    } catch (e) {
      if (!this.current(generation)) return;
      const keep = keepsGrant(e);
      // The grant's expiry survives only for a refused password. An uncertain outcome gets its own
      // message, since the new password may already be in force.
      this.emit(
        new PasswordState({
          step: keep ? 'password' : 'phone',
          grantExpiresAt: keep ? grantExpiresAt : null,
          message: outcomeUncertain(e) ? PasswordMessages.outcomeUncertain : safeAuthMessage(e),
        }),
      );
    } finally {
      // Runs after a dropped answer too, so session changes can reset the flow again.
      this.saving = false;
    }
  }

  restart(): void {
    if (this.state.busy) return;
    this.requestGeneration += 1;
    this.repository.cancelPasswordFlow();
    // The resend time carries over, so starting again doesn't shorten the wait.
    this.emit(new PasswordState({ step: 'phone', resendAvailableAt: this.state.resendAvailableAt }));
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Raised before the awaits below, so an answer arriving while the subscription is being
    // cancelled is already dropped.
    this.requestGeneration += 1;
    this.repository.cancelPasswordFlow();
    await this.subscription.cancel();
    await super.close();
  }
}
