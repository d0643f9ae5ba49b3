import { FormatException } from '../errors/format_exception';
import { toAsciiDigits } from './persian_digits';

const CANONICAL = /^\+989[0-9]{9}$/;

// "+989" and nine ASCII digits. Persian and Arabic-Indic digits count as their ASCII values;
// nothing is trimmed or removed, and an 11-digit "09…" number gets the country code.
export function canonicalIranianMobile(text: string): string {
  let result = toAsciiDigits(text);
  if (result.startsWith('09') && result.length === 11) result = `+98${result.slice(1)}`;
  if (!CANONICAL.test(result)) throw new FormatException('Invalid Iranian mobile number.');
  return result;
}
