import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, watch, writeSync, type FSWatcher } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  NOTIFICATION_ID_MAX,
  NOTIFICATION_ID_MIN,
  type NotificationChannelSpec,
  type NotificationResponse,
  type NotificationsFacility,
  type PendingNotificationRequest,
  type ZonedNotificationRequest,
} from '../src/platform/notifications';
import { addCalendarDays, instantOfWallClock, isKnownTimeZone, wallClockAt } from '../src/platform/zoned_time';
import type { PermissionsHost } from './permissions_host';

// The device's notification system: channels, scheduled notifications that fire on time (also
// after a restart, late when they fell due while the device was off), the tray of shown ones, and
// taps that reach the running page or, when none runs, the next page start as its launch.
//
// Files in the notifications folder, each replaced whole through a flushed rename:
//   scheduled.json, shown.json, channels.json — written only by the running host;
//   taps/*.json — one per tap, written by whoever taps (the command line), removed once delivered.

export class NotificationArgumentError extends Error {
  override name = 'ArgumentError';
  readonly code = 'invalid_argument';
}

export class NoSuchShownNotificationError extends Error {
  override name = 'NoSuchShownNotificationError';
  readonly code = 'no_such_notification';
  constructor(id: number) {
    super(`No shown notification has the id ${id}`);
  }
}

export interface NotificationClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemNotificationClock: NotificationClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const t = setTimeout(run, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
  // When it fires next, and the zone its time of day belongs to.
  at: number;
  timeZone: string;
  // Set for a daily repeat: the time of day in `timeZone`.
  daily: { hour: number; minute: number } | null;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
  shownAt: number;
}

interface TapRecord {
  id: number;
  payload: string | null;
  tappedAt: number;
}

const MAX_TITLE = 1024;
const MAX_BODY = 16 * 1024;
const MAX_PAYLOAD = 64 * 1024;
const MAX_NAME = 256;
const MAX_DESCRIPTION = 2048;
const MAX_INSTANT = 8.64e15;
// Bounds of what one app may hold on the device.
const MAX_PENDING = 10_000;
const MAX_SHOWN = 100;
export const MAX_CHANNELS = 64;
// The scheduled notifications together, as stored.
export const MAX_SCHEDULED_BYTES = 4 * 1024 * 1024;
// Timers longer than this fire at once in Node.
const MAX_TIMER_MS = 2_147_483_647;

const IMPORTANCES = ['min', 'low', 'default', 'high', 'max'];
const AUDIO_USAGES = ['notification', 'alarm', 'media'];
const SCHEDULE_MODES = ['exact', 'exactAllowWhileIdle', 'inexact', 'inexactAllowWhileIdle', 'alarmClock'];

function refuse(message: string): never {
  throw new NotificationArgumentError(message);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < NOTIFICATION_ID_MIN || v > NOTIFICATION_ID_MAX) {
    refuse('The notification id must be an integer within the signed 32-bit range');
  }
  return v;
}

function checkText(v: unknown, what: string, max: number, allowEmpty = true): string {
  if (typeof v !== 'string' || v.length > max || (!allowEmpty && v.length === 0)) refuse(`${what} must be a text of at most ${max} characters`);
  return v;
}

function checkPayload(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return checkText(v, 'The payload', MAX_PAYLOAD);
}

function checkBoolean(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') refuse(`${what} must be true or false`);
  return v;
}

function checkOneOf<T extends string>(v: unknown, allowed: readonly string[], what: string): T {
  if (typeof v !== 'string' || !allowed.includes(v)) refuse(`${what} must be one of ${allowed.join(', ')}`);
  return v as T;
}

function checkDetails(v: unknown): string {
  if (!isObject(v) || !isObject(v.android)) refuse('The notification details need their Android part');
  const a = v.android;
  const channelId = checkText(a.channelId, 'The channel id', MAX_NAME, false);
  checkText(a.channelName, 'The channel name', MAX_NAME);
  checkText(a.channelDescription, 'The channel description', MAX_DESCRIPTION);
  checkOneOf(a.importance, IMPORTANCES, 'The importance');
  checkOneOf(a.priority, IMPORTANCES, 'The priority');
  return channelId;
}

