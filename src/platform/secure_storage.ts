import { arg, type FacilityCalls } from './call_checks';

// Encrypted key-value storage of the device, in named stores.

export interface SecureStoreOptions {
  // Store name: lower-case letters, digits and "_".
  store: string;
  // When the store cannot be read: true wipes it and reads as empty, false fails.
  resetOnError: boolean;
}

export class SecureStorageReadError extends Error {
  override name = 'SecureStorageReadError';
  readonly code = 'secure_storage_unreadable';
}

export interface SecureStorage {
  // null when absent; throws SecureStorageReadError when the store cannot be read.
  read(options: SecureStoreOptions, key: string): Promise<string | null>;
  write(options: SecureStoreOptions, key: string, value: string): Promise<void>;
  delete(options: SecureStoreOptions, key: string): Promise<void>;
}

export const SHARED_SECURE_STORE: SecureStoreOptions = { store: 'shared', resetOnError: true };

const store = arg.object({ store: arg.text(64), resetOnError: arg.boolean });
const key = arg.text(1024);

export const SECURE_STORAGE_CALLS: FacilityCalls<SecureStorage> = {
  read: [store, key],
  write: [store, key, arg.text(1024 * 1024)],
  delete: [store, key],
};
