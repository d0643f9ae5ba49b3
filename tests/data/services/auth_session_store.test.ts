/*
 * Exercises how a sign-in session and an installation id are built, validated, persisted and
 * recovered. Most storage tests run against the test device that beforeEach creates, and they
 * restart it and build new objects to prove that a value comes from secure storage and not from
 * memory. Bad records are planted as raw text under the exported keys, bypassing the writing side,
 * and the tests then check both the returned value and what is left in storage. Hand-written
 * storage subclasses take the device's place where a read has to fail or wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { AuthTokenResultDto, AuthUserDto } from '../../../src/data/models/auth_dtos';
import { AuthSession } from '../../../src/data/services/auth_session';
import { AuthSecureKeyValueStorage, PlatformAuthSecureKeyValueStorage } from '../../../src/data/services/auth_secure_key_value_storage';
import { AUTH_SESSION_KEY, SecureAuthSessionStore } from '../../../src/data/services/auth_session_store';
import { INSTALLATION_ID_KEY, InstallationIdProvider } from '../../../src/data/services/installation_id_provider';
import { createTestDevice, type TestDevice } from '../../support/test_device';

const SESSION_ID = '9B2C6F3E-1D4A-4C8E-9F7B-2A3D4E5F6A7B';
const INSTALLATION = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * A five-key record that decodes successfully. The changes are spread last, so an override wins
 * over its default or adds a key, and a rejection case differs from valid text in one point.
 */
const stored = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    sessionId: SESSION_ID,
    installationId: INSTALLATION,
    accessTokenExpiresAt: '2030-01-01T10:00:00.000Z',
    ...changes,
  });

/**
 * Defaults are applied with ??, so an explicit 0 or empty string would reach the DTO instead of
 * being replaced.
 */
const tokenResult = (fields: Partial<{ sessionId: string; expiresIn: number }> = {}) =>
  new AuthTokenResultDto({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresIn: fields.expiresIn ?? 900,
    sessionId: fields.sessionId ?? SESSION_ID,
    installationId: INSTALLATION,
    user: new AuthUserDto('u1', '0912***4567', 'active', false, 'v2'),
  });

let t: TestDevice;
/**
 * Reads t when called; at module load t is still unassigned, and each test gets its own device.
 */
const random = (n: number) => t.platform.crypto.randomBytes(n);
let storage: PlatformAuthSecureKeyValueStorage;

beforeEach(() => {
  t = createTestDevice();
  // A callback defers the lookup of t.platform until the adapter needs it; the same adapter is
  // used on both sides of t.restart() in the tests below.
  storage = new PlatformAuthSecureKeyValueStorage(() => t.platform.secureStorage);
});
afterEach(() => t.dispose());

describe('AuthSession', () => {
  it('expires expiresIn seconds after the sign-in, held as a UTC instant', () => {
    // The lifetime is in seconds: 900 added to 10:00:00 gives 10:15:00.
    const s = AuthSession.fromTokenResult(tokenResult(), new Date('2030-01-01T10:00:00Z'));
    expect(s.accessTokenExpiresAt.toISOString()).toBe('2030-01-01T10:15:00.000Z');
    expect(s.toJson()).toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      sessionId: SESSION_ID,
      installationId: INSTALLATION,
      accessTokenExpiresAt: '2030-01-01T10:15:00.000Z',
    });
    // toEqual ignores key order, so the order needs its own assertion.
    expect(Object.keys(s.toJson())).toEqual(['accessToken', 'refreshToken', 'sessionId', 'installationId', 'accessTokenExpiresAt']);
    // JSON.stringify calls toJSON, not toJson. The two must stay distinct: toJson exposes the
    // tokens for storage, while a session that ends up in a log or a larger object shows redacted
    // text.
    expect([String(s), JSON.stringify({ s })]).toEqual(['AuthSession(redacted)', '{"s":"AuthSession(redacted)"}']);
  });

  it('refuses a token result whose session id is not UUID-shaped', () => {
    expect(() => AuthSession.fromTokenResult(tokenResult({ sessionId: 'session-1' }), new Date())).toThrow('Invalid stored auth session.');
  });

  it('keeps upper-case ids as they are', () => {
    // Session ids are not normalised, unlike installation ids, which the provider below turns into
    // lower case.
    expect(AuthSession.decode(stored()).sessionId).toBe(SESSION_ID);
  });
});

