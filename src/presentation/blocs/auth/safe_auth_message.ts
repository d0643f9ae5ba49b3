/*
 * Turns whatever was thrown by an account request into a Persian text that can be shown. The kind
 * of exception decides first; for an API exception the error code is then looked up in a fixed
 * table. Whatever matches nothing ends in the generic text, so callers get a string for any input.
 */
import { AuthApiException, AuthProtocolException, AuthTransportException } from '../../../data/services/auth_api_exceptions';

const GENERIC = 'درخواست انجام نشد. دوباره تلاش کنید.';
const UNAVAILABLE = 'خدمات حساب فعلاً در دسترس نیست.';

const BY_CODE: Readonly<Record<string, string>> = {
  invalid_request: 'اطلاعات واردشده معتبر نیست.',
  invalid_credentials: 'شماره همراه یا رمز عبور معتبر نیست.',
  invalid_password: 'رمز عبور باید بین ۸ تا ۱۲۸ نویسه، غیررایج و غیرعددی باشد.',
  login_rate_limited: 'تلاش‌های ورود بیش از حد مجاز است. کمی بعد تلاش کنید.',
  invalid_challenge: 'کد نامعتبر یا منقضی شده است. دوباره تلاش کنید.',
  otp_rate_limited: 'درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.',
  privacy_required: 'ساخت حساب به پذیرش نسخه جاری سیاست حریم خصوصی نیاز دارد.',
  accounts_unavailable: UNAVAILABLE,
  invalid_session: 'نشست شما معتبر نیست. دوباره وارد شوید.',
  authentication_required: 'برای این درخواست دوباره وارد حساب شوید.',
  forbidden: 'شماره همراه باید متعلق به همین حساب باشد.',
  invalid_grant: 'مجوز تایید منقضی یا نامعتبر است. دوباره کد بگیرید.',
};

// The one mapping from any account failure to a fixed Persian message; no backend or exception
// text ever reaches the user.
export function safeAuthMessage(failure: unknown): string {
  if (failure instanceof AuthTransportException) return 'اتصال برقرار نشد. اینترنت خود را بررسی کنید.';
  // A status of 503 gives the unavailable text, while 404 gives the generic one.
  if (failure instanceof AuthProtocolException) return failure.statusCode >= 500 ? UNAVAILABLE : GENERIC;
  if (failure instanceof AuthApiException) {
    const code = failure.error.code;
    // The own-property check matters because a code such as `constructor` would otherwise find a
    // member inherited from Object and return something that is not a message.
    return Object.prototype.hasOwnProperty.call(BY_CODE, code) ? BY_CODE[code] : GENERIC;
  }
  return GENERIC;
}
