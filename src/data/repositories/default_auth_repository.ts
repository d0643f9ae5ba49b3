/*
 * Runs the sign-in, password and account deletion flows between the auth API client and the
 * session manager. A code-based flow asks for a challenge, verifies the code against it and, for
 * passwords and deletion, receives a short-lived grant that a final call spends. Each of those two
 * flows remembers the session revision it began under and a counter that rises on cancellation.
 * Both are compared again after network calls, so a late answer can't revive a flow that has been
 * cancelled or belongs to an earlier session.
 */
import type { EventStream, Subscription } from '../../core/async/broadcast_stream';
import { AppConfig } from '../../core/config/app_config';
import { canonicalIranianMobile } from '../../core/utils/iranian_mobile';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import {
  AuthAccountDeleteDto,
  AuthOtpRequestDto,
  AuthOtpVerifyDto,
  AuthPasswordChangeDto,
  AuthPasswordLoginDto,
  AuthReauthenticationResultDto,
  AuthTokenResultDto,
  type AuthOtpChallengeDto,
  type AuthOtpPurpose,
} from '../models/auth_dtos';
import { AuthApiException, AuthProtocolException } from '../services/auth_api_exceptions';
import type { AuthApiClient } from '../services/auth_api_client';
import type { AuthConsentPolicy } from '../services/auth_consent_policy';
import type { AuthSessionManager, AuthSessionSnapshot } from '../services/auth_session_manager';
import type { InstallationIdProvider } from '../services/installation_id_provider';

/**
 * Exactly six ASCII digits; spaces or Persian digits don't match.
 */
const VALID_CODE = /^[0-9]{6}$/;

/**
 * Local refusals use the same exception type as protocol errors. The status is picked by the
 * caller and need not come from a server response.
 */
const refused = (status: number) => new AuthProtocolException(status);

/**
 * Counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair counts as 1
 * where length gives 2. Password limits rely on this.
 */
function codePoints(text: string): number {
  return [...text].length;
}

export interface DefaultAuthRepositoryOptions {
  now?: () => Date;
  // The version the build configures (default: the build's own).
  configuredPrivacyPolicyVersion?: () => string | null;
}

// Sign-in by code (with the consent check) or password, and the password and deletion flows,
// whose intermediate results live here and are dropped whenever the session changes under them.
export class DefaultAuthRepository extends AuthRepository {
  private readonly now: () => Date;
  private readonly configuredVersion: () => string | null;
  private readonly subscription: Subscription;
  /**
   * The last revision the listener has dealt with, which lets it tell a real session change from a
   * repeated event.
   */
  private lastRevision: number;

  // Login flow.
  private loginChallengeId: string | null = null;
  private loginInstallationId: string | null = null;

  // Password flow.
  private passwordCounter = 0;
  /**
   * Holds the challenge until its code is verified; the grant then takes its place.
   */
  private passwordChallenge: AuthOtpChallengeDto | null = null;
  private passwordGrant: AuthReauthenticationResultDto | null = null;
  private passwordPurpose: AuthOtpPurpose | null = null;
  private passwordInstallationId: string | null = null;
  /**
   * The session revision the challenge or grant belongs to. Once the manager moves on to another
   * revision, neither can be used.
   */
  private passwordRevision: number | null = null;

  // Deletion flow.
  private deletionCounter = 0;
  /**
   * The deletion flow has its own state and counter, so cancelling one flow leaves the other
   * alone.
   */
  private deletionChallenge: AuthOtpChallengeDto | null = null;
  private deletionGrant: AuthReauthenticationResultDto | null = null;
  private deletionInstallationId: string | null = null;
  private deletionRevision: number | null = null;

  constructor(
    private readonly client: AuthApiClient,
    private readonly consentPolicy: AuthConsentPolicy | null,
    private readonly installationIds: InstallationIdProvider,
    private readonly manager: AuthSessionManager,
    options: DefaultAuthRepositoryOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.configuredVersion = options.configuredPrivacyPolicyVersion ?? (() => AppConfig.configuredPrivacyPolicyVersion);
    // Set before listening starts, so that a first event with an unchanged revision doesn't cancel
    // anything.
    this.lastRevision = manager.sessionRevision;
    this.subscription = manager.sessionChanges.listen(() => {
      if (manager.sessionRevision === this.lastRevision) return;
      this.lastRevision = manager.sessionRevision;
      this.cancelAccountDeletion();
      this.cancelPasswordFlow();
    });
  }

