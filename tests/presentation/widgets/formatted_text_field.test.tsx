/*
 * Types into a formatted text field as a user would and checks the text, the caret and the value
 * handed to the parent. Each keystroke goes through the formatter, and the parent feeds the
 * reported text back as the field's value, so formatting must stay stable when applied to its own
 * output.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { FormattedTextField } from '../../../src/presentation/widgets/formatted_text_field';
import {
  DecimalNumberInputFormatter,
  ThousandsSeparatorInputFormatter,
  normalizeDecimalNumberInput,
  normalizeNumberInput,
  type TextInputFormatter,
} from '../../../src/core/utils/thousands_separator_input_formatter';

/**
 * Holds the text as a real form would and repeats it in an output element, which shows what the
 * field reported rather than what it displays.
 */
function AmountField({ formatter, initial = '' }: { formatter: TextInputFormatter; initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <AppThemeScope>
      <FormattedTextField formatter={formatter} label="مبلغ" value={text} onValueChange={setText} />
      <output data-testid="read-back">{text}</output>
    </AppThemeScope>
  );
}

describe('FormattedTextField', () => {
  it('shows grouped Persian digits while typing any digit set, caret at the end', async () => {
    render(<AmountField formatter={new ThousandsSeparatorInputFormatter()} />);
    const input = screen.getByLabelText('مبلغ') as HTMLInputElement;
    // Mixes Latin, Persian and Arabic digits; all become Persian ones in a single number.
    await userEvent.type(input, '12۳٤5');
    expect(input.value).toBe('۱۲٬۳۴۵');
    expect(input.selectionStart).toBe(input.value.length);
    expect(normalizeNumberInput(screen.getByTestId('read-back').textContent!)).toBe('12345');
  });

  it('moves the caret to the end after typing in the middle', async () => {
    render(<AmountField formatter={new ThousandsSeparatorInputFormatter()} initial="۱٬۲۳۴" />);
    const input = screen.getByLabelText('مبلغ') as HTMLInputElement;
    await userEvent.click(input);
    // Puts the caret after the first digit, so typing 9 turns 1,234 into 19,234.
    input.setSelectionRange(1, 1);
    await userEvent.keyboard('9');
    expect(input.value).toBe('۱۹٬۲۳۴');
    expect(input.selectionStart).toBe(input.value.length);
  });

  it('keeps the text when a letter is typed and empties it when the last digit goes', async () => {
    render(<AmountField formatter={new ThousandsSeparatorInputFormatter()} initial="۱٬۲۳۴" />);
    const input = screen.getByLabelText('مبلغ') as HTMLInputElement;
    await userEvent.type(input, 'a');
    expect(input.value).toBe('۱٬۲۳۴');
    await userEvent.clear(input);
    expect(input.value).toBe('');
  });

  it('refuses a digit beyond the signed 64-bit range', async () => {
    // This is 2^63 - 1, the largest signed 64-bit value. One more digit is dropped and the text
    // stays as it was, neither cut nor clamped.
    const max = '۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷';
    render(<AmountField formatter={new ThousandsSeparatorInputFormatter()} initial={max} />);
    const input = screen.getByLabelText('مبلغ') as HTMLInputElement;
    await userEvent.type(input, '1');
    expect(input.value).toBe(max);
    expect(screen.getByTestId('read-back').textContent).toBe(max);
  });

  it('formats a decimal field and keeps trailing zeros of the fraction', async () => {
    render(<AmountField formatter={new DecimalNumberInputFormatter()} />);
    const input = screen.getByLabelText('مبلغ') as HTMLInputElement;
    await userEvent.type(input, '1234٫50');
    // Only the integer part is grouped and turned into Persian digits. The fraction stays as
    // typed, so 50 is not shortened to 5.
    expect(input.value).toBe('۱٬۲۳۴٫50');
    expect(normalizeDecimalNumberInput(input.value)).toBe('1234.50');
  });
});
