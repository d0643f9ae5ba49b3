/*
 * Keeps one signed-in session in step between storage, backend and listeners. Session operations
 * pass through one serial queue; inside it, _authenticated() reads the stored session, refreshes
 * it when needed and runs the request, while _clear() and _publish() record the outcome in the
 * shared latch, revision and snapshot. The revision must be raised before publishing, because the
 * snapshot copies it. Code already inside an operation must use the underscore methods, since
 * waiting for a queued one would mean waiting behind itself.
 */
import { BroadcastStream, type EventStream } from '../../core/async/broadcast_stream';
import { SerialQueue } from '../../core/async/serial_queue';
import { SingleFlight } from '../../core/async/single_flight';
import { isProgrammingError } from '../../core/errors/programming_error';
import type { AuthAccountDeleteDto, AuthPasswordChangeDto, AuthTokenResultDto, AuthUserDto } from '../models/auth_dtos';
import { AuthApiException, AuthProtocolException } from './auth_api_exceptions';
import type { AuthApiClient } from './auth_api_client';
import { AuthSession } from './auth_session';
import type { AuthSessionStore } from './auth_session_store';

export type AuthSessionPhase = 'signedOut' | 'checking' | 'authenticated' | 'unconfirmed';

export const AuthSessionPhase = {
  signedOut: 'signedOut',
  checking: 'checking',
  authenticated: 'authenticated',
  unconfirmed: 'unconfirmed',
} as const;

export class AuthSessionSnapshot {
  constructor(
    readonly phase: AuthSessionPhase,
    readonly user: AuthUserDto | null,
    readonly sessionRevision: number,
    readonly hasStoredSession: boolean,
  ) {}

  static readonly initial = new AuthSessionSnapshot('signedOut', null, 0, false);

  equals(other: unknown): boolean {
    return (
      other instanceof AuthSessionSnapshot &&
      other.phase === this.phase &&
      other.sessionRevision === this.sessionRevision &&
      other.hasStoredSession === this.hasStoredSession &&
      (other.user === null ? this.user === null : other.user.equals(this.user))
    );
  }
}

/**
 * A 401 counts whether or not its body held a readable error envelope.
 */
function is401(error: unknown): boolean {
  return (error instanceof AuthApiException || error instanceof AuthProtocolException) && error.statusCode === 401;
}

/**
 * Builds a refusal raised on the device itself: 401 when there is no session to use, 400 when the
 * revision has changed.
 */
const refused = (status: number) => new AuthProtocolException(status);

// Owns the signed-in session: the only reader and writer of the stored entry and the only user of
// the tokens. Operations run strictly one after another; every change is published on
// `sessionChanges`, synchronously inside the operation.
export class AuthSessionManager {
  private snapshot: AuthSessionSnapshot = AuthSessionSnapshot.initial;
  /**
   * Goes up when a session is saved or cleared, and when a refresh returns another session or
   * installation id. A plain token renewal leaves it alone, so a revision captured earlier stays
   * valid.
   */
  private revision = 0;
  /**
   * Set by _clear() and lowered only after a new session has been written. While it is set,
   * reconcile, restoreLocalSession and authenticated calls ignore whatever storage still holds.
   */
  private signedOutLatch = false;
  private readonly queue = new SerialQueue();
  private readonly reconciling = new SingleFlight<AuthSessionSnapshot>();
  private readonly changes = new BroadcastStream<AuthSessionSnapshot>({ sync: true });
  private readonly now: () => Date;

