/*
 * Defines the value that describes sign-in at one moment, with its statuses and the Persian
 * messages shown to the user. The constructor turns omitted optional fields into null, which lets
 * equality use plain comparison for the simple ones. Dates and the user are compared by content
 * instead, so separately built states with the same data are equal.
 */
import type { AuthUserDto } from '../../../data/models/auth_dtos';

/**
 * A pending code is not tied to one status: failure, privacyRequired and a resend in requestingOtp
 * can carry a challenge too. Test challengeId for that.
 */
export type AuthStatus =
  | 'initial'
  | 'checking'
  | 'unauthenticated'
  | 'requestingOtp'
  | 'otpSent'
  | 'verifyingOtp'
  | 'loggingIn'
  | 'authenticated'
  | 'privacyRequired'
  | 'failure'
  | 'signingOut'
  | 'unconfirmed';

export const AuthMessages = {
  invalidPhone: 'شماره همراه معتبر وارد کنید.',
  invalidCode: 'کد شش‌رقمی معتبر وارد کنید.',
  invalidPassword: 'رمز عبور معتبر وارد کنید.',
  unconfirmed: 'بررسی حساب فعلاً ممکن نیست؛ امکانات محلی در دسترس است.',
  secureReadFailed: 'خواندن امن نشست انجام نشد. دوباره تلاش کنید.',
  logoutNotConfirmed: 'خروج روی این دستگاه انجام شد؛ خروج از سرور تایید نشد.',
  logoutFailed: 'خروج از حساب انجام نشد. دوباره تلاش کنید.',
  credentialCleanupIncomplete: 'نشست این دستگاه غیرفعال شد؛ پاک‌سازی امن اعتبارنامه‌ها کامل نشد.',
  // The password and deletion flows, checked before anything is sent.
  invalidOrExpiredCode: 'کد شش‌رقمی معتبر و منقضی‌نشده وارد کنید.',
  grantExpired: 'مجوز تایید منقضی شد. دوباره کد بگیرید.',
} as const;

export interface AuthStateFields {
  status: AuthStatus;
  phone?: string | null;
  challengeId?: string | null;
  challengeExpiresAt?: Date | null;
  resendAvailableAt?: Date | null;
  message?: string | null;
  user?: AuthUserDto | null;
  /**
   * Required, unlike the optional fields, so no caller can fall back to a default by accident.
   */
  hasStoredSession: boolean;
}

// Two optional instants are the same.
export function sameInstant(a: Date | null, b: Date | null): boolean {
  // Dates compare by reference with ===, so the times are compared instead. Null equals only null.
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

// One state of sign-in; every change is a new value.
export class AuthState {
  readonly status: AuthStatus;
  // As the user typed it.
  readonly phone: string | null;
  /**
   * Non-null while a code can be entered; session reports are then held back, except a sign-out
   * that clears a stored session.
   */
  readonly challengeId: string | null;
  readonly challengeExpiresAt: Date | null;
  // Before this instant a new code request or a password sign-in is ignored.
  readonly resendAvailableAt: Date | null;
  readonly message: string | null;
  readonly user: AuthUserDto | null;
  /**
   * Separate from the status: it can be true while the status is checking or unconfirmed.
   */
  readonly hasStoredSession: boolean;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    this.phone = fields.phone ?? null;
    this.challengeId = fields.challengeId ?? null;
    this.challengeExpiresAt = fields.challengeExpiresAt ?? null;
    this.resendAvailableAt = fields.resendAvailableAt ?? null;
    this.message = fields.message ?? null;
    this.user = fields.user ?? null;
    this.hasStoredSession = fields.hasStoredSession;
  }

  static readonly initial = new AuthState({ status: 'initial', hasStoredSession: false });

  /**
   * A new field must be added here as well, or states differing only in it would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AuthState &&
      other.status === this.status &&
      other.phone === this.phone &&
      other.challengeId === this.challengeId &&
      sameInstant(other.challengeExpiresAt, this.challengeExpiresAt) &&
      sameInstant(other.resendAvailableAt, this.resendAvailableAt) &&
      other.message === this.message &&
      other.hasStoredSession === this.hasStoredSession &&
      (other.user === null ? this.user === null : other.user.equals(this.user))
    );
  }
}
