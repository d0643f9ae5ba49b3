import { decode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { asWireRows, checkMessageShape, decodeMessage, encodeMessage, MAX_MESSAGE_DEPTH, MessageShapeError, ROWS_EXT } from '../../src/platform/wire_codec';

const nested = (depth: number) => Buffer.concat([Buffer.alloc(depth, 0x91), Buffer.from([0xc0])]);

describe('the shape of a frame, checked before it is decoded', () => {
  it('takes the messages the app sends, however large their binary parts', () => {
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
    expect(() => checkMessageShape(nested(MAX_MESSAGE_DEPTH))).not.toThrow();
  });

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
    const ext = Buffer.concat([Buffer.from([0xc7, payload.length, 2]), payload]);
    expect(() => decodeMessage(Buffer.concat([Buffer.from([0x91]), ext]))).toThrow(MessageShapeError);
  });
});

describe('result rows on the wire', () => {
  const reply = (r: unknown) => decodeMessage(encodeMessage({ t: 's', i: '1', r })) as { r: unknown };

  it('carry every row and value of a marked list as the same plain objects, in one compact value', () => {
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, bankId: i % 3 ? 'mellat' : null, amount: i * 1.5 + 1e15, memo: `تراکنش "${i}"\n` }));
    const marked = asWireRows(rows.map((r) => ({ ...r })));
    expect(reply(marked).r).toEqual(rows);
    expect(decode(encodeMessage(marked))).toMatchObject({ type: ROWS_EXT });
    expect(decode(encodeMessage(rows))).toHaveLength(200);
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
    back.forEach((row, i) => expect(Object.keys(row)).toEqual(Object.keys(rows[i])));
  });

  it.each<[string, unknown]>([
    ['rows that are no list', [['a'], '{"a":1}']],
    ['a row of the wrong width', [['a', 'b'], '[[1]]']],
    ['a value that is a list', [['a'], '[[[1]]]']],
    ['no columns', [[], '[[]]']],
    ['a column named __proto__', [['__proto__'], '[[1]]']],
  ])('refuse %s', (_name, payload) => {
    const ext = encodeMessage(payload);
    const frame = Buffer.concat([Buffer.from([0xc7, ext.length, ROWS_EXT]), ext]);
    expect(() => decodeMessage(frame)).toThrow(RangeError);
  });
});
