/*
 * Checks the binary format of messages. encodeMessage writes MessagePack bytes, checkMessageShape
 * judges a frame by its headers, and decodeMessage refuses the same frames before it builds
 * values. Lists marked by asWireRows and answers made by answerFromText travel as extension values
 * that hold column names and a JSON text, and come back as plain rows or as answers that make
 * their rows late. The last group compares the bytes with those of a simple reference encoder, so
 * a change in how the text is built cannot alter the format unnoticed.
 */
import { decode, encode, ExtensionCodec } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { ANSWER_EXT, answerFromText, asWireRows, checkMessageShape, decodeMessage, encodeMessage, MAX_MESSAGE_DEPTH, MessageShapeError, ROWS_EXT, rowsOfText } from '../../src/platform/wire_codec';
import { rowListsOf, type SqlQueryAnswer } from '../../src/platform/sqlcipher_engine';

/**
 * 0x91 opens a list of one item and 0xc0 is nil, so nested(2) is 91 91 c0: two lists around a nil.
 */
const nested = (depth: number) => Buffer.concat([Buffer.alloc(depth, 0x91), Buffer.from([0xc0])]);

describe('the shape of a frame, checked before it is decoded', () => {
  it('takes the messages the app sends, however large their binary parts', () => {
    // 1n << 70n fits no 64-bit integer, so it needs more than MessagePack's own number types. The
    // byte array of 1 MiB shows that size alone is no reason to refuse a frame.
    const message = {
      t: 'q',
      m: 'sqlcipher.batch',
      i: '7',
      a: [3, [{ sql: 'INSERT INTO t VALUES (?, ?)', params: [1n << 70n, new Uint8Array(1 << 20)] }], { deep: [[[[{ x: -1.5, y: null, z: true }]]]] }],
      e: Object.assign(new Error('boom'), { code: 'c' }),
    };
    const bytes = encodeMessage(message);
    expect(() => checkMessageShape(bytes)).not.toThrow();
    expect(decodeMessage(bytes)).toMatchObject({ m: 'sqlcipher.batch', a: [3, [{ params: [1n << 70n, new Uint8Array(1 << 20)] }], expect.anything()] });
    // The limit itself is still allowed; the first refused case below is one level deeper.
    expect(() => checkMessageShape(nested(MAX_MESSAGE_DEPTH))).not.toThrow();
  });

  // Announced sizes are held against the bytes that follow. dc 00 05 promises five items with two
  // bytes left, and an item takes at least one byte; c5 01 00 promises 256 bytes and holds one. In
  // the nested maps 81 opens a map of one entry and a0 is its empty key, so 200 bytes make 100
  // levels.
  it.each<[string, Uint8Array]>([
    ['a nesting one level too deep', nested(MAX_MESSAGE_DEPTH + 1)],
    ['a million nested lists', nested(1_000_000)],
    ['nested maps', Buffer.concat([Buffer.alloc(200, 0x81).map((_, i) => (i % 2 ? 0xa0 : 0x81)), Buffer.from([0xc0])])],
    ['a list announcing more items than bytes', Buffer.from([0xdc, 0x00, 0x05, 0xc0, 0xc0])],
    ['a list of four billion', Buffer.from([0xdd, 0xff, 0xff, 0xff, 0xff])],
    ['a map of four billion', Buffer.from([0xdf, 0xff, 0xff, 0xff, 0xff])],
    ['a text announcing 4 GB', Buffer.from([0xdb, 0xff, 0xff, 0xff, 0xff, 0x61])],
    ['binary data announcing more than it holds', Buffer.from([0xc5, 0x01, 0x00, 0x01])],
    ['an extension announcing more than it holds', Buffer.from([0xc9, 0x00, 0x10, 0x00, 0x00, 0x01])],
    ['a truncated number', Buffer.from([0xcb, 0x00])],
    ['the unused byte 0xc1', Buffer.from([0xc1])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s without decoding it', (_name, bytes) => {
    expect(() => checkMessageShape(bytes)).toThrow(MessageShapeError);
    expect(() => decodeMessage(bytes)).toThrow(MessageShapeError);
  });

  it('refuses an error value whose payload nests', () => {
    const payload = nested(10);
    // c7 is an extension with a length of one byte: here 11 bytes of type 2, which are ten list
    // headers and the nil. The 91 added below puts it inside a list.
    const ext = Buffer.concat([Buffer.from([0xc7, payload.length, 2]), payload]);
    expect(() => decodeMessage(Buffer.concat([Buffer.from([0x91]), ext]))).toThrow(MessageShapeError);
  });
});

describe('result rows on the wire', () => {
  // Goes through the encoder and the decoder, so r is what the receiving side gets.
  const reply = (r: unknown) => decodeMessage(encodeMessage({ t: 's', i: '1', r })) as { r: unknown };

  it('carry every row and value of a marked list as the same plain objects, in one compact value', () => {
    // The quotes and the line break in memo need escaping in JSON, and the amounts have halves
    // above 1e15, which a double still holds exactly, so a lost digit would show.
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, bankId: i % 3 ? 'mellat' : null, amount: i * 1.5 + 1e15, memo: `تراکنش "${i}"\n` }));
    const marked = asWireRows(rows.map((r) => ({ ...r })));
    expect(reply(marked).r).toEqual(rows);
    // The library's plain decoder has no codec for the extension and hands back its raw type and
    // data, which shows that the list is one value. The unmarked list decodes to 200 separate
    // maps.
    expect(decode(encodeMessage(marked))).toMatchObject({ type: ROWS_EXT });
    expect(decode(encodeMessage(rows))).toHaveLength(200);
    // toEqual does not compare prototypes, so this is checked apart.
    expect(Object.getPrototypeOf((reply(marked).r as object[])[0])).toBe(Object.prototype);
  });

  it.each<[string, Record<string, unknown>[]]>([
    ['bytes', [{ id: 1, blob: new Uint8Array([1, 2, 3]) }]],
    ['an infinite number', [{ v: Infinity }]],
    ['rows of other columns', [{ a: 1 }, { a: 2, b: 3 }]],
    ['no rows', []],
  ])('leave a list holding %s as it is, decoded alike', (_name, rows) => {
    const back = reply(asWireRows(rows)).r as Record<string, unknown>[];
    expect(back).toEqual(rows);
    // toEqual ignores the order of keys, so the order of the columns is compared here.
    back.forEach((row, i) => expect(Object.keys(row)).toEqual(Object.keys(rows[i])));
  });

  it("send the engine's text of a list as it is, and the rows themselves once the list changed", () => {
    const rows = [{ a: 1, b: 'x' }];
    // The text differs from the rows on purpose, 'from the engine' against 'x', so the result
    // tells which of them was sent. After the push the list has two rows and the text one, and the
    // rows are encoded instead.
    const text = { columns: ['a', 'b'], json: new TextEncoder().encode('[[1,"from the engine"]]') };
    expect(reply(asWireRows([...rows], text)).r).toEqual([{ a: 1, b: 'from the engine' }]);
    const grown = asWireRows([...rows], text);
    grown.push({ a: 2, b: 'y' });
    expect(reply(grown).r).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
  });

  it('send an answer made from the engine text as that text, its rows made only when read here', () => {
    const text = { columns: ['a', 'b'], json: new TextEncoder().encode('[[1,"x"],[2,null]]') };
    let made = 0;
    const answer = answerFromText(text, true, () => {
      made++;
      return [{ a: 1, b: 'x' }, { a: 2, b: null }];
    });
    expect(reply({ answer }).r).toEqual({ answer: { rows: [{ a: 1, b: 'x' }, { a: 2, b: null }], wrote: true } });
    // The received copy builds its rows from the text it carries, so sending and comparing leave
    // the local maker uncalled. The first read of answer.rows calls it once and the second gets
    // the same array.
    expect(made).toBe(0);
    expect(answer.rows).toBe(answer.rows);
    expect(made).toBe(1);
  });

  it("hand an answer's rows as value lists, here and after the wire, without making its rows", () => {
    const text = { columns: ['a', 'b', 'a'], json: new TextEncoder().encode('[[1,"x",3],[2,null,4]]') };
    let made = 0;
    const answer = answerFromText(text, false, () => {
      made++;
      return rowsOfText(text.columns, '[[1,"x",3],[2,null,4]]');
    });
    // Value lists keep all three columns though two share the name a, so no value is lost in this
    // form, while a row object has room for only one of them.
    const lists = { columns: ['a', 'b', 'a'], lists: [[1, 'x', 3], [2, null, 4]] };
    expect(rowListsOf(answer)).toEqual(lists);
    const received = (reply({ answer }).r as { answer: SqlQueryAnswer }).answer;
    expect(rowListsOf(received)).toEqual(lists);
    expect(made).toBe(0);
    // Rows keep the later of two columns of one name; an answer of rows alone gives lists of them.
    expect(received.rows).toEqual([{ a: 3, b: 'x' }, { a: 4, b: null }]);
    expect(rowListsOf({ rows: received.rows, wrote: false })).toEqual({ columns: ['a', 'b'], lists: [[3, 'x'], [4, null]] });
    expect(rowListsOf({ rows: [], wrote: true })).toEqual({ columns: [], lists: [] });
  });

  it.each<[string, unknown]>([
    ['rows that are no list', [['a'], '{"a":1}']],
    ['a row of the wrong width', [['a', 'b'], '[[1]]']],
    ['a value that is a list', [['a'], '[[[1]]]']],
    ['no columns', [[], '[[]]']],
    ['a column named __proto__', [['__proto__'], '[[1]]']],
  ])('refuse %s, as rows or as an answer', (_name, payload) => {
    const ext = encodeMessage(payload);
    // The extension is put together by hand from c7, a length of one byte, the type and the
    // payload, which must therefore stay below 256 bytes. The answer form below has one more byte
    // before the payload, hence the length plus one.
    const rows = Buffer.concat([Buffer.from([0xc7, ext.length, ROWS_EXT]), ext]);
    expect(() => decodeMessage(rows)).toThrow(RangeError);
    const answer = Buffer.concat([Buffer.from([0xc7, ext.length + 1, ANSWER_EXT, 0]), ext]);
    expect(() => decodeMessage(answer)).toThrow(RangeError);
  });
});

