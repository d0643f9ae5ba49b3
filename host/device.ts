import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ByteRange } from '../src/platform/file_system';
import type { PackageInfoData } from '../src/platform/device_info';
import type { HostServices } from '../src/platform/platform';
import { AppUpdatesHost } from './app_updates_host';
import { AudioHost, AudioSession, defaultEncoderDeadlineMs, EncoderRuns, stopEncodersLeftBehind, sweepRecordingLeftovers } from './audio_host';
import { CipherHost } from './cipher_host';
import { DocumentsHost } from './documents_host';
import { FilesHost, LocationsHost, sweepStagingFiles } from './files_host';
import { HttpHost, type HttpHostOptions } from './http_host';
import { PathGuard } from './path_guard';
import { DEFAULT_IN_FLIGHT_BYTES, ReadBudget } from './read_budget';
import { NotificationCenter, NotificationSession, type NotificationClock } from './notifications_host';
import { PermissionsHost } from './permissions_host';
import { SmsCenter, SmsSessionChannels } from './sms_host';
import { SecureStorageHost } from './secure_storage_host';
import { SqlCipherHost } from './sqlcipher_host';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface DeviceOptions {
  dataDir?: string;
  http?: HttpHostOptions;
  // Time source of the notification scheduler (tests move it by hand).
  notificationClock?: NotificationClock;
}

export interface DeviceDirs {
  root: string;
  databases: string;
  documents: string;
  tmp: string;
  secureStorage: string;
  sms: string;
  notifications: string;
  sharedDocuments: string;
  appUpdates: string;
}

// The data folder (or one inside it) is not a folder this process may write.
export class DeviceDataFolderError extends Error {
  override name = 'DeviceDataFolderError';
  readonly code = 'device_data_folder_unusable';
}

// Device files are the owner's alone: folders 0700, files 0600. Links, symbolic or hard, are left
// as they are.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

// Gives every folder and file under root (root included) the private modes, those made before too.
// A file with a second name (a hard link) may be someone else's, and keeps its mode.
export function makePrivate(root: string): void {
  const visit = (path: string) => {
    let st;
    try {
      st = lstatSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== PRIVATE_FOLDER_MODE) chmodSync(path, PRIVATE_FOLDER_MODE);
      for (const name of readdirSync(path)) visit(join(path, name));
    } else if (st.isFile() && st.nlink === 1 && (st.mode & 0o777) !== PRIVATE_FILE_MODE) chmodSync(path, PRIVATE_FILE_MODE);
  };
  visit(root);
}

// What this process creates from now on is private too (the engine's database files included).
function privateFromNowOn(): void {
  try {
    process.umask(0o077);
  } catch {
    // a worker thread may not change it; the modes are fixed at the next start
  }
}

function prepareFolder(path: string): void {
  try {
    mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new DeviceDataFolderError(`The device data folder cannot be used: ${path} is not a folder`);
    throw new DeviceDataFolderError(`The device data folder cannot be used: ${path} cannot be made (${code ?? 'error'})`);
  }
  try {
    accessSync(path, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new DeviceDataFolderError(`The device data folder cannot be used: ${path} cannot be written`);
  }
}

export class DeviceBusyError extends Error {
  override name = 'DeviceBusyError';
  readonly code = 'device_busy';
}

export function readPackageInfo(): PackageInfoData {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    applicationId?: string;
    buildNumber?: string;
  };
  return { packageName: pkg.applicationId ?? pkg.name, versionName: pkg.version, buildNumber: pkg.buildNumber ?? '1' };
}

// One page's hold on the device: every handle it opened is released with it.
export class HostSession {
  readonly services: HostServices;
  private readonly sql: SqlCipherHost;
  private readonly cipher: CipherHost;
  private readonly sms: SmsSessionChannels;
  private readonly notifications: NotificationSession;
  private readonly audio: AudioSession;
  private disposing: Promise<void> | null = null;
  closedByApp = false;
  onAppClose: (() => void) | null = null;

  // ready: resolves once the previous page's handles are all released; nothing of this page
  // may touch the device before.
  constructor(
    readonly device: Device,
    readonly ready: Promise<void> = Promise.resolve(),
    // The page's bytes in flight: every read of a file or a memo takes its room here first.
    readonly reads: ReadBudget = new ReadBudget(DEFAULT_IN_FLIGHT_BYTES),
  ) {
    const guard = device.guard;
    this.sql = new SqlCipherHost(guard);
    this.cipher = new CipherHost(guard);
    this.sms = new SmsSessionChannels(device.sms);
    this.notifications = new NotificationSession(device.notifications, device.permissions);
    this.audio = new AudioSession(device.audio, reads);
    const files = device.files;
    const info = device.packageInfo;
    const app = {
      close: async () => {
        this.closedByApp = true;
        setTimeout(() => this.onAppClose?.(), 0);
      },
    };
    this.services = {
      sqlcipher: this.sql,
      files: Object.assign(Object.create(files) as FilesHost, {
        readFile: (path: string, range?: ByteRange) => files.readFile(path, range, reads),
        readText: (path: string) => files.readText(path, reads),
      }),
      locations: device.locations,
      secureStorage: device.secureStorage,
      cipher: this.cipher,
      http: device.http,
      packageInfo: { read: async () => ({ ...info }) },
      app,
      smsInbox: this.sms.inbox,
      smsStream: this.sms.stream,
      permissions: device.permissions,
      backupDocument: device.documents.channel,
      notifications: this.notifications.facility,
      appUpdates: device.appUpdates,
      audio: this.audio.facility,
    };
  }

