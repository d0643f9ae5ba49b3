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

// A Saderat card purchase of 450,000 rials at 09:45 today, with a masked card number.
export function saderatPurchaseToday(): NewSms {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 45);
  return {
    sender: 'BankSaderat',
    body: lines('بانک صادرات ایران', 'خرید:450,000', 'کارت:6037****1234', 'مانده:2,550,000', `${formatJalali(at, { includeTime: false })} - 09:45`),
    identityTimestamp: at.getTime() + 7,
  };
}
