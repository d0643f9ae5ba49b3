// Seeded generator of bank messages: well-formed messages of every template,
// non-transaction texts, unknown senders, and mutations of all of them.
import { getDate, getMonth, getYear } from 'date-fns-jalali';
import { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';

/**
 * Returns a number from 0 up to but not including 1. The helpers rely on the open end: a 1 would
 * make pick read past its list.
 */
export type Rng = () => number;

/** mulberry32: small, fast, reproducible. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed odd step and wraps at 32 bits, so it passes through all 2^32
    // values before repeating. The mixing below works on a copy and never feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned 32-bit division by 2^32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: with 1 and 9, a draw of 0 gives 1 and a draw of 0.99 gives 1 +
 * floor(8.91) = 9.
 */
const int = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
/**
 * The list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * The locale is fixed so that 1500000 becomes 1,500,000 on machines with other regional settings
 * too.
 */
const grouped = (n: number) => n.toLocaleString('en-US');

/**
 * Jalali date with month and day counted from 1, and the local wall-clock time.
 */
interface Moment {
  y: number;
  m: number;
  d: number;
  h: number;
  min: number;
}

/**
 * getMonth counts from 0, hence the + 1. The hour and minute come straight from the Date, because
 * the two calendars differ only in the date.
 */
function jalaliParts(date: Date): Moment {
  return { y: getYear(date), m: getMonth(date) + 1, d: getDate(date), h: date.getHours(), min: date.getMinutes() };
}

/**
 * credit asks for a deposit or a withdrawal, but a template for one direction may ignore it, as
 * the compact Sepah credit does.
 */
type Template = (rng: Rng, at: Moment, credit: boolean) => [sender: string, body: string];

/**
 * One non-zero digit followed by 3 to 8 zeros, so from 1,000 to 900,000,000.
 */
const amount = (rng: Rng) => int(rng, 1, 9) * 10 ** int(rng, 3, 8);

/**
 * Position and length matter: pick scales its draw by the length, so adding or moving a template
 * changes what an existing seed produces. A different number of draws inside a template likewise
 * shifts the messages after it.
 */
const TEMPLATES: readonly Template[] = [
  (rng, t, credit) => [
    pick(rng, ['BLU', '+989999987641', '90000258']),
    credit
      ? ['بلو', 'پوزش بابت اختلال', `علی عزیز، ${grouped(amount(rng))} ریال به حساب شما نشست.`, `موجودی: ${grouped(amount(rng))} ریال`, `${pad(t.h)}:${pad(t.min)}`, `${t.y}/${pad(t.m)}/${pad(t.d)}`].join('\n')
      : ['بلو', `سارا عزیز، ${grouped(amount(rng))} ریال از حساب شما پرید.`, `موجودی: ${grouped(amount(rng))} ریال`, `${pad(t.h)}:${pad(t.min)}`, `${t.y}/${pad(t.m)}/${pad(t.d)}`].join('\n'),
  ],
  (rng, t, credit) => [
    'TejaratBank',
    [`${credit ? 'واریز' : 'برداشت'}: ${grouped(amount(rng))} ريال`, `حساب: ${int(rng, 1e9, 9e9)}`, `مانده: ${grouped(amount(rng))} ريال`, `${t.y}/${pad(t.m)}/${pad(t.d)} ${pad(t.h)}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    pick(rng, ['09999920000', '0999 992 0000']),
    [`${credit ? 'واریز' : 'برداشت'} مبلغ ${grouped(amount(rng))} ریال`, `${credit ? 'به' : 'از'} ${int(rng, 100, 999)}-${int(rng, 100, 999)}`, `مانده ${grouped(amount(rng))} ریال`, `${t.y}/${pad(t.m)}/${pad(t.d)}`, `${pad(t.h)}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    'Bank Mellat',
    [`حساب ${int(rng, 1000, 9999)}.${int(rng, 1000, 9999)}`, `${credit ? 'واریز' : 'برداشت'} ${grouped(amount(rng))}`, `مانده: ${grouped(amount(rng))}`, `${pad(t.y % 100)}/${pad(t.m)}/${pad(t.d)}-${t.h}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    pick(rng, ['5000114', 'B.Pasargad']),
    [`${int(rng, 1000, 9999)}.${int(rng, 100, 999)}`, `${credit ? '+' : '-'}${grouped(amount(rng))}`, `${pad(t.m)}/${pad(t.d)}_${t.h}:${pad(t.min)}`, `مانده: ${grouped(amount(rng))}`].join('\n'),
  ],
  (rng, t, credit) => [
    pick(rng, ['SEPAH BANK', '6715000']),
    ['بانک سپه', `${credit ? 'واریز به' : 'برداشت از'}: ${int(rng, 1000, 9999)}-${int(rng, 10, 99)}`, `مبلغ: ${grouped(amount(rng))} ریال`, `زمان: ${t.y}/${pad(t.m)}/${pad(t.d)}-${pad(t.h)}:${pad(t.min)}`, `مانده: ${grouped(amount(rng))}`].join('\n'),
  ],
  (rng, t) => [
    '986715001',
    ['بانک سپه', `واریز: ${grouped(amount(rng))} ریال`, `حساب: ${int(rng, 1000, 9999)}`, `مانده: ${grouped(amount(rng))}`, `${t.m}/${t.d}-${t.h}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    pick(rng, ['700717', '+98700717', 'Bank Melli']),
    ['بانک ملی ایران', `${credit ? 'انتقال' : pick(rng, ['برداشت', 'خریداینترنتی', 'قبض برق', 'انتقال'])}:${grouped(amount(rng))}${credit ? '+' : '-'}`, `حساب:${int(rng, 1e9, 9e9)}`, `مانده:${grouped(amount(rng))}`, `${pad(t.m)}${pad(t.d)}-${pad(t.h)}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    'Bank Maskan',
    [`${pick(rng, ['خرید', 'انتقال', 'پایا', 'سود', 'قبض'])}:${credit ? '+' : '-'}${grouped(amount(rng))}`, `حساب:${int(rng, 1e9, 9e9)}`, `مانده:${grouped(amount(rng))}`, `${pad(t.m)}${pad(t.d)}-${pad(t.h)}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    'Refah Bank',
    ['بانک رفاه', `حساب ${int(rng, 1e8, 9e8)}`, `${pick(rng, ['کارت', 'برداشت', 'واریز', 'خرید'])} ${grouped(amount(rng))}${credit ? '+' : '-'}`, `مانده ${grouped(amount(rng))}`, rng() < 0.5 ? `${pad(t.m)}/${pad(t.d)}-${t.h}:${pad(t.min)}` : `${t.y % 10}/${pad(t.m)}/${pad(t.d)}-${t.h}:${pad(t.min)}`].join('\n'),
  ],
  (rng, t, credit) => [
    'PARSIANBANK',
    [`${int(rng, 1e9, 9e9)}`, `مبلغ:${grouped(amount(rng))}${credit ? '+' : '-'}`, `مانده:${grouped(amount(rng))}`, `${pad(t.m)}/${pad(t.d)}`, `${pad(t.h)}:${pad(t.min)}`, ...(rng() < 0.5 ? ['بابت: خرید'] : [])].join('\n'),
  ],
  (rng, t, credit) =>
    rng() < 0.5
      ? ['BankSaderat', [`${credit ? pick(rng, ['انتقال', 'اصلاحی', 'پایا']) : pick(rng, ['قبض', 'پایانه فروش', 'انتقال'])}:${grouped(amount(rng))}${credit ? '+' : '-'}`, `حساب:${int(rng, 1e9, 9e9)}`, `مانده:${grouped(amount(rng))}`, `${pad(t.m)}${pad(t.d)}-${pad(t.h)}:${pad(t.min)}`].join('\n')]
      : ['BankSaderat', ['بانک صادرات ایران', `خرید:${grouped(amount(rng))}`, `کارت:6037****${int(rng, 1000, 9999)}`, `مانده:${grouped(amount(rng))}`, `${t.y}/${t.m}/${t.d}-${t.h}:${pad(t.min)}`].join('\n')],
  (rng, t, credit) => [
    pick(rng, ['0982 000 4861', '9820004861']),
    ['بانک خاورمیانه', `${int(rng, 100, 999)}/${int(rng, 1e8, 9e8)}`, `${credit ? '+' : '-'}${grouped(amount(rng))}`, `${pad(t.m)}/${pad(t.d)}`, `${pad(t.h)}:${pad(t.min)}`, `مانده ${grouped(amount(rng))}`].join('\n'),
  ],
  (rng, t, credit) => [
    'KESHAVARZI',
    [`${credit ? 'واریز' : 'برداشت'} ${grouped(amount(rng))}`, `مانده ${grouped(amount(rng))}`, `${pad(t.y % 100)}${pad(t.m)}${pad(t.d)}-${pad(t.h)}:${pad(t.min)}`, credit ? `کارت${int(rng, 1000, 9999)}*` : `${int(rng, 1e9, 9e9)}`, 'bki. ir'].join('\n'),
  ],
];

const NON_TRANSACTIONS: readonly string[] = [
  'رمز پویا شما: 482913',
  'کد ورود: 5521',
  'Your OTP is 1234',
  'با همراه بانک همیشه همراه شما هستیم',
  'وام ویژه با سود 18 درصد',
  'جشنواره قرعه کشی حساب های پس انداز',
];

/**
 * These are combined with real template bodies, so only the sender tells such a message from a
 * bank's.
 */
const SENDERS_UNKNOWN: readonly string[] = ['Shop', '+989121234567', 'IRANCELL', '1000', 'بانک'];

/**
 * Besides foreign scripts and emoji, this holds an unpaired surrogate, direction marks, unusual
 * line separators and control characters.
 */
const FOREIGN: readonly string[] = ['Ωμέγα', 'Привет', '中文字符', '😀🚀', 'é̃', '\uD800', '\u202E\u200F', '\u0085\u2028', '\u0000\u001F', 'ﷺ'];

/**
 * Applies one of twelve equally likely changes. A change may leave the text as it was, for example
 * when it looks for a sign and there is none.
 */
function mutate(rng: Rng, body: string): string {
  switch (int(rng, 0, 11)) {
    // The cut may fall at 0 or at the full length, giving an empty or an unchanged text.
    case 0:
      return body.slice(0, int(rng, 0, body.length));
    // Redrawing digits keeps the layout but can produce impossible dates and times, such as month
    // 73.
    case 1:
      return body.replace(/[0-9]/g, () => String(int(rng, 0, 9)));
    case 2: {
      const parts = body.split('\n');
      // Fisher-Yates shuffle: i runs down from the last line and swaps with a position from 0 to
      // i, so each order can occur.
      for (let i = parts.length - 1; i > 0; i--) {
        const j = int(rng, 0, i);
        [parts[i], parts[j]] = [parts[j], parts[i]];
      }
      return parts.join('\n');
    }
    case 3:
      // Replaces the first number only. Even the shortest run, 16 nines, is above
      // Number.MAX_SAFE_INTEGER.
      return body.replace(/[0-9][0-9,]*/, '9'.repeat(int(rng, 16, 40)));
    case 4: {
      const at = int(rng, 0, body.length);
      return body.slice(0, at) + pick(rng, FOREIGN) + body.slice(at);
    }
    case 5:
      // Each digit moves separately to the Persian or the Arabic-Indic block, so one number may
      // mix both: 5 becomes U+06F5 or U+0665.
      return body.replace(/[0-9]/g, (d) => (rng() < 0.5 ? String.fromCharCode(0x06f0 + Number(d)) : String.fromCharCode(0x0660 + Number(d))));
    case 6:
      return body.replace(/\n/g, () => pick(rng, ['\r\n', '\r', '\n\n\n', '\n \u200C\n', ' ']));
    case 7: {
      const parts = body.split('\n');
      // Repeats one line at a random place, possibly at the end. split returns at least one
      // element, so there is a line to pick even in an empty text.
      parts.splice(int(rng, 0, parts.length), 0, pick(rng, parts));
      return parts.join('\n');
    }
    case 8:
      // Only the first sign flips, and that may be a hyphen in an account number or date instead
      // of the sign of an amount.
      return body.replace(/[+-]/, (s) => (s === '+' ? '-' : '+'));
    case 9:
      return body.replace(/,/g, () => pick(rng, [',', '', '٬', '.', ',,']));
    // Discards the text and returns 0 to 80 random code units, which may include unpaired
    // surrogates.
    case 10: {
      let s = '';
      const len = int(rng, 0, 80);
      for (let i = 0; i < len; i++) s += String.fromCharCode(int(rng, 0, 0xffff));
      return s;
    }
    default:
      return body.replace(/:/g, () => pick(rng, [':', '：', '', ' : ']));
  }
}

export type CorpusKind = 'template' | 'nonTransaction' | 'unknownSender';

/**
 * kind records where the message came from, not what it still looks like: a mutated template may
 * no longer be a valid bank message.
 */
export interface CorpusEntry {
  message: RawFinancialMessage;
  kind: CorpusKind;
  /**
   * False guarantees that sender and body are exactly as generated. True means that mutate ran,
   * not that the text really changed.
   */
  mutated: boolean;
}

/** One message: a template of some bank (mostly), a non-transaction text, or an unknown sender; often mutated. */
export function generateEntry(rng: Rng, base: Date, mutationRate: number): CorpusEntry {
  // Spreads receipt over about 400 days on each side of base, at a random second, so that year
  // ends and leap days come up.
  const receivedAt = new Date(base.getTime() + int(rng, -400, 400) * 86_400_000 + int(rng, 0, 86_399) * 1000);
  // The transaction lies 0 to 600 minutes before receipt and never after it, so a yearless date
  // near New Year may belong to the previous year.
  const occurred = jalaliParts(new Date(receivedAt.getTime() - int(rng, 0, 600) * 60_000));
  const roll = rng();
  let kind: CorpusKind;
  let sender: string;
  let body: string;
  // Roughly 80% templates, 10% non-transactions and 10% unknown senders.
  if (roll < 0.8) {
    kind = 'template';
    [sender, body] = pick(rng, TEMPLATES)(rng, occurred, rng() < 0.5);
  } else if (roll < 0.9) {
    kind = 'nonTransaction';
    sender = pick(rng, ['Bank Mellat', 'BLU', 'TejaratBank', 'BankSaderat', '700717']);
    body = pick(rng, NON_TRANSACTIONS);
  } else {
    kind = 'unknownSender';
    sender = pick(rng, SENDERS_UNKNOWN);
    // Drops the template's own sender and keeps the one picked above.
    [, body] = pick(rng, TEMPLATES)(rng, occurred, rng() < 0.5);
  }
  let mutations = 0;
  // Each further mutation needs another successful draw: at rate 0.5 about half the bodies stay
  // untouched and a quarter get two or more. The cap of 4 ends the loop even at rate 1, and rate 0
  // never enters it.
  while (rng() < mutationRate && mutations < 4) {
    body = mutate(rng, body);
    mutations++;
  }
  // The sender changes ten times less often than the rate, 5% at the default, so most messages
  // still reach the parsers of their bank.
  if (rng() < mutationRate * 0.1) {
    sender = mutate(rng, sender);
    mutations++;
  }
  return { message: new RawFinancialMessage({ sender, body, receivedAt }), kind, mutated: mutations > 0 };
}

/**
 * One generator runs through the whole list, so equal arguments give equal entries in the same
 * time zone, and a larger count only appends to the same beginning. The default base is a fixed
 * date, since using the current time would make a failure hard to repeat.
 */
export function generateEntries(count: number, seed: number, mutationRate = 0.5, base = new Date(2024, 4, 4, 12, 0)): CorpusEntry[] {
  const rng = seededRng(seed);
  const out: CorpusEntry[] = [];
  for (let i = 0; i < count; i++) out.push(generateEntry(rng, base, mutationRate));
  return out;
}

/**
 * Passing base on as undefined lets the default of generateEntries apply, so both functions give
 * the same messages for the same seed.
 */
export function generateCorpus(count: number, seed: number, mutationRate = 0.5, base?: Date): RawFinancialMessage[] {
  return generateEntries(count, seed, mutationRate, base).map((e) => e.message);
}