  /**
   * Strict comparison: something that expires at this very moment already counts as expired.
   */
  private notExpired(at: Date): boolean {
    return at.getTime() > this.now().getTime();
  }

  get sessionChanges(): EventStream<AuthSessionSnapshot> {
    return this.manager.sessionChanges;
  }

  restoreLocalSession(): Promise<AuthSessionSnapshot> {
    return this.manager.restoreLocalSession();
  }

  reconcileSession(): Promise<AuthSessionSnapshot> {
    return this.manager.reconcile();
  }

  logout(): Promise<boolean> {
    return this.manager.logout();
  }

  // --- sign-in ---

  async requestLoginOtp(phone: string): Promise<AuthOtpChallengeDto> {
    const canonical = canonicalIranianMobile(phone);
    const installationId = await this.installationIds.getOrCreate();
    // The installation id is kept with the challenge because verification must send the same one.
    // Both are stored only after the request succeeds, and a newer challenge replaces the older.
    const challenge = await this.client.requestOtp(new AuthOtpRequestDto(canonical, 'login', installationId));
    this.loginChallengeId = challenge.challengeId;
    this.loginInstallationId = installationId;
    return challenge;
  }

  /**
   * The accepted version must equal the policy's and, if the build configures one, that version
   * too. With policy version 'A', accepting 'A' passes when the configured version is null or 'A'
   * and fails when it is 'B'. Having no policy, or an error while reading the configuration,
   * counts as not accepted.
   */
  private consentAccepted(version: string): boolean {
    if (!this.consentPolicy || version !== this.consentPolicy.version) return false;
    try {
      const configured = this.configuredVersion();
      return configured === null || version === configured;
    } catch {
      return false;
    }
  }

  async verifyLoginOtp(challengeId: string, code: string, acceptedPrivacyVersion?: string | null): Promise<void> {
    const accepted = acceptedPrivacyVersion ?? null;
    // Consent is optional here, but a version that is given must be valid before the code is sent.
    if (accepted !== null && !this.consentAccepted(accepted)) throw refused(0);
    const installationId = this.loginInstallationId;
    // Only the most recently requested login challenge can be verified.
    if (challengeId !== this.loginChallengeId || installationId === null) throw refused(0);
    const result = await this.client.verifyOtp(new AuthOtpVerifyDto(challengeId, code, installationId, accepted));
    // verifyOtp can also answer with a reauthentication grant, which doesn't sign anyone in, so
    // only a token result goes further.
    if (!(result instanceof AuthTokenResultDto)) throw refused(200);
    await this.manager.saveAuthenticatedSession(result);
    const setupToken = result.passwordSetupToken;
    const setupExpiresAt = result.passwordSetupExpiresAt;
    // An account without a password may get a setup token along with its session. It is stored as
    // a ready grant, so changePassword can follow at once without another code.
    if (!result.user.hasPassword && setupToken !== null && setupExpiresAt !== null && this.notExpired(setupExpiresAt)) {
      // The save above has already cancelled any earlier password flow.
      this.passwordGrant = new AuthReauthenticationResultDto(setupToken, 'passwordSet', setupExpiresAt);
      this.passwordPurpose = 'passwordSet';
      // Must be read after the save: the grant belongs to the new session, and an earlier revision
      // would make it unusable.
      this.passwordRevision = this.manager.sessionRevision;
    }
    // Cleared only on success. If the client call throws, the challenge stays and the user can try
    // another code.
    this.loginChallengeId = null;
    this.loginInstallationId = null;
  }

  async loginWithPassword(phone: string, password: string): Promise<void> {
    const canonical = canonicalIranianMobile(phone);
    // Login only rules out empty and overlong input. The minimum of 8 applies when a password is
    // chosen, not here.
    if (password === '' || codePoints(password) > 128) throw refused(400);
    const installationId = await this.installationIds.getOrCreate();
    const result = await this.client.passwordLogin(new AuthPasswordLoginDto(canonical, password, installationId));
    await this.manager.saveAuthenticatedSession(result);
    // A code requested before this sign-in is no longer accepted.
    this.loginChallengeId = null;
    this.loginInstallationId = null;
  }

