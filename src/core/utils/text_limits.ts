// Lengths a person needs in a text field, and stored text drawn no longer than a screen can use.

/** A name or a title: a car, a note's title. UTF-16 code units, as a text field counts them. */
export const NAME_MAX_LENGTH = 100;
/** Free text: a note's body. */
export const NOTE_MAX_LENGTH = 4000;

/**
 * `text` when it has at most `max` code units; otherwise its first `max` (never half of a
 * surrogate pair) and an ellipsis, so that stored text of any length is laid out at that size.
 */
export function clippedText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
