import { CoalescedTask } from '../core/async/coalesced_task';
import type { PermissionService } from '../core/permissions/permission_service';
import type { StartupSmsSyncUseCase } from '../domain/usecases/startup_sms_sync';
import { RestorePausedException, type RestoreLifecycleCoordinator } from './restore_lifecycle_coordinator';
import type { SmsListener } from './sms_listener';

/**
 * Activates SMS ingestion: loads the custom senders, keeps the live listener running and
 * synchronises the inbox. Passes are single-flight; a call during a pass causes one more pass.
 */
export class SmsIngestionLifecycleCoordinator {
  private readonly _task = new CoalescedTask<void>();
  private _permissionGrantedPending = false;
  private _listenerStarted = false;

  constructor(
    private readonly permissionService: Pick<PermissionService, 'hasSmsPermission'>,
    private readonly startupSync: Pick<StartupSmsSyncUseCase, 'call'>,
    private readonly listener: SmsListener,
    private readonly restore: RestoreLifecycleCoordinator,
    private readonly loadCustomSenders: () => Promise<void>,
  ) {
    listener.onStopped = () => {
      this._listenerStarted = false;
    };
  }

  requestActivation(): Promise<void> {
    return this._enqueue();
  }

  // A grant is acted on by the next pass without asking the permission service again.
  onPermissionGranted(): Promise<void> {
    this._permissionGrantedPending = true;
    return this._enqueue();
  }

  private _enqueue(): Promise<void> {
    return this._task.run(() => this._pass());
  }

  private async _pass(): Promise<void> {
    if (this.restore.isPaused) return;
    try {
      await this.restore.run(async () => {
        const granted = this._permissionGrantedPending;
        this._permissionGrantedPending = false;
        if (granted) await this._activate();
        else await this._runPermissionAware();
      });
    } catch (error) {
      if (error instanceof RestorePausedException) return;
      throw error;
    }
  }

  private async _runPermissionAware(): Promise<void> {
    let permitted: boolean;
    try {
      permitted = await this.permissionService.hasSmsPermission();
    } catch {
      return;
    }
    if (permitted === true) await this._activate();
  }

  private async _activate(): Promise<void> {
    try {
      await this.loadCustomSenders();
    } catch {
      // Detection keeps the aliases it already had.
    }
    if (!this._listenerStarted) {
      try {
        await this.listener.start();
        this._listenerStarted = true;
      } catch {
        // Retried by the next activation.
      }
    }
    await this.startupSync.call();
  }
}
