// Text whose digits, masks, signed percentages or identifiers keep their written order inside
// right-to-left lines.

import { fileNamePieces, numberRunPieces, type TextPiece } from '../../core/utils/bidi_text';

/** `text` with each number run isolated left to right; the text between keeps the line's direction. */
export function NumberRunsText({ text }: { text: string }) {
  return <Isolated pieces={numberRunPieces(text)} />;
}

/** A message whose file names stay whole and left to right: never reordered, never broken across lines. */
export function FileNamesText({ text }: { text: string }) {
  return <Isolated pieces={fileNamePieces(text)} nowrap />;
}

function Isolated({ pieces, nowrap = false }: { pieces: readonly TextPiece[]; nowrap?: boolean }) {
  return (
    <>
      {pieces.map((piece, i) =>
        piece.isRun ? (
          <bdi key={i} dir="ltr" style={nowrap ? { whiteSpace: 'nowrap' } : undefined}>
            {piece.text}
          </bdi>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/** An identifier shown left to right as one piece: a phone number, a sender, a file name. */
export function LtrText({ text }: { text: string }) {
  return <bdi dir="ltr">{text}</bdi>;
}
