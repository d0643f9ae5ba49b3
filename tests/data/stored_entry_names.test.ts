/*
 * Pins the names, stores and text forms under which the app keeps its secrets and settings in
 * secure storage. One test writes entries by hand, restarts the device and reads them through the
 * real stores; the other lets the stores write and compares the raw entries. Together they catch a
 * change on either side, even one where reading and writing still agree with each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseKeyStore } from '../../src/data/datasources/local/database_key_store';
import { SmsSenderSettingsRepositoryImpl } from '../../src/data/repositories/sms_sender_settings_repository_impl';
import { AuthSession } from '../../src/data/services/auth_session';
import { PlatformAuthSecureKeyValueStorage } from '../../src/data/services/auth_secure_key_value_storage';
import { SecureAuthSessionStore } from '../../src/data/services/auth_session_store';
import { AppUpdateCacheContext, SecureAppUpdateStore } from '../../src/data/services/app_update/app_update_store';
import { InstallationIdProvider } from '../../src/data/services/installation_id_provider';
import type { SecureStoreOptions } from '../../src/platform/secure_storage';
import { createTestDevice, type TestDevice } from '../support/test_device';

// The names and forms below are what installations already hold: renaming one loses the stored
// database key, session or settings on upgrade. They are written out here on purpose.
const SHARED: SecureStoreOptions = { store: 'shared', resetOnError: true };
/**
 * The database key has a store of its own with resetOnError off, so a read error there must not
 * wipe the entry as it may in the shared store.
 */
const DATABASE_STORE: SecureStoreOptions = { store: 'zuno_database', resetOnError: false };

const KEY_TEXT = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
/**
 * Compared as a whole string further down, so the order of the keys and the form of the date are
 * part of the contract.
 */
const SESSION_TEXT =
  '{"accessToken":"access-1","refreshToken":"refresh-1","sessionId":"9b2c6f3e-1d4a-4c8e-9f7b-2a3d4e5f6a7b",' +
  '"installationId":"0f8fad5b-d9cb-469f-a165-70867728950e","accessTokenExpiresAt":"2030-01-01T10:00:00.000Z"}';
const SENDERS_TEXT = '{"schema_version":1,"aliases":[{"sender":"MYBANK","bank_id":"mellat_bank","active_from_millis":1700000000000}]}';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

/**
 * These helpers are functions because t is replaced before each test and the platform is looked up
 * again after a restart; a constant would hold on to an old device.
 */
const storage = () => t.platform.secureStorage;
const random = (n: number) => t.platform.crypto.randomBytes(n);
const keyValue = () => new PlatformAuthSecureKeyValueStorage(() => t.platform.secureStorage);

describe('secure-storage entries an installation relies on', () => {
  it('reads the entries an earlier installation wrote, under their stored names', async () => {
    await storage().write(DATABASE_STORE, 'zuno.database.key.v1', KEY_TEXT);
    await storage().write(SHARED, 'zuno.auth.session.v1', SESSION_TEXT);
    await storage().write(SHARED, 'zuno.auth.installation_id.v1', '0f8fad5b-d9cb-469f-a165-70867728950e');
    await storage().write(SHARED, 'zuno.sms.manual_senders.v1', SENDERS_TEXT);
    // Everything read after this has to come from what was stored, not from objects made before.
    await t.restart();

    expect((await new DatabaseKeyStore({ storage: storage() }).loadExisting()).encoded).toBe(KEY_TEXT);
    const session = await new SecureAuthSessionStore({ storage: keyValue() }).read();
    expect(session?.refreshToken).toBe('refresh-1');
    expect(await new InstallationIdProvider({ storage: keyValue() }).getOrCreate()).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    const senders = new SmsSenderSettingsRepositoryImpl({ storage: storage() });
    await senders.load();
    // The stored "mellat_bank" comes back as the bank "mellat", so the old identifier has to stay
    // readable.
    expect(senders.aliases.map((a) => [a.sender, a.bank, a.activeFrom.getTime()])).toEqual([['MYBANK', 'mellat', 1700000000000]]);
  });

  it('writes each entry under its stored name and form', async () => {
    const key = await new DatabaseKeyStore({ storage: storage(), random }).prepareForNewDatabase();
    expect(await storage().read(DATABASE_STORE, 'zuno.database.key.v1')).toBe(key.encoded);
    // 43 base64 characters and one "=" are the form of exactly 32 bytes.
    expect(key.encoded).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Nothing of the key lies in the shared store, which is reset when unreadable.
    expect(await storage().read(SHARED, 'zuno.database.key.v1')).toBeNull();

    const id = await new InstallationIdProvider({ storage: keyValue(), random }).getOrCreate();
    expect(await storage().read(SHARED, 'zuno.auth.installation_id.v1')).toBe(id);
    // The fixed 4 and the leading 8, 9, a or b are the version and variant digits of a random
    // UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await new SecureAuthSessionStore({ storage: keyValue() }).write(AuthSession.decode(SESSION_TEXT));
    // Decoding and writing again must give back the same text, character for character.
    expect(await storage().read(SHARED, 'zuno.auth.session.v1')).toBe(SESSION_TEXT);

    // The fixed clock supplies the active_from_millis value in SENDERS_TEXT; with the real time
    // the comparison could not hold.
    await new SmsSenderSettingsRepositoryImpl({ storage: storage(), clock: () => new Date(1700000000000) }).add('mellat', 'MYBANK');
    expect(await storage().read(SHARED, 'zuno.sms.manual_senders.v1')).toBe(SENDERS_TEXT);

    const context = new AppUpdateCacheContext('https://api.zuno.example', 'app.zuno.pocket_ledger', 'direct');
    // The key ends in the base64 of a JSON list of the three context values, with "+" and "/"
    // swapped for "-" and "_". Any "=" padding stays, so dropping it would change the key.
    expect(context.storageKey).toBe(`zuno.app_update.required.v1.${Buffer.from('["https://api.zuno.example","app.zuno.pocket_ledger","direct"]').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`);
    // Nothing has been stored for this context, which must read as null, not as an error.
    expect(await new SecureAppUpdateStore(keyValue()).read(context)).toBeNull();
  });
});
