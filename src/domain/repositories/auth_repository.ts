/*
 * Sets the account contract for signing in by one-time code or password, changing the password and
 * deleting the account. Each code request answers a challenge, whose id goes back with the user's
 * code to the verify call of the same flow. Session state comes out as snapshots, from the stream
 * and from the restore and reconcile calls.
 */
import type { EventStream } from '../../core/async/broadcast_stream';
import type { AuthOtpChallengeDto, AuthOtpPurpose } from '../../data/models/auth_dtos';
import type { AuthSessionSnapshot } from '../../data/services/auth_session_manager';

// The account as the state holders reach it.
export abstract class AuthRepository {
  abstract get sessionChanges(): EventStream<AuthSessionSnapshot>;
  abstract restoreLocalSession(): Promise<AuthSessionSnapshot>;
  abstract reconcileSession(): Promise<AuthSessionSnapshot>;
  // True when the server confirmed the logout.
  abstract logout(): Promise<boolean>;

  abstract requestLoginOtp(phone: string): Promise<AuthOtpChallengeDto>;
  /**
   * Resolves with no value, unlike the password and deletion verifications, which answer an
   * expiry.
   */
  abstract verifyLoginOtp(challengeId: string, code: string, acceptedPrivacyVersion?: string | null): Promise<void>;
  abstract loginWithPassword(phone: string, password: string): Promise<void>;

  abstract requestPasswordOtp(phone: string, purpose: AuthOtpPurpose): Promise<AuthOtpChallengeDto>;
  // The expiry of the password grant.
  abstract verifyPasswordOtp(challengeId: string, code: string): Promise<Date>;
  abstract changePassword(newPassword: string): Promise<void>;
  abstract cancelPasswordFlow(): void;
  abstract get hasPasswordSetupGrant(): boolean;
  abstract get passwordGrantExpiresAt(): Date | null;

  abstract requestAccountDeletionOtp(phone: string): Promise<AuthOtpChallengeDto>;
  // The expiry of the deletion grant.
  abstract verifyAccountDeletionOtp(challengeId: string, code: string): Promise<Date>;
  /**
   * Takes no argument, so an implementation must itself hold whatever grant the deletion needs.
   */
  abstract deleteAccount(): Promise<void>;
  abstract cancelAccountDeletion(): void;

  abstract close(): Promise<void>;
}