describe('SecureAuthSessionStore', () => {
  it('writes, reads back and clears the entry in the device secure storage', async () => {
    const store = new SecureAuthSessionStore({ storage });
    const s = AuthSession.fromTokenResult(tokenResult(), new Date('2030-01-01T10:00:00Z'));
    await store.write(s);
    await t.restart();
    const read = await new SecureAuthSessionStore({ storage }).read();
    expect(read?.toJson()).toEqual(s.toJson());
    await store.clear();
    // Looks in the storage itself, because a store's read() also gives null for an entry it
    // rejects.
    expect(await storage.read(AUTH_SESSION_KEY)).toBeNull();
  });

  // The key set must match exactly, so an extra key is as fatal as a missing one; whitespace alone
  // does not count as a token, and an expiry has to name its zone.
  it.each([
    ['a sixth key', stored({ extra: 1 })],
    ['a key missing', JSON.stringify({ accessToken: 'a', refreshToken: 'r', sessionId: SESSION_ID, installationId: INSTALLATION })],
    ['an expiry without a zone', stored({ accessTokenExpiresAt: '2030-01-01T10:00:00' })],
    ['an expiry that is no date', stored({ accessTokenExpiresAt: 'soon' })],
    ['a session id that is no UUID', stored({ sessionId: 'abc' })],
    ['a blank refresh token', stored({ refreshToken: '   ' })],
    ['a numeric access token', stored({ accessToken: 7 })],
    ['text that is not JSON', '{"accessToken":'],
    ['a JSON array', '[]'],
  ])('forgets a stored session with %s', async (_name, text) => {
    await storage.write(AUTH_SESSION_KEY, text);
    expect(await new SecureAuthSessionStore({ storage }).read()).toBeNull();
    // The bad entry is removed as well, so later starts do not meet it again.
    expect(await storage.read(AUTH_SESSION_KEY)).toBeNull();
  });

  it('passes a storage read failure on and deletes nothing', async () => {
    const deleted: string[] = [];
    // Records deletions while every read rejects. A failed read says nothing about the entry's
    // content, so deleting here could throw away a valid session.
    const failing = new (class extends AuthSecureKeyValueStorage {
      read = () => Promise.reject(new Error('secure storage unavailable'));
      write = () => Promise.resolve();
      delete = async (key: string) => {
        deleted.push(key);
      };
    })();
    await expect(new SecureAuthSessionStore({ storage: failing }).read()).rejects.toThrow('secure storage unavailable');
    expect(deleted).toEqual([]);
  });
});

describe('InstallationIdProvider', () => {
  it('creates a version-4 id once, stores it and gives it again after a restart', async () => {
    const id = await new InstallationIdProvider({ storage, random }).getOrCreate();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await t.restart();
    expect(await new InstallationIdProvider({ storage, random }).getOrCreate()).toBe(id);
  });

  // The two extremes show that bits are both set and cleared: in the version byte 0x00 becomes
  // 0x40 and 0xff becomes 0x4f, in the variant byte 0x00 becomes 0x80 and 0xff becomes 0xbf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes of %d', async (byte, expected) => {
    const provider = new InstallationIdProvider({ storage, random: (n) => new Uint8Array(n).fill(byte) });
    expect(await provider.getOrCreate()).toBe(expected);
  });

  it('gives a stored upper-case id in lower case and writes it back', async () => {
    await storage.write(INSTALLATION_ID_KEY, INSTALLATION.toUpperCase());
    expect(await new InstallationIdProvider({ storage, random }).getOrCreate()).toBe(INSTALLATION);
    expect(await storage.read(INSTALLATION_ID_KEY)).toBe(INSTALLATION);
  });

  it('replaces a stored text that is not UUID-shaped', async () => {
    await storage.write(INSTALLATION_ID_KEY, 'abc');
    const id = await new InstallationIdProvider({ storage, random }).getOrCreate();
    expect(id).not.toBe('abc');
    expect(await storage.read(INSTALLATION_ID_KEY)).toBe(id);
  });

  it('lets concurrent first callers share one load and one write, and retries after a failure', async () => {
    // Holds the first read open so that both callers are waiting at the same time. Once completed
    // it stays completed, so the retry passes straight through.
    const gate = new Completer<void>();
    let reads = 0;
    let writes = 0;
    let failNext = true;
    const slow = new (class extends AuthSecureKeyValueStorage {
      read = async () => {
        reads += 1;
        await gate.promise;
        if (failNext) {
          failNext = false;
          throw new Error('unavailable');
        }
        return null;
      };
      /**
       * Counts without keeping the value, and read never returns an id, so the last call can get
       * the same id only from the provider's memory.
       */
      write = async () => {
        writes += 1;
      };
      delete = async () => undefined;
    })();
    const provider = new InstallationIdProvider({ storage: slow, random });
    const first = [provider.getOrCreate(), provider.getOrCreate()];
    gate.complete();
    // Both callers see the one failure; it must not be cached, or the next round could not
    // succeed.
    for (const p of first) await expect(p).rejects.toThrow('unavailable');
    const [a, b] = await Promise.all([provider.getOrCreate(), provider.getOrCreate()]);
    expect(a).toBe(b);
    // One failed read plus one successful read makes 2, and only the successful round writes.
    expect([reads, writes]).toEqual([2, 1]);
    expect(await provider.getOrCreate()).toBe(a);
    expect(reads).toBe(2);
  });
});
