import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { RunsTextField } from '../../../src/presentation/widgets/runs_text_field';

const [LRI, PDI] = ['\u2066', '\u2069'];

function NameField({ initial = '', maxLength }: { initial?: string; maxLength?: number }) {
  const [text, setText] = useState(initial);
  return (
    <AppThemeScope>
      <RunsTextField label="عنوان" value={text} onValueChange={setText} slotProps={{ htmlInput: maxLength === undefined ? {} : { maxLength } }} />
      <output data-testid="stored">{text}</output>
    </AppThemeScope>
  );
}

const stored = () => screen.getByTestId('stored').textContent;
const field = () => screen.getByLabelText('عنوان') as HTMLInputElement;

describe('RunsTextField', () => {
  it('keeps the typed text as it is while the field isolates its number runs', async () => {
    render(<NameField />);
    await userEvent.type(field(), 'قسط 0912-345-6789 ماه');
    expect(stored()).toBe('قسط 0912-345-6789 ماه');
    expect(field().value).toBe(`قسط ${LRI}0912-345-6789${PDI} ماه`);
    expect(field().selectionStart).toBe(field().value.length);
  });

  it('edits inside a run and removes the digit beyond a run edge on backspace', async () => {
    render(<NameField initial="پس‌انداز 1403" />);
    await userEvent.click(field());
    // The caret at the end of the run, before its closing mark: typing continues the run.
    field().setSelectionRange(field().value.length - 1, field().value.length - 1);
    await userEvent.keyboard('-1404');
    expect(stored()).toBe('پس‌انداز 1403-1404');
    // At the very end, after the closing mark, a backspace still takes the last digit.
    field().setSelectionRange(field().value.length, field().value.length);
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(stored()).toBe('پس‌انداز 1403-14');
    expect(field().value).toBe(`پس‌انداز ${LRI}1403-14${PDI}`);
  });

  // `at` and `after` are the field's shown text before the caret, marks included.
  it.each([
    ['a run typed between two words', 'قرض ماه', 'قرض ', '12 ', 'قرض 12 ماه', `قرض ${LRI}12${PDI} `],
    ['a backspace that takes a whole run', 'قرض 5 ماه', `قرض ${LRI}5`, '{Backspace}ب', 'قرض ب ماه', 'قرض ب'],
    ['a backspace that joins two runs', 'کد 12 34', `کد ${LRI}12${PDI} `, '{Backspace}-', 'کد 12-34', `کد ${LRI}12-`],
  ])('keeps the caret where an edit in the middle left it: %s', async (_case, initial, at, keys, text, after) => {
    render(<NameField initial={initial} />);
    await userEvent.click(field());
    field().setSelectionRange(at.length, at.length);
    await userEvent.keyboard(keys);
    expect(stored()).toBe(text);
    expect(field().selectionStart).toBe(field().selectionEnd);
    expect(field().value.slice(0, field().selectionStart!)).toBe(after);
  });

  it('puts the text without the marks on the clipboard', () => {
    render(<NameField initial="تماس 0912-345" />);
    field().setSelectionRange(0, field().value.length);
    const data = new Map<string, string>();
    fireEvent.copy(field(), { clipboardData: { setData: (type: string, text: string) => data.set(type, text) } });
    expect(data.get('text/plain')).toBe('تماس 0912-345');
  });

  it('counts only the text against the length limit', async () => {
    render(<NameField maxLength={8} />);
    await userEvent.type(field(), 'الف 12345');
    expect(stored()).toBe('الف 1234');
  });
});
