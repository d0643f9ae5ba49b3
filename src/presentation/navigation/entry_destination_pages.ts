import { createElement, type ReactNode } from 'react';
import type { EventStream } from '../../core/async/broadcast_stream';
import { BlocProvider } from '../../core/state/bloc_react';
import { AppUpdateCubit } from '../blocs/app_update/app_update_cubit';
import { AppUpdateScreen } from '../screens/app_update/app_update_screen';
import { UpdateAccountAccessScreen } from '../screens/app_update/update_account_access_screen';
import { OtpLoginScreen } from '../screens/auth/otp_login_screen';
import { BackupExportScreen } from '../screens/backup/backup_export_screen';

/** What the entry gate reads of the update state. */
export interface EntryUpdateState {
  /** The installed build was read and the local cache consulted. */
  readonly localReady: boolean;
  readonly requiredUpdate: boolean;
  readonly recoveryRequired: boolean;
}

// The update state holder as the gate reads it: its state and the stream of later states.
export interface EntryUpdateHolder {
  readonly state: EntryUpdateState;
  readonly stream: EventStream<EntryUpdateState>;
}

export interface SignInPageActions {
  /** Awaited by the sign-in page once a sign-in has completed. */
  onAuthenticated: () => Promise<void>;
  onContinueWithoutAccount: () => void;
}

export interface UpdatePageArgs {
  /** The gate's update holder, handed down to the page (the page does not close it). */
  updates: EntryUpdateHolder;
  /** "پشتیبان رمزگذاری‌شده": opens the encrypted backup in its emergency mode above the page. */
  onEncryptedBackup: () => void;
  /** "مدیریت حساب": opens the account access page above the page. */
  onAccount: () => void;
}

/**
 * Pages of the entry gate that belong to other features, each filled here when its screen exists:
 * the sign-in page (`OtpLoginScreen`) by the account screens, the blocking update page
 * (`AppUpdateScreen`) and its account access page (`UpdateAccountAccessScreen`) by the updates,
 * and the encrypted backup page in its emergency mode (`BackupExportScreen`) by backup and restore.
 */
export const entryDestinationPages: {
  signIn: (actions: SignInPageActions) => ReactNode;
  update: ((args: UpdatePageArgs) => ReactNode) | null;
  updateAccountAccess: (() => ReactNode) | null;
  emergencyBackup: (() => ReactNode) | null;
} = {
  signIn: (actions) => createElement(OtpLoginScreen, actions),
  // The page reads the gate's update holder.
  update: ({ updates, onEncryptedBackup, onAccount }) => {
    const page = createElement(AppUpdateScreen, { onOpenBackup: onEncryptedBackup, onOpenAccount: onAccount });
    return updates instanceof AppUpdateCubit ? createElement(BlocProvider<AppUpdateCubit>, { token: AppUpdateCubit, value: updates }, page) : page;
  },
  updateAccountAccess: () => createElement(UpdateAccountAccessScreen),
  emergencyBackup: () => createElement(BackupExportScreen, { backupOnly: true }),
};
