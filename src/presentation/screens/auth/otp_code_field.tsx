// One-time-code entry: six digit cells over one text field, the digit filter, the line that names
// the number the code went to, and the header of the code step.

import { useState, type ChangeEvent } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { toAsciiDigits, toPersianDigits } from '../../../core/utils/persian_digits';
import { TextEditingValue, TextInputFormatter } from '../../../core/utils/thousands_separator_input_formatter';
import { useFormattedInput } from '../../widgets/formatted_text_field';
import { AuthLoginHeader, authType } from './auth_page_views';
import { rem } from '../../../core/theme/text_size';

/**
 * The number of cells, the cut in OtpInputFormatter and the caret limit in OtpCodeField all follow
 * from this one value.
 */
export const OTP_LENGTH = 6;

// Keeps the digits of every script as ASCII digits and drops everything else; the caret goes to
// the end.
export class AuthDigitFormatter extends TextInputFormatter {
  /**
   * The old value plays no part: the result depends on the new text alone, so a paste is filtered
   * exactly as typing is. "12-34" becomes "1234" with the caret after the 4.
   */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return TextEditingValue.collapsedAtEnd(digitsOnly(newValue.text));
  }
}

/**
 * Converting first lets one ASCII range check do the filtering; letters, spaces and separators
 * fail it and fall out. Text without digits gives an empty string.
 */
function digitsOnly(text: string): string {
  let out = '';
  for (const ch of toAsciiDigits(text)) if (ch >= '0' && ch <= '9') out += ch;
  return out;
}

// The digit filter, then at most six characters.
class OtpInputFormatter extends TextInputFormatter {
  private readonly digits = new AuthDigitFormatter();

