/*
 * Reads the identifier from secure storage, or generates and stores one when no entry of the right
 * form exists. Loading goes through one SingleFlight, and the result is then kept in memory, so
 * later calls skip storage.
 */
import { SingleFlight } from '../../core/async/single_flight';
import { platform } from '../../platform/platform';
import { AuthSecureKeyValueStorage, PlatformAuthSecureKeyValueStorage } from './auth_secure_key_value_storage';

export const INSTALLATION_ID_KEY = 'zuno.auth.installation_id.v1';

const _uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The random UUID that identifies this installation to the backend, made once and kept.
export class InstallationIdProvider {
  private readonly storage: AuthSecureKeyValueStorage;
  private readonly random: (length: number) => Uint8Array;
  private known: string | null = null;
  private readonly loading = new SingleFlight<string>();

  constructor(options: { storage?: AuthSecureKeyValueStorage; random?: (length: number) => Uint8Array } = {}) {
    this.storage = options.storage ?? new PlatformAuthSecureKeyValueStorage();
    this.random = options.random ?? ((length) => platform().crypto.randomBytes(length));
  }

  async getOrCreate(): Promise<string> {
    if (this.known !== null) return this.known;
    const id = await this.loading.run(() => this._loadOrCreate());
    this.known = id;
    return id;
  }

  private async _loadOrCreate(): Promise<string> {
    const stored = await this.storage.read(INSTALLATION_ID_KEY);
    // Any UUID version and letter case is accepted; other text is replaced by a new id.
    if (stored !== null && _uuidPattern.test(stored)) {
      const lower = stored.toLowerCase();
      if (lower !== stored) await this.storage.write(INSTALLATION_ID_KEY, lower);
      return lower;
    }
    const bytes = Uint8Array.from(this.random(16));
    if (bytes.length !== 16) throw new RangeError('16 random bytes are needed');
    // Marks the bytes as a version 4 UUID: in byte 6 0xff becomes 0x4f, in byte 8 it becomes 0xbf.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    const id = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    // Stored before it is returned, so a failed write rejects and no caller receives an id that
    // was not kept.
    await this.storage.write(INSTALLATION_ID_KEY, id);
    return id;
  }
}
