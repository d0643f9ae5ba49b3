import { Bloc } from '../../../core/state/bloc';
import type { PermissionService } from '../../../core/permissions/permission_service';
import { platform } from '../../../platform/platform';

export const PermissionStatus = Object.freeze({
  /** Not asked yet. */
  unknown: 'unknown',
  /** A request is on screen. */
  requesting: 'requesting',
  granted: 'granted',
  denied: 'denied',
  /** The platform no longer shows its request; only the system settings can grant it. */
  permanentlyDenied: 'permanentlyDenied',
} as const);
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export class PermissionState {
  constructor(readonly status: PermissionStatus) {
    Object.freeze(this);
  }

  static readonly initial = new PermissionState(PermissionStatus.unknown);

  equals(other: unknown): boolean {
    return other instanceof PermissionState && other.status === this.status;
  }
}

export abstract class PermissionEvent {}

/** Ask the platform whether the SMS permission is granted. */
export class PermissionCheckRequested extends PermissionEvent {}

/** Ask the platform for the SMS permission. */
export class PermissionRequestPressed extends PermissionEvent {}

/** Open the application's page in the system settings. */
export class PermissionOpenSettingsPressed extends PermissionEvent {}

/**
 * The SMS permission as the screens show it. A failed platform query or request leaves the
 * published status as it was.
 */
export class PermissionBloc extends Bloc<PermissionEvent, PermissionState> {
  constructor(
    private readonly service: Pick<PermissionService, 'hasSmsPermission' | 'requestSmsPermission'>,
    private readonly openAppSettings: () => Promise<unknown> = () => platform().permissions.openAppSettings(),
  ) {
    super(PermissionState.initial);
    this.on(PermissionCheckRequested, async (_, emit) => {
      let granted: boolean;
      try {
        granted = await this.service.hasSmsPermission();
      } catch {
        return;
      }
      emit(new PermissionState(granted === true ? PermissionStatus.granted : PermissionStatus.denied));
    });
    this.on(PermissionRequestPressed, async (_, emit) => {
      emit(new PermissionState(PermissionStatus.requesting));
      let answer: string;
      try {
        answer = await this.service.requestSmsPermission();
      } catch {
        return;
      }
      const status =
        answer === 'granted' ? PermissionStatus.granted : answer === 'permanentlyDenied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
      emit(new PermissionState(status));
    });
    this.on(PermissionOpenSettingsPressed, async () => {
      try {
        await this.openAppSettings();
      } catch {
        // The screen checks again when the application returns to the foreground.
      }
    });
  }
}
