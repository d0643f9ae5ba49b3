/*
 * Turns the backend's update configuration into a frozen policy and back into JSON. Reading checks
 * shape, integers, address and flags before the versions are compared with each other, and a
 * violation found here is thrown as a `FormatException`. A policy that was read is sound in itself
 * but not yet tied to an installed build; `validateFor` makes that link by comparing channel and
 * download address. The evaluation class at the end carries the resulting decision as two flags.
 */
import { FormatException } from '../../../core/errors/format_exception';
import { isJsonInt64, type StrictJsonObject, type StrictJsonValue } from '../../../core/utils/strict_json';
import { DistributionChannel } from './distribution_channel';

const MAX_URL_LENGTH = 500;

/**
 * The order matters: `fromJson` collects the values in this order and picks them by position, so a
 * key moved or inserted here must be matched by the indexes there.
 */
const INTEGER_KEYS = [
  'schema_version',
  'config_version',
  'min_required_version_code',
  'min_supported_version_code',
  'latest_version_code',
] as const;
/**
 * Read by position as well, like the integer keys.
 */
const FLAG_KEYS = ['online_maintenance', 'market_enabled', 'purchases_enabled'] as const;

export interface AppUpdatePolicyFields {
  store: DistributionChannel;
  schemaVersion: bigint;
  configVersion: bigint;
  minRequiredVersionCode: bigint;
  minSupportedVersionCode: bigint;
  latestVersionCode: bigint;
  // The canonical text of the download address.
  updateUrl: string;
  onlineMaintenance: boolean;
  marketEnabled: boolean;
  purchasesEnabled: boolean;
}

/**
 * Ignores anything inherited from the prototype, so a key absent from the JSON gives undefined and
 * then fails the type check of its caller.
 */
function own(json: StrictJsonObject, key: string): StrictJsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * `URL` throws a TypeError on text it cannot parse; it is turned into the same error type as the
 * other checks here.
 */
function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatException('Invalid app update URL');
  }
}

// One update policy of the backend for one distribution channel. Integers are signed 64-bit.
export class AppUpdatePolicy implements AppUpdatePolicyFields {
  readonly store: DistributionChannel;
  readonly schemaVersion: bigint;
  readonly configVersion: bigint;
  readonly minRequiredVersionCode: bigint;
  readonly minSupportedVersionCode: bigint;
  readonly latestVersionCode: bigint;
  readonly updateUrl: string;
  readonly onlineMaintenance: boolean;
  readonly marketEnabled: boolean;
  readonly purchasesEnabled: boolean;

  /**
   * Stores the fields without checking them. Code that builds a policy directly gets the version
   * and address checks only by calling `validateFor`.
   */
  constructor(fields: AppUpdatePolicyFields) {
    this.store = fields.store;
    this.schemaVersion = fields.schemaVersion;
    this.configVersion = fields.configVersion;
    this.minRequiredVersionCode = fields.minRequiredVersionCode;
    this.minSupportedVersionCode = fields.minSupportedVersionCode;
    this.latestVersionCode = fields.latestVersionCode;
    this.updateUrl = fields.updateUrl;
    this.onlineMaintenance = fields.onlineMaintenance;
    this.marketEnabled = fields.marketEnabled;
    this.purchasesEnabled = fields.purchasesEnabled;
    Object.freeze(this);
  }

