/*
 * Checks the fingerprint that identifies a message. The service normalizes sender and body, writes
 * them with a version tag and the receive time in milliseconds as a compact JSON array, and hashes
 * the UTF-8 bytes of that text. The cases fix which differences in the input vanish and which must
 * change the hash. The JSON writer is tested separately, because a single differently escaped
 * character would give another fingerprint.
 */
import { describe, expect, it } from 'vitest';
import { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SmsArgumentError } from '../../../src/domain/values/sms_ingestion';
import { SmsFingerprintService } from '../../../src/services/sms/sms_fingerprint_service';
import { writeIdentityJson, writeIdentityJsonString } from '../../../src/services/sms/sms_identity_json';
import { sha256Hex } from '../../../src/platform/local_crypto';

const service = new SmsFingerprintService();
const at = new Date(1714802400123); // 2024-05-04T06:00:00.123Z
/**
 * Sender and time have fixed defaults, so two messages built from different bodies differ in
 * nothing else.
 */
const message = (body: string, sender = 'Bank Mellat', receivedAt = at) => new RawFinancialMessage({ sender, body, receivedAt });
const fp = async (m: RawFinancialMessage) => (await service.create(m)).value;

const mellatBody = 'حساب 1234\r\nبرداشت ۱٬۵۰۰٬۰۰۰\r\nمانده: 25,000,000\r\n03/02/15-9:30';

describe('SmsFingerprintService', () => {
  // Blanks and the hyphen leave the sender, which becomes BANKMELLAT. In the body CRLF becomes LF,
  // and Persian digits and separators become ASCII. The doubled backslash in the expected text is
  // the JSON escape for a line break, not a real one.
  it('hashes the compact identity record', async () => {
    const record = service.identityRecord(message(mellatBody, ' bank-mellat '));
    expect(record).toBe('["sms_identity_sha256_v1","BANKMELLAT","حساب 1234\\nبرداشت 1,500,000\\nمانده: 25,000,000\\n03/02/15-9:30",1714802400123]');
    expect(await fp(message(mellatBody, ' bank-mellat '))).toBe(sha256Hex(record));
  });

  // Stored fingerprints depend on these values: they must never change.
  it.each([
    ['a Mellat message', message(mellatBody), '6ec012726cb7daf2c257730d540f12971c136ae921cc4b1acf2c47bf809217f4'],
    ['a body with direction marks and quotes', message('\u200F"مانده"\\ \t۱۲', '\u200F700717'), '25660fc9c8c3c950a1737a066eeb808735c4d1cfe1f3de8987089fee50b1fb94'],
    ['an empty body at the epoch', message('', '', new Date(0)), '54ecb36dc3faef7cb2727e5fcdac9f0910ffa6a22ee7c3ed8c886eaa93abe523'],
  ])('golden fingerprint of %s', async (_, m, expected) => {
    // The expected hashes are literals, so a change in normalization, field order or escaping
    // shows up here even if the record and its hash still agree with each other.
    expect(await fp(m)).toBe(expected);
  });

  it.each([
    ['CRLF against LF', 'a\r\nb', 'a\nb'],
    ['Persian against ASCII digits', '۱۲۳', '123'],
    ['Arabic against Farsi yeh and kaf', 'يك', 'یک'],
    ['Arabic separators', '1٬000٫5', '1,000.5'],
    ['zero-width characters and runs of blanks', 'a\u200C  b', 'a b'],
    ['blank lines beyond one', 'a\n\n\n\nb', 'a\n\nb'],
  ])('is the same for %s', async (_, a, b) => {
    expect(await fp(message(a))).toBe(await fp(message(b)));
  });

  // The right-to-left mark U+200F counts towards identity, unlike the zero-width U+200C in the
  // table above. A single millisecond is enough to separate two otherwise equal messages.
  it('differs for a right-to-left mark, another millisecond or another sender', async () => {
    const base = await fp(message('a'));
    expect(await fp(message('\u200Fa'))).not.toBe(base);
    expect(await fp(message('a', 'Bank Mellat', new Date(at.getTime() + 1)))).not.toBe(base);
    expect(await fp(message('a', 'Bank Melli'))).not.toBe(base);
  });

  it('gives the same input for a sender with blanks between its digit groups', () => {
    expect(service.identityRecord(message('x', '+98 700 717'))).toBe(service.identityRecord(message('x', '+98700717')));
  });

  // Captures the bytes handed to the hash. The Persian letter takes two bytes in UTF-8, so another
  // encoding would not decode back to the record. The result must be lower-case hex: 32 bytes of
  // 0xab become "ab" 32 times.
  it('hashes the UTF-8 bytes with the given algorithm', async () => {
    let seen: Uint8Array | undefined;
    const custom = new SmsFingerprintService({
      hashAlgorithm: async (data) => {
        seen = data;
        return new Uint8Array(32).fill(0xab);
      },
    });
    expect((await custom.create(message('ی'))).value).toBe('ab'.repeat(32));
    expect(new TextDecoder().decode(seen)).toBe(service.identityRecord(message('ی')));
  });

  // A SHA-256 digest has 32 bytes, so 31 must reject. The function here returns its array
  // directly, without a promise.
  it('refuses a hash of the wrong length', async () => {
    const broken = new SmsFingerprintService({ hashAlgorithm: () => new Uint8Array(31) });
    await expect(broken.create(message('a'))).rejects.toBeInstanceOf(SmsArgumentError);
  });
});

describe('identity JSON writer', () => {
  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls in lower-case hex', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['DEL, line separators and Persian written as themselves', '\u007f\u2028\u2029ریال', '"\u007f\u2028\u2029ریال"'],
    ['a surrogate pair as itself', '😀', '"😀"'],
    ['unpaired surrogates', '\uD83D x \uDE00', '"\\ud83d x \\ude00"'],
    ['a slash unescaped', 'a/b', '"a/b"'],
  ])('writes %s', (_, input, expected) => {
    expect(writeIdentityJsonString(input)).toBe(expected);
  });

  it('writes arrays compactly and integers in decimal', () => {
    expect(writeIdentityJson(['a', 0, -5, ['b']])).toBe('["a",0,-5,["b"]]');
    expect(() => writeIdentityJson([1.5])).toThrow(RangeError);
  });

  // The writer must agree with JSON.stringify, including on unpaired surrogates, which come out as
  // lower-case escapes.
  it('matches JSON.stringify on random text', () => {
    let seed = 7;
    // The product can exceed 2^53 and be rounded, but it is rounded the same way on each run, so
    // the fixed seed 7 gives the same strings and a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
    for (let i = 0; i < 2000; i++) {
      const len = next() % 20;
      let s = '';
      for (let j = 0; j < len; j++) {
        const pick = next() % 4;
        // Draws from one of four ranges: controls and ASCII punctuation or digits, surrogates
        // (paired or not), the Arabic block, or any 16-bit code unit.
        s += String.fromCharCode(pick === 0 ? next() % 0x40 : pick === 1 ? 0xd800 + (next() % 0x800) : pick === 2 ? 0x600 + (next() % 0x100) : next() % 0x10000);
      }
      expect(writeIdentityJsonString(s)).toBe(JSON.stringify(s));
    }
  });
});
