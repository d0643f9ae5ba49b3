// Text fields that pass every edit through a `TextInputFormatter` (amount and quantity fields).

import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { TextEditingValue, type TextInputFormatter } from '../../core/utils/thousands_separator_input_formatter';

/**
 * Keeps a controlled text field in step with a formatter that may rewrite or refuse an edit. A
 * change event becomes an old and a new editing value; the formatter's result gives the text
 * reported through `onValueChange` and the caret, which waits in a ref until the layout effect
 * applies it after the render. The select handler records the current selection, which becomes the
 * old value's selection at the next edit. The text itself belongs to the owner, which has to pass
 * the reported text back as `value`.
 */
interface Selection {
  start: number;
  end: number;
}

export interface FormattedInput {
  inputRef: React.RefObject<HTMLInputElement | null>;
  value: string;
  onChange(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  onSelect(event: React.SyntheticEvent<HTMLDivElement>): void;
}

/**
 * Binds a controlled input to a formatter: each edit becomes the formatter's result, a refused
 * edit keeps the previous text, and the caret goes where the result puts it.
 */
export function useFormattedInput(
  formatter: TextInputFormatter,
  value: string,
  onValueChange: (text: string) => void,
): FormattedInput {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const selection = useRef<Selection>({ start: value.length, end: value.length });
  const pendingCaret = useRef<Selection | null>(null);
  const [edits, setEdits] = useState(0);

  // Runs once the new text is in the DOM and before the browser paints, so the caret is not seen
  // jumping. Emptying the ref first means that a render without an edit leaves the caret alone.
  useLayoutEffect(() => {
    const input = inputRef.current;
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (input === null || caret === null) return;
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret.start, caret.end);
    selection.current = caret;
  }, [edits, value]);

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const input = event.target;
      const typed = input.value;
      const oldValue = new TextEditingValue(value, selection.current.start, selection.current.end);
      // The browser reports a null selection for input types without one; the caret then counts as
      // standing at the end of the typed text.
      const newValue = new TextEditingValue(typed, input.selectionStart ?? typed.length, input.selectionEnd ?? typed.length);
      const result = formatter.formatEditUpdate(oldValue, newValue);
      pendingCaret.current = { start: result.selectionStart, end: result.selectionEnd };
      if (result.text !== value) onValueChange(result.text);
      // Needed for a refused edit: `value` stays the same then, and without this state change the
      // effect that puts the caret back would not run.
      setEdits((n) => n + 1);
    },
    [formatter, value, onValueChange],
  );

  const onSelect = useCallback(() => {
    const input = inputRef.current;
    if (input === null) return;
    selection.current = {
      start: input.selectionStart ?? input.value.length,
      end: input.selectionEnd ?? input.value.length,
    };
  }, []);

  return { inputRef, value, onChange, onSelect };
}

export type FormattedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'inputRef' | 'defaultValue'> & {
  formatter: TextInputFormatter;
  /** The shown text, as the formatter produced it. */
  value: string;
  onValueChange(text: string): void;
};

export function FormattedTextField({ formatter, value, onValueChange, onSelect, ...rest }: FormattedTextFieldProps) {
  const input = useFormattedInput(formatter, value, onValueChange);
  return (
    <TextField
      {...rest}
      value={input.value}
      onChange={input.onChange}
      inputRef={input.inputRef}
      onSelect={(event) => {
        input.onSelect(event);
        onSelect?.(event);
      }}
    />
  );
}
