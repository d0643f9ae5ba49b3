import { AuthApiException } from '../../../data/services/auth_api_exceptions';

// The longest cool-down a backend answer can impose; a longer "retry-after" is kept on the
// failure but waits only this long here, so a wrong value cannot lock the account pages for good.
export const MAX_AUTH_COOL_DOWN_SECONDS = 900;

// The instant `seconds` after `now`, with the wait bounded.
export function coolDownEnd(now: Date, seconds: number): Date {
  return new Date(now.getTime() + Math.min(seconds, MAX_AUTH_COOL_DOWN_SECONDS) * 1000);
}

// The end of the wait a refusal asks for (a "retry-after" of at least one second), or null.
export function failureCoolDownEnd(now: Date, failure: unknown): Date | null {
  return failure instanceof AuthApiException && failure.retryAfterSeconds !== null && failure.retryAfterSeconds >= 1
    ? coolDownEnd(now, failure.retryAfterSeconds)
    : null;
}
