/*
 * Checks how database keys are parsed, kept and reported on failure, against real secure storage
 * inside a throwaway test device. The beforeEach hook renews the device and its storage, and the
 * helpers below read those shared variables, so a store has to be built inside a test. Repeated
 * store() calls give separate instances over the same storage, which shows that a key comes back
 * from storage and not from memory. Failures are compared by their failure name, through one
 * helper that also rejects an unexpected success.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DATABASE_KEY_ENTRY,
  DATABASE_KEY_STORE_OPTIONS,
  DatabaseKey,
  DatabaseKeyException,
  DatabaseKeyStore,
  describeDatabaseKeyFailure,
} from '../../../../src/data/datasources/local/database_key_store';
import { encodeBase64 } from '../../../../src/data/datasources/local/base64';
import { startupFailureKindOf } from '../../../../src/core/errors/startup_failure';
import type { SecureStorage } from '../../../../src/platform/secure_storage';
import { createTestDevice, type TestDevice } from '../../../support/test_device';

let t: TestDevice;
let storage: SecureStorage;

beforeEach(() => {
  t = createTestDevice();
  storage = t.platform.secureStorage;
});
afterEach(() => t.dispose());

/**
 * Options are spread last, so a test replaces just the storage or the random source and keeps the
 * device's own for the other.
 */
const store = (options: { storage?: SecureStorage; random?: (n: number) => Uint8Array } = {}) =>
  new DatabaseKeyStore({ storage, random: (n) => t.platform.crypto.randomBytes(n), ...options });

