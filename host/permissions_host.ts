/*
 * Keeps the state of three runtime permissions in a JSON file and answers permission requests from
 * it, with a preset answer standing in for the user's tap. Nothing is cached: each operation loads
 * the file afresh, and those that change a record write the whole set back. Load, change and save
 * run without an await between them, so calls within one process cannot interleave.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformPermission, PlatformPermissionStatus, Permissions } from '../src/platform/permissions';

export type PermissionAnswer = 'grant' | 'deny' | 'deny-forever';

interface PermissionRecord {
  status: PlatformPermissionStatus;
  // What the next request answers; a device's user who taps "allow" unless told otherwise.
  nextAnswer: PermissionAnswer;
  settingsOpened: number;
}

const PERMISSIONS: PlatformPermission[] = ['sms', 'microphone', 'notifications'];

// Runtime permissions of the device, kept in its folder so the command line can set the answers.
export class PermissionsHost implements Permissions {
  private readonly file: string;

  constructor(root: string) {
    this.file = join(root, 'permissions.json');
  }

  /**
   * Starts from a full set of defaults and lays the saved fields over it, so a missing permission
   * or field keeps its default: a file holding only {"sms":{"status":"granted"}} still gives sms a
   * nextAnswer of 'grant' and a settingsOpened of 0.
   */
  private load(): Record<PlatformPermission, PermissionRecord> {
    const base = Object.fromEntries(PERMISSIONS.map((p) => [p, { status: 'denied', nextAnswer: 'grant', settingsOpened: 0 }])) as Record<
      PlatformPermission,
      PermissionRecord
    >;
    if (!existsSync(this.file)) return base;
    try {
      const saved = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<Record<PlatformPermission, Partial<PermissionRecord>>>;
      for (const p of PERMISSIONS) Object.assign(base[p], saved[p] ?? {});
    } catch {
      // an unreadable file reads as a fresh device
    }
    return base;
  }

  /**
   * The rename puts the finished text in place in one step, so a reader does not meet a
   * half-written file.
   */
  private save(all: Record<PlatformPermission, PermissionRecord>): void {
    const tmp = `${this.file}.pending`;
    writeFileSync(tmp, JSON.stringify(all, null, 2));
    renameSync(tmp, this.file);
  }

  private check(permission: unknown): PlatformPermission {
    if (!PERMISSIONS.includes(permission as PlatformPermission)) throw new Error(`Unknown permission ${String(permission)}`);
    return permission as PlatformPermission;
  }

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    return this.currentStatus(permission);
  }

  currentStatus(permission: PlatformPermission): PlatformPermissionStatus {
    return this.load()[this.check(permission)].status;
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    const all = this.load();
    const rec = all[this.check(permission)];
    // These two statuses are final here and leave nextAnswer unused. 'denied' goes on, so with
    // 'deny-forever' set it becomes 'permanentlyDenied', and later requests return that until
    // setStatus changes it.
    if (rec.status === 'granted' || rec.status === 'permanentlyDenied') return rec.status;
    rec.status = rec.nextAnswer === 'grant' ? 'granted' : rec.nextAnswer === 'deny-forever' ? 'permanentlyDenied' : 'denied';
    this.save(all);
    return rec.status;
  }

  async openAppSettings(): Promise<boolean> {
    const all = this.load();
    all.sms.settingsOpened += 1;
    this.save(all);
    return true;
  }

  setAnswer(permission: PlatformPermission, answer: PermissionAnswer): void {
    const all = this.load();
    all[this.check(permission)].nextAnswer = answer;
    this.save(all);
  }

  // As the user would in the system settings.
  setStatus(permission: PlatformPermission, status: PlatformPermissionStatus): void {
    const all = this.load();
    all[this.check(permission)].status = status;
    this.save(all);
  }
}
