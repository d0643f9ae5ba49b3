// Text whose digits, masks, signed percentages and file names keep their written order inside
// right-to-left lines.

import { leftToRightRunPieces } from '../../core/utils/bidi_text';

/**
 * `text` with each number run and file name isolated left to right; the text between keeps the
 * line's direction. With `nowrap` a run is never broken across lines; with `fileNamesOnly` only file
 * names are isolated.
 */
export function RunsText({ text, nowrap = false, fileNamesOnly = false }: { text: string; nowrap?: boolean; fileNamesOnly?: boolean }) {
  return (
    <>
      {leftToRightRunPieces(text, { fileNamesOnly }).map((piece, i) =>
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
