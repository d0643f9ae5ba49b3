import type { NewSms } from '../../host/sms_host';
import { formatJalali } from '../../src/core/utils/date_utils';
import { lines } from '../../tests/services/sms/sms_test_support';

// A Blu debit of `amount` rials at 00:05 today that leaves 4,650,000 rials in the account.
export function bluDebitToday(amount: number): NewSms {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5);
  return {
    sender: 'BLU',
    body: lines('بلو', `علی عزیز، ${amount.toLocaleString('en-US')} ریال از حساب شما پرید.`, 'موجودی: 4,650,000 ریال', '00:05', formatJalali(at, { includeTime: false })),
    identityTimestamp: at.getTime() + 1,
  };
}