  // --- password set or reset ---

  async requestPasswordOtp(phone: string, purpose: AuthOtpPurpose): Promise<AuthOtpChallengeDto> {
    if (purpose !== 'passwordSet' && purpose !== 'passwordReset') throw refused(400);
    const canonical = canonicalIranianMobile(phone);
    // A new request drops the previous challenge and grant at once, even if the request itself
    // then fails. The counter must be read after this, since cancelling raises it.
    this.cancelPasswordFlow();
    const counter = this.passwordCounter;
    const revision = this.manager.sessionRevision;
    const installationId = await this.installationIds.getOrCreate();
    const request = new AuthOtpRequestDto(canonical, purpose, installationId);
    // Setting a password needs the signed-in user's token, while a reset has to work without a
    // session.
    const challenge =
      purpose === 'passwordSet'
        ? await this.manager.authenticated((token) => this.client.requestOtp(request, token))
        : await this.client.requestOtp(request);
    // Example: the request starts with counter 4, the user cancels and it becomes 5, so the late
    // challenge is refused instead of stored.
    if (counter !== this.passwordCounter || revision !== this.manager.sessionRevision) throw refused(400);
    this.passwordChallenge = challenge;
    this.passwordPurpose = purpose;
    this.passwordInstallationId = installationId;
    this.passwordRevision = revision;
    return challenge;
  }

  async verifyPasswordOtp(challengeId: string, code: string): Promise<Date> {
    // Copied to locals because a cancellation during the await below sets the fields to null.
    const challenge = this.passwordChallenge;
    const installationId = this.passwordInstallationId;
    const purpose = this.passwordPurpose;
    const revision = this.passwordRevision;
    if (
      !challenge ||
      challenge.challengeId !== challengeId ||
      installationId === null ||
      purpose === null ||
      revision !== this.manager.sessionRevision ||
      !this.notExpired(challenge.expiresAt) ||
      !VALID_CODE.test(code)
    ) {
      throw refused(400);
    }
    const counter = this.passwordCounter;
    const request = new AuthOtpVerifyDto(challengeId, code, installationId);
    const result =
      purpose === 'passwordSet'
        ? await this.manager.authenticated((token) => this.client.verifyOtp(request, token))
        : await this.client.verifyOtp(request);
    // The grant must be for the purpose that was requested; one issued for a reset can't be used
    // to set a password, or the other way round.
    if (
      counter !== this.passwordCounter ||
      revision !== this.manager.sessionRevision ||
      !(result instanceof AuthReauthenticationResultDto) ||
      result.purpose !== purpose ||
      !this.notExpired(result.expiresAt)
    ) {
      throw refused(400);
    }
    this.passwordGrant = result;
    // The code has served its purpose, so verifying the same challenge again is refused locally.
    this.passwordChallenge = null;
    return result.expiresAt;
  }

  /**
   * Null unless a grant exists, matches the current session and hasn't expired. changePassword
   * uses this as its check too.
   */
  get passwordGrantExpiresAt(): Date | null {
    const grant = this.passwordGrant;
    if (!grant || this.passwordRevision !== this.manager.sessionRevision || !this.notExpired(grant.expiresAt)) return null;
    return grant.expiresAt;
  }

  get hasPasswordSetupGrant(): boolean {
    return this.passwordGrant?.purpose === 'passwordSet' && this.passwordGrantExpiresAt !== null;
  }

  async changePassword(newPassword: string): Promise<void> {
    const grant = this.passwordGrant;
    const revision = this.passwordRevision;
    const length = codePoints(newPassword);
    // From 8 to 128 code points inclusive. A refusal here leaves the grant in place, so the user
    // can correct the length and try again.
    if (!grant || revision === null || this.passwordGrantExpiresAt === null || length < 8 || length > 128) throw refused(400);
    const counter = this.passwordCounter;
    // A grant is used once.
    this.passwordGrant = null;
    try {
      await this.manager.changePassword(new AuthPasswordChangeDto(grant.reauthToken, newPassword), grant.purpose === 'passwordReset', revision);
    } catch (e) {
      // If the server rejects only the password itself, the grant is put back for another attempt,
      // provided it is still valid and nothing was cancelled meanwhile. After any other error its
      // state is uncertain, so it stays spent.
      if (
        e instanceof AuthApiException &&
        e.statusCode === 400 &&
        e.error.code === 'invalid_password' &&
        counter === this.passwordCounter &&
        revision === this.manager.sessionRevision &&
        this.notExpired(grant.expiresAt)
      ) {
        this.passwordGrant = grant;
      }
      // Without a restored grant the rest of the flow is useless and is cleared. An unequal
      // counter means that a newer flow may own the fields, so they are left alone.
      if (counter === this.passwordCounter && this.passwordGrant === null) this.cancelPasswordFlow();
      throw e;
    }
    // A reset signs the device out, which has already ended the flow.
    if (counter === this.passwordCounter) this.cancelPasswordFlow();
  }