  constructor(
    private readonly client: AuthApiClient,
    private readonly store: AuthSessionStore,
    options: { now?: () => Date } = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  get sessionRevision(): number {
    return this.revision;
  }

  get sessionChanges(): EventStream<AuthSessionSnapshot> {
    return this.changes.stream;
  }

  get currentSnapshot(): AuthSessionSnapshot {
    return this.snapshot;
  }

  close(): Promise<void> {
    return this.changes.close();
  }

  private _exclusive<T>(action: () => Promise<T>): Promise<T> {
    return this.queue.run(action);
  }

  private _publish(phase: AuthSessionPhase, user: AuthUserDto | null = null, hasStoredSession?: boolean): void {
    // Without an explicit value, signedOut means no entry and authenticated means one exists;
    // checking and unconfirmed prove neither, so they carry the previous flag over.
    const stored = hasStoredSession ?? (phase === 'signedOut' ? false : phase === 'authenticated' ? true : this.snapshot.hasStoredSession);
    this.snapshot = new AuthSessionSnapshot(phase, user, this.revision, stored);
    if (!this.changes.isClosed) this.changes.add(this.snapshot);
  }

  private async _clear(): Promise<void> {
    // Latch and revision change before the delete is awaited, so the session counts as signed out
    // even when storage fails. The finally block still publishes, and the storage error goes on to
    // the caller.
    this.signedOutLatch = true;
    this.revision += 1;
    try {
      await this.store.clear();
    } finally {
      this._publish('signedOut');
    }
  }

  private _expired(session: AuthSession): boolean {
    // The exact expiry instant already counts as expired, with no margin before it.
    return session.accessTokenExpiresAt.getTime() <= this.now().getTime();
  }

  private async _refreshCurrent(session: AuthSession): Promise<AuthSession | null> {
    let result: AuthTokenResultDto;
    try {
      result = await this.client.refreshToken(session.refreshToken);
    } catch (e) {
      // A 401 envelope ends the session and gives null, so the caller chooses the error. A 200 or
      // 401 that breaks the protocol also ends it but is rethrown; other failures, such as no
      // network or a 500, keep the stored session for a later attempt.
      if (e instanceof AuthApiException && e.statusCode === 401) {
        await this._clear();
        return null;
      }
      if (e instanceof AuthProtocolException && (e.statusCode === 200 || e.statusCode === 401)) await this._clear();
      throw e;
    }
    try {
      const next = AuthSession.fromTokenResult(result, this.now());
      // The new tokens are stored before they are announced or used. If building or writing them
      // fails, the session is cleared rather than continued with the old tokens.
      await this.store.write(next);
      if (next.sessionId !== session.sessionId || next.installationId !== session.installationId) this.revision += 1;
      this._publish('authenticated', result.user);
      return next;
    } catch (e) {
      await this._clear();
      throw e;
    }
  }

  /**
   * Runs the request at most twice. An expired token is refreshed first, and a 401 from the first
   * attempt leads to one refresh and one repeat; a second 401 clears the session. Other errors
   * pass through without a repeat.
   */
  private async _authenticated<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    if (this.signedOutLatch) throw refused(401);
    let session = await this.store.read();
    if (!session) {
      await this._clear();
      throw refused(401);
    }
    if (this._expired(session)) {
      session = await this._refreshCurrent(session);
      if (!session) throw refused(401);
    }
    try {
      return await call(session.accessToken);
    } catch (first) {
      if (!is401(first)) throw first;
      const refreshed = await this._refreshCurrent(session);
      if (!refreshed) throw first;
      try {
        return await call(refreshed.accessToken);
      } catch (second) {
        if (is401(second)) await this._clear();
        throw second;
      }
    }
  }

  // Checks the stored session with the server; never fails.
  reconcile(): Promise<AuthSessionSnapshot> {
    // Callers that arrive while a check is in flight share its result instead of queueing another.
    return this.reconciling.run(() => this._exclusive(() => this._reconcile()));
  }

  private async _reconcile(): Promise<AuthSessionSnapshot> {
    if (this.signedOutLatch) {
      this._publish('signedOut');
      return this.snapshot;
    }
    try {
      const stored = await this.store.read();
      if (!stored) {
        this._publish('signedOut');
        return this.snapshot;
      }
      this._publish('checking', this.snapshot.user, true);
      const user = await this._authenticated((token) => this.client.currentAccount(token));
      this._publish('authenticated', user);
    } catch {
      // The latch shows that the session was ended during the check. A phase still at signedOut
      // means the first storage read failed before checking was published, so storage is read once
      // more: an entry or another failure gives unconfirmed, no entry leaves signedOut. Otherwise
      // the failure came later, and the known user is kept as unconfirmed.
      if (this.signedOutLatch) this._publish('signedOut');
      else if (this.snapshot.phase === 'signedOut') {
        try {
          if (await this.store.read()) this._publish('unconfirmed', null, true);
        } catch {
          this._publish('unconfirmed');
        }
      } else this._publish('unconfirmed', this.snapshot.user);
    }
    return this.snapshot;
  }

