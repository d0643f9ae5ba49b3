/*
 * Tells whether the installed build is older than the update policy allows, from the cache at
 * start-up through `restoreLocal` and from the backend through `fetchPolicy`. Overlapping calls to
 * either share one run. Both paths derive the same cache context from origin, package and channel,
 * and they share `pendingRequirements`, where a fetch leaves a requirement that a later restore
 * may pick up. Metadata, channel-name and storage failures become `AppUpdateException`; errors
 * from the client pass on unchanged.
 */
import { FormatException } from '../../core/errors/format_exception';
import { AppUpdateException } from '../../domain/entities/app_update/app_update_exception';
import type { AppUpdatePolicy } from '../../domain/entities/app_update/app_update_policy';
import { DistributionChannel } from '../../domain/entities/app_update/distribution_channel';
import type { InstalledAppInfo } from '../../domain/entities/app_update/installed_app_info';
import { AppUpdateLocalSnapshot, AppUpdateRepository } from '../../domain/repositories/app_update_repository';
import type { AppUpdateApiClient } from '../services/app_update/app_update_api_client';
import { AppUpdateCacheContext, type AppUpdateStore } from '../services/app_update/app_update_store';
import { PackageInfoInstalledAppInfoProvider, type InstalledAppInfoProvider } from '../services/app_update/installed_app_info_provider';

export interface AppUpdateRepositoryOptions {
  // The build's channel name ("direct" in this build).
  channelName: string;
  // Default: the platform's package information.
  installedAppInfoProvider?: InstalledAppInfoProvider;
}

// Reads the installation and the cached requirement at start-up, and on a check fetches the
// policy and keeps the cache holding a requirement exactly while the newest policy requires an
// update of this build. A requirement whose cache write failed still holds for the process.
export class AppUpdateRepositoryImpl extends AppUpdateRepository {
  private readonly provider: InstalledAppInfoProvider;
  private restoring: Promise<AppUpdateLocalSnapshot> | null = null;
  private readonly fetches = new Map<string, Promise<AppUpdatePolicy>>();
  /**
   * Policies that require an update but are not yet confirmed in the cache, by cache identity.
   * They last as long as this object.
   */
  private readonly pendingRequirements = new Map<string, AppUpdatePolicy>();

  private constructor(
    private readonly client: AppUpdateApiClient,
    private readonly store: AppUpdateStore,
    private readonly channelName: string,
    provider: InstalledAppInfoProvider | undefined,
  ) {
    super();
    this.provider = provider ?? new PackageInfoInstalledAppInfoProvider();
  }

  static fromChannelName(client: AppUpdateApiClient, store: AppUpdateStore, options: AppUpdateRepositoryOptions): AppUpdateRepositoryImpl {
    return new AppUpdateRepositoryImpl(client, store, options.channelName, options.installedAppInfoProvider);
  }

  restoreLocal(): Promise<AppUpdateLocalSnapshot> {
    if (this.restoring) return this.restoring;
    // Cleanup runs on success and failure alike, so a failed restore can be tried again. The
    // identity test keeps an old run from clearing a newer one.
    const run = this._restoreLocal().finally(() => {
      if (this.restoring === run) this.restoring = null;
    });
    this.restoring = run;
    return run;
  }

  fetchPolicy(installed: InstalledAppInfo): Promise<AppUpdatePolicy> {
    // The build number is part of the key because the run compares it with the policy; two builds
    // of one package must not share an outcome.
    const key = `${installed.packageName}:${installed.buildNumber}`;
    const pending = this.fetches.get(key);
    if (pending) return pending;
    const run = this._fetchPolicy(installed).finally(() => {
      if (this.fetches.get(key) === run) this.fetches.delete(key);
    });
    this.fetches.set(key, run);
    return run;
  }

  private async _restoreLocal(): Promise<AppUpdateLocalSnapshot> {
    const channel = this._readChannel();
    let installed: InstalledAppInfo;
    try {
      installed = await this.provider.read();
      installed.validate();
    } catch {
      throw AppUpdateException.metadataFailed();
    }
    let context: AppUpdateCacheContext;
    try {
      context = this._context(installed, channel);
    } catch (e) {
      // Without a usable backend origin nothing can be cached or checked: the start goes on.
      if (e instanceof AppUpdateException && e.code === 'app_update_configuration_missing') return new AppUpdateLocalSnapshot(installed, null);
      throw e;
    }
    const stored = await this._read(context);
    // A requirement held in memory comes from a fetch in this process and takes precedence over
    // the cached one. The cache is read first all the same, so a storage failure ends the restore
    // even when memory holds a requirement.
    const candidate = this.pendingRequirements.get(context.identity) ?? stored;
    // Strictly lower means the update is still needed: build 44 with minimum 45 returns the
    // policy, while build 45 goes on to drop it.
    if (candidate === null || installed.buildNumber < candidate.minRequiredVersionCode) {
      return new AppUpdateLocalSnapshot(installed, candidate);
    }
    // This build already satisfies the cached requirement.
    if (stored !== null) await this._clear(context);
    this.pendingRequirements.delete(context.identity);
    return new AppUpdateLocalSnapshot(installed, null);
  }

  private async _fetchPolicy(installed: InstalledAppInfo): Promise<AppUpdatePolicy> {
    const channel = this._readChannel();
    installed.validate();
    const policy = await this.client.fetchPolicy(channel, installed.packageName);
    const context = this._context(installed, channel);
    const required = installed.buildNumber < policy.minRequiredVersionCode;
    // Set before the cache is touched: if the read or write below fails, the requirement stays
    // here for a later `restoreLocal`.
    if (required) this.pendingRequirements.set(context.identity, policy);
    const stored = await this._read(context);
    if (required) {
      try {
        await this.store.write(context, policy);
      } catch {
        throw AppUpdateException.storageFailed();
      }
    } else if (stored !== null) {
      await this._clear(context);
    }
    // Reached only once the cache agrees with the policy. A failed read, write or clear throws
    // earlier and leaves the entry in place.
    this.pendingRequirements.delete(context.identity);
    return policy;
  }

  private _readChannel(): DistributionChannel {
    // Only a format error means a bad channel name; anything else is passed on as it is.
    try {
      return DistributionChannel.parse(this.channelName);
    } catch (e) {
      if (e instanceof FormatException) throw AppUpdateException.channelInvalid();
      throw e;
    }
  }

  private _context(installed: InstalledAppInfo, channel: DistributionChannel): AppUpdateCacheContext {
    return new AppUpdateCacheContext(this.client.origin, installed.packageName, channel);
  }

  private async _read(context: AppUpdateCacheContext): Promise<AppUpdatePolicy | null> {
    try {
      const policy = await this.store.read(context);
      // A null policy, meaning nothing cached, skips the check. One that does not fit this channel
      // and package counts as a storage failure, not as an empty cache.
      policy?.validateFor(context.channel, context.packageName);
      return policy;
    } catch {
      throw AppUpdateException.storageFailed();
    }
  }

  private async _clear(context: AppUpdateCacheContext): Promise<void> {
    try {
      await this.store.clear(context);
    } catch {
      throw AppUpdateException.storageFailed();
    }
  }
}
