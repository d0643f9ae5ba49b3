import { gregorianLocalDateTime, jalaliLocalDateTime } from './sms_jalali_calendar';

const DATE = /([0-9]{4}[-./][0-9]{2}[-./][0-9]{2})/;
const TIME = /([0-9]{1,2}[:：][0-9]{2}(?:[:：][0-9]{2})?)/;

/**
 * Date and time written anywhere in a free-text message (Blu, Tejarat, Saman).
 * A year from 1201 to 1699 is Jalali, any other Gregorian. Out-of-range parts give no date;
 * the date is taken as written however far it lies from receipt (messages may arrive late).
 */
export function extractMessageDate(body: string): Date | undefined {
  const dateMatch = DATE.exec(body);
  const timeMatch = TIME.exec(body);
  if (!dateMatch || !timeMatch) return undefined;
  const [year, month, day] = dateMatch[1].split(/[-./]/).map(Number);
  const [hour, minute, second = 0] = timeMatch[1].replace(/：/g, ':').split(':').map(Number);
  return year >= 1201 && year <= 1699
    ? jalaliLocalDateTime(year, month, day, hour, minute, second)
    : gregorianLocalDateTime(year, month, day, hour, minute, second);
}
