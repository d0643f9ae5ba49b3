// The small markup of the bundled privacy-policy documents: headings, bullet lists and
// paragraphs with bold text and mail addresses.

export type PolicyBlock =
  | { readonly kind: 'heading'; readonly level: 1 | 2; readonly text: string }
  | { readonly kind: 'bullets'; readonly items: readonly string[] }
  | { readonly kind: 'paragraph'; readonly text: string };

export type PolicySpan = { readonly kind: 'plain' | 'bold'; readonly text: string };

const BLOCK_BREAK = /\r?\n[ \t]*\r?\n/;
const HEADING = /^(#{1,2}) +(.+)$/;
const LINE_BREAK = /\r?\n/;
const BULLET = /^- +/;
const INLINE = /\*\*([^*]+)\*\*|\[([^\]]+)\]\(mailto:([^\s)]+)\)/g;

export function policyBlocks(document: string): PolicyBlock[] {
  const blocks: PolicyBlock[] = [];
  for (const piece of document.split(BLOCK_BREAK)) {
    const block = piece.trim();
    if (block === '') continue;
    const heading = HEADING.exec(block);
    if (heading !== null) {
      blocks.push({ kind: 'heading', level: heading[1].length === 1 ? 1 : 2, text: heading[2] });
      continue;
    }
    const lines = block.split(LINE_BREAK);
    if (lines.every((line) => BULLET.test(line))) {
      blocks.push({ kind: 'bullets', items: lines.map((line) => line.replace(BULLET, '')) });
      continue;
    }
    blocks.push({ kind: 'paragraph', text: lines.join(' ') });
  }
  return blocks;
}

// A paragraph's text as plain and bold runs; a mail link becomes its label and address as plain
// text (the address once when both are the same).
export function policySpans(text: string): PolicySpan[] {
  const spans: PolicySpan[] = [];
  let at = 0;
  for (const match of text.matchAll(INLINE)) {
    const index = match.index ?? 0;
    if (index > at) spans.push({ kind: 'plain', text: text.slice(at, index) });
    if (match[1] !== undefined) spans.push({ kind: 'bold', text: match[1] });
    else {
      const label = match[2];
      const address = match[3];
      spans.push({ kind: 'plain', text: label === address ? address : `${label} (${address})` });
    }
    at = index + match[0].length;
  }
  if (at < text.length || spans.length === 0) spans.push({ kind: 'plain', text: text.slice(at) });
  return spans;
}
