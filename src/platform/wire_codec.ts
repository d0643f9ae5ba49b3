import { decode, encode, ExtensionCodec } from '@msgpack/msgpack';

// Message codec shared by the page and the host: bigint and errors survive the trip,
// binary data stays Uint8Array.

export const BIGINT_EXT = 1;
export const ERROR_EXT = 2;

export interface WireErrorShape {
  name: string;
  message: string;
  code?: string;
}

const codec = new ExtensionCodec();
const text = new TextEncoder();
const untext = new TextDecoder();

codec.register({
  type: BIGINT_EXT,
  encode: (v: unknown) => (typeof v === 'bigint' ? text.encode(v.toString()) : null),
  decode: (data: Uint8Array) => {
    // Decimal digits only, and at most 100 of them.
    const digits = data.length <= 100 ? untext.decode(data) : '';
    if (!/^-?[0-9]+$/.test(digits)) throw new RangeError('Invalid big integer');
    return BigInt(digits);
  },
});

// Errors keep name, message and code; the class itself is rebuilt from known names by the receiver.
export class RemoteError extends Error {
  readonly code?: string;
  constructor(shape: WireErrorShape) {
    super(shape.message);
    this.name = shape.name;
    if (shape.code !== undefined) this.code = shape.code;
  }
}

codec.register({
  type: ERROR_EXT,
  encode: (v: unknown) => {
    if (!(v instanceof Error)) return null;
    const code = (v as { code?: unknown }).code;
    const shape: WireErrorShape = { name: String(v.name), message: String(v.message) };
    if (typeof code === 'string') shape.code = code;
    return encode(shape);
  },
  decode: (data: Uint8Array) => {
    const shape = decode(data) as Partial<WireErrorShape> | null;
    if (typeof shape !== 'object' || shape === null || typeof shape.name !== 'string' || typeof shape.message !== 'string') {
      throw new RangeError('Invalid error value');
    }
    return new RemoteError({ name: shape.name, message: shape.message, ...(typeof shape.code === 'string' ? { code: shape.code } : {}) });
  },
});

export function encodeMessage(value: unknown): Uint8Array {
  return encode(value, { extensionCodec: codec, ignoreUndefined: true });
}

export function decodeMessage(data: Uint8Array): unknown {
  return decode(data, { extensionCodec: codec });
}
