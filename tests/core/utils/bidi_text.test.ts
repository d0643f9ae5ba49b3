/*
 * Covers how numbers, dates and file names inside right-to-left text are found and kept in their
 * own direction. The splitter cuts a line into pieces flagged as run or plain text, and
 * IsolatedRunsText wraps the runs in invisible marks for display. Because the marks exist only in
 * the shown text, positions have to be translated both ways and browser edits have to be turned
 * back into stored text. The tests follow that path from pieces, to shown text, to edits.
 */
import { describe, expect, it } from 'vitest';
import { IsolatedRunsText, leftToRightRunPieces } from '../../../src/core/utils/bidi_text';

// The runs to be isolated, in order.
const runs = (text: string) => leftToRightRunPieces(text).filter((p) => p.isRun).map((p) => p.text);

describe('left-to-right runs of a right-to-left line', () => {
  // A sign belongs to a run after a space but not after a letter, and a separator belongs to it
  // only between digits. That is why "A-1234" yields 1234, while the spaced hyphen between a date
  // and a time stays outside both.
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
    // Joining the pieces must give back the input, so no character is lost or doubled whatever the
    // split.
    expect(leftToRightRunPieces(text).map((p) => p.text).join('')).toBe(text);
  });

  it('finds only the file name when asked for file names alone', () => {
    const text = 'نسخه ۲ در zuno_full_backup_2025-03-07_090503.zuno-backup ذخیره شد.';
    // The lone digit earlier in the sentence would be a run by default; with this option it stays
    // plain text.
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

describe('the text of a field with its runs isolated', () => {
  // The Unicode left-to-right isolate and the pop directional isolate that closes it.
  const [lri, pdi] = ['\u2066', '\u2069'];

  it('isolates each run and maps positions between the shown and the stored text', () => {
    const field = new IsolatedRunsText('قسط 0912-345-6789 و 12');
    expect(field.shown).toBe(`قسط ${lri}0912-345-6789${pdi} و ${lri}12${pdi}`);
    // Two runs with an opening and a closing mark apiece.
    expect(field.markCount).toBe(4);
    // After "قسط " and after the whole phone number, before the marks that follow.
    expect(field.shownIndex(4)).toBe(4);
    // The phone number fills stored positions 4 to 16, so its end is 17. One opening mark lies
    // before that point, which gives 18, still inside the isolate.
    expect(field.shownIndex(17)).toBe(18);
    expect(field.textIndex(field.shown.length)).toBe(field.text.length);
    expect(new IsolatedRunsText('بدون عدد').shown).toBe('بدون عدد');
  });

  it('takes a pasted megabyte, of letters and of short runs', () => {
    // The first text is a million letters with one run at the end, the second has 350,000
    // one-digit runs. Work that grows with the square of the length, or one stack frame per run,
    // would break here.
    for (const pasted of [`${'ن'.repeat(1_000_000)} 0912-345`, '۱ ب'.repeat(350_000)]) {
      expect(new IsolatedRunsText('').edited(pasted, pasted.length, null)).toEqual({ text: pasted, caret: pasted.length });
      const field = new IsolatedRunsText(pasted);
      expect(field.textIndex(field.shown.length)).toBe(pasted.length);
      // The last stored character is one place from the end of the shown text when it is a letter,
      // and two when it is a digit, since a closing mark then follows it.
      expect(field.shownIndex(pasted.length - 1)).toBe(field.shown.length - (pasted.endsWith('ب') ? 1 : 2));
    }
  });

  // Each edit as the browser hands it over: the field's new text, its caret and the kind of deletion.
  it.each<[string, string, (shown: string) => string, (shown: string) => number, 'backward' | 'forward' | null, string, number]>([
    ['a digit typed at the end of a run', 'قسط 12', (s) => s.slice(0, 7) + '3' + s.slice(7), () => 8, null, 'قسط 123', 7],
    ['a letter typed after a run', 'قسط 12', (s) => s + 'ب', (s) => s.length + 1, null, 'قسط 12ب', 7],
    ['a digit typed before a run', 'قسط 12', (s) => s.slice(0, 4) + '9' + s.slice(4), () => 5, null, 'قسط 912', 5],
    ['the whole text replaced, as a paste over a selection', 'قسط 12', () => 'وام 0912-345', () => 12, null, 'وام 0912-345', 12],
    ['a paste that holds the marks themselves keeps them', 'الف', (s) => s + `${lri}1${pdi}`, (s) => s.length + 3, null, `الف${lri}1${pdi}`, 6],
    ['a backspace over the closing mark removes the last digit', 'قسط 12', (s) => s.slice(0, -1), (s) => s.length - 1, 'backward', 'قسط 1', 5],
    ['a delete over the opening mark removes the first digit', 'قسط 12', (s) => s.slice(0, 4) + s.slice(5), () => 4, 'forward', 'قسط 2', 4],
    ['a backspace over the opening mark removes the space before the run', 'قسط 12', (s) => s.slice(0, 4) + s.slice(5), () => 4, 'backward', 'قسط12', 3],
    ['a backspace inside a run', 'قسط 123', (s) => s.slice(0, 6) + s.slice(7), () => 6, 'backward', 'قسط 13', 5],
    ['a selection across a run cut away', 'قسط 12 ماه', (s) => s.slice(0, 4) + s.slice(9), () => 4, 'backward', 'قسط ماه', 4],
  ])('%s', (_, text, typedOf, caretOf, deleting, stored, caret) => {
    // For the stored text "قسط 12" the shown text has the opening mark at 4, the digits at 5 and 6
    // and the closing mark at 7. The slices in the table count in these positions.
    const field = new IsolatedRunsText(text);
    // The deletion kind decides what a lost mark means. With the opening mark at 4 gone, a forward
    // delete takes the digit after it and a backspace takes the space before it; without the kind
    // the two edits look identical.
    const result = field.edited(typedOf(field.shown), caretOf(field.shown), deleting);
    // The caret is in stored positions. A 3 typed at shown position 7 leaves the browser caret at
    // 8, and taking off the one mark before it gives 7. Marks that arrive with a paste are content
    // and do count.
    expect(result).toEqual({ text: stored, caret });
  });
});
