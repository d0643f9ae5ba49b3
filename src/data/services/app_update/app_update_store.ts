import { decodeStrictJson, encodeStrictJson, isStrictJsonObject } from '../../../core/utils/strict_json';
import { AppUpdateException } from '../../../domain/entities/app_update/app_update_exception';
import { AppUpdatePolicy } from '../../../domain/entities/app_update/app_update_policy';
import type { DistributionChannel } from '../../../domain/entities/app_update/distribution_channel';
import { FormatException } from '../../../core/errors/format_exception';
import { encodeBase64 } from '../../datasources/local/base64';
import { AuthSecureKeyValueStorage, PlatformAuthSecureKeyValueStorage } from '../auth_secure_key_value_storage';

const KEY_PREFIX = 'zuno.app_update.required.v1.';

// The update store sits on the same key-value view of the shared secure storage as the account entries.
export { AuthSecureKeyValueStorage as AppUpdateSecureStorage, PlatformAuthSecureKeyValueStorage as PlatformAppUpdateSecureStorage };

function base64Url(text: string): string {
  return encodeBase64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_');
}

// The identity a required policy is cached under: backend origin, package and channel.
export class AppUpdateCacheContext {
  constructor(
    // "https://" and the host, with the port only when it is not the default one.
    readonly origin: string,
    readonly packageName: string,
    readonly channel: DistributionChannel,
  ) {
    Object.freeze(this);
  }

  // The compact JSON array [origin, package name, channel name].
  get identity(): string {
    return JSON.stringify([this.origin, this.packageName, this.channel]);
  }

  get storageKey(): string {
    return `${KEY_PREFIX}${base64Url(this.identity)}`;
  }
}

export abstract class AppUpdateStore {
  abstract read(context: AppUpdateCacheContext): Promise<AppUpdatePolicy | null>;
  abstract write(context: AppUpdateCacheContext, policy: AppUpdatePolicy): Promise<void>;
  abstract clear(context: AppUpdateCacheContext): Promise<void>;
}

// One entry per context: {"cache_version":1,"context":identity,"policy":{…}}. An entry that does
// not read back as a valid policy for exactly this context fails and is left as it is.
export class SecureAppUpdateStore extends AppUpdateStore {
  constructor(private readonly storage: AuthSecureKeyValueStorage = new PlatformAuthSecureKeyValueStorage()) {
    super();
  }

  async read(context: AppUpdateCacheContext): Promise<AppUpdatePolicy | null> {
    try {
      const text = await this.storage.read(context.storageKey);
      if (text === null) return null;
      const json = decodeStrictJson(text);
      if (
        !isStrictJsonObject(json) ||
        json.cache_version !== 1n ||
        json.context !== context.identity ||
        !isStrictJsonObject(json.policy)
      ) {
        throw new FormatException('Invalid app update cache');
      }
      const policy = AppUpdatePolicy.fromJson(json.policy);
      policy.validateFor(context.channel, context.packageName);
      return policy;
    } catch {
      throw AppUpdateException.storeFailed();
    }
  }

  async write(context: AppUpdateCacheContext, policy: AppUpdatePolicy): Promise<void> {
    try {
      policy.validateFor(context.channel, context.packageName);
      const entry = encodeStrictJson({ cache_version: 1n, context: context.identity, policy: policy.toJson() });
      await this.storage.write(context.storageKey, entry);
    } catch {
      throw AppUpdateException.storeFailed();
    }
  }

  async clear(context: AppUpdateCacheContext): Promise<void> {
    try {
      await this.storage.delete(context.storageKey);
    } catch {
      throw AppUpdateException.storeFailed();
    }
  }
}
