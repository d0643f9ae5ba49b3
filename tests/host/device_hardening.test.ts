/*
 * Checks the limits the host sets on the app: which SQL names other files, which paths and
 * database names are resolved, which keys the engine takes, and what happens to running work when
 * a session ends. It also checks that first use of secure storage makes a single device key. The
 * SQL cases call plain functions on text, while the others use a device made anew for each test.
 * Two engine tests replace the device's session midway, one through restart() and one by disposing
 * of it and opening the next by hand.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PathGuard } from '../../host/path_guard';
import { boundFileStatement, fileNamingPart } from '../../src/platform/sql_text';
import type { SecureStoreOptions } from '../../src/platform/secure_storage';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

describe('SQL text that names other files', () => {
  it.each<[string, string | null]>([
    ['ATTACH DATABASE ? AS x KEY ?', 'ATTACH'],
    ['/* a */ -- b\n attach ? as x', 'ATTACH'],
    ['SELECT 1; DETACH x', 'DETACH'],
    ['EXPLAIN QUERY PLAN ATTACH ? AS x', 'ATTACH'],
    ["VACUUM main INTO '/x.db'", 'VACUUM INTO'],
    ['PRAGMA cipher_log = stderr', 'PRAGMA cipher_log'],
    ["PRAGMA main.'CIPHER_PROFILE' = '/p'", 'PRAGMA cipher_profile'],
    ['PRAGMA [cipher_log_level] = DEBUG', 'PRAGMA cipher_log_level'],
    ['SELECT * FROM pragma_temp_store_directory', 'pragma_temp_store_directory'],
    ["SELECT LOAD_EXTENSION('/x.so')", 'load_extension'],
    // Words in literals, identifiers, comments and other positions name nothing.
    ["SELECT 'ATTACH DATABASE ? AS x' AS a", null],
    ["SELECT x'41' AS b -- VACUUM INTO '/x'", null],
    ['SELECT "attach" FROM t /* DETACH */', null],
    ['CREATE TABLE vacuum_into (detach TEXT)', null],
    ['VACUUM', null],
    ['PRAGMA cipher_default_kdf_iter = 4000', null],
    ['PRAGMA main.user_version', null],
    ["SELECT 'it''s; ATTACH ? AS x'", null],
  ])('%j → %s', (sql, part) => {
    expect(fileNamingPart(sql)).toBe(part);
  });

  // Only a single whole statement with bare ? for its file and key is recognised. A missing KEY, a
  // numbered ?1, an expression, a literal path or a second statement gives null. VACUUM without a
  // schema is reported as 'main'.
  it.each<[string, ReturnType<typeof boundFileStatement>]>([
    ['ATTACH DATABASE ? AS "src" KEY ?', { kind: 'attach', alias: 'src' }],
    ['attach ? as src key ?;', { kind: 'attach', alias: 'src' }],
    ['DETACH DATABASE src', { kind: 'detach', alias: 'src' }],
    ['VACUUM INTO ?', { kind: 'vacuumInto', schema: 'main' }],
    ['VACUUM other INTO ?', { kind: 'vacuumInto', schema: 'other' }],
    ['ATTACH DATABASE ? AS src', null],
    ["ATTACH DATABASE ? || '/..' AS src KEY ?", null],
    ['ATTACH DATABASE ?1 AS src KEY ?', null],
    ["VACUUM INTO '/x.db'", null],
    ['SELECT 1; DETACH src', null],
  ])('the bound form %j is %j', (sql, bound) => {
    expect(boundFileStatement(sql)).toEqual(bound);
  });
});

describe("the guard of the app's folders", () => {
  // Rows hold functions because the data folder is known only once beforeEach has run. Parameters
  // are judged after decoding: %66 is 'f', so v%66s is vfs and is refused like the plain spelling,
  // while %zz is no valid escape at all.
  it.each<[string, (d: string) => string, boolean]>([
    ['a database', (d) => `${d}/databases/a.db`, true],
    ['a read-only URI', (d) => `file:${d}/databases/a.db?mode=ro`, true],
    ['a URI with a shared cache', (d) => `file://localhost${d}/databases/a.db?mode=rwc&cache=shared`, true],
    ['a URI naming a VFS', (d) => `file:${d}/databases/a.db?vfs=unix-none`, false],
    ['a URI naming a VFS in percent escapes', (d) => `file:${d}/databases/a.db?v%66s=unix-none`, false],
    ['a URI copying the mode of another file', (d) => `file:${d}/databases/a.db?modeof=/etc/passwd`, false],
    ['an in-memory URI', (d) => `file:${d}/databases/a.db?mode=memory`, false],
    ['a URI with a fragment', (d) => `file:${d}/databases/a.db#x`, false],
    ['a URI with a bad escape', (d) => `file:${d}/databases/%zz.db`, false],
    ['the data folder', (d) => d, false],
    ['the secure storage', (d) => `${d}/secure-storage/device.key`, false],
    ['the shared documents', (d) => `${d}/shared-documents/x`, false],
    ['the permissions', (d) => `${d}/permissions.json`, false],
  ])('%s: allowed %s', (_name, make, allowed) => {
    const guard = t.device.guard;
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const attempt = () => guard.resolveDatabaseName(make(t.dataDir));
    if (allowed) expect(attempt()).toMatch(/databases\/a\.db/);
    else expect(attempt).toThrow(expect.objectContaining({ code: 'path_outside_device' }));
  });

  it('judges a removed folder of the app by where it is made again, and a link out of one as what it leads to', () => {
    const tmp = join(t.dataDir, 'tmp');
    rmSync(tmp, { recursive: true, force: true });
    // Nothing exists at this path now, not even tmp, yet it must resolve to itself so that the
    // folder can be made again.
    expect(t.device.guard.resolve(join(tmp, 'a', 'b'))).toBe(join(tmp, 'a', 'b'));
    mkdirSync(tmp);
    // As text, tmp/inbox/inbox.jsonl lies within tmp; through the link it is sms/inbox.jsonl, and
    // that target decides the refusal.
    symlinkSync(join(t.dataDir, 'sms'), join(tmp, 'inbox'));
    expect(() => t.device.guard.resolve(join(tmp, 'inbox', 'inbox.jsonl'))).toThrow(expect.objectContaining({ code: 'path_outside_device' }));
    // A guard over other folders knows nothing of these.
    expect(() => new PathGuard([join(t.dataDir, 'documents')]).resolve(join(tmp, 'x'))).toThrow(expect.objectContaining({ code: 'path_outside_device' }));
  });
});

