/*
 * Each request enters through a route wrapper that turns a thrown Refusal into an error envelope,
 * so the handlers throw for a refusal and return only on success. A one-time code starts as a
 * challenge. Verifying it opens a session for a login, or yields a short-lived single-use grant
 * that a password change or account deletion then consumes. Sessions are found through hash-to-id
 * maps that must change together with the session record whenever its tokens are rotated. Ending a
 * session or account only flips a flag on a record that stays stored, so every lookup has to check
 * those flags as well as the expiry.
 */
import { createHash, randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { envelope, type BackendContext, type BackendModule, type BackendReply, type BackendRequest, type BackendRoute } from './types';

// The account endpoints: one-time codes, tokens with expiry and rotation, password sign-in,
// logout, the current account, account deletion and password change. All state is in memory.

type Purpose = 'login' | 'password_set' | 'password_reset' | 'account_delete';
const PURPOSES: readonly Purpose[] = ['login', 'password_set', 'password_reset', 'account_delete'];

/**
 * The leading "+98" matters beyond validation: masked() cuts exactly three characters on the
 * strength of it.
 */
const PHONE = /^\+989[0-9]{9}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CODE = /^[0-9]{6}$/;
/**
 * Entries must be lower case, because acceptablePassword lowers the candidate before looking it
 * up.
 */
const COMMON_PASSWORDS = new Set(['password', 'password1', '12345678', '123456789', 'qwerty123', '11111111', 'iloveyou', 'zuno1234']);

export interface AccountsOptions {
  // The privacy-policy version a new account must accept.
  privacyPolicyVersion?: string;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  codeSeconds?: number;
  // Between two codes for the same phone and purpose.
  codeIntervalSeconds?: number;
  reauthSeconds?: number;
  passwordSetupSeconds?: number;
}

interface User {
  id: string;
  phone: string;
  status: 'active' | 'deleting';
  passwordHash: { salt: Buffer; hash: Buffer } | null;
  privacyPolicyVersion: string;
}

interface Challenge {
  id: string;
  phone: string;
  purpose: Purpose;
  installationId: string;
  /**
   * Hash of the challenge id and the code together; the plain code is not kept in the challenge.
   */
  codeHash: Buffer;
  expiresAt: number;
  /**
   * Counts wrong codes only; at five the challenge stops verifying, even with the right code.
   */
  attempts: number;
  used: boolean;
  // For codes asked for by a signed-in user.
  userId: string | null;
  // A code that can never verify (a reset for a phone without an account).
  inert: boolean;
}

interface Session {
  id: string;
  userId: string;
  installationId: string;
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
  revoked: boolean;
}

interface Grant {
  tokenHash: string;
  purpose: Purpose;
  userId: string;
  expiresAt: number;
  used: boolean;
}

export interface AccountSnapshot {
  id: string;
  phone: string;
  status: 'active' | 'deleting';
  hasPassword: boolean;
  privacyPolicyVersion: string;
  activeSessions: number;
}

/**
 * Hex text rather than a Buffer, because Map keys compare by value only for strings. Tokens are
 * stored and looked up by this hash.
 */
const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
const token = (): string => randomBytes(32).toString('base64url');
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Mixing in the challenge id makes the same six digits hash differently in each challenge. The
 * result stays a Buffer, as timingSafeEqual needs.
 */
function codeHash(challengeId: string, code: string): Buffer {
  return createHash('sha256').update(`${challengeId}:${code}`, 'utf8').digest();
}

/**
 * Without a salt argument each call draws a fresh one, so hashing the same password twice gives
 * different results. To check a password the stored salt must be passed in.
 */
function hashPassword(password: string, salt = randomBytes(16)): { salt: Buffer; hash: Buffer } {
  return { salt, hash: scryptSync(password, salt, 32) };
}

/**
 * timingSafeEqual throws when lengths differ; both sides are 32 bytes here because both come from
 * hashPassword. Changing the key length there would break any hash stored with the old one.
 */
function passwordMatches(stored: { salt: Buffer; hash: Buffer }, password: string): boolean {
  return timingSafeEqual(stored.hash, hashPassword(password, stored.salt).hash);
}

function masked(phone: string): string {
  // Swaps "+98" for "0": +989120000000 becomes 09120000000, which is shown as 0912***0000.
  const local = `0${phone.slice(3)}`;
  return `${local.slice(0, 4)}***${local.slice(-4)}`;
}

function acceptablePassword(password: string): boolean {
  // Spreading the string counts code points, not UTF-16 units, so an emoji outside the basic plane
  // counts as one character instead of two.
  const n = [...password].length;
  return n >= 8 && n <= 128 && !/^[0-9]+$/.test(password) && !COMMON_PASSWORDS.has(password.toLowerCase());
}

/**
 * Carries a complete error answer up the call stack; the wrapper in the constructor is the one
 * place that turns it into a reply.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly messageFa: string,
    readonly headers?: Record<string, string>,
  ) {
    super(code);
  }
}

/**
 * These are functions, not shared instances, so each throw gets its own error with its own stack
 * trace.
 */
const invalidRequest = () => new Refusal(400, 'invalid_request', 'اطلاعات درخواست معتبر نیست.');
const invalidChallenge = () => new Refusal(400, 'invalid_challenge', 'کد نامعتبر یا منقضی شده است.');
const invalidSession = () => new Refusal(401, 'invalid_session', 'نشست معتبر نیست.');
const authenticationRequired = () => new Refusal(401, 'authentication_required', 'ورود به حساب لازم است.');
const invalidGrant = () => new Refusal(400, 'invalid_grant', 'مجوز معتبر نیست.');

function body(request: BackendRequest): Record<string, unknown> {
  const j = request.json;
  // Both null and arrays have typeof "object", so they need their own tests before the cast to a
  // record.
  if (typeof j !== 'object' || j === null || Array.isArray(j)) throw invalidRequest();
  return j as Record<string, unknown>;
}

function text(obj: Record<string, unknown>, key: string): string {
  const v = obj[key];
  // Missing, non-text, empty and over-long values all end in the same invalid_request. The format
  // of a value, such as a phone, is left to the caller.
  if (typeof v !== 'string' || v.length === 0 || v.length > 4096) throw invalidRequest();
  return v;
}

export class AccountsBackend implements BackendModule {
  readonly name = 'accounts';
  readonly routes: readonly BackendRoute[];
  /**
   * Raising this on a running instance makes existing users accept the new version at their next
   * code login; sessions already open are not affected.
   */
  privacyPolicyVersion: string;
  /**
   * Read when tokens are issued, so a change affects later tokens and leaves the expiry of
   * existing ones alone.
   */
  accessTokenSeconds: number;
  readonly refreshTokenSeconds: number;
  readonly codeSeconds: number;
  codeIntervalSeconds: number;
  readonly reauthSeconds: number;
  readonly passwordSetupSeconds: number;

  private readonly users = new Map<string, User>();
  /**
   * Phone to user id. Deleting an account removes its entry here while the record stays in users,
   * which frees the phone for a new account.
   */
  private readonly usersByPhone = new Map<string, string>();
  private readonly challenges = new Map<string, Challenge>();
  private readonly sessions = new Map<string, Session>();
  /**
   * Access-token hash to session id. It holds only the current token of a session; rotation
   * removes the old entry.
   */
  private readonly byAccess = new Map<string, string>();
  private readonly byRefresh = new Map<string, string>();
  /**
   * Hashes of refresh tokens already exchanged, mapped to their session, so that a replay can be
   * told from an unknown token.
   */
  private readonly retiredRefresh = new Map<string, string>();
  private readonly grants = new Map<string, Grant>();
  /**
   * Keyed by phone and purpose, so a login code does not delay a password_reset code for the same
   * phone.
   */
  private readonly lastCodeAt = new Map<string, number>();
  private readonly lastCodes = new Map<string, string>();
  /**
   * Times of failed password logins per phone, oldest first; passwordLogin relies on that order.
   */
  private readonly loginFailures = new Map<string, number[]>();

  constructor(options: AccountsOptions = {}) {
    this.privacyPolicyVersion = options.privacyPolicyVersion ?? 'v2';
    this.accessTokenSeconds = options.accessTokenSeconds ?? 900;
    this.refreshTokenSeconds = options.refreshTokenSeconds ?? 30 * 86_400;
    this.codeSeconds = options.codeSeconds ?? 120;
    this.codeIntervalSeconds = options.codeIntervalSeconds ?? 60;
    this.reauthSeconds = options.reauthSeconds ?? 300;
    this.passwordSetupSeconds = options.passwordSetupSeconds ?? 600;
    const route = (method: BackendRoute['method'], path: string, fn: (r: BackendRequest, c: BackendContext) => BackendReply): BackendRoute => ({
      method,
      path,
      handle: (r, c) => {
        try {
          return fn(r, c);
        } catch (e) {
          // Only a Refusal becomes an envelope. Anything else is an unexpected error and goes on
          // to the caller of handle.
          if (e instanceof Refusal) return envelope(r, e.status, e.code, e.messageFa, e.headers);
          throw e;
        }
      },
    });
    this.routes = [
      route('POST', '/api/v1/auth/otp/request/', (r, c) => this.requestOtp(r, c)),
      route('POST', '/api/v1/auth/otp/verify/', (r, c) => this.verifyOtp(r, c)),
      route('POST', '/api/v1/auth/token/refresh/', (r, c) => this.refresh(r, c)),
      route('POST', '/api/v1/auth/password/login/', (r, c) => this.passwordLogin(r, c)),
      route('POST', '/api/v1/auth/logout/', (r, c) => this.logout(r, c)),
      route('GET', '/api/v1/me/', (r, c) => this.me(r, c)),
      route('DELETE', '/api/v1/me/', (r, c) => this.deleteAccount(r, c)),
      route('POST', '/api/v1/auth/password/', (r, c) => this.changePassword(r, c)),
    ];
  }

  // --- control side ---

  // The last code sent to a phone (for a purpose, or any), as the SMS would have carried it.
  lastCode(phone: string, purpose?: Purpose): string | null {
    // The key must have the same form as the one requestOtp writes: phone, one space, purpose.
    return this.lastCodes.get(purpose ? `${phone} ${purpose}` : phone) ?? null;
  }

  seedUser(options: { phone: string; password?: string; privacyPolicyVersion?: string }): AccountSnapshot {
    if (!PHONE.test(options.phone)) throw new Error('Seeded phone must be canonical');
    const user = this.createUser(options.phone, options.privacyPolicyVersion ?? this.privacyPolicyVersion);
    if (options.password !== undefined) user.passwordHash = hashPassword(options.password);
    return this.account(options.phone)!;
  }

  /**
   * Returns a fresh object, so changing it does not touch the stored user. It goes through the
   * phone map and therefore gives null once the account is deleted. Sessions count as active until
   * revoked, even when their tokens have expired.
   */
  account(phone: string): AccountSnapshot | null {
    const id = this.usersByPhone.get(phone);
    const user = id ? this.users.get(id) : undefined;
    if (!user) return null;
    return {
      id: user.id,
      phone: user.phone,
      status: user.status,
      hasPassword: user.passwordHash !== null,
      privacyPolicyVersion: user.privacyPolicyVersion,
      activeSessions: [...this.sessions.values()].filter((s) => s.userId === user.id && !s.revoked).length,
    };
  }

  // Every access token issued so far stops working now; refresh tokens still work.
  expireAccessTokens(): void {
    // Zero lies before the current time, so sessionOf refuses the token. The revoked flag is
    // untouched, which is why refresh can still issue a new pair.
    for (const s of this.sessions.values()) s.accessExpiresAt = 0;
  }

  revokeAllSessions(): void {
    // Stronger than expiring access tokens: refresh also checks this flag, so clients must sign in
    // again.
    for (const s of this.sessions.values()) s.revoked = true;
  }

  // --- endpoints ---

  private createUser(phone: string, privacyPolicyVersion: string): User {
    const user: User = { id: randomUUID(), phone, status: 'active', passwordHash: null, privacyPolicyVersion };
    this.users.set(user.id, user);
    this.usersByPhone.set(phone, user.id);
    return user;
  }

  /**
   * Gives null for an account that is being deleted just as for an unknown phone, so callers need
   * no separate status check.
   */
  private userOfPhone(phone: string): User | null {
    const id = this.usersByPhone.get(phone);
    const user = id ? this.users.get(id) : undefined;
    return user && user.status === 'active' ? user : null;
  }

  private userDto(user: User): Record<string, unknown> {
    return {
      id: user.id,
      phone_masked: masked(user.phone),
      status: user.status,
      has_password: user.passwordHash !== null,
      privacy_policy_version: user.privacyPolicyVersion,
    };
  }

  // The session of a valid bearer token, or a refusal.
  private sessionOf(request: BackendRequest, now: number): { session: Session; user: User } {
    // No token at all means authentication_required; a token that is present but unusable means
    // invalid_session.
    if (!request.bearer) throw authenticationRequired();
    const id = this.byAccess.get(sha(request.bearer));
    const session = id ? this.sessions.get(id) : undefined;
    const user = session ? this.users.get(session.userId) : undefined;
    // An expiry equal to the current time already counts as expired. Challenges, grants and
    // refresh tokens use the same rule.
    if (!session || !user || session.revoked || session.accessExpiresAt <= now || user.status !== 'active') throw invalidSession();
    return { session, user };
  }

  /**
   * Optional covers only an absent token. A bearer that is sent but invalid still refuses the
   * request instead of being treated as signed out.
   */
  private optionalSession(request: BackendRequest, now: number): { session: Session; user: User } | null {
    return request.bearer ? this.sessionOf(request, now) : null;
  }

  /**
   * Without `existing` this opens a new session; with it, the same session keeps its id and
   * installation and gets a new token pair. The plain tokens appear only in the returned body.
   */
  private issue(user: User, installationId: string, now: number, existing?: Session): Record<string, unknown> {
    const access = token();
    const refresh = token();
    const session: Session = existing ?? {
      id: randomUUID(),
      userId: user.id,
      installationId,
      accessHash: '',
      accessExpiresAt: 0,
      refreshHash: '',
      refreshExpiresAt: 0,
      revoked: false,
    };
    // Must run before the hashes are overwritten below. Otherwise the old keys would be lost, the
    // previous tokens would still lead to this session, and a replayed refresh token would go
    // unnoticed.
    if (existing) {
      this.byAccess.delete(existing.accessHash);
      this.byRefresh.delete(existing.refreshHash);
      this.retiredRefresh.set(existing.refreshHash, existing.id);
    }
    session.accessHash = sha(access);
    session.refreshHash = sha(refresh);
    session.accessExpiresAt = now + this.accessTokenSeconds * 1000;
    // Counted from now on each rotation, so a session refreshed often enough does not reach this
    // limit.
    session.refreshExpiresAt = now + this.refreshTokenSeconds * 1000;
    this.sessions.set(session.id, session);
    this.byAccess.set(session.accessHash, session.id);
    this.byRefresh.set(session.refreshHash, session.id);
    return {
      result: 'authenticated',
      token_type: 'Bearer',
      access_token: access,
      refresh_token: refresh,
      expires_in: this.accessTokenSeconds,
      session_id: session.id,
      installation_id: session.installationId,
      user: this.userDto(user),
    };
  }

  /**
   * Stores only the hash and hands the plain token back once; takeGrant hashes what the client
   * sends to find the entry again.
   */
  private grant(user: User, purpose: Purpose, seconds: number, now: number): { token: string; expiresAt: number } {
    const t = token();
    const expiresAt = now + seconds * 1000;
    this.grants.set(sha(t), { tokenHash: sha(t), purpose, userId: user.id, expiresAt, used: false });
    return { token: t, expiresAt };
  }

  private requestOtp(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    const b = body(request);
    const phone = text(b, 'phone');
    const purpose = text(b, 'purpose') as Purpose;
    const installationId = text(b, 'installation_id');
    if (!PHONE.test(phone) || !PURPOSES.includes(purpose) || !UUID.test(installationId)) throw invalidRequest();
    let userId: string | null = null;
    let inert = false;
    // These two purposes act on a signed-in account, so the session must be valid and the phone
    // must be its own. Tying the challenge to the user id lets verifyOtp check for the same user
    // later.
    if (purpose === 'password_set' || purpose === 'account_delete') {
      const { user } = this.sessionOf(request, now);
      if (user.phone !== phone) throw new Refusal(403, 'forbidden', 'شماره همراه متعلق به این حساب نیست.');
      userId = user.id;
    } else if (purpose === 'password_reset') {
      // An unknown phone still gets a challenge and the same form of reply, but no code is sent
      // and verification always fails. The answer therefore does not reveal whether an account
      // exists.
      inert = this.userOfPhone(phone) === null;
    }
    const key = `${phone} ${purpose}`;
    const last = this.lastCodeAt.get(key);
    if (last !== undefined && now - last < this.codeIntervalSeconds * 1000) {
      // Rounded up so that waiting the stated time is enough. With a 60 s interval and 12.5 s
      // gone, 47.5 s remain and the header says 48.
      const wait = Math.ceil((this.codeIntervalSeconds * 1000 - (now - last)) / 1000);
      throw new Refusal(429, 'otp_rate_limited', 'درخواست کد بیش از حد مجاز است.', { 'retry-after': String(wait) });
    }
    // Recorded for inert challenges too, so repeated requests are limited alike for known and
    // unknown phones.
    this.lastCodeAt.set(key, now);
    const id = randomUUID();
    // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + this.codeSeconds * 1000;
    // The installation id is lowered because UUID accepts both cases and verifyOtp lowers its side
    // too. Earlier challenges for the phone stay valid until they expire or are used.
    this.challenges.set(id, { id, phone, purpose, installationId: installationId.toLowerCase(), codeHash: codeHash(id, code), expiresAt, attempts: 0, used: false, userId, inert });
    if (!inert) {
      this.lastCodes.set(key, code);
      // The key without a purpose keeps the newest code of any kind, for lastCode(phone).
      this.lastCodes.set(phone, code);
      c.print(`SMS to ${phone} (${purpose}): code ${code}`);
    }
    return { status: 202, json: { challenge_id: id, expires_at: iso(expiresAt), retry_after_seconds: this.codeIntervalSeconds } };
  }

  private verifyOtp(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    const b = body(request);
    const challengeId = text(b, 'challenge_id');
    const code = text(b, 'code');
    const installationId = text(b, 'installation_id');
    const accepted = b.accepted_privacy_version;
    if (accepted !== undefined && typeof accepted !== 'string') throw invalidRequest();
    const ch = this.challenges.get(challengeId);
    // All these cases share one refusal, so the client cannot tell which one applied. None of them
    // adds to the attempt count.
    if (!ch || ch.used || ch.inert || ch.expiresAt <= now || ch.attempts >= 5 || ch.installationId !== installationId.toLowerCase()) throw invalidChallenge();
    // The format test comes first, and a malformed code costs an attempt just like a wrong one.
    if (!CODE.test(code) || !timingSafeEqual(ch.codeHash, codeHash(ch.id, code))) {
      ch.attempts += 1;
      throw invalidChallenge();
    }
    if (ch.purpose === 'login') {
      let user = this.userOfPhone(ch.phone);
      // True for a new phone and for a user who accepted another version. The client must then
      // send exactly the current version.
      const needsConsent = !user || user.privacyPolicyVersion !== this.privacyPolicyVersion;
      if (needsConsent && accepted !== this.privacyPolicyVersion) {
        // The code stays valid so that the same challenge can be verified with the consent.
        throw new Refusal(403, 'privacy_required', 'پذیرش سیاست حریم خصوصی لازم است.');
      }
      // Set only once consent is settled; from here the challenge cannot open a second session.
      ch.used = true;
      if (!user) user = this.createUser(ch.phone, this.privacyPolicyVersion);
      else if (needsConsent) user.privacyPolicyVersion = this.privacyPolicyVersion;
      const result = this.issue(user, installationId, now);
      // A user without a password gets a password_set grant with the login, so changePassword can
      // set the first one without another code.
      if (user.passwordHash === null) {
        const setup = this.grant(user, 'password_set', this.passwordSetupSeconds, now);
        result.password_setup_token = setup.token;
        result.password_setup_expires_at = iso(setup.expiresAt);
      }
      return { status: 200, json: result };
    }
    // Runs for a password_reset as well, so a stale bearer refuses the request there too. The
    // challenge is not yet marked used and can be tried again.
    const signedIn = this.optionalSession(request, now);
    // Challenges tied to a user go by id. A reset has none and looks up whoever holds the phone
    // now.
    const user = ch.userId ? this.users.get(ch.userId) : this.userOfPhone(ch.phone);
    if (!user || user.status !== 'active') throw invalidChallenge();
    if (ch.userId) {
      if (!signedIn) throw authenticationRequired();
      if (signedIn.user.id !== ch.userId) throw new Refusal(403, 'forbidden', 'شماره همراه متعلق به این حساب نیست.');
    }
    ch.used = true;
    const g = this.grant(user, ch.purpose, this.reauthSeconds, now);
    return { status: 200, json: { result: 'reauthenticated', reauth_token: g.token, purpose: ch.purpose, expires_at: iso(g.expiresAt) } };
  }

  private refresh(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    const refresh = text(body(request), 'refresh_token');
    const h = sha(refresh);
    const retired = this.retiredRefresh.get(h);
    // This test must come before the normal lookup, since a rotated token is gone from byRefresh
    // and would look merely unknown. If token A was exchanged for B, sending A again revokes the
    // session, and B stops working with it.
    if (retired) {
      // A refresh token used twice: the session is taken as stolen.
      const s = this.sessions.get(retired);
      if (s) s.revoked = true;
      throw invalidSession();
    }
    const id = this.byRefresh.get(h);
    const session = id ? this.sessions.get(id) : undefined;
    const user = session ? this.users.get(session.userId) : undefined;
    if (!session || !user || session.revoked || session.refreshExpiresAt <= now || user.status !== 'active') throw invalidSession();
    return { status: 200, json: this.issue(user, session.installationId, now, session) };
  }

  private passwordLogin(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    const b = body(request);
    const phone = text(b, 'phone');
    const password = text(b, 'password');
    const installationId = text(b, 'installation_id');
    if (!PHONE.test(phone) || !UUID.test(installationId)) throw invalidRequest();
    // A sliding window of 15 minutes: older failures drop out one by one as time passes.
    const recent = (this.loginFailures.get(phone) ?? []).filter((t) => now - t < 15 * 60_000);
    if (recent.length >= 5) {
      // The oldest failure leaves the window first, so it sets the wait: if it is 14 minutes old,
      // the header says 60. Attempts refused here are not recorded and do not prolong the block.
      const wait = Math.ceil((recent[0] + 15 * 60_000 - now) / 1000);
      throw new Refusal(429, 'login_rate_limited', 'تلاش ورود بیش از حد مجاز است.', { 'retry-after': String(wait) });
    }
    const user = this.userOfPhone(phone);
    // An unknown phone, an account without a password and a wrong password get the same answer and
    // all count as failures.
    if (!user || !user.passwordHash || !passwordMatches(user.passwordHash, password)) {
      this.loginFailures.set(phone, [...recent, now]);
      throw new Refusal(401, 'invalid_credentials', 'شماره همراه یا رمز عبور درست نیست.');
    }
    this.loginFailures.delete(phone);
    return { status: 200, json: this.issue(user, installationId, now) };
  }

  private logout(request: BackendRequest, c: BackendContext): BackendReply {
    const { session } = this.sessionOf(request, c.now());
    // Ends this session only; its access and refresh tokens both stop working, while other devices
    // stay signed in.
    session.revoked = true;
    return { status: 200, json: { status: 'ok' } };
  }

  private me(request: BackendRequest, c: BackendContext): BackendReply {
    const { user } = this.sessionOf(request, c.now());
    return { status: 200, json: this.userDto(user) };
  }

  /**
   * Checks a grant without using it up. The caller sets `used` after its own checks pass, so a
   * request refused for another reason can be repeated with the same token.
   */
  private takeGrant(reauth: string, purposes: readonly Purpose[], now: number): Grant {
    const g = this.grants.get(sha(reauth));
    if (!g || g.used || g.expiresAt <= now || !purposes.includes(g.purpose)) throw invalidGrant();
    return g;
  }

  private deleteAccount(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    const { user } = this.sessionOf(request, now);
    const b = body(request);
    // Only the JSON value true will do; "true" or 1 is refused.
    if (b.confirm !== true) throw invalidRequest();
    const g = this.takeGrant(text(b, 'reauth_token'), ['account_delete'], now);
    // The grant must belong to the signed-in user; another account's valid token is refused and
    // stays unused.
    if (g.userId !== user.id) throw invalidGrant();
    g.used = true;
    user.status = 'deleting';
    // From here a code login with this phone creates a new account with a new id. The old record
    // stays in users, marked as deleting.
    this.usersByPhone.delete(user.phone);
    for (const s of this.sessions.values()) if (s.userId === user.id) s.revoked = true;
    return { status: 202, json: { status: 'ok' } };
  }

  private changePassword(request: BackendRequest, c: BackendContext): BackendReply {
    const now = c.now();
    const signedIn = this.optionalSession(request, now);
    const b = body(request);
    const g = this.takeGrant(text(b, 'reauth_token'), ['password_set', 'password_reset'], now);
    // A password_set grant works only together with a session of the same user. A password_reset
    // grant is enough by itself, since that user may be unable to sign in.
    if (g.purpose === 'password_set' && (!signedIn || signedIn.user.id !== g.userId)) throw authenticationRequired();
    const newPassword = b.new_password;
    // Tested before the grant is marked used, so the user can try a better password with the same
    // token until it expires.
    if (typeof newPassword !== 'string' || !acceptablePassword(newPassword)) {
      throw new Refusal(400, 'invalid_password', 'رمز عبور پذیرفته نیست.');
    }
    const user = this.users.get(g.userId);
    if (!user || user.status !== 'active') throw invalidGrant();
    g.used = true;
    user.passwordHash = hashPassword(newPassword);
    // A reset signs the user out everywhere, including any session used for this request; setting
    // a password while signed in leaves sessions open.
    if (g.purpose === 'password_reset') for (const s of this.sessions.values()) if (s.userId === user.id) s.revoked = true;
    return { status: 200, json: { status: 'ok' } };
  }
}