  // A storage-only check; fails only when the storage read fails.
  restoreLocalSession(): Promise<AuthSessionSnapshot> {
    return this._exclusive(async () => {
      // Nothing is asked of the server, so an entry that is found counts only as unconfirmed. When
      // the read throws, nothing is published and the snapshot stays as it was.
      if (this.signedOutLatch) this._publish('signedOut');
      else if (!(await this.store.read())) this._publish('signedOut');
      else this._publish('unconfirmed', this.snapshot.user, true);
      return this.snapshot;
    });
  }

  saveAuthenticatedSession(result: AuthTokenResultDto): Promise<AuthSession> {
    return this._exclusive(async () => {
      // Built outside the try block, so an invalid result is rejected without touching the session
      // already stored.
      const session = AuthSession.fromTokenResult(result, this.now());
      try {
        await this.store.write(session);
      } catch (e) {
        // A failing clear is swallowed here so that the caller sees the original write error.
        await this._clear().catch(() => undefined);
        throw e;
      }
      this.signedOutLatch = false;
      this.revision += 1;
      this._publish('authenticated', result.user);
      return session;
    });
  }

  // The queued form of a call that needs the access token.
  authenticated<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    return this._exclusive(() => this._authenticated(call));
  }

  // True when the server confirmed; the local session is cleared in every case.
  logout(): Promise<boolean> {
    return this._exclusive(async () => {
      let answer = false;
      try {
        // Storage is read directly, without looking at the latch, so an entry left behind by a
        // failed delete is still found. With no entry, or when the refresh is refused, the answer
        // stays false.
        let session = await this.store.read();
        if (session && this._expired(session)) session = await this._refreshCurrent(session);
        if (session) {
          await this.client.logout(session.accessToken);
          answer = true;
        }
      } catch (e) {
        if (isProgrammingError(e)) {
          await this._clear().catch(() => undefined);
          throw e;
        }
        answer = false;
      }
      // This runs outside the try block: if the delete fails, logout rejects although signedOut
      // has been published.
      await this._clear();
      return answer;
    });
  }

  deleteAccount(request: AuthAccountDeleteDto, expectedRevision: number): Promise<void> {
    return this._exclusive(async () => {
      if (this.revision !== expectedRevision) throw refused(400);
      await this._authenticated((token) => {
        // Checked again because a refresh inside _authenticated() can raise the revision. If the
        // caller passed 3 and the refresh brings another session id, the revision is 4 and no
        // deletion is sent. The 400 is not a 401, so it triggers no further refresh.
        if (this.revision !== expectedRevision) throw refused(400);
        return this.client.deleteAccount(token, request);
      });
      await this._clear();
    });
  }

  changePassword(request: AuthPasswordChangeDto, clearSessionAfterwards: boolean, expectedRevision: number): Promise<void> {
    return this._exclusive(async () => {
      if (this.revision !== expectedRevision) throw refused(400);
      if (clearSessionAfterwards) {
        // This form sends no access token and needs no stored session. The session is cleared only
        // after the server accepts the change; a failure leaves it in place.
        await this.client.changePassword(request);
        await this._clear();
        return;
      }
      const requireSameSession = () => {
        if (this.revision !== expectedRevision) throw refused(400);
      };
      await this._authenticated((token) => {
        requireSameSession();
        return this.client.changePassword(request, token);
      });
      // Read after the call, because a refresh on the way may have published a newer user. With no
      // known user nothing is published.
      const user = this.snapshot.user;
      if (user) this._publish('authenticated', user.copyWith({ hasPassword: true }));
    });
  }
}
