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