  get isDisposed(): boolean {
    return this.disposing !== null;
  }

  // Releases every handle; running statements are interrupted. Resolves when all are gone.
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      // Released after the page before it, so that releases never overtake one another.
      await this.ready;
      this.cipher.disposeAll();
      this.sms.dispose();
      this.notifications.dispose();
      try {
        await Promise.all([this.audio.dispose().catch(() => undefined), this.sql.disposeAll()]);
      } finally {
        this.device.sessionEnded(this);
      }
    })();
    return this.disposing;
  }
}

// The device on this machine: its data folder and the facilities over it.
export class Device {
  readonly dirs: DeviceDirs;
  readonly guard: PathGuard;
  readonly files: FilesHost;
  readonly locations: LocationsHost;
  readonly secureStorage: SecureStorageHost;
  readonly http: HttpHost;
  readonly packageInfo: PackageInfoData;
  readonly sms: SmsCenter;
  readonly permissions: PermissionsHost;
  readonly documents: DocumentsHost;
  readonly notifications: NotificationCenter;
  readonly appUpdates: AppUpdatesHost;
  readonly audio: AudioHost;
  private active: HostSession | null = null;
  // The encoder runs under way, noted outside the folders a page reaches.
  private readonly encoderRuns: EncoderRuns;

  constructor(options: DeviceOptions = {}) {
    const root = resolve(options.dataDir ?? process.env.DEVICE_DATA_DIR ?? join(projectRoot, 'device-data'));
    this.dirs = {
      root,
      databases: join(root, 'databases'),
      documents: join(root, 'documents'),
      tmp: join(root, 'tmp'),
      secureStorage: join(root, 'secure-storage'),
      sms: join(root, 'sms'),
      notifications: join(root, 'notifications'),
      sharedDocuments: join(root, 'shared-documents'),
      appUpdates: join(root, 'app-updates'),
    };
    privateFromNowOn();
    for (const d of Object.values(this.dirs)) prepareFolder(d);
    makePrivate(root);
    // The page's own folders; the rest of the device is reached only through its facilities.
    this.guard = new PathGuard([this.dirs.databases, this.dirs.documents, this.dirs.tmp]);
    this.files = new FilesHost(this.guard, this.dirs.tmp);
    this.locations = new LocationsHost({ documents: this.dirs.documents, tmp: this.dirs.tmp, databases: this.dirs.databases });
    this.secureStorage = new SecureStorageHost(this.dirs.secureStorage);
    this.http = new HttpHost(options.http);
    this.packageInfo = readPackageInfo();
    this.sms = new SmsCenter(this.dirs.sms);
    this.permissions = new PermissionsHost(root);
    this.documents = new DocumentsHost(this.guard, {
      root,
      sharedDocuments: this.dirs.sharedDocuments,
      tmp: this.dirs.tmp,
      privateFolders: [this.dirs.databases, this.dirs.documents, this.dirs.tmp],
    });
    this.notifications = new NotificationCenter(this.dirs.notifications, this.permissions, options.notificationClock);
    this.appUpdates = new AppUpdatesHost(this.dirs.appUpdates);
    this.encoderRuns = new EncoderRuns(join(root, 'encoder-runs'));
    this.audio = new AudioHost(this.dirs.documents, this.dirs.tmp, Date.now, defaultEncoderDeadlineMs, this.encoderRuns);
  }

  // The device switched on: scheduled notifications fire from now on (those that fell due while it
  // was off at once). The command line uses a device without switching it on.
  powerOn(): void {
    // Before anything is swept: no encoder of an earlier run writes into the folder afterwards.
    stopEncodersLeftBehind(this.encoderRuns.dir);
    this.sweepPickedCopies();
    this.documents.sweepUnfinishedSaves();
    sweepStagingFiles([this.dirs.databases, this.dirs.documents, this.dirs.tmp]);
    sweepRecordingLeftovers(this.dirs.documents, this.dirs.tmp);
    // Kept beside the pages: each memo is there once encoded (AudioHost.leftoversKept).
    void this.audio.keepLeftovers();
    this.notifications.start();
  }

  // Copies of picked documents belong to one app run (a restore reads from one); those a run
  // left behind go when the device starts again.
  private sweepPickedCopies(): void {
    for (const name of readdirSync(this.dirs.tmp)) {
      if (name.startsWith('picked_document_')) rmSync(join(this.dirs.tmp, name), { force: true, recursive: true });
    }
  }

  powerOff(): void {
    this.notifications.stop();
  }

  get activeSession(): HostSession | null {
    return this.active;
  }

  // One page at a time, as one app process; a new one starts once the last one's handles are gone.
  openSession(reads?: ReadBudget): HostSession {
    if (this.active && !this.active.isDisposed) throw new DeviceBusyError('The app is already open in another page');
    const previous = this.active ? this.active.dispose().catch(() => undefined) : Promise.resolve();
    this.active = new HostSession(this, previous.then(() => undefined), reads);
    return this.active;
  }

  sessionEnded(session: HostSession): void {
    if (this.active === session) this.active = null;
  }
}
