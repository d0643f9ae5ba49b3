import { describe, expect, it } from 'vitest';
import { checkMessageShape, decodeMessage, encodeMessage, MAX_MESSAGE_DEPTH, MessageShapeError } from '../../src/platform/wire_codec';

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