  /**
   * Filtering comes before cutting so that separators don't use up places: "12 34 56 78" becomes
   * "12345678" and then "123456". Cutting first would leave "12 34 ", which holds four digits.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const filtered = this.digits.formatEditUpdate(oldValue, newValue);
    if (filtered.text.length <= OTP_LENGTH) return filtered;
    return TextEditingValue.collapsedAtEnd(filtered.text.slice(0, OTP_LENGTH));
  }
}

/**
 * One instance can serve every field because it keeps no state between edits, and its identity
 * stays the same from render to render.
 */
const otpInputFormatter = new OtpInputFormatter();

// ASCII and Arabic-Indic digits written as Persian digits.
export function persianDigits(text: string): string {
  // Going through ASCII first brings text of mixed scripts into one script before the final
  // conversion.
  return toPersianDigits(toAsciiDigits(text));
}

/**
 * The field is controlled: the parent owns `value`, and the cells are drawn from it, so the parent
 * has to feed the text from onChange back in.
 */
export interface OtpCodeFieldProps {
  value: string;
  onChange(text: string): void;
  fieldTestId: string;
  enabled?: boolean;
  error?: boolean;
  autoFocus?: boolean;
  ariaLabel: string;
  onSubmitted?: (text: string) => void;
}

/**
 * Gives the end of the selection that moves. A selection over positions 1 to 4 gives 4 when made
 * forwards and 1 when made backwards. Without an element or a readable selection the caret counts
 * as being at the end of the text.
 */
function caretOf(input: HTMLInputElement | null, length: number): number {
  if (input === null || input.selectionStart === null || input.selectionEnd === null) return length;
  return input.selectionDirection === 'backward' ? input.selectionStart : input.selectionEnd;
}

/**
 * A real input with transparent text and caret lies over the drawn cells and does the work: focus,
 * typing, paste and one-time-code autofill. The cells are a picture of its value, hidden from
 * screen readers and closed to the pointer, so clicks reach the input.
 */
export function OtpCodeField({ value, onChange, fieldTestId, enabled = true, error = false, autoFocus = false, ariaLabel, onSubmitted }: OtpCodeFieldProps) {
  const scheme = colorSchemeOf(useTheme());
  const input = useFormattedInput(otpInputFormatter, value, onChange);
  const [focused, setFocused] = useState(false);
  // Null until the first event reads a position; until then the caret is taken to be at the end of
  // the value.
  const [caret, setCaret] = useState<number | null>(null);
  const size = authType.titleLarge;
  // 54px is the floor, and larger type makes the cells grow: a size of 30 would give 30 * 1.35 +
  // 20 = 60.5.
  const height = Math.max(54, size * 1.35 + 20);
  // Limits the caret to a cell that exists. After six digits the caret stands at 6, which has no
  // cell, so cell 5 stays the current one.
  const caretIndex = Math.min(Math.max(caret ?? value.length, 0), OTP_LENGTH - 1);
  // Reads the position from the element itself, since arrow keys and clicks move the caret without
  // changing `value`.
  const readCaret = () => setCaret(caretOf(input.inputRef.current, value.length));

  return (
    <Box data-testid="auth_otp_cells" sx={{ position: 'relative', height, width: '100%' }}>
      <Box aria-hidden dir="ltr" sx={{ position: 'absolute', inset: 0, display: 'flex', gap: '6px', pointerEvents: 'none' }}>
        {Array.from({ length: OTP_LENGTH }, (_, i) => {
          // Without focus, or when disabled, no cell counts as current, so neither the highlight
          // nor the drawn caret appears.
          const current = focused && enabled && i === caretIndex;
          // The error colour wins over the focus colour and covers all cells; the current cell
          // still stands out by its 2px border and its tint.
          const borderColour = error ? scheme.error : current ? scheme.primary : scheme.outlineVariant;
          return (
            <Box
              key={i}
              data-testid={`auth_otp_cell_${i}`}
              data-current={current || undefined}
              sx={{
                flex: 1,
                minWidth: 0,
                borderRadius: '12px',
                border: `${current ? 2 : 1}px solid ${borderColour}`,
                bgcolor: current ? alpha(scheme.primary, 0.08) : scheme.surfaceContainerLow,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i < value.length ? (
                <Typography component="span" sx={{ fontSize: size, fontWeight: 700, color: enabled ? scheme.onSurface : scheme.onSurfaceVariant }}>
                  {persianDigits(value[i])}
                </Typography>
              ) : current ? (
                <Box data-testid="auth_otp_caret" sx={{ width: 2, height: 0.75 * size, bgcolor: scheme.primary }} />
              ) : null}
            </Box>
          );
        })}
      </Box>
      <Box
        component="input"
        ref={input.inputRef}
        data-testid={fieldTestId}
        aria-label={ariaLabel}
        aria-invalid={error || undefined}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        spellCheck={false}
        autoCorrect="off"
        autoCapitalize="off"
        dir="ltr"
        autoFocus={autoFocus}
        disabled={!enabled}
        value={input.value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          // The formatting handler runs before the caret is read, so the reading includes anything
          // that handler has done to the element.
          input.onChange(e);
          readCaret();
        }}
        onSelect={(e: React.SyntheticEvent<HTMLInputElement>) => {
          // The cast changes the static type alone; the hook's handler is typed for a div and
          // receives the same event object.
          input.onSelect(e as unknown as React.SyntheticEvent<HTMLDivElement>);
          readCaret();
        }}
        onKeyUp={readCaret}
        onFocus={() => {
          setFocused(true);
          readCaret();
        }}
        onBlur={() => setFocused(false)}
        onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
          // During input-method composition Enter confirms the composed text, so it must not
          // submit the code. For a plain Enter, preventDefault stops the browser's own action,
          // such as submitting a surrounding form.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSubmitted?.(value);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          m: 0,
          p: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          textAlign: 'center',
          fontSize: size,
          cursor: enabled ? 'text' : 'default',
          '&::selection': { background: 'transparent' },
        }}
      />
    </Box>
  );
}

export const CHANGE_PHONE_LABEL = 'تغییر شماره همراه';

// The number the code went to, and the way back to change it.
export function OtpPhoneSummary({ phone, onChange }: { phone: string; onChange?: (() => void) | null }) {
  // Without onChange the button stays visible but disabled, which is how a busy page locks the
  // number. An empty phone leaves the icon and the button without a number between them.
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      data-testid="auth_otp_phone_summary"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: '12px', rowGap: '4px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PhoneAndroidRounded aria-hidden sx={{ color: scheme.onSurfaceVariant, fontSize: 20 }} />
        {phone !== '' ? (
          <Typography data-testid="auth_otp_phone_number" dir="ltr" sx={{ fontSize: rem(authType.titleSmall), fontWeight: 500 }}>
            {persianDigits(phone)}
          </Typography>
        ) : null}
      </Box>
      <Button variant="text" disabled={!onChange} onClick={onChange ?? undefined}>
        {CHANGE_PHONE_LABEL}
      </Button>
    </Box>
  );
}

export const OTP_INTRODUCTION_TITLE = 'تأیید شماره همراه';

export function OtpVerificationIntroduction() {
  return <AuthLoginHeader title={OTP_INTRODUCTION_TITLE} compact />;
}
