// Text that a backend sends for display: bidirectional embedding, override and isolate controls
// (U+202A–U+202E, U+2066–U+2069) are removed, since they can reorder what the user reads, and
// the rest is cut to a length the screens can hold.

export const MAX_BACKEND_TEXT_CODE_POINTS = 200;

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function displayBackendText(text: string, maxCodePoints: number = MAX_BACKEND_TEXT_CODE_POINTS): string {
  const stripped = text.replace(BIDI_CONTROLS, '');
  const points = [...stripped];
  return points.length <= maxCodePoints ? stripped : points.slice(0, maxCodePoints).join('');
}