describe('the engine in-process', () => {
  it('refuses a key that is no text, or holds a NUL, before any file is opened, and never repeats it', async () => {
    const dbDir = await t.platform.locations.databasesDirectory();
    // The cast lets a number and an object past the type checker, as untyped callers could. The
    // third key is text, but has a NUL after its first 14 characters, where a C string would end.
    for (const key of [42, { k: 1 }, 'top-secret-key\0rest']) {
      // Turns a rejection into a value; had the open succeeded, e would be its handle and the
      // match below would fail.
      const e = await t.platform.sqlcipher.open({ path: join(dbDir, 'k.db'), key: key as string, mode: 'readWriteCreate' }).catch((x: unknown) => x as Error);
      expect(e).toMatchObject({ name: 'SqlEngineError', code: 'SQLITE_MISUSE' });
      expect(String((e as Error).message)).not.toContain('top-secret');
    }
    // The mode allows creating the file, so its absence shows that the key was refused before the
    // open got that far.
    expect(existsSync(join(dbDir, 'k.db'))).toBe(false);
  });

  it('interrupts a statement still running when its session ends, and the next session opens the file', async () => {
    const dbDir = await t.platform.locations.databasesDirectory();
    const h = await t.platform.sqlcipher.open({ path: join(dbDir, 'r.db'), key: 'k', mode: 'readWriteCreate' });
    // Attached as soon as the queries start, because they fail while restart() is being awaited
    // and would otherwise count as unhandled rejections.
    const failure = (e: unknown) => e;
    // The recursion has no end condition, so the count cannot finish by itself and only an
    // interrupt stops it.
    const running = t.platform.sqlcipher.query(h, 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c').catch(failure);
    const queued = t.platform.sqlcipher.query(h, 'SELECT 1').catch(failure);
    const p = await t.restart();
    expect(await running).toMatchObject({ code: 'SQLITE_INTERRUPT' });
    // The second query was waiting behind the first on the same handle and had not begun, so it
    // fails because of the closing and not with an interrupt code.
    expect(await queued).toMatchObject({ message: expect.stringMatching(/closed/) });
    const again = await p.sqlcipher.open({ path: join(dbDir, 'r.db'), key: 'k', mode: 'readWrite' });
    expect(await p.sqlcipher.query(again, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('keeps the next session waiting until the last one has let go of its connections', async () => {
    const first = t.session;
    const dbDir = await t.platform.locations.databasesDirectory();
    const h = await t.platform.sqlcipher.open({ path: join(dbDir, 'w.db'), key: null, mode: 'readWriteCreate' });
    const running = t.platform.sqlcipher.query(h, 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c').catch((e: Error) => e);
    // Left without await on purpose of the overlap: the next session is opened while the old one
    // still has a statement running on its connection.
    const disposed = first.dispose();
    const next = t.device.openSession();
    let order = '';
    // Each callback appends its word as its promise settles, so the string records the order. A
    // next session that did not wait would put 'ready' first.
    await Promise.all([running.then(() => (order += 'interrupted ')), next.ready.then(() => (order += 'ready'))]);
    expect(order).toBe('interrupted ready');
    await disposed;
    // Hands the new session to the device, so that t holds the open one and not the disposed one
    // when afterEach runs.
    t.session = next;
  });
});

describe('secure storage on first use', () => {
  it('makes one device key when several stores are first used at once', async () => {
    const stores: SecureStoreOptions[] = ['a', 'b', 'c', 'd', 'e'].map((store) => ({ store, resetOnError: false }));
    // All five writes start before any device key exists. If each store made its own, values
    // sealed under a key that was then replaced could not be read again.
    await Promise.all(stores.map((o) => t.platform.secureStorage.write(o, 'k', `value of ${o.store}`)));
    // Filtering by prefix also shows a leftover such as device.key with a suffix, so the exact
    // list proves that one file remains.
    expect(readdirSync(join(t.dataDir, 'secure-storage')).filter((n) => n.startsWith('device.key'))).toEqual(['device.key']);
    // Another device on the same folder reads them with the key on disk.
    const again = createTestDevice(t.dataDir);
    try {
      // Promise.all keeps the order of the stores, so values and expectations line up by position,
      // and a single unreadable store fails the test.
      expect(await Promise.all(stores.map((o) => again.platform.secureStorage.read(o, 'k')))).toEqual(stores.map((o) => `value of ${o.store}`));
    } finally {
      await again.dispose();
    }
  });
});