  /**
   * Raising the counter is what invalidates calls still in flight; clearing the fields alone
   * wouldn't stop them from storing their results later.
   */
  cancelPasswordFlow(): void {
    this.passwordCounter += 1;
    this.passwordChallenge = null;
    this.passwordGrant = null;
    this.passwordPurpose = null;
    this.passwordInstallationId = null;
    this.passwordRevision = null;
  }

  // --- account deletion ---

  async requestAccountDeletionOtp(phone: string): Promise<AuthOtpChallengeDto> {
    const canonical = canonicalIranianMobile(phone);
    this.cancelAccountDeletion();
    const counter = this.deletionCounter;
    const installationId = await this.installationIds.getOrCreate();
    let recorded: number | null = null;
    const challenge = await this.manager.authenticated((token) => {
      // Read when the callback runs, so it is the revision under which the request is sent. If the
      // callback runs more than once, the last run counts.
      recorded = this.manager.sessionRevision;
      return this.client.requestOtp(new AuthOtpRequestDto(canonical, 'accountDelete', installationId), token);
    });
    // Refuses the challenge if the flow was cancelled or the session changed while waiting.
    if (counter !== this.deletionCounter || recorded !== this.manager.sessionRevision) throw refused(401);
    this.deletionInstallationId = installationId;
    this.deletionChallenge = challenge;
    this.deletionRevision = recorded;
    return challenge;
  }

  async verifyAccountDeletionOtp(challengeId: string, code: string): Promise<Date> {
    const challenge = this.deletionChallenge;
    const installationId = this.deletionInstallationId;
    const revision = this.deletionRevision;
    if (
      !challenge ||
      challenge.challengeId !== challengeId ||
      installationId === null ||
      !this.notExpired(challenge.expiresAt) ||
      revision !== this.manager.sessionRevision ||
      !VALID_CODE.test(code)
    ) {
      throw refused(400);
    }
    const counter = this.deletionCounter;
    const request = new AuthOtpVerifyDto(challengeId, code, installationId);
    const result = await this.manager.authenticated((token) => this.client.verifyOtp(request, token));
    // The same checks as before the call, repeated because the session, the flow or the clock may
    // have moved on during it.
    if (
      counter !== this.deletionCounter ||
      revision !== this.manager.sessionRevision ||
      !(result instanceof AuthReauthenticationResultDto) ||
      result.purpose !== 'accountDelete' ||
      !this.notExpired(result.expiresAt)
    ) {
      throw refused(400);
    }
    this.deletionGrant = result;
    return result.expiresAt;
  }

  async deleteAccount(): Promise<void> {
    const grant = this.deletionGrant;
    // A grant is used once, whatever follows.
    this.deletionGrant = null;
    const revision = this.deletionRevision;
    if (!grant || revision === null || grant.purpose !== 'accountDelete' || !this.notExpired(grant.expiresAt)) throw refused(400);
    try {
      await this.manager.deleteAccount(new AuthAccountDeleteDto(grant.reauthToken), revision);
    } finally {
      // Runs on success and failure alike, so a failed deletion has to start over with a new code.
      this.cancelAccountDeletion();
    }
  }

  cancelAccountDeletion(): void {
    this.deletionCounter += 1;
    this.deletionChallenge = null;
    this.deletionGrant = null;
    this.deletionInstallationId = null;
    this.deletionRevision = null;
  }

  async close(): Promise<void> {
    // Cancelling first makes password and deletion calls still under way fail on return rather
    // than store state in a closed repository.
    this.cancelAccountDeletion();
    this.cancelPasswordFlow();
    await this.subscription.cancel();
  }
}
