/*
 * Turns an AuthSession into JSON text under one fixed storage key and back again. Reading, writing
 * and clearing all use that key, so they act on the same single entry. No copy is kept in memory,
 * so each read goes to storage.
 */
import { FormatException } from '../../core/errors/format_exception';
import { AuthSession } from './auth_session';
import { AuthSecureKeyValueStorage, PlatformAuthSecureKeyValueStorage } from './auth_secure_key_value_storage';

export const AUTH_SESSION_KEY = 'zuno.auth.session.v1';

export abstract class AuthSessionStore {
  abstract read(): Promise<AuthSession | null>;
  abstract write(session: AuthSession): Promise<void>;
  abstract clear(): Promise<void>;
}

// The session entry in secure storage. A damaged entry is forgotten, never repaired; storage
// failures reach the caller unchanged.
export class SecureAuthSessionStore extends AuthSessionStore {
  private readonly storage: AuthSecureKeyValueStorage;

  constructor(options: { storage?: AuthSecureKeyValueStorage } = {}) {
    super();
    this.storage = options.storage ?? new PlatformAuthSecureKeyValueStorage();
  }

  async read(): Promise<AuthSession | null> {
    const text = await this.storage.read(AUTH_SESSION_KEY);
    if (text === null) return null;
    try {
      return AuthSession.decode(text);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
    }
    // Reached only after a FormatException; any other error was rethrown with the entry left in
    // place. If this delete fails, the read rejects instead of returning null.
    await this.storage.delete(AUTH_SESSION_KEY);
    return null;
  }

  async write(session: AuthSession): Promise<void> {
    const text = JSON.stringify(session.toJson());
    await this.storage.write(AUTH_SESSION_KEY, text);
  }

  clear(): Promise<void> {
    return this.storage.delete(AUTH_SESSION_KEY);
  }
}
