// The runs that right-to-left text would reorder: digits with their masks and separators, signed
// percentages ("6037****1234", "6037-9912-3456-7890", "1,200,000", "+۰.۸۴%", "1403/02/15") and
// file names ("zuno_full_backup_2025-03-07_090503.zuno-backup").

const DIGITISH = '0-9\u06F0-\u06F9\u0660-\u0669*';
// Digits (or "*" masks) joined by separators that stand between two of them, with an optional
// sign before (not a hyphen after a letter or digit, as in "A-12") and a percent sign after.
const NUMBER_RUN = `(?:(?<![\\p{L}\\p{N}])[+\\-\u2212])?[${DIGITISH}](?:[${DIGITISH}]|[.,\u066B\u066C/:\\-\u2212](?=[${DIGITISH}]))*[%\u066A]?`;

// A file name: Latin letters, digits, "_", "-" and ".", with an extension that begins with a
// letter and may hold "-" between its letters ("2.5" is a number, not a file name).
const FILE_NAME = '[A-Za-z0-9][A-Za-z0-9_.\\-]*\\.[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*';

// A file name wins over the number runs inside it.
const RUN = new RegExp(`${FILE_NAME}|${NUMBER_RUN}`, 'gu');
const FILE_NAME_RUN = new RegExp(FILE_NAME, 'gu');

export interface TextPiece {
  readonly text: string;
  /** A run to be shown left to right as one piece. */
  readonly isRun: boolean;
}

/**
 * `text` cut into the runs to be shown left to right (number runs and file names) and the text
 * between them, in order; joined again it is `text`. With `fileNamesOnly` only file names are runs.
 */
export function leftToRightRunPieces(text: string, options: { fileNamesOnly?: boolean } = {}): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(options.fileNamesOnly === true ? FILE_NAME_RUN : RUN)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), isRun: false });
    pieces.push({ text: match[0], isRun: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), isRun: false });
  return pieces;
}

// The isolates a field's text carries around each run: a field cannot hold elements, so its runs
// are isolated by characters that are never stored.
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * `text` as a text field shows it, each run between a left-to-right isolate and its closing mark,
 * with the positions of those marks, which belong to the field alone.
 */
export class IsolatedRunsText {
  readonly shown: string;
  // The positions in `shown` of the added marks, ascending.
  private readonly marks: readonly number[];

  constructor(readonly text: string) {
    const parts: string[] = [];
    const marks: number[] = [];
    let length = 0;
    for (const piece of leftToRightRunPieces(text)) {
      if (piece.isRun) {
        marks.push(length, length + piece.text.length + 1);
        parts.push(LRI, piece.text, PDI);
        length += piece.text.length + 2;
      } else {
        parts.push(piece.text);
        length += piece.text.length;
      }
    }
    this.shown = parts.join('');
    this.marks = marks;
  }

  /** How many added marks `shown` holds. */
  get markCount(): number {
    return this.marks.length;
  }

  // How many marks pass `test`, which holds for a first run of them and then no more.
  private leadingMarks(test: (position: number, index: number) => boolean): number {
    let low = 0;
    let high = this.marks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (test(this.marks[mid], mid)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** How many characters of `text` stand before position `at` of `shown`. */
  textIndex(at: number): number {
    const clamped = Math.max(0, Math.min(at, this.shown.length));
    return clamped - this.leadingMarks((position) => position < clamped);
  }

  /** The position of `shown` right after the first `index` characters of `text`. */
  shownIndex(index: number): number {
    if (index <= 0) return 0;
    const clamped = Math.min(index, this.text.length);
    // A mark stands before the text's character `clamped - 1` when fewer text characters precede it.
    return clamped + this.leadingMarks((position, i) => position - i < clamped);
  }

  /**
   * The text after the field's shown text became `typed`, with the caret at `caret` of `typed`, and
   * that caret in the new text. Only what changed is taken from `typed`: the marks left in it are
   * dropped and anything typed or pasted is kept as it is. An edit that removed nothing but marks
   * (a backspace or delete beside a run's edge) removes the character of the text beyond them.
   */
  edited(typed: string, caret: number, deleting: 'backward' | 'forward' | null): { text: string; caret: number } {
    const shown = this.shown;
    const most = Math.min(shown.length, typed.length);
    let prefix = 0;
    while (prefix < most && shown[prefix] === typed[prefix]) prefix++;
    let suffix = 0;
    while (suffix < most - prefix && shown[shown.length - 1 - suffix] === typed[typed.length - 1 - suffix]) suffix++;
    const removedEnd = shown.length - suffix;
    const inserted = typed.slice(prefix, typed.length - suffix);
    let start = this.textIndex(prefix);
    let end = this.textIndex(removedEnd);
    if (inserted === '' && removedEnd > prefix && start === end && deleting !== null) {
      if (deleting === 'backward') start = Math.max(0, start - 1);
      else end = Math.min(this.text.length, end + 1);
      return { text: this.text.slice(0, start) + this.text.slice(end), caret: start };
    }
    const text = this.text.slice(0, start) + inserted + this.text.slice(end);
    let at: number;
    if (caret <= prefix) at = this.textIndex(caret);
    else if (caret <= typed.length - suffix) at = start + (caret - prefix);
    else at = start + inserted.length + this.textIndex(caret - typed.length + shown.length) - end;
    return { text, caret: Math.max(0, Math.min(text.length, at)) };
  }
}
