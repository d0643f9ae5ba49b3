import { platform } from '../../platform/platform';
import { SHARED_SECURE_STORE, type SecureStorage } from '../../platform/secure_storage';

// The small key-value view of secure storage that the account entries sit on.
export abstract class AuthSecureKeyValueStorage {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

// The device's secure storage in the shared configuration; every instance reaches the same store.
export class PlatformAuthSecureKeyValueStorage extends AuthSecureKeyValueStorage {
  constructor(private readonly storage: () => SecureStorage = () => platform().secureStorage) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.storage().read(SHARED_SECURE_STORE, key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage().write(SHARED_SECURE_STORE, key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage().delete(SHARED_SECURE_STORE, key);
  }
}
