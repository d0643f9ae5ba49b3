import { createElement, type ReactNode } from 'react';
import type { StateHolder } from '../../core/state/state_holder';
import { OtpLoginScreen } from '../screens/auth/otp_login_screen';

/** What the entry gate reads of the update state. */
export interface EntryUpdateState {
  /** The installed build was read and the local cache consulted. */
  readonly localReady: boolean;
  readonly requiredUpdate: boolean;
  readonly recoveryRequired: boolean;
}

export type EntryUpdateHolder = StateHolder<EntryUpdateState>;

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
  update: null,
  updateAccountAccess: null,
  emergencyBackup: null,
};
