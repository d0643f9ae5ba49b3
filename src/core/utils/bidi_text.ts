// The runs that right-to-left text would reorder: digits with their masks and separators and
// signed percentages ("6037****1234", "1,200,000", "+۰.۸۴%", "1403/02/15").

const DIGITISH = '0-9\u06F0-\u06F9\u0660-\u0669*';
// Digits (or "*" masks) joined by separators that stand between two of them, with an optional
// sign before and a percent sign after.
const NUMBER_RUN = new RegExp(`[+\\-\u2212]?[${DIGITISH}](?:[${DIGITISH}]|[.,\u066B\u066C/:\\-\u2212](?=[${DIGITISH}]))*[%\u066A]?`, 'g');

// A file name: Latin letters, digits, "_", "-" and ".", with an extension.
const FILE_NAME = /[A-Za-z0-9][A-Za-z0-9_.-]*\.[A-Za-z0-9]+/g;

export interface TextPiece {
  readonly text: string;
  /** A run to be shown left to right as one piece. */
  readonly isRun: boolean;
}

/** `text` cut into number runs and the text between them, in order; joined again it is `text`. */
export function numberRunPieces(text: string): TextPiece[] {
  return pieces(text, NUMBER_RUN);
}

/** `text` cut into file names and the text between them, in order. */
export function fileNamePieces(text: string): TextPiece[] {
  return pieces(text, FILE_NAME);
}

function pieces(text: string, runs: RegExp): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(runs)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), isRun: false });
    pieces.push({ text: match[0], isRun: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), isRun: false });
  return pieces;
}