  // The checks run in a fixed order and the first failure ends the read; other keys are ignored.
  static fromJson(json: StrictJsonObject): AppUpdatePolicy {
    const storeText = own(json, 'store');
    const url = own(json, 'update_url');
    // The length is checked before the address is parsed: 500 UTF-16 units pass, 501 do not.
    if (typeof storeText !== 'string' || typeof url !== 'string' || url.length > MAX_URL_LENGTH) {
      throw new FormatException('Invalid app update configuration');
    }
    const store = DistributionChannel.parse(storeText);
    const ints: bigint[] = [];
    for (const key of INTEGER_KEYS) {
      const v = own(json, key);
      // Zero and negative values are refused for all five integers, so 1 is the lowest that
      // passes.
      if (!isJsonInt64(v) || v < 1n) throw new FormatException('Invalid app update integer');
      ints.push(v);
    }
    const parsed = parseUrl(url);
    const flags: boolean[] = [];
    for (const key of FLAG_KEYS) {
      const v = own(json, key);
      if (typeof v !== 'boolean') throw new FormatException('Invalid app update flag');
      flags.push(v);
    }
    const policy = new AppUpdatePolicy({
      store,
      schemaVersion: ints[0],
      configVersion: ints[1],
      minRequiredVersionCode: ints[2],
      minSupportedVersionCode: ints[3],
      latestVersionCode: ints[4],
      updateUrl: url,
      onlineMaintenance: flags[0],
      marketEnabled: flags[1],
      purchasesEnabled: flags[2],
    });
    // The integers are already at least 1 here, so for a policy being read this adds the exact
    // schema version and the order of the version codes.
    policy._validateVersions();
    // `href` is the parser's normalized spelling, so an address with capitals in its host, or with
    // a bare host and no slash after it, is refused. `updateUrl` can therefore be compared as
    // plain text later on.
    if (parsed.href !== url) throw new FormatException('Noncanonical app update URL');
    return policy;
  }

  // The ten keys in their order; reading it back gives an equal policy.
  toJson(): StrictJsonObject {
    // The integers stay bigints, which a plain `JSON.stringify` refuses with a TypeError, so the
    // result needs a writer that handles them.
    return {
      store: this.store,
      schema_version: this.schemaVersion,
      config_version: this.configVersion,
      min_required_version_code: this.minRequiredVersionCode,
      min_supported_version_code: this.minSupportedVersionCode,
      latest_version_code: this.latestVersionCode,
      update_url: this.updateUrl,
      online_maintenance: this.onlineMaintenance,
      market_enabled: this.marketEnabled,
      purchases_enabled: this.purchasesEnabled,
    };
  }

  // The policy is sound, for `channel`, and sends the user to that channel's one trusted address
  // for `packageName` (with at most one trailing "/").
  validateFor(channel: DistributionChannel, packageName: string): void {
    // Checked again because a policy may come straight from the constructor rather than from
    // `fromJson`.
    this._validateVersions();
    if (this.store !== channel) throw new FormatException('App update channel mismatch');
    const trusted = DistributionChannel.trustedUpdateUrl(channel, packageName);
    // An exact text comparison: one added slash passes, while two slashes or an extra query do
    // not.
    if (this.updateUrl !== trusted && this.updateUrl !== `${trusted}/`) throw new FormatException('Untrusted app update URL');
  }

  /**
   * Bigints compare by value with `===`, so two policies read separately from the same JSON
   * integers match on them.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUpdatePolicy &&
      other.store === this.store &&
      other.schemaVersion === this.schemaVersion &&
      other.configVersion === this.configVersion &&
      other.minRequiredVersionCode === this.minRequiredVersionCode &&
      other.minSupportedVersionCode === this.minSupportedVersionCode &&
      other.latestVersionCode === this.latestVersionCode &&
      other.updateUrl === this.updateUrl &&
      other.onlineMaintenance === this.onlineMaintenance &&
      other.marketEnabled === this.marketEnabled &&
      other.purchasesEnabled === this.purchasesEnabled
    );
  }

  private _validateVersions(): void {
    // The latest version may not lie below either minimum, but the two minimums are not compared
    // with each other. With required 5 and supported 3, latest 4 fails and latest 5 passes.
    const ok =
      this.schemaVersion === 2n &&
      this.configVersion >= 1n &&
      this.minRequiredVersionCode >= 1n &&
      this.minSupportedVersionCode >= 1n &&
      this.latestVersionCode >= 1n &&
      this.latestVersionCode >= this.minRequiredVersionCode &&
      this.latestVersionCode >= this.minSupportedVersionCode;
    if (!ok) throw new FormatException('Unsupported app update configuration');
  }
}

// The outcome of a policy for the installed build; at most one of the two is true.
export class AppUpdateEvaluation {
  /**
   * The constructor only stores and freezes the two flags; whoever creates an evaluation has to
   * keep them from both being true.
   */
  constructor(
    readonly required: boolean,
    readonly optional: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AppUpdateEvaluation && other.required === this.required && other.optional === this.optional;
  }
}