function checkChannel(v: unknown): NotificationChannelSpec {
  if (!isObject(v)) refuse('The channel must be an object');
  return {
    id: checkText(v.id, 'The channel id', MAX_NAME, false),
    name: checkText(v.name, 'The channel name', MAX_NAME),
    description: checkText(v.description, 'The channel description', MAX_DESCRIPTION),
    importance: checkOneOf(v.importance, IMPORTANCES, 'The importance'),
    playSound: checkBoolean(v.playSound, 'playSound'),
    enableVibration: checkBoolean(v.enableVibration, 'enableVibration'),
    showBadge: checkBoolean(v.showBadge, 'showBadge'),
    enableLights: checkBoolean(v.enableLights, 'enableLights'),
    audioAttributesUsage: checkOneOf(v.audioAttributesUsage, AUDIO_USAGES, 'The audio usage'),
  };
}

// Writes `data` to `file` so that a crash leaves either the old or the new content.
export function replaceFileDurably(file: string, data: string): void {
  const tmp = `${file}.${randomBytes(4).toString('hex')}.pending`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  const dir = openSync(dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

// The same durable replacement, its writing and flushing off the event loop.
export async function replaceFileDurablyAsync(file: string, data: string): Promise<void> {
  const tmp = `${file}.${randomBytes(4).toString('hex')}.pending`;
  const handle = await fsp.open(tmp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fsp.rename(tmp, file);
  const dir = await fsp.open(dirname(file), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

// One store file, written off the event loop: changes that come while a write runs are written
// together by the next one; each save resolves once a write holding its change is on disk.
class StoreWriter {
  private dirty = false;
  private loop: Promise<void> | null = null;
  constructor(
    private readonly file: string,
    private readonly contents: () => string,
  ) {}

  save(): Promise<void> {
    this.dirty = true;
    this.loop ??= this.run().finally(() => (this.loop = null));
    // A caller that does not wait for the write (the device itself) leaves no rejection unseen.
    this.loop.catch(() => undefined);
    return this.loop;
  }

  // Resolves once nothing waits to be written.
  async flushed(): Promise<void> {
    while (this.loop) await this.loop.catch(() => undefined);
  }

  private async run(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      await replaceFileDurablyAsync(this.file, this.contents());
    }
  }
}

function readEntries(file: string): unknown[] {
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { entries?: unknown };
    return Array.isArray(parsed.entries) ? parsed.entries : [];
  } catch {
    // Only whole files are ever written; an unreadable one was not written by the device.
    return [];
  }
}

const entriesText = (entries: readonly unknown[]) => JSON.stringify({ version: 1, entries });

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= NOTIFICATION_ID_MIN && v <= NOTIFICATION_ID_MAX;
}

function asScheduled(v: unknown): ScheduledNotification | null {
  if (!isObject(v) || !isId(v.id) || typeof v.title !== 'string' || typeof v.body !== 'string') return null;
  if (typeof v.at !== 'number' || !Number.isFinite(v.at) || !isKnownTimeZone(v.timeZone) || typeof v.channelId !== 'string') return null;
  const daily = isObject(v.daily) && Number.isInteger(v.daily.hour) && Number.isInteger(v.daily.minute) ? { hour: v.daily.hour as number, minute: v.daily.minute as number } : null;
  return { id: v.id, title: v.title, body: v.body, payload: typeof v.payload === 'string' ? v.payload : null, channelId: v.channelId, at: v.at, timeZone: v.timeZone, daily };
}

function asShown(v: unknown): ShownNotification | null {
  if (!isObject(v) || !isId(v.id) || typeof v.title !== 'string' || typeof v.body !== 'string' || typeof v.shownAt !== 'number') return null;
  return { id: v.id, title: v.title, body: v.body, payload: typeof v.payload === 'string' ? v.payload : null, channelId: String(v.channelId ?? ''), shownAt: v.shownAt };
}

function asTap(v: unknown): TapRecord | null {
  if (!isObject(v) || !isId(v.id) || typeof v.tappedAt !== 'number') return null;
  return { id: v.id, payload: typeof v.payload === 'string' ? v.payload : null, tappedAt: v.tappedAt };
}

function byId<T extends { id: number }>(entries: unknown[], read: (v: unknown) => T | null): Map<number, T> {
  const map = new Map<number, T>();
  for (const e of entries) {
    const r = read(e);
    if (r) map.set(r.id, r);
  }
  return map;
}

export function notificationFiles(dir: string) {
  return {
    scheduled: join(dir, 'scheduled.json'),
    shown: join(dir, 'shown.json'),
    channels: join(dir, 'channels.json'),
    taps: join(dir, 'taps'),
  };
}

/** What the notifications folder holds now; for the command line. */
export function readNotificationState(dir: string): { pending: ScheduledNotification[]; shown: ShownNotification[] } {
  const files = notificationFiles(dir);
  return {
    pending: [...byId(readEntries(files.scheduled), asScheduled).values()],
    shown: [...byId(readEntries(files.shown), asShown).values()],
  };
}

let tapsRecorded = 0;

/** Taps the shown notification `id`, as the user would; the running host delivers the tap. */
// `known`: the shown notification as the running host holds it (its tray may not be written yet).
export function recordTap(dir: string, id: number, now: number = Date.now(), known?: ShownNotification): TapRecord {
  const shown = known ?? byId(readEntries(notificationFiles(dir).shown), asShown).get(checkId(id));
  if (!shown) throw new NoSuchShownNotificationError(id);
  const tap: TapRecord = { id, payload: shown.payload, tappedAt: now };
  const tapsDir = notificationFiles(dir).taps;
  mkdirSync(tapsDir, { recursive: true });
  // Names sort in tap order (within one millisecond, in this process's order).
  tapsRecorded += 1;
  const name = `${String(now).padStart(16, '0')}-${String(tapsRecorded).padStart(10, '0')}-${randomBytes(4).toString('hex')}.json`;
  replaceFileDurably(join(tapsDir, name), JSON.stringify(tap));
  return tap;
}

type TapReceiver = (response: NotificationResponse) => void;

export class NotificationCenter {
  private readonly files: ReturnType<typeof notificationFiles>;
  private scheduled: Map<number, ScheduledNotification> | null = null;
  private tray: Map<number, ShownNotification> | null = null;
  private channels: Map<string, NotificationChannelSpec> | null = null;
  private timer: unknown = null;
  private watcher: FSWatcher | null = null;
  private running = false;
  private receiver: { owner: object; deliver: TapReceiver } | null = null;
  // Stored size of each scheduled entry, and their sum.
  private readonly scheduledSizes = new Map<number, number>();
  // The writes of the last notifications that fell due (the tray's, then the schedule's).
  private firing: Promise<void> = Promise.resolve();
  private scheduledBytes = 0;
  private readonly writers: { scheduled: StoreWriter; shown: StoreWriter; channels: StoreWriter };

  constructor(
    private readonly dir: string,
    private readonly permissions: PermissionsHost,
    private readonly clock: NotificationClock = systemNotificationClock,
  ) {
    this.files = notificationFiles(dir);
    mkdirSync(this.files.taps, { recursive: true });
    this.writers = {
      scheduled: new StoreWriter(this.files.scheduled, () => entriesText([...this.scheduledMap.values()])),
      shown: new StoreWriter(this.files.shown, () => entriesText([...this.trayMap.values()])),
      channels: new StoreWriter(this.files.channels, () => entriesText([...this.channelMap.values()])),
    };
  }

  // Resolves once every change is on disk.
  async flushed(): Promise<void> {
    await this.firing;
    await Promise.all(Object.values(this.writers).map((w) => w.flushed()));
  }

  private setScheduled(entry: ScheduledNotification): void {
    const size = JSON.stringify(entry).length;
    this.scheduledBytes += size - (this.scheduledSizes.get(entry.id) ?? 0);
    this.scheduledSizes.set(entry.id, size);
    this.scheduledMap.delete(entry.id);
    this.scheduledMap.set(entry.id, entry);
  }

  private deleteScheduled(id: number): boolean {
    this.scheduledBytes -= this.scheduledSizes.get(id) ?? 0;
    this.scheduledSizes.delete(id);
    return this.scheduledMap.delete(id);
  }

  private get scheduledMap(): Map<number, ScheduledNotification> {
    if (!this.scheduled) {
      this.scheduled = byId(readEntries(this.files.scheduled), asScheduled);
      for (const e of this.scheduled.values()) {
        const size = JSON.stringify(e).length;
        this.scheduledSizes.set(e.id, size);
        this.scheduledBytes += size;
      }
    }
    return this.scheduled;
  }

  private get trayMap(): Map<number, ShownNotification> {
    this.tray ??= byId(readEntries(this.files.shown), asShown);
    return this.tray;
  }

  private get channelMap(): Map<string, NotificationChannelSpec> {
    if (!this.channels) {
      this.channels = new Map();
      for (const c of readEntries(this.files.channels)) {
        try {
          const spec = checkChannel(c);
          this.channels.set(spec.id, spec);
        } catch {
          // not a channel record
        }
      }
    }
    return this.channels;
  }

  // The device switched on: notifications that fell due meanwhile are shown now, the rest wait for
  // their time.
  start(): void {
    if (this.running) return;
    this.running = true;
    // Half-written files of an interrupted write.
    for (const d of [this.dir, this.files.taps]) {
      for (const f of readdirSync(d)) if (f.endsWith('.pending')) rmSync(join(d, f), { force: true });
    }
    this.fireDue();
    this.deliverTaps();
    try {
      this.watcher = watch(this.files.taps, () => this.deliverTaps());
      this.watcher.unref?.();
    } catch {
      this.watcher = null;
    }
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.watcher?.close();
    this.watcher = null;
  }

  private permitted(): boolean {
    return this.permissions.currentStatus('notifications') === 'granted';
  }

  private saveScheduled(): Promise<void> {
    return this.writers.scheduled.save();
  }

  private saveTray(): Promise<void> {
    return this.writers.shown.save();
  }

  // A notification posted while the app may not post notifications is dropped, as the system does.
  private post(entry: Omit<ShownNotification, 'shownAt'>): boolean {
    if (!this.permitted()) return false;
    const tray = this.trayMap;
    tray.delete(entry.id);
    tray.set(entry.id, { ...entry, shownAt: this.clock.now() });
    // A full tray lets go of its oldest notification.
    for (const id of tray.keys()) {
      if (tray.size <= MAX_SHOWN) break;
      tray.delete(id);
    }
    return true;
  }

  private nextDaily(daily: { hour: number; minute: number }, timeZone: string, after: number): number {
    const today = wallClockAt(after, timeZone);
    let day = { ...today, hour: daily.hour, minute: daily.minute, second: 0 };
    let at = instantOfWallClock(day, timeZone);
    while (at <= after) {
      day = addCalendarDays(day, 1);
      at = instantOfWallClock(day, timeZone);
    }
    return at;
  }

  private fireDue(): void {
    const now = this.clock.now();
    const due = [...this.scheduledMap.values()].filter((e) => e.at <= now).sort((a, b) => a.at - b.at);
    if (due.length > 0) {
      let shown = false;
      for (const e of due) {
        shown = this.post({ id: e.id, title: e.title, body: e.body, payload: e.payload, channelId: e.channelId }) || shown;
        if (e.daily) this.setScheduled({ ...e, at: this.nextDaily(e.daily, e.timeZone, now) });
        else this.deleteScheduled(e.id);
      }
      // The tray first: a crash in between shows the same notification again, never loses it.
      this.firing = (shown ? this.saveTray() : Promise.resolve()).then(() => this.saveScheduled()).catch(() => undefined);
    }
    this.arm();
  }

  private arm(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (!this.running) return;
    let next = Infinity;
    for (const e of this.scheduledMap.values()) next = Math.min(next, e.at);
    if (next === Infinity) return;
    const wait = Math.min(Math.max(0, next - this.clock.now()), MAX_TIMER_MS);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.fireDue();
    }, wait);
  }

  createChannel(channel: unknown): Promise<void> {
    const spec = checkChannel(channel);
    const existing = this.channelMap.get(spec.id);
    if (!existing && this.channelMap.size >= MAX_CHANNELS) throw new NotificationArgumentError(`No more than ${MAX_CHANNELS} channels can be made`);
    // An existing channel keeps its settings; only its name and description follow the app.
    this.channelMap.set(spec.id, existing ? { ...existing, name: spec.name, description: spec.description } : spec);
    return this.writers.channels.save();
  }

  get channelList(): NotificationChannelSpec[] {
    return [...this.channelMap.values()];
  }

  show(id: unknown, title: unknown, body: unknown, details: unknown, payload: unknown): Promise<void> {
    const entry = {
      id: checkId(id),
      title: checkText(title, 'The title', MAX_TITLE),
      body: checkText(body, 'The body', MAX_BODY),
      channelId: checkDetails(details),
      payload: checkPayload(payload),
    };
    return this.post(entry) ? this.saveTray() : Promise.resolve();
  }

  schedule(request: unknown): Promise<void> {
    if (!isObject(request)) refuse('The request must be an object');
    const id = checkId(request.id);
    const title = checkText(request.title, 'The title', MAX_TITLE);
    const body = checkText(request.body, 'The body', MAX_BODY);
    const channelId = checkDetails(request.details);
    const payload = checkPayload(request.payload);
    const when = request.scheduledAt;
    if (!isObject(when) || typeof when.instant !== 'number' || !Number.isFinite(when.instant) || Math.abs(when.instant) > MAX_INSTANT) {
      refuse('The scheduled time must be a finite instant');
    }
    if (!isKnownTimeZone(when.timeZone)) refuse('The scheduled time needs a known IANA zone');
    const repeat = request.matchDateTimeComponents;
    if (repeat !== null && repeat !== undefined && repeat !== 'time') refuse('Only a daily repeat by time of day is supported');
    checkOneOf(request.scheduleMode, SCHEDULE_MODES, 'The schedule mode');
    const instant = when.instant as number;
    const timeZone = when.timeZone;
    const now = this.clock.now();
    let entry: ScheduledNotification;
    if (repeat === 'time') {
      const wall = wallClockAt(instant, timeZone);
      const daily = { hour: wall.hour, minute: wall.minute };
      entry = { id, title, body, payload, channelId, timeZone, daily, at: instant > now ? instant : this.nextDaily(daily, timeZone, now) };
    } else {
      if (instant < now) refuse('Must be a date in the future');
      entry = { id, title, body, payload, channelId, timeZone, daily: null, at: instant };
    }
    if (!this.scheduledMap.has(id) && this.scheduledMap.size >= MAX_PENDING) {
      throw new NotificationArgumentError(`No more than ${MAX_PENDING} notifications can be scheduled at once`);
    }
    const size = JSON.stringify(entry).length;
    if (this.scheduledBytes - (this.scheduledSizes.get(id) ?? 0) + size > MAX_SCHEDULED_BYTES) {
      throw new NotificationArgumentError('The scheduled notifications would take more room than the device gives an app');
    }
    this.setScheduled(entry);
    const saved = this.saveScheduled();
    this.arm();
    return saved;
  }

  async cancel(id: unknown): Promise<void> {
    const checked = checkId(id);
    const saves: Promise<void>[] = [];
    if (this.deleteScheduled(checked)) {
      saves.push(this.saveScheduled());
      this.arm();
    }
    if (this.trayMap.delete(checked)) saves.push(this.saveTray());
    await Promise.all(saves);
  }

  async cancelAll(): Promise<void> {
    const saves: Promise<void>[] = [];
    if (this.scheduledMap.size > 0) {
      this.scheduledMap.clear();
      this.scheduledSizes.clear();
      this.scheduledBytes = 0;
      saves.push(this.saveScheduled());
      this.arm();
    }
    if (this.trayMap.size > 0) {
      this.trayMap.clear();
      saves.push(this.saveTray());
    }
    await Promise.all(saves);
  }

  pending(): PendingNotificationRequest[] {
    return [...this.scheduledMap.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  get pendingEntries(): ScheduledNotification[] {
    return [...this.scheduledMap.values()];
  }

  get shown(): ShownNotification[] {
    return [...this.trayMap.values()];
  }

  // As the user tapping a shown notification (what the command line's tap does).
  tap(id: number): void {
    const shown = this.trayMap.get(checkId(id));
    if (!shown) throw new NoSuchShownNotificationError(id);
    recordTap(this.dir, id, this.clock.now(), shown);
    this.deliverTaps();
  }

  private tapFiles(): string[] {
    try {
      return readdirSync(this.files.taps)
        .filter((f) => f.endsWith('.json'))
        .sort();
    } catch {
      return [];
    }
  }

  private readTap(name: string): TapRecord | null {
    try {
      return asTap(JSON.parse(readFileSync(join(this.files.taps, name), 'utf8')));
    } catch {
      return null;
    }
  }

  // A tapped notification leaves the tray (unless it was shown again after the tap).
  private removeTapped(tap: TapRecord): void {
    const shown = this.trayMap.get(tap.id);
    if (shown && shown.shownAt <= tap.tappedAt) {
      this.trayMap.delete(tap.id);
      void this.saveTray().catch(() => undefined);
    }
  }

  // Hands recorded taps to the running page; without one they wait for the next page start.
  deliverTaps(): void {
    for (const name of this.tapFiles()) {
      const tap = this.readTap(name);
      if (tap) this.removeTapped(tap);
      const receiver = this.receiver;
      if (!receiver) continue;
      rmSync(join(this.files.taps, name), { force: true });
      if (tap) receiver.deliver({ id: tap.id, payload: tap.payload });
    }
  }

  // The tap that starts a page: the latest one that no page received.
  claimLaunchTap(): NotificationResponse | null {
    let launch: TapRecord | null = null;
    for (const name of this.tapFiles()) {
      const tap = this.readTap(name);
      if (tap) {
        this.removeTapped(tap);
        launch = tap;
      }
      rmSync(join(this.files.taps, name), { force: true });
    }
    return launch ? { id: launch.id, payload: launch.payload } : null;
  }

  // Whether a running page receives taps now.
  get hasTapReceiver(): boolean {
    return this.receiver !== null;
  }

  // Taps recorded and not yet handed to a page.
  get waitingTaps(): number {
    return this.tapFiles().length;
  }

  setTapReceiver(owner: object, deliver: TapReceiver): void {
    this.receiver = { owner, deliver };
  }

  clearTapReceiver(owner: object): void {
    if (this.receiver?.owner === owner) this.receiver = null;
  }
}

/** One page's view of the notification system; ends with the page. */
export class NotificationSession {
  readonly facility: NotificationsFacility;
  private readonly launch: NotificationResponse | null;
  private disposed = false;

  constructor(
    private readonly center: NotificationCenter,
    permissions: PermissionsHost,
  ) {
    this.launch = center.claimLaunchTap();
    this.facility = {
      initialize: async (settings, onTap) => this.initialize(settings, onTap),
      getLaunchDetails: async () => ({ didNotificationLaunchApp: this.launch !== null, notificationResponse: this.launch }),
      createNotificationChannel: async (channel) => center.createChannel(channel),
      show: async (id, title, body, details, payload) => center.show(id, title, body, details, payload),
      zonedSchedule: async (request) => center.schedule(request),
      cancel: async (id) => center.cancel(id),
      cancelAll: async () => center.cancelAll(),
      pendingNotificationRequests: async () => center.pending(),
      areNotificationsEnabled: async () => (await permissions.status('notifications')) === 'granted',
      requestNotificationsPermission: async () => (await permissions.request('notifications')) === 'granted',
    };
  }

  private initialize(settings: unknown, onTap: unknown): boolean {
    if (!isObject(settings) || !isObject(settings.android)) refuse('The settings need their Android part');
    checkText(settings.android.defaultIcon, 'The default icon', MAX_NAME, false);
    if (typeof onTap !== 'function') refuse('The tap handler must be a callback');
    if (this.disposed) return false;
    const deliver = onTap as (response: NotificationResponse) => void;
    this.center.setTapReceiver(this, (response) => {
      if (!this.disposed) deliver(response);
    });
    // Taps that arrived before this page listened are delivered after this answer.
    setImmediate(() => {
      if (!this.disposed) this.center.deliverTaps();
    });
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.center.clearTapReceiver(this);
  }
}
