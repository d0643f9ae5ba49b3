/*
 * Checks how raw message text and sender names are brought into one canonical form before parsing.
 * Line ends, digits, separators, letters and blanks are unified in the body, while sender matching
 * also ignores case, blanks and hyphens. A second variant for identity does the same work but
 * keeps direction marks, so the two can give different text for the same message. Both variants
 * are compared on the same input wherever they part.
 */
import { describe, expect, it } from 'vitest';
import { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { FinancialMessageNormalizer, trimMessageText } from '../../../src/services/sms/financial_message_normalizer';

const n = FinancialMessageNormalizer.instance;
const at = new Date(2024, 4, 4, 10, 0);
const body = (text: string) => n.normalize(new RawFinancialMessage({ sender: 'x', body: text, receivedAt: at })).body;
const identityBody = (text: string) => n.normalizeForIdentityV1(new RawFinancialMessage({ sender: 'x', body: text, receivedAt: at })).body;

describe('FinancialMessageNormalizer body', () => {
  // Direction marks vanish, but zero-width characters turn into blanks, which then merge with
  // their neighbours. Blanks at line ends must go before line breaks are counted: otherwise 'a\n
  // \n \t \n\nb' would keep its four breaks instead of two.
  it.each([
    ['Windows line ends', 'a\r\nb', 'a\nb'],
    ['old Mac line ends', 'a\rb\r\rc', 'a\nb\n\nc'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Arabic thousands and decimal separators', '۱٬۲۳۴٫۵', '1,234.5'],
    ['Arabic yeh and kaf', 'ريال بانك', 'ریال بانک'],
    ['right-to-left and left-to-right marks', '\u200Fمانده\u200E: 1', 'مانده: 1'],
    ['Arabic letter mark, embeddings, overrides and isolates', '\u061C\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069x', 'x'],
    ['zero width non-joiner inside a word', 'می\u200Cشود', 'می شود'],
    ['zero width space, joiner, word joiner and BOM', 'a\u200Bb\u200Dc\u2060d\uFEFFe', 'a b c d e'],
    ['no-break spaces', 'a\u00A0\u00A0b', 'a b'],
    ['runs of blanks and tabs', 'a  \t  b', 'a b'],
    ['blanks at line ends', '  a  \n\t b \t', 'a\nb'],
    ['five line breaks in a row', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['two line breaks kept', 'a\n\nb', 'a\n\nb'],
    ['blank lines collapse with spaces on them', 'a\n  \n \t \n\nb', 'a\n\nb'],
    ['leading and trailing empty lines', '\n\n  a\nb  \n\n\n', 'a\nb'],
    ['U+0085 and other Unicode blanks at line ends', '\u0085\u3000a\u2028\u202F', 'a'],
    ['other scripts copied unchanged', 'Ωé 😀 中', 'Ωé 😀 中'],
    ['a supplementary-plane character beside digits', '𝟙۱', '𝟙1'],
    ['empty text', '', ''],
  ])('%s', (_, input, expected) => {
    expect(body(input)).toBe(expected);
  });

  it('leaves direction marks in the identity variant and changes nothing else', () => {
    // Three Windows breaks shrink to two, the non-joiner and the blank after it become one blank,
    // and the final no-break space is trimmed.
    const text = '\u200Fبانك\r\n\r\n\r\n\u200Eمانده: ۱٬۰۰۰\u200C ريال\u00A0';
    expect(identityBody(text)).toBe('\u200Fبانک\n\n\u200Eمانده: 1,000 ریال');
    expect(body(text)).toBe('بانک\n\nمانده: 1,000 ریال');
  });

  it('trims a direction mark that ends up at the edge only in the parsing variant', () => {
    expect(body('\u200F x \u200F')).toBe('x');
    // The marks are not blanks, so in this variant they shield the spaces inside them from
    // trimming.
    expect(identityBody('\u200F x \u200F')).toBe('\u200F x \u200F');
  });
});

describe('FinancialMessageNormalizer senders', () => {
  it('normalises the sender in single-line mode', () => {
    const m = n.normalize(new RawFinancialMessage({ sender: 'Bank\nMellat\n', body: '', receivedAt: at }));
    expect(m.sender).toBe('Bank Mellat');
    // In single-line mode line breaks count as blanks, so the whole run between a and b becomes
    // one space.
    expect(n.normalizeText('  a \n\n b  ')).toBe('a b');
  });

  // Letters are upper-cased and blanks and hyphens removed, but the plus sign and the dot stay, so
  // +98700717 and 700717 remain different senders.
  it.each([
    ['Bank Mellat', 'BANKMELLAT'],
    ['bank-mellat', 'BANKMELLAT'],
    ['Bank   Mellat', 'BANKMELLAT'],
    ['+98 700 717', '+98700717'],
    ['+98-700-717', '+98700717'],
    ['B.Pasargad', 'B.PASARGAD'],
    ['\u200F700717', '700717'],
    ['۰۹۸۲ ۰۰۰ ۴۸۶۱', '09820004861'],
    ['بلو', 'بلو'],
  ])('canonical sender of %j is %j', (input, expected) => {
    expect(n.canonicalSender(input)).toBe(expected);
  });

  it('keeps direction marks in the identity canonical sender', () => {
    // The blank is still removed here; only the mark survives, so this value differs from the
    // ordinary canonical sender.
    expect(n.canonicalSenderForIdentityV1('\u200F700 717')).toBe('\u200F700717');
  });

  it('trims U+0085, which the built-in trim keeps', () => {
    // JavaScript does not count U+0085 as white space, so replacing trimMessageText with trim()
    // would leave it at the edges.
    expect('\u0085a'.trim()).toBe('\u0085a');
    expect(trimMessageText('\u0085a\u0085')).toBe('a');
  });
});
