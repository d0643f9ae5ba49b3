// The editor of a new or existing note: title, content, related-to text, tags and an extra note.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { QuickCaptureNoteType, type QuickCaptureNote } from '../../../domain/entities/quick_capture_note';
import { ModalBottomSheetSafeArea } from '../../widgets/modal_bottom_sheet_safe_area';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH } from '../../../core/utils/text_limits';
import { RunsTextField } from '../../widgets/runs_text_field';

/**
 * What the sheet hands over on submit. It carries neither the note's type nor its id, so the
 * receiver of onSubmit must know which note is being created or changed.
 */
export interface QuickCaptureNoteDraft {
  /**
   * Undefined means the field was left blank; buildDraft never puts an empty string here, nor in
   * the two fields below.
   */
  title: string | undefined;
  content: string | undefined;
  relatedTo: string | undefined;
  tags: string[];
  /**
   * Holds at most one entry, under EXTRA_NOTE_KEY, and is empty when the extra note is blank.
   */
  extraMetadata: Map<string, string>;
}

/**
 * Used for both reading and writing: the sheet fills its field from this key and buildDraft stores
 * under it. Changing the value would leave extra notes saved under the old key out of the editor.
 */
export const EXTRA_NOTE_KEY = 'note';

/**
 * Turns blank input into undefined, so "  " counts as not filled in, while " idea " becomes
 * "idea".
 */
function normalize(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

// Split at the ASCII comma only, trimmed, without empties or repeats, in the typed order.
export function parseTags(text: string): string[] {
  const out: string[] = [];
  // Pieces are trimmed before the comparison, so "a, b,, a " gives ["a", "b"]: the empty piece and
  // the second "a" are dropped. The comparison is exact, which keeps "A" and "a" as two tags.
  for (const piece of text.split(',').map((p) => p.trim())) if (piece !== '' && !out.includes(piece)) out.push(piece);
  return out;
}

/**
 * Depends only on its arguments, so the cleaning rules can be tested without rendering the sheet.
 * Nothing is rejected: if all fields are blank, the draft has undefined texts, no tags and an
 * empty map.
 */
export function buildDraft(values: { title: string; content: string; relatedTo: string; tags: string; extraNote: string }): QuickCaptureNoteDraft {
  const extra = values.extraNote.trim();
  return {
    tags: parseTags(values.tags),
    extraMetadata: extra === '' ? new Map() : new Map([[EXTRA_NOTE_KEY, extra]]),
    title: normalize(values.title),
    content: normalize(values.content),
    relatedTo: normalize(values.relatedTo),
  };
}

export interface QuickCaptureNoteEditorSheetProps {
  type: QuickCaptureNoteType;
  /**
   * Present when an existing note is edited. It supplies the starting values and the heading, and
   * is itself left unchanged.
   */
  note?: QuickCaptureNote;
  initialContent?: string;
  submitLabel: string;
  onSubmit(draft: QuickCaptureNoteDraft): void;
}

/**
 * The starting values are read on the first render only, as useState ignores its argument
 * afterwards. To show a different note the sheet must be mounted anew, for instance with another
 * key. Pressing the button builds the draft from the current field values and passes it to
 * onSubmit; the sheet doesn't close itself.
 */
export function QuickCaptureNoteEditorSheet({ type, note, initialContent, submitLabel, onSubmit }: QuickCaptureNoteEditorSheetProps) {
  const [title, setTitle] = useState(note?.title ?? '');
  // initialContent takes precedence over the note's own content. Because of `??`, even an empty
  // initialContent does so; only null or undefined moves on to the next value.
  const [content, setContent] = useState(initialContent ?? note?.content ?? '');
  const [relatedTo, setRelatedTo] = useState(note?.relatedTo ?? '');
  // Joined with the separator parseTags splits on, so unchanged tags survive a save: ["a", "b"]
  // becomes "a, b" and is read back as the same two. This holds for tags that have no comma
  // inside.
  const [tags, setTags] = useState(note ? note.tags.join(', ') : '');
  const [extraNote, setExtraNote] = useState(note?.extraMetadata.get(EXTRA_NOTE_KEY) ?? '');
  // Affects only the content field's label, placeholder and minimum height; the draft is built the
  // same way for both kinds.
  const voice = type === QuickCaptureNoteType.voice;
  return (
    <ModalBottomSheetSafeArea>
      <Box data-testid="quick_capture_note_editor" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 800 }}>
          {note ? 'ویرایش یادداشت' : 'جزئیات'}
        </Typography>
        <RunsTextField
          label="عنوان (اختیاری)"
          placeholder="مثلا: ایده جلسه فردا"
          value={title}
          onValueChange={setTitle}
          slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH } }}
          fullWidth
        />
        <RunsTextField
          label={voice ? 'توضیح کوتاه (اختیاری)' : 'متن'}
          placeholder={voice ? 'در صورت نیاز توضیح اضافه کنید' : 'متن یادداشت را بنویسید'}
          value={content}
          onValueChange={setContent}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
          multiline
          minRows={voice ? 2 : 3}
          maxRows={5}
          fullWidth
        />
        <RunsTextField label="این درباره چیست؟ (اختیاری)" value={relatedTo} onValueChange={setRelatedTo} slotProps={{ htmlInput: { maxLength: NAME_MAX_LENGTH } }} fullWidth />
        <RunsTextField label="برچسب‌ها (اختیاری)" placeholder="کار, خرید, ایده" value={tags} onValueChange={setTags} fullWidth />
        <RunsTextField label="یادداشت تکمیلی (اختیاری)" value={extraNote} onValueChange={setExtraNote} slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }} fullWidth />
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<SaveRounded />}
          onClick={() => onSubmit(buildDraft({ title, content, relatedTo, tags, extraNote }))}
        >
          {submitLabel}
        </Button>
      </Box>
    </ModalBottomSheetSafeArea>
  );
}
