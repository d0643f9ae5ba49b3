/*
 * Brings message text to one spelling so that later patterns and sender lookups can compare it
 * directly. Every public method goes through normalizeTextWith, which unifies line ends,
 * separators, letters, spaces and digits, and then tidies each line. Bodies keep their line
 * structure while senders are flattened to one line. Canonical senders additionally lose spaces,
 * hyphens and case.
 */
import { NormalizedFinancialMessage, type RawFinancialMessage } from '../../domain/values/sms_financial_message';

// Trim set of the normaliser; unlike String.prototype.trim it includes U+0085.
const TRIM_CHARS = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function trimMessageText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIM_CHARS.has(text.charCodeAt(start))) start++;
  while (end > start && TRIM_CHARS.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const INVISIBLE_SPACES = /[\u200B-\u200D\u2060\uFEFF]/g;
const NO_BREAK_SPACE = /\u00A0/g;
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const BLANK_RUN = /[ \t]+/g;
const EMPTY_LINE_RUN = /\n{3,}/g;
const SENDER_SEPARATORS = /[\s-]+/g;

/**
 * Expects a character matched by DIGITS. The higher block is tested first: U+06F5 gives 0x30 + 5,
 * which is "5", and U+0663 falls to the other branch and gives "3".
 */
function asciiDigit(ch: string): string {
  const code = ch.charCodeAt(0);
  return String.fromCharCode(0x30 + (code >= 0x06f0 ? code - 0x06f0 : code - 0x0660));
}

/**
 * Shared by the current and the identity variants, so a change to any step other than the
 * direction-control one also changes identity output.
 */
function normalizeTextWith(text: string, multiLine: boolean, removeDirectionControls: boolean): string {
  // CRLF must be replaced before a lone CR, otherwise each CRLF would become two line breaks.
  let t = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  t = t.replace(/\u066C/g, ',').replace(/\u066B/g, '.');
  t = t.replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9');
  if (removeDirectionControls) t = t.replace(DIRECTION_CONTROLS, '');
  // Invisible characters become spaces before blank runs are collapsed, so a zero-width joint
  // between two words ends up as one ordinary space. Direction controls are deleted instead and
  // leave no gap.
  t = t.replace(INVISIBLE_SPACES, ' ').replace(NO_BREAK_SPACE, ' ');
  t = t.replace(DIGITS, asciiDigit);
  const lines = t.split('\n').map((line) => trimMessageText(line.replace(BLANK_RUN, ' ')));
  if (multiLine) {
    // Three or more line breaks shrink to two, which keeps at most one empty line between
    // paragraphs.
    return trimMessageText(lines.join('\n').replace(EMPTY_LINE_RUN, '\n\n'));
  }
  return trimMessageText(lines.filter((line) => line.length > 0).join(' '));
}

/**
 * "Bank Melli" becomes "BANKMELLI". Dots and a leading plus sign survive, so numbers written with
 * and without a plus stay different keys.
 */
function canonicalOf(singleLine: string): string {
  return singleLine.replace(SENDER_SEPARATORS, '').toUpperCase();
}

/**
 * Canonical text form of bank messages and senders. The identity variant keeps
 * direction controls and feeds stored fingerprints: it must never change.
 */
export class FinancialMessageNormalizer {
  static readonly instance = new FinancialMessageNormalizer();

  normalize(message: RawFinancialMessage): NormalizedFinancialMessage {
    return new NormalizedFinancialMessage({
      raw: message,
      sender: normalizeTextWith(message.sender, false, true),
      body: normalizeTextWith(message.body, true, true),
    });
  }

  normalizeForIdentityV1(message: RawFinancialMessage): NormalizedFinancialMessage {
    return new NormalizedFinancialMessage({
      raw: message,
      sender: normalizeTextWith(message.sender, false, false),
      body: normalizeTextWith(message.body, true, false),
    });
  }

  normalizeText(text: string): string {
    return normalizeTextWith(text, false, true);
  }

  canonicalSender(text: string): string {
    return canonicalOf(normalizeTextWith(text, false, true));
  }

  canonicalSenderForIdentityV1(text: string): string {
    return canonicalOf(normalizeTextWith(text, false, false));
  }
}
