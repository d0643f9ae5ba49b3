/*
 * Holds the state of a password change that moves through phone, code and password steps to
 * completion. A `PasswordState` is built from a loose set of fields, in which only the step is
 * required, and is then read-only. Equality goes by content, so two separately built states with
 * the same step, challenge, instants and message count as the same.
 */
import type { AuthOtpChallengeDto } from '../../../data/models/auth_dtos';
import { sameInstant } from './auth_state';

export type PasswordStep = 'phone' | 'code' | 'password' | 'complete';

export const PasswordMessages = {
  outcomeUncertain: 'نتیجه تغییر رمز مشخص نیست. پیش از تلاش دوباره، با رمز جدید وارد شوید یا کد تازه بگیرید.',
  mismatch: 'رمز عبور و تکرار آن یکسان نیست.',
  badLength: 'رمز عبور باید بین ۸ تا ۱۲۸ نویسه باشد.',
  sessionChanged: 'وضعیت نشست تغییر کرد. دوباره کد بگیرید.',
} as const;

export interface PasswordStateFields {
  step: PasswordStep;
  busy?: boolean;
  challenge?: AuthOtpChallengeDto | null;
  resendAvailableAt?: Date | null;
  grantExpiresAt?: Date | null;
  message?: string | null;
}

function sameChallenge(a: AuthOtpChallengeDto | null, b: AuthOtpChallengeDto | null): boolean {
  return a === null ? b === null : a.equals(b);
}

// One state of the password flow; every change is a new value.
export class PasswordState {
  readonly step: PasswordStep;
  readonly busy: boolean;
  // Only in the code step.
  readonly challenge: AuthOtpChallengeDto | null;
  // Before this instant no new code may be requested.
  readonly resendAvailableAt: Date | null;
  // Only in the password step.
  readonly grantExpiresAt: Date | null;
  readonly message: string | null;

  /**
   * A field left out becomes false or null and is not taken over from an earlier state, so whoever
   * builds the next state must pass on whatever should survive.
   */
  constructor(fields: PasswordStateFields) {
    this.step = fields.step;
    this.busy = fields.busy ?? false;
    this.challenge = fields.challenge ?? null;
    this.resendAvailableAt = fields.resendAvailableAt ?? null;
    this.grantExpiresAt = fields.grantExpiresAt ?? null;
    this.message = fields.message ?? null;
  }

  static readonly initial = new PasswordState({ step: 'phone' });

  /**
   * Dates are separate objects even for the same moment, so they go through `sameInstant`; `===`
   * would call equal states different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PasswordState &&
      other.step === this.step &&
      other.busy === this.busy &&
      sameChallenge(other.challenge, this.challenge) &&
      sameInstant(other.resendAvailableAt, this.resendAvailableAt) &&
      sameInstant(other.grantExpiresAt, this.grantExpiresAt) &&
      other.message === this.message
    );
  }
}
