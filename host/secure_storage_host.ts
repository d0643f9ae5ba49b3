/*
 * Stores text values by key in encrypted files, one per store, and gives back only what passes the
 * cipher's integrity check. Calls are checked, then queued per store; each queued step loads and
 * decrypts the whole store, and a change seals and replaces the whole file. The device key is
 * loaded on first need, kept in memory and shared by the stores. Without the queue, two writes
 * could load the same values and the later save would drop the earlier one's change.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { SecureStorageReadError, type SecureStorage, type SecureStoreOptions } from '../src/platform/secure_storage';
import { fsyncDirectory } from './files_host';

/**
 * Declared types do not hold at run time, and options.store is read before any promise exists;
 * checking first turns null options into a rejection instead of a synchronous throw.
 */
function validCall(options: unknown, key: unknown): boolean {
  return typeof options === 'object' && options !== null && typeof (options as SecureStoreOptions).store === 'string' && typeof key === 'string';
}

// Each store is one file of AES-256-GCM sealed JSON under a device key readable only by its owner.
export class SecureStorageHost implements SecureStorage {
  private readonly chains = new Map<string, Promise<unknown>>();
  private deviceKey: Buffer | null = null;
  private loadingKey: Promise<Buffer> | null = null;

  constructor(private readonly dir: string) {}

  // Every first use at once shares one read (or creation) of the device key.
  private key(): Promise<Buffer> {
    if (this.deviceKey) return Promise.resolve(this.deviceKey);
    // Cleared on success and failure alike: after a success deviceKey already answers, and after a
    // failure the next call tries again rather than getting the same rejected promise.
    this.loadingKey ??= this.loadKey().finally(() => {
      this.loadingKey = null;
    });
    return this.loadingKey;
  }

  private async loadKey(): Promise<Buffer> {
    await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const file = join(this.dir, 'device.key');
    // A missing file gives null, which leads to creation below; a wrong length or any other read
    // error throws, so an existing key file is not replaced.
    const read = async (): Promise<Buffer | null> => {
      try {
        const k = await fsp.readFile(file);
        if (k.length !== 32) throw new SecureStorageReadError('Device key is damaged');
        return k;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e instanceof SecureStorageReadError ? e : new SecureStorageReadError('Device key is unreadable');
      }
    };
    let k = await read();
    if (!k) {
      const fresh = randomBytes(32);
      // Written whole under a private name, then linked into place: another process that made
      // the key first wins, and its key is the one read.
      const pending = `${file}.${randomBytes(4).toString('hex')}.pending`;
      const h = await fsp.open(pending, 'wx', 0o600);
      try {
        await h.writeFile(fresh);
        await h.sync();
      } finally {
        await h.close();
      }
      try {
        // The link fails with EEXIST when the name is taken, where a rename would overwrite a key
        // that may already have sealed stores.
        await fsp.link(pending, file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw new SecureStorageReadError('Device key cannot be written');
      } finally {
        await fsp.rm(pending, { force: true });
      }
      await fsyncDirectory(this.dir);
      k = await read();
      if (!k) throw new SecureStorageReadError('Device key is unreadable');
    }
    this.deviceKey = k;
    return k;
  }

  private storeFile(store: string): string {
    if (!/^[a-z0-9_]{1,64}$/.test(store)) throw new Error('Invalid secure store name');
    return join(this.dir, `${store}.store`);
  }

  private serial<T>(store: string, op: () => Promise<T>): Promise<T> {
    const prev = this.chains.get(store) ?? Promise.resolve();
    const next = prev.then(op, op);
    // The queue keeps a promise that cannot reject, while the caller gets next with its error; one
    // failed call therefore does not stop those behind it.
    this.chains.set(store, next.catch(() => undefined));
    return next;
  }

  private async load(options: SecureStoreOptions): Promise<Record<string, string>> {
    const file = this.storeFile(options.store);
    let raw: Buffer;
    try {
      raw = await fsp.readFile(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      return this.failed(options, file);
    }
    try {
      const key = await this.key();
      // The layout is 12 bytes of nonce, 16 of tag, then the ciphertext, so anything under 28
      // bytes cannot be a sealed store.
      if (raw.length < 28) throw new Error('short');
      const nonce = raw.subarray(0, 12);
      const tag = raw.subarray(12, 28);
      const d = createDecipheriv('aes-256-gcm', key, nonce);
      d.setAuthTag(tag);
      // final() throws when the tag does not match, so altered bytes never reach JSON.parse.
      const plain = Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
      const parsed = JSON.parse(plain) as unknown;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('shape');
      for (const v of Object.values(parsed)) if (typeof v !== 'string') throw new Error('shape');
      return parsed as Record<string, string>;
    } catch {
      return this.failed(options, file);
    }
  }

  private async failed(options: SecureStoreOptions, file: string): Promise<Record<string, string>> {
    if (!options.resetOnError) throw new SecureStorageReadError(`Secure store "${options.store}" cannot be read`);
    await fsp.rm(file, { force: true });
    return {};
  }

  private async save(options: SecureStoreOptions, values: Record<string, string>): Promise<void> {
    const file = this.storeFile(options.store);
    const key = await this.key();
    // GCM needs a new nonce for each encryption under the same key; reuse would undo its secrecy
    // and integrity.
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const body = Buffer.concat([c.update(JSON.stringify(values), 'utf8'), c.final()]);
    // Same order as load slices it: {"a":"b"} is 9 bytes of JSON, giving a file of 12 + 16 + 9 =
    // 37 bytes.
    const sealed = Buffer.concat([nonce, c.getAuthTag(), body]);
    const tmp = `${file}.${randomBytes(4).toString('hex')}.pending`;
    const h = await fsp.open(tmp, 'wx', 0o600);
    try {
      await h.writeFile(sealed);
      await h.sync();
    } finally {
      await h.close();
    }
    await fsp.rename(tmp, file);
    await fsyncDirectory(this.dir);
  }

  read(options: SecureStoreOptions, key: string): Promise<string | null> {
    if (!validCall(options, key)) return Promise.reject(new TypeError('Secure storage takes store options and a text key'));
    return this.serial(options.store, async () => {
      const values = await this.load(options);
      // Own properties only: a key such as "toString" that was not stored gives null, not the
      // inherited function.
      return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : null;
    });
  }

  write(options: SecureStoreOptions, key: string, value: string): Promise<void> {
    if (!validCall(options, key)) return Promise.reject(new TypeError('Secure storage takes store options and a text key'));
    if (typeof value !== 'string') return Promise.reject(new TypeError('Secure storage holds text only'));
    return this.serial(options.store, async () => {
      const values = await this.load(options);
      values[key] = value;
      await this.save(options, values);
    });
  }

  delete(options: SecureStoreOptions, key: string): Promise<void> {
    if (!validCall(options, key)) return Promise.reject(new TypeError('Secure storage takes store options and a text key'));
    return this.serial(options.store, async () => {
      const values = await this.load(options);
      // An absent key ends here, without sealing and rewriting the file.
      if (!Object.prototype.hasOwnProperty.call(values, key)) return;
      delete values[key];
      await this.save(options, values);
    });
  }
}
