import { SmsTransactionTimePlausibility } from './sms_date_resolvers';
import { gregorianLocalDateTime, jalaliLocalDateTime } from './sms_jalali_calendar';

const DATE = /([0-9]{4}[-./][0-9]{2}[-./][0-9]{2})/;
const TIME = /([0-9]{1,2}[:：][0-9]{2}(?:[:：][0-9]{2})?)/;

/**
 * Date and time written anywhere in a free-text message (Blu, Tejarat, Saman).
 * A year from 1201 to 1699 is Jalali, any other Gregorian. Out-of-range parts
 * and times outside the plausibility window around receipt give no date.
 */
export function extractMessageDate(
  body: string,
  receivedAt: Date,
  plausibility: SmsTransactionTimePlausibility = SmsTransactionTimePlausibility.instance,
): Date | undefined {
  const dateMatch = DATE.exec(body);
  const timeMatch = TIME.exec(body);
  if (!dateMatch || !timeMatch) return undefined;
  const [year, month, day] = dateMatch[1].split(/[-./]/).map(Number);
  const [hour, minute, second = 0] = timeMatch[1].replace(/：/g, ':').split(':').map(Number);
  const date =
    year >= 1201 && year <= 1699
      ? jalaliLocalDateTime(year, month, day, hour, minute, second)
      : gregorianLocalDateTime(year, month, day, hour, minute, second);
  if (!date || !plausibility.allows(date, receivedAt)) return undefined;
  return date;
}
