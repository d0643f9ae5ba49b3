import type { BackupDocumentChannel } from './backup_document_channel';
import type { StreamCipher } from './cipher';
import { createCryptoPrimitives, type CryptoPrimitives } from './crypto_primitives';
import type { AppCloser, PackageInfo, TimeZoneInfo } from './device_info';
import type { FileSystem, StorageLocations } from './file_system';
import type { HttpClient } from './http_client';
import type { SecureStorage } from './secure_storage';
import { notificationSchedulerOver, type NotificationScheduler, type NotificationsFacility } from './notifications';
import type { Permissions } from './permissions';
import type { SmsInboxChannel, SmsStreamChannel } from './sms_channels';
import type { SqlCipherEngine } from './sqlcipher_engine';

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
  app: { close(): Promise<void> };
  smsInbox: SmsInboxChannel;
  smsStream: SmsStreamChannel;
  permissions: Permissions;
  backupDocument: BackupDocumentChannel;
  notifications: NotificationsFacility;
}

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
    sqlcipher: host.sqlcipher,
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
