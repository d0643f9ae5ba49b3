import { describe, expect, it } from 'vitest';
import { leftToRightRunPieces } from '../../../src/core/utils/bidi_text';

// The runs to be isolated, in order.
const runs = (text: string) => leftToRightRunPieces(text).filter((p) => p.isRun).map((p) => p.text);

describe('left-to-right runs of a right-to-left line', () => {
  it.each([
    ['a card mask after a colon', 'کارت:6037****1234', ['6037****1234']],
    ['a card number in hyphenated groups', 'شماره کارت 6037-9912-3456-7890 است', ['6037-9912-3456-7890']],
    ['a phone number in Persian digits', 'تماس ۰۹۱۲-۳۴۵-۶۷۸۹', ['۰۹۱۲-۳۴۵-۶۷۸۹']],
    ['grouped amounts with Latin and Arabic separators', 'خرید:450,000 مانده ۲٬۵۵۰٬۰۰۰', ['450,000', '۲٬۵۵۰٬۰۰۰']],
    ['signed percentages', 'تغییر +۰.۸۴% و −1.5٪', ['+۰.۸۴%', '−1.5٪']],
    ['a negative amount after a space', 'مانده -2,500 ریال', ['-2,500']],
    ['a hyphen after a letter is no sign', 'پلاک A-1234', ['1234']],
    ['a date and a time', '1403/02/15 - 09:45', ['1403/02/15', '09:45']],
    ['a backup file name with "-" in its extension', 'نسخه پشتیبان zuno_full_backup_2025-03-07_090503.zuno-backup ذخیره شد.', ['zuno_full_backup_2025-03-07_090503.zuno-backup']],
    ['a file name with a plain extension', 'فایل report-2.pdf آماده است', ['report-2.pdf']],
    ['a decimal is a number, not a file name', 'وزن 2.5% بیشتر', ['2.5%']],
    ['Persian and Latin words around digits', 'خرید از Digikala به مبلغ 120,000 در ساعت ۱۰:۳۰', ['120,000', '۱۰:۳۰']],
    ['a separator not between two digits stays outside', 'مبلغ 1,200, و 3.', ['1,200', '3']],
    ['text without digits', 'بدون دسته‌بندی', []],
  ])('%s', (_, text, expected) => {
    expect(runs(text)).toEqual(expected);
    expect(leftToRightRunPieces(text).map((p) => p.text).join('')).toBe(text);
  });

  it('finds only the file name when asked for file names alone', () => {
    const text = 'نسخه ۲ در zuno_full_backup_2025-03-07_090503.zuno-backup ذخیره شد.';
    expect(leftToRightRunPieces(text, { fileNamesOnly: true }).filter((p) => p.isRun).map((p) => p.text)).toEqual(['zuno_full_backup_2025-03-07_090503.zuno-backup']);
  });

  it('keeps the text between runs as it is, in order', () => {
    expect(leftToRightRunPieces('کارت:6037****1234 مانده:2,550,000')).toEqual([
      { text: 'کارت:', isRun: false },
      { text: '6037****1234', isRun: true },
      { text: ' مانده:', isRun: false },
      { text: '2,550,000', isRun: true },
    ]);
  });
});
