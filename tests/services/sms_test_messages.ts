import type { NewSms } from '../../host/sms_host';
import { jalali, lines } from './sms/sms_test_support';

/** Receive time of the test messages: 15 Ordibehesht 1403, 10:00 local. */
export const RECEIVED_MILLIS = jalali(1403, 2, 15, 10, 0).getTime();

/** A high-confidence Blu debit (imported at once); `n` makes the message distinct. */
export function bluDebit(n: number, sender = 'BLU', identityTimestamp = RECEIVED_MILLIS + n): NewSms {
  return {
    sender,
    body: lines('بلو', `علی عزیز، ${(n + 1) * 1000} ریال از حساب شما پرید.`, 'موجودی: 4,650,000 ریال', '09:41', '1403/02/15'),
    identityTimestamp,
  };
}

/** A Tejarat debit without balance (sent to review). */
export function tejaratForReview(n: number): NewSms {
  return {
    sender: 'TejaratBank',
    body: lines(`برداشت: ${(n + 1) * 1000} ريال`, 'حساب: 1234', '1403/02/15 09:30'),
    identityTimestamp: RECEIVED_MILLIS + 10_000 + n,
  };
}

export function unknownSender(n: number): NewSms {
  return { sender: 'Shop 2000', body: `تخفیف ویژه ${n}`, identityTimestamp: RECEIVED_MILLIS + 20_000 + n };
}
