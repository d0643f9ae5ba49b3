// Labels and writing direction shared by the review screens.

import type { BankIdentifier } from '../../../domain/entities/bank_identifier';
import type { FinancialTransactionDirection } from '../../../domain/values/sms_parse_result';

const bankLabels: Readonly<Record<BankIdentifier, string>> = Object.freeze({
  blu: 'بلو',
  tejarat: 'بانک تجارت',
  saman: 'بانک سامان',
  mellat: 'بانک ملت',
  wepodPasargad: 'ویپاد',
  sepah: 'بانک سپه',
  melli: 'بانک ملی',
  maskan: 'بانک مسکن',
  refah: 'بانک رفاه',
  parsian: 'بانک پارسیان',
  saderat: 'بانک صادرات',
  bankino: 'بانکینو',
  baran: 'باران',
  unknown: 'بانک نامشخص',
});

export function reviewBankLabel(bank: BankIdentifier): string {
  return bankLabels[bank];
}

const directionLabels: Readonly<Record<FinancialTransactionDirection, string>> = Object.freeze({
  debit: 'برداشت',
  credit: 'واریز',
  unknown: 'نوع نامشخص',
});

export function reviewDirectionLabel(direction: FinancialTransactionDirection): string {
  return directionLabels[direction];
}

/**
 * The writing direction of a text: its first Latin letter or digit (any digit set) makes it
 * left-to-right, its first Arabic-script letter right-to-left; without either it is right-to-left.
 */
export function textDirectionOf(text: string): 'ltr' | 'rtl' {
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || (c >= 0x660 && c <= 0x669) || (c >= 0x6f0 && c <= 0x6f9)) {
      return 'ltr';
    }
    if ((c >= 0x621 && c <= 0x63a) || (c >= 0x641 && c <= 0x64a) || (c >= 0x66e && c <= 0x6d3) || (c >= 0x6fa && c <= 0x6ff)) return 'rtl';
  }
  return 'rtl';
}