describe('the bytes of a message carrying rows', () => {
  // The compact rows as the library writes them from the whole list at once: the bytes the page
  // has always decoded.
  const marked = new WeakSet<object>();
  // Registers the list for the reference encoder as well as for the real one. The reference finds
  // it by identity, so asWireRows has to return the very list it was given.
  const mark = <T extends object[]>(rows: T): T => {
    marked.add(rows);
    return asWireRows(rows);
  };
  // JSON.stringify would write NaN, Infinity and an undefined list item as null, so a list holding
  // one of them cannot take the compact form.
  const plainJson = (v: unknown) => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  const whole = new ExtensionCodec();
  whole.register({
    type: ROWS_EXT,
    encode: (v: unknown) => {
      // Returning null tells the library that this extension does not apply, and the list is then
      // written as an ordinary one.
      if (typeof v !== 'object' || v === null || !marked.has(v)) return null;
      const rows = v as Record<string, unknown>[];
      if (rows.length === 0) return null;
      const columns = Object.keys(rows[0]);
      if (columns.includes('__proto__')) return null;
      const values: unknown[][] = [];
      for (const row of rows) {
        let own = 0;
        // for...in counts inherited names too. A row with its own a and an inherited extra counts
        // two against one column, so its list travels as it is.
        for (const _ in row) own++;
        const line = columns.map((c) => row[c]);
        // The count catches a surplus column; a missing one reads as undefined, which plainJson
        // refuses. Together they hold every row to the columns of the first.
        if (own !== columns.length || !line.every(plainJson)) return null;
        values.push(line);
      }
      return encode([columns, JSON.stringify(values)]);
    },
    decode: () => null,
  });
  const wholeBytes = (message: unknown) => encode(message, { extensionCodec: whole, ignoreUndefined: true });

  // Where two byte strings first differ (-1 when they are the same), so a failure says where.
  const firstDifference = (a: Uint8Array, b: Uint8Array) => {
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
    // When one string is the start of the other, they differ where the shorter ends: 3 bytes
    // against 5 gives 3.
    return a.length === b.length ? -1 : n;
  };

  const sms = (i: number) => `بانک ملت\nبرداشت از حساب\nمبلغ ${50_000 + (i % 977) * 1000} ریال\nمانده ${10_000_000 + i} ریال\n1403/0${1 + (i % 9)}/1${i % 10}`;
  // Each row depends on its index alone, so two calls with the same n give equal content. The
  // remainders let nulls, empty texts and quarter amounts fall on different rows: balanceAfter is
  // null at 0, 4 and 8, categoryId at 0, 6 and 12.
  const ledger = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      bankId: ['mellat_bank', 'melli_bank', 'saman_bank'][i % 3],
      accountIdentifier: i % 11 === 0 ? '' : `60379911${i % 3}`,
      type: i % 2 ? 'debit' : 'credit',
      amount: 50_000 + (i % 977) * 1000 + (i % 5) / 4,
      currency: 'IRR',
      timestamp: 1_700_000_000_000 + i * 631_000,
      description: `تراکنش ${i} «خرید»`,
      balanceAfter: i % 4 === 0 ? null : 10_000_000 + i,
      rawSms: sms(i),
      smsSender: 'BANK',
      categoryId: i % 6 === 0 ? null : `${i % 12}`,
    }));
  // One row whose JSON text, [["aaa…"]], is n bytes: the text's header changes at 32, 256 and 65536.
  const textOf = (n: number) => [{ s: 'a'.repeat(n - 6) }];
  const reply = (r: unknown) => ({ t: 's', i: '12', r });
  const inherited = Object.assign(Object.create({ extra: 1 }) as Record<string, unknown>, { a: 1 });

  // [name, message, what it decodes to when that is not the message itself]
  it.each<[string, () => unknown, unknown?]>([
    ['Persian and ASCII text, nulls, integers and floats', () => reply(mark(ledger(40)))],
    [
      'numbers at their edges',
      () => reply(mark([{ n: -0 }, { n: 2 ** 53 - 1 }, { n: -(2 ** 31) }, { n: 1e21 }, { n: 5e-324 }, { n: -1.5e-7 }, { n: 0.1 + 0.2 }])),
      reply([{ n: 0 }, { n: 2 ** 53 - 1 }, { n: -(2 ** 31) }, { n: 1e21 }, { n: 5e-324 }, { n: -1.5e-7 }, { n: 0.1 + 0.2 }]),
    ],
    [
      'text JSON escapes, lone surrogates and characters beyond the first plane',
      () => reply(mark([{ 'نام ستون': '"\\/\b\f\n\r\t\u0000\u001f\u007f', b: '\ud800 \udfff \udc00\ud800', c: '😀 \u2028\u2029 \u200c', d: '' }])),
    ],
    ...[31, 32, 255, 256, 65535, 65536].map((n): [string, () => unknown] => [`a text of ${n} bytes`, () => reply(mark(textOf(n)))]),
    // The codec builds the text 2048 rows at a time.
    ...[1, 2047, 2048, 2049, 4096, 4097, 10_001].map((n): [string, () => unknown] => [`${n} ledger rows`, () => reply(mark(ledger(n)))]),
    ['a list that is the whole message', () => mark(ledger(3))],
    ['lists nested in maps and lists, and one list twice', () => {
      // The same list object sits in two places, so encoding it once must not use up its mark. The
      // 2500 rows beside it also pass the 2048-row step.
      const twice = mark(ledger(5));
      return reply({ page: mark(ledger(2500)), more: [[twice], { twice }], none: mark([]) });
    }],
    ['a list inside a row of a list that travels as it is', () => reply(mark([{ id: 1, child: mark(ledger(3)) }]))],
    ['bytes', () => reply(mark([{ id: 1, blob: new Uint8Array([1, 2, 3]) }, ...ledger(2)]))],
    ['a number that is not finite', () => reply(mark([...ledger(3000), { ...ledger(1)[0], amount: NaN }]))],
    ['a row with another column', () => reply(mark([...ledger(2), { ...ledger(1)[0], extra: 1 }]))],
    ['a row with an inherited column', () => reply(mark([{ a: 2 }, inherited]))],
    ['a value left undefined', () => reply(mark([{ a: 1, b: undefined }])), reply([{ a: 1 }])],
    ['no rows', () => reply(mark([]))],
    ['a request with no rows', () => ({ t: 'q', m: 'sqlcipher.batch', i: '9', a: [3, [{ sql: 'INSERT INTO t VALUES (?)', params: [1, 'ب', null] }]] })],
  ])('%s: the same bytes as ever, decoded back', (_name, build, decoded) => {
    const message = build();
    const bytes = encodeMessage(message);
    expect(firstDifference(bytes, wholeBytes(message))).toBe(-1);
    // Two cases give their own expected value because the trip is not exact: JSON writes -0 as 0,
    // and a key left undefined is dropped.
    expect(decodeMessage(bytes)).toEqual(decoded ?? message);
  });

  // The frame keeps its whole buffer alive until it is written: no room left over from growing.
  it.each<[string, () => unknown]>([
    ['a reply of rows', () => reply(mark(ledger(5000)))],
    ['rows nested in a reply', () => reply({ pages: [{ rows: mark(ledger(3000)) }, { rows: mark(textOf(70_000)) }] })],
    ['rows inside a row that travels as it is', () => reply(mark([{ id: 1, child: mark(ledger(4000)) }]))],
  ])('%s: encoded into a buffer of about its own size', (_name, build) => {
    const bytes = encodeMessage(build());
    // buffer.byteLength is the whole allocation and byteLength the part in use. A buffer that grew
    // by doubling could keep nearly as much again unused, far above this bound for messages of
    // these sizes.
    expect(bytes.buffer.byteLength - bytes.byteLength).toBeLessThan(8192);
  });

  it('a column named __proto__ travels as it is', () => {
    // JSON.parse makes __proto__ an own property, where an object literal would set the prototype.
    // The reference declines such a list, so equal bytes mean the real encoder does too.
    const message = reply(mark([JSON.parse('{"__proto__": 1, "a": 2}') as object]));
    expect(firstDifference(encodeMessage(message), wholeBytes(message))).toBe(-1);
  });
});
