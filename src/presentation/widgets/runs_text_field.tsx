// A text field for text a person writes, whose number runs keep their written order while typed.

import { useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { IsolatedRunsText } from '../../core/utils/bidi_text';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export type RunsTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'defaultValue' | 'inputRef'> & {
  /** The text as stored. */
  value: string;
  onValueChange(text: string): void;
};

/**
 * A `TextField` that shows `value` with its runs isolated left to right, as `RunsText` draws them.
 * The marks that isolate them live in the field alone: every edit, copy and cut hands over the text
 * without them, a length limit counts the text only, and the caret stays where the edit left it.
 */
export function RunsTextField({ value, onValueChange, slotProps, ...rest }: RunsTextFieldProps) {
  const field = useMemo(() => new IsolatedRunsText(value), [value]);
  const input = useRef<FieldElement | null>(null);
  const pendingCaret = useRef<number | null>(null);
  const [edits, setEdits] = useState(0);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    const element = input.current;
    if (element === null || caret === null || element.ownerDocument.activeElement !== element) return;
    const at = field.shownIndex(caret);
    element.setSelectionRange(at, at);
  }, [edits, field]);

  const onChange = (event: ChangeEvent<FieldElement>) => {
    const element = event.target;
    const kind = (event.nativeEvent as Partial<InputEvent>).inputType ?? '';
    const deleting = kind.startsWith('delete') ? (kind.endsWith('Forward') ? 'forward' : 'backward') : null;
    const result = field.edited(element.value, element.selectionStart ?? element.value.length, deleting);
    pendingCaret.current = result.caret;
    if (result.text !== value) onValueChange(result.text);
    setEdits((n) => n + 1);
  };

  // The clipboard gets the selected part of the text, never the marks.
  const toClipboard = (event: ClipboardEvent<FieldElement>, cut: boolean) => {
    const element = event.currentTarget;
    if (field.markCount === 0 || element.selectionStart === null || element.selectionEnd === null) return;
    const start = field.textIndex(element.selectionStart);
    const end = field.textIndex(element.selectionEnd);
    if (start === end) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', value.slice(start, end));
    if (!cut || element.readOnly || element.disabled) return;
    pendingCaret.current = start;
    onValueChange(value.slice(0, start) + value.slice(end));
    setEdits((n) => n + 1);
  };

  const html = (slotProps?.htmlInput ?? {}) as Record<string, unknown>;
  const maxLength = typeof html.maxLength === 'number' ? html.maxLength + field.markCount : undefined;
  return (
    <TextField
      {...rest}
      value={field.shown}
      onChange={onChange}
      inputRef={input}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...html,
          ...(maxLength === undefined ? {} : { maxLength }),
          onCopy: (event: ClipboardEvent<FieldElement>) => toClipboard(event, false),
          onCut: (event: ClipboardEvent<FieldElement>) => toClipboard(event, true),
        },
      }}
    />
  );
}
