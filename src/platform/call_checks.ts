// What a page may call on the device: one declaration per facility, beside its interface, naming
// every method the page may reach and checking each argument against the interface's types.
// Nothing else on the host objects is reachable over the socket.

declare const checkedType: unique symbol;

export interface ArgCheck<T> {
  // Carries the checked type only for the compiler; a function type, so that a check must accept
  // exactly its parameter's type (neither narrower nor wider).
  readonly [checkedType]?: (value: T) => T;
  // What the argument must be, for the error message.
  readonly expected: string;
  test(value: unknown): boolean;
}

type AnyFn = (...args: any[]) => unknown;

const CALL_SCOPED = Symbol('callScoped');

/** Marks a callback passed to a call as that call's own: the other side's uses of it end with the call's answer. */
export function callScoped<F extends AnyFn>(fn: F): F {
  return Object.assign(fn, { [CALL_SCOPED]: true });
}

export function isCallScoped(fn: unknown): boolean {
  return typeof fn === 'function' && (fn as { [CALL_SCOPED]?: boolean })[CALL_SCOPED] === true;
}

export type Checked<C> = C extends ArgCheck<infer T> ? T : never;

// Fields whose check accepts undefined are optional.
type Shape<S> = Flatten<
  { [K in keyof S as undefined extends Checked<S[K]> ? never : K]: Checked<S[K]> } & {
    [K in keyof S as undefined extends Checked<S[K]> ? K : never]?: Checked<S[K]>;
  }
>;
type Flatten<T> = { [K in keyof T]: T[K] };

// One check per parameter, optional ones included.
export type ArgChecks<P extends readonly unknown[]> = { readonly [I in keyof P]: ArgCheck<P[I]> } & { readonly length: Required<P>['length'] };

// Two signatures that differ: an overloaded method, whose checks cover every overload.
type IsOverloaded<F> = F extends { (...a: infer A): unknown; (...a: infer B): unknown } ? ([A] extends [B] ? ([B] extends [A] ? false : true) : true) : false;

// The declaration of one facility: every method of its interface (optional ones too), and nothing else.
export type FacilityCalls<T> = {
  readonly [K in keyof T]-?: NonNullable<T[K]> extends AnyFn
    ? IsOverloaded<NonNullable<T[K]>> extends true
      ? readonly ArgCheck<any>[]
      : ArgChecks<Parameters<NonNullable<T[K]>>>
    : never;
};

export class PlatformArgumentError extends Error {
  override name = 'PlatformArgumentError';
  readonly code = 'invalid_argument';
}

// Largest text, byte array or list a single argument may carry.
export const MAX_ARGUMENT_BYTES = 64 * 1024 * 1024;
export const MAX_LIST_LENGTH = 100_000;

function check<T>(expected: string, test: (v: unknown) => boolean): ArgCheck<T> {
  return { expected, test };
}

export const arg = {
  text(maxLength = MAX_ARGUMENT_BYTES): ArgCheck<string> {
    return check('text', (v) => typeof v === 'string' && v.length <= maxLength);
  },
  integer(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): ArgCheck<number> {
    return check(`an integer from ${min} to ${max}`, (v) => Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max);
  },
  boolean: check<boolean>('true or false', (v) => typeof v === 'boolean'),
  bytes(maxLength = MAX_ARGUMENT_BYTES): ArgCheck<Uint8Array> {
    return check('bytes', (v) => v instanceof Uint8Array && v.byteLength <= maxLength);
  },
  oneOf<const V extends readonly (string | number)[]>(...values: V): ArgCheck<V[number]> {
    return check(`one of ${values.map((x) => JSON.stringify(x)).join(', ')}`, (v) => values.includes(v as V[number]));
  },
  callback: check<AnyFn>('a callback', (v) => typeof v === 'function'),
  optional<T>(c: ArgCheck<T>): ArgCheck<T | undefined> {
    return check(`${c.expected} or nothing`, (v) => v === undefined || c.test(v));
  },
  nullable<T>(c: ArgCheck<T>): ArgCheck<T | null> {
    return check(`${c.expected} or null`, (v) => v === null || c.test(v));
  },
  anyOf<C extends readonly ArgCheck<any>[]>(...checks: C): ArgCheck<Checked<C[number]>> {
    return check(checks.map((c) => c.expected).join(' or '), (v) => checks.some((c) => c.test(v)));
  },
  number: check<number>('a number', (v) => typeof v === 'number'),
  bigint: check<bigint>('a big integer', (v) => typeof v === 'bigint'),
  null: check<null>('null', (v) => v === null),
  list<T>(c: ArgCheck<T>, maxLength = MAX_LIST_LENGTH): ArgCheck<T[]> {
    return check(`a list of ${c.expected}`, (v) => Array.isArray(v) && v.length <= maxLength && v.every((x) => c.test(x)));
  },
  // Text keys to values of one kind.
  record<T>(c: ArgCheck<T>, maxEntries = 1000): ArgCheck<Record<string, T>> {
    return check(`a map to ${c.expected}`, (v) => {
      if (!isPlainObject(v)) return false;
      const values = Object.values(v);
      return values.length <= maxEntries && values.every((x) => c.test(x));
    });
  },
  // An object with these fields; fields not named are ignored.
  object<S extends Record<string, ArgCheck<any>>>(shape: S): ArgCheck<Shape<S>> {
    const fields = Object.entries(shape);
    const expected = `{ ${fields.map(([k, c]) => `${k}: ${c.expected}`).join('; ')} }`;
    return check(expected, (v) => isPlainObject(v) && fields.every(([k, c]) => c.test(Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined)));
  },
  // A check narrowed by a further condition.
  refine<T>(c: ArgCheck<T>, expected: string, test: (value: T) => boolean): ArgCheck<T> {
    return check(expected, (v) => c.test(v) && test(v as T));
  },
  // Anything the wire carries; the facility checks it itself.
  any: check<any>('any value', () => true),
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Uint8Array) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

// Throws PlatformArgumentError unless the arguments fit the checks.
export function checkArguments(call: string, checks: readonly ArgCheck<any>[], args: readonly unknown[]): void {
  if (args.length > checks.length) {
    throw new PlatformArgumentError(`${call} takes at most ${checks.length} argument${checks.length === 1 ? '' : 's'}`);
  }
  for (let i = 0; i < checks.length; i++) {
    if (!checks[i].test(args[i])) throw new PlatformArgumentError(`${call}: argument ${i + 1} must be ${checks[i].expected}`);
  }
}