/**
 * Turns a promise expected to reject into its failure name. If the promise resolves, the handler
 * yields null, and the instance check fails the test instead of letting a success pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(DatabaseKeyException);
  return (e as DatabaseKeyException).failure;
}

const bytes = (fill: (i: number) => number, n = 32) => Uint8Array.from({ length: n }, (_, i) => fill(i));
const canonical = encodeBase64(bytes((i) => i * 7));

describe('DatabaseKey', () => {
  // 32 bytes encode to 43 characters plus one "=", and the character at index 42 carries four data
  // bits and two zero bits. Here it is "k" (36, binary 100100); adding one gives "l" (100101),
  // which sets a spare bit while a lenient decoder would still return the same bytes.
  const lastCharBitsSet = `${canonical.slice(0, 42)}${String.fromCharCode(canonical.charCodeAt(42) + 1)}=`;
  it.each([
    ['43 characters', canonical.slice(0, 43)],
    ['45 characters', `${canonical}A`],
    ['31 bytes', encodeBase64(bytes((i) => i, 31)).padEnd(44, 'A')],
    ['non-canonical trailing bits', lastCharBitsSet],
    ['the URL-safe alphabet', encodeBase64(bytes(() => 251)).replace(/\+/g, '-').replace(/\//g, '_')],
    ['a space inside', ` ${canonical.slice(1)}`],
    ['no padding', `${canonical.slice(0, 43)}A`],
  ])('refuses %s', (_label, text) => {
    // Guards the table itself: a case that happened to equal the canonical text would prove
    // nothing.
    expect(text).not.toBe(canonical);
    expect(() => DatabaseKey.fromEncoded(text)).toThrow(DatabaseKeyException);
    try {
      DatabaseKey.fromEncoded(text);
    } catch (e) {
      expect((e as DatabaseKeyException).failure).toBe('invalid');
    }
  });

  it('accepts the canonical form and never prints it', () => {
    const key = DatabaseKey.fromEncoded(canonical);
    expect(key.encoded).toBe(canonical);
    expect(key.equals(DatabaseKey.fromEncoded(canonical))).toBe(true);
    expect(String(key)).toBe('DatabaseKey(<redacted>)');
    expect(`${key}`).toBe('DatabaseKey(<redacted>)');
    expect(JSON.stringify({ key })).toBe('{"key":"DatabaseKey(<redacted>)"}');
    expect(inspect(key)).toBe('DatabaseKey(<redacted>)');
    // showHidden also lists non-enumerable properties, so this catches a key text that is merely
    // hidden from ordinary enumeration.
    expect(inspect({ nested: key }, { showHidden: true, depth: 5 })).not.toContain(canonical);
    expect(Object.keys(key)).toEqual([]);
  });

  it('names its failures', () => {
    const e = new DatabaseKeyException('verificationFailed');
    expect(e.toString()).toBe('DatabaseKeyException(verificationFailed)');
    expect(describeDatabaseKeyFailure('missing')).toBe('DatabaseKeyFailure.missing');
    expect(startupFailureKindOf(e)).toBe('databaseKey');
  });
});

describe('DatabaseKeyStore', () => {
  it('tells absent, present and unreadable apart', async () => {
    // Has to come first, since the preparation on the next line stores a key and "missing" could
    // no longer be seen.
    expect(await failureOf(store().loadExisting())).toBe('missing');
    const created = await store().prepareForNewDatabase();
    expect(created.encoded).toHaveLength(44);
    expect(await storage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY)).toBe(created.encoded);
    expect((await store().loadExisting()).equals(created)).toBe(true);
    expect((await store().prepareForNewDatabase()).equals(created)).toBe(true);

    // A damaged store file is unreadable, and the store is not reset: the entry stays unreadable.
    writeFileSync(join(t.dataDir, 'secure-storage', 'zuno_database.store'), 'garbage');
    expect(await failureOf(store().loadExisting())).toBe('unavailable');
    expect(await failureOf(store().prepareForNewDatabase())).toBe('unavailable');
    // Asked again after the failed preparation, to show that preparing did not put a fresh key
    // over the damaged store.
    expect(await failureOf(store().loadExisting())).toBe('unavailable');
  });

  it.each([
    ['43 characters', canonical.slice(0, 43)],
    ['a non-canonical form', `${canonical.slice(0, 42)}${String.fromCharCode(canonical.charCodeAt(42) + 1)}=`],
  ])('refuses a stored key of %s instead of replacing it', async (_label, text) => {
    await storage.write(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY, text);
    expect(await failureOf(store().loadExisting())).toBe('invalid');
    expect(await failureOf(store().prepareForNewDatabase())).toBe('invalid');
    expect(await storage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY)).toBe(text);
  });

  it('uses 32 random bytes and fails as unavailable when drawing or writing fails', async () => {
    const fixed = bytes((i) => 255 - i);
    expect((await store({ random: () => fixed }).prepareForNewDatabase()).encoded).toBe(encodeBase64(fixed));
    // Without this delete the next preparation would find the stored key and draw no random bytes
    // at all.
    await storage.delete(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
    expect(await failureOf(store({ random: () => bytes(() => 1, 31) }).prepareForNewDatabase())).toBe('unavailable');
    const readOnly: SecureStorage = { ...storageMethods(), write: async () => Promise.reject(new Error('disk full')) };
    expect(await failureOf(store({ storage: readOnly }).prepareForNewDatabase())).toBe('unavailable');
    // Neither failure may leave an entry behind, or a later start would take it for a usable key.
    expect(await storage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY)).toBeNull();
  });

  it('fails verification when the written key does not read back, and answers it next time', async () => {
    let reads = 0;
    const flaky: SecureStorage = {
      ...storageMethods(),
      read: async (o, k) => {
        reads++;
        // The first read finds no key, and the second is the check after the write, answered here
        // with null. Later reads reach the real storage, so the second preparation returns the key
        // already written.
        return reads === 2 ? null : storage.read(o, k);
      },
    };
    const s = store({ storage: flaky });
    expect(await failureOf(s.prepareForNewDatabase())).toBe('verificationFailed');
    const written = await storage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
    expect((await s.prepareForNewDatabase()).encoded).toBe(written);
  });

  it('runs operations one at a time, so concurrent preparations share one key', async () => {
    const s = store();
    // The load is queued last on purpose: run before the first preparation, it would fail as
    // missing.
    const [a, b, c] = await Promise.all([s.prepareForNewDatabase(), s.prepareForNewDatabase(), s.loadExisting()]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(true);
  });

  it('keeps the key in its own store that is not reset when unreadable', async () => {
    const seen: unknown[] = [];
    const spy: SecureStorage = {
      read: (o, k) => (seen.push(o), storage.read(o, k)),
      write: (o, k, v) => (seen.push(o), storage.write(o, k, v)),
      delete: (o, k) => storage.delete(o, k),
    };
    await store({ storage: spy }).prepareForNewDatabase();
    // An empty list would let the loop below pass without checking anything.
    expect(seen.length).toBeGreaterThan(0);
    for (const o of seen) expect(o).toEqual({ store: 'zuno_database', resetOnError: false });
  });
});

/**
 * Forwards through arrow functions because spreading the storage object itself would lose methods
 * that live on a class prototype.
 */
function storageMethods(): SecureStorage {
  return {
    read: (o, k) => storage.read(o, k),
    write: (o, k, v) => storage.write(o, k, v),
    delete: (o, k) => storage.delete(o, k),
  };
}
