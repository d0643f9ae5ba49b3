import type { AuthOtpChallengeDto, AuthUserDto } from '../../../data/models/auth_dtos';
import { sameInstant } from '../auth/auth_state';

export type AccountStatus =
  | 'loading'
  | 'ready'
  | 'requestingOtp'
  | 'otpSent'
  | 'verifyingOtp'
  | 'awaitingConfirmation'
  | 'deleting'
  | 'deleted'
  | 'failure';

export const AccountMessages = {
  checkFailed: 'بررسی حساب ممکن نشد. امکانات محلی همچنان در دسترس است.',
  deletionUncertain: 'نتیجه حذف حساب مشخص نیست؛ پیش از هر اقدام، وضعیت حساب را بررسی کنید.',
  sessionInvalid: 'نشست حساب معتبر نیست. دوباره وارد شوید.',
} as const;

export interface AccountStateFields {
  status: AccountStatus;
  user?: AuthUserDto | null;
  challenge?: AuthOtpChallengeDto | null;
  resendAvailableAt?: Date | null;
  grantExpiresAt?: Date | null;
  message?: string | null;
  deletionOutcomeUncertain?: boolean;
}

// One state of the account page; every change is a new value.
export class AccountState {
  readonly status: AccountStatus;
  readonly user: AuthUserDto | null;
  // The deletion code that was sent.
  readonly challenge: AuthOtpChallengeDto | null;
  // Before this instant no new deletion code may be requested.
  readonly resendAvailableAt: Date | null;
  // Until this instant the deletion may be confirmed.
  readonly grantExpiresAt: Date | null;
  readonly message: string | null;
  // A deletion request may or may not have reached the backend.
  readonly deletionOutcomeUncertain: boolean;

  constructor(fields: AccountStateFields) {
    this.status = fields.status;
    this.user = fields.user ?? null;
    this.challenge = fields.challenge ?? null;
    this.resendAvailableAt = fields.resendAvailableAt ?? null;
    this.grantExpiresAt = fields.grantExpiresAt ?? null;
    this.message = fields.message ?? null;
    this.deletionOutcomeUncertain = fields.deletionOutcomeUncertain ?? false;
  }

  static readonly initial = new AccountState({ status: 'loading' });

  equals(other: unknown): boolean {
    return (
      other instanceof AccountState &&
      other.status === this.status &&
      (other.user === null ? this.user === null : other.user.equals(this.user)) &&
      (other.challenge === null ? this.challenge === null : other.challenge.equals(this.challenge)) &&
      sameInstant(other.resendAvailableAt, this.resendAvailableAt) &&
      sameInstant(other.grantExpiresAt, this.grantExpiresAt) &&
      other.message === this.message &&
      other.deletionOutcomeUncertain === this.deletionOutcomeUncertain
    );
  }
}
