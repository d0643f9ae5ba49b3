import { APP_UPDATES_CALLS, type AppUpdatesChannel } from './app_update_channel';
import { AUDIO_CALLS, type AudioDevices, type AudioFacility } from './audio';
import { browserAudioDevices } from './browser_audio';
import { BACKUP_DOCUMENT_CALLS, type BackupDocumentChannel } from './backup_document_channel';
import type { FacilityCalls } from './call_checks';
import { STREAM_CIPHER_CALLS, type StreamCipher } from './cipher';
import { createCryptoPrimitives, type CryptoPrimitives } from './crypto_primitives';
import { PACKAGE_INFO_CALLS, type AppCloser, type PackageInfo, type TimeZoneInfo } from './device_info';
import { FILE_SYSTEM_CALLS, STORAGE_LOCATIONS_CALLS, type FileSystem, type StorageLocations } from './file_system';
import { HTTP_CLIENT_CALLS, type HttpClient } from './http_client';
import { SECURE_STORAGE_CALLS, type SecureStorage } from './secure_storage';
import { NOTIFICATIONS_CALLS, notificationSchedulerOver, type NotificationScheduler, type NotificationsFacility } from './notifications';
import { PERMISSIONS_CALLS, type Permissions } from './permissions';
import { SMS_INBOX_CALLS, SMS_STREAM_CALLS, type SmsInboxChannel, type SmsStreamChannel } from './sms_channels';
import { partedReads, SQLCIPHER_ENGINE_CALLS, type SqlCipherEngine } from './sqlcipher_engine';

// What the device's host serves; every method is asynchronous and takes only plain values
// (top-level function arguments are callbacks that the host may call back later).
export interface HostServices {
  sqlcipher: SqlCipherEngine;
  files: FileSystem;
  locations: StorageLocations;
  secureStorage: SecureStorage;
  cipher: StreamCipher;
  http: HttpClient;
  packageInfo: PackageInfo;
  app: AppChannel;
  smsInbox: SmsInboxChannel;
  smsStream: SmsStreamChannel;
  permissions: Permissions;
  backupDocument: BackupDocumentChannel;
  notifications: NotificationsFacility;
  appUpdates: AppUpdatesChannel;
  audio: AudioFacility;
}

// The host's side of closing the app.
export interface AppChannel {
  close(): Promise<void>;
}

// Every method the page may call on the device, by facility: a facility added to HostServices
// needs its declaration here (see call_checks.ts).
export const HOST_SERVICE_CALLS: { readonly [F in keyof HostServices]: FacilityCalls<HostServices[F]> } = {
  sqlcipher: SQLCIPHER_ENGINE_CALLS,
  files: FILE_SYSTEM_CALLS,
  locations: STORAGE_LOCATIONS_CALLS,
  secureStorage: SECURE_STORAGE_CALLS,
  cipher: STREAM_CIPHER_CALLS,
  http: HTTP_CLIENT_CALLS,
  packageInfo: PACKAGE_INFO_CALLS,
  app: { close: [] },
  smsInbox: SMS_INBOX_CALLS,
  smsStream: SMS_STREAM_CALLS,
  permissions: PERMISSIONS_CALLS,
  notifications: NOTIFICATIONS_CALLS,
  backupDocument: BACKUP_DOCUMENT_CALLS,
  appUpdates: APP_UPDATES_CALLS,
  audio: AUDIO_CALLS,
};

// What the application uses.
export interface Platform {
  sqlcipher: SqlCipherEngine;
  fs: FileSystem;
  locations: StorageLocations;
  secureStorage: SecureStorage;
  crypto: CryptoPrimitives;
  http: HttpClient;
  packageInfo: PackageInfo;
  appCloser: AppCloser;
  timeZone: TimeZoneInfo;
  smsInbox: SmsInboxChannel;
  smsStream: SmsStreamChannel;
  permissions: Permissions;
  backupDocument: BackupDocumentChannel;
  notifications: NotificationScheduler;
  appUpdates: AppUpdatesChannel;
  audio: AudioDevices;
}

export interface AssembleOptions {
  // Called after the host has been told to close the app (the page shows its closed state).
  onClosed?: () => void;
}

const localTimeZone: TimeZoneInfo = {
  async localTimeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
};

export function assemblePlatform(host: HostServices, options: AssembleOptions = {}): Platform {
  return {
    sqlcipher: partedReads(host.sqlcipher),
    fs: host.files,
    locations: host.locations,
    secureStorage: host.secureStorage,
    crypto: createCryptoPrimitives(host.cipher),
    http: host.http,
    packageInfo: host.packageInfo,
    appCloser: {
      async close() {
        try {
          await host.app.close();
        } finally {
          options.onClosed?.();
        }
      },
    },
    timeZone: localTimeZone,
    smsInbox: host.smsInbox,
    smsStream: host.smsStream,
    permissions: host.permissions,
    backupDocument: host.backupDocument,
    notifications: notificationSchedulerOver(host.notifications),
    appUpdates: host.appUpdates,
    audio: browserAudioDevices(host.audio, host.permissions),
  };
}

let current: Platform | null = null;

// The process-wide platform, set once by the entry point (or by a test).
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform is not connected');
  return current;
}
