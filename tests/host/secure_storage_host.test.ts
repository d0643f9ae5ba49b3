/*
 * Checks the device's secure storage from two sides: through the interface a page uses, and
 * through the files it leaves in the data folder. Each test gets a fresh device in the shared
 * variable. Two stores are set against each other, one that must fail when damaged and one that
 * may start anew.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHARED_SECURE_STORE, type SecureStoreOptions } from '../../src/platform/secure_storage';
import { createTestDevice, type TestDevice } from '../support/test_device';

const DB: SecureStoreOptions = { store: 'zuno_database', resetOnError: false };
let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
// Returns the promise, so the runner waits for the disposal.
afterEach(() => t.dispose());

describe('secure storage', () => {
  it('reads absent as null, keeps values across restarts and never stores them in the clear', async () => {
    const s = t.platform.secureStorage;
    expect(await s.read(DB, 'zuno.database.key.v1')).toBeNull();
    await s.write(DB, 'zuno.database.key.v1', 'c2VjcmV0LXZhbHVlLXNlY3JldC12YWx1ZS1zZWNyZXQ=');
    await s.write(SHARED_SECURE_STORE, 'zuno.sms.manual_senders.v1', '{"schema_version":1}');
    const p2 = await t.restart();
    expect(await p2.secureStorage.read(DB, 'zuno.database.key.v1')).toBe('c2VjcmV0LXZhbHVlLXNlY3JldC12YWx1ZS1zZWNyZXQ=');
    // The same key in another store is absent: a key belongs to its store.
    expect(await p2.secureStorage.read(SHARED_SECURE_STORE, 'zuno.database.key.v1')).toBeNull();
    const raw = readFileSync(join(t.dataDir, 'secure-storage', 'zuno_database.store'));
    // Looks for the first eight characters of the value among the raw bytes.
    expect(raw.includes(Buffer.from('c2VjcmV0'))).toBe(false);
    // The mask keeps the group and other bits: 0600 gives 0, while 0644 would give 044.
    expect(statSync(join(t.dataDir, 'secure-storage', 'device.key')).mode & 0o077).toBe(0);
    await p2.secureStorage.delete(DB, 'zuno.database.key.v1');
    expect(await p2.secureStorage.read(DB, 'zuno.database.key.v1')).toBeNull();
  });

  it('fails on an unreadable store that must not reset, and resets one that may', async () => {
    const s = t.platform.secureStorage;
    await s.write(DB, 'k', 'v');
    await s.write(SHARED_SECURE_STORE, 'k', 'v');
    writeFileSync(join(t.dataDir, 'secure-storage', 'zuno_database.store'), 'garbage');
    writeFileSync(join(t.dataDir, 'secure-storage', 'shared.store'), 'garbage');
    await expect(s.read(DB, 'k')).rejects.toMatchObject({ name: 'SecureStorageReadError', code: 'secure_storage_unreadable' });
    // Writing is refused too, rather than starting a new store over the damaged one.
    await expect(s.write(DB, 'k', 'new')).rejects.toMatchObject({ name: 'SecureStorageReadError' });
    // The damaged file is left for whoever can recover it.
    expect(readFileSync(join(t.dataDir, 'secure-storage', 'zuno_database.store'), 'utf8')).toBe('garbage');
    expect(await s.read(SHARED_SECURE_STORE, 'k')).toBeNull();
    await s.write(SHARED_SECURE_STORE, 'k', 'again');
    expect(await s.read(SHARED_SECURE_STORE, 'k')).toBe('again');
  });

  it('refuses store names that could leave its folder', async () => {
    // Refused even though this store may reset, so a bad name is not treated as damage.
    await expect(t.platform.secureStorage.read({ store: '../x', resetOnError: true }, 'k')).rejects.toThrow(/Invalid secure store name/);
  });
});
