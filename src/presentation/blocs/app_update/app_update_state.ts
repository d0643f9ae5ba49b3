import type { AppUpdatePolicy } from '../../../domain/entities/app_update/app_update_policy';
import type { InstalledAppInfo } from '../../../domain/entities/app_update/installed_app_info';

export interface AppUpdateStateFields {
  localReady: boolean;
  requiredUpdate: boolean;
  optionalUpdate: boolean;
  checking: boolean;
  recoveryRequired: boolean;
  openingDownload: boolean;
  installed: InstalledAppInfo | null;
  policy: AppUpdatePolicy | null;
  message: string | null;
}

export interface AppUpdateStateChanges {
  localReady?: boolean;
  requiredUpdate?: boolean;
  optionalUpdate?: boolean;
  checking?: boolean;
  recoveryRequired?: boolean;
  openingDownload?: boolean;
  installed?: InstalledAppInfo;
  // null clears them; leaving them out keeps them.
  policy?: AppUpdatePolicy | null;
  message?: string | null;
}

function sameValue(a: { equals(o: unknown): boolean } | null, b: { equals(o: unknown): boolean } | null): boolean {
  return a === null ? b === null : a.equals(b);
}

// The update state of the running application.
export class AppUpdateState implements AppUpdateStateFields {
  // The installed application was read and the local cache consulted.
  readonly localReady: boolean;
  // The applied policy requires an update of this build.
  readonly requiredUpdate: boolean;
  // A newer build is offered and the user has not dismissed the offer.
  readonly optionalUpdate: boolean;
  // A local restore or a backend check is running.
  readonly checking: boolean;
  // The installation or the protected local state was not read or not verified.
  readonly recoveryRequired: boolean;
  // The download address is being handed to the platform.
  readonly openingDownload: boolean;
  readonly installed: InstalledAppInfo | null;
  // The policy last applied.
  readonly policy: AppUpdatePolicy | null;
  // A Persian message for the user.
  readonly message: string | null;

  constructor(fields: Partial<AppUpdateStateFields> = {}) {
    this.localReady = fields.localReady ?? false;
    this.requiredUpdate = fields.requiredUpdate ?? false;
    this.optionalUpdate = fields.optionalUpdate ?? false;
    this.checking = fields.checking ?? false;
    this.recoveryRequired = fields.recoveryRequired ?? false;
    this.openingDownload = fields.openingDownload ?? false;
    this.installed = fields.installed ?? null;
    this.policy = fields.policy ?? null;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  copyWith(changes: AppUpdateStateChanges): AppUpdateState {
    return new AppUpdateState({
      localReady: changes.localReady ?? this.localReady,
      requiredUpdate: changes.requiredUpdate ?? this.requiredUpdate,
      optionalUpdate: changes.optionalUpdate ?? this.optionalUpdate,
      checking: changes.checking ?? this.checking,
      recoveryRequired: changes.recoveryRequired ?? this.recoveryRequired,
      openingDownload: changes.openingDownload ?? this.openingDownload,
      installed: changes.installed ?? this.installed,
      policy: 'policy' in changes ? (changes.policy ?? null) : this.policy,
      message: 'message' in changes ? (changes.message ?? null) : this.message,
    });
  }

  // Entry to the application is blocked until the local state is ready, and while an update is
  // required or the state needs recovery.
  get blocksEntry(): boolean {
    return !this.localReady || this.requiredUpdate || this.recoveryRequired;
  }

  // While entry is blocked, the update screen takes the place of the application once the local
  // state is known or needs recovery (before that, the privacy shield stays).
  get showsUpdateScreen(): boolean {
    return this.blocksEntry && (this.localReady || this.recoveryRequired);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUpdateState &&
      other.localReady === this.localReady &&
      other.requiredUpdate === this.requiredUpdate &&
      other.optionalUpdate === this.optionalUpdate &&
      other.checking === this.checking &&
      other.recoveryRequired === this.recoveryRequired &&
      other.openingDownload === this.openingDownload &&
      sameValue(other.installed, this.installed) &&
      sameValue(other.policy, this.policy) &&
      other.message === this.message
    );
  }
}
