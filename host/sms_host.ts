import { closeSync, existsSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { SmsInboxChannel, SmsPageAnswer, SmsPageRequest, SmsStreamChannel } from '../src/platform/sms_channels';

export interface InboxRow {
  rowId: number;
  sender: string;
  body: string;
  identityTimestamp: number;
  // Delivered now (also pushed on the live stream) rather than imported as history.
  live: boolean;
}

export interface NewSms {
  sender: string;
  body: string;
  identityTimestamp?: number;
}

function parseRows(text: string): InboxRow[] {
  const rows: InboxRow[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const r = JSON.parse(line) as InboxRow;
      if (Number.isSafeInteger(r.rowId) && typeof r.sender === 'string' && typeof r.body === 'string') rows.push(r);
    } catch {
      // a torn last line is read again once complete
    }
  }
  return rows;
}

function withLock<T>(dir: string, op: () => T): T {
  const lock = join(dir, 'inbox.lock');
  const start = Date.now();
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
      break;
    } catch {
      // A lock older than 10 s was left by a process that died.
      try {
        if (Date.now() - statSync(lock).mtimeMs > 10_000) unlinkSync(lock);
      } catch {
        // gone meanwhile
      }
      if (Date.now() - start > 15_000) throw new Error('SMS inbox is locked');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
  try {
    return op();
  } finally {
    try {
      unlinkSync(lock);
    } catch {
      // already removed
    }
  }
}

// Appends messages to the inbox file in the device folder; shared by the host and the command line.
export function appendToInbox(dir: string, messages: NewSms[], live: boolean): InboxRow[] {
  const file = join(dir, 'inbox.jsonl');
  return withLock(dir, () => {
    const existing = existsSync(file) ? parseRows(readFileSync(file, 'utf8')) : [];
    let rowId = existing.length ? existing[existing.length - 1].rowId : 0;
    const added = messages.map((m) => {
      const identityTimestamp = m.identityTimestamp ?? Date.now();
      if (typeof m.sender !== 'string' || typeof m.body !== 'string' || !Number.isSafeInteger(identityTimestamp)) {
        throw new Error('Each message needs a text sender, a text body and an integer timestamp');
      }
      return { rowId: ++rowId, sender: m.sender, body: m.body, identityTimestamp, live };
    });
    const fd = openSync(file, 'a');
    try {
      writeSync(fd, added.map((r) => JSON.stringify(r) + '\n').join(''));
    } finally {
      closeSync(fd);
    }
    return added;
  });
}

type Subscriber = { onEvent: (e: unknown) => void; onError: (e: string) => void; onDone: () => void };

// The device's SMS inbox and live stream, kept in the device folder.
export class SmsCenter {
  private readonly file: string;
  private rows: InboxRow[] = [];
  private loadedSize = -1;
  private emittedUpTo = 0;
  private readonly subscribers = new Map<number, Subscriber>();
  private nextSubscription = 1;
  // Looks at the inbox's size on a timer while anyone listens: a file watcher's first look can
  // come after a message written just after subscribing, which it would then never report.
  private watcher: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly dir: string) {
    this.file = join(dir, 'inbox.jsonl');
    this.refresh();
    this.emittedUpTo = this.lastRowId();
  }

  private lastRowId(): number {
    return this.rows.length ? this.rows[this.rows.length - 1].rowId : 0;
  }

  private refresh(): void {
    const size = existsSync(this.file) ? statSync(this.file).size : 0;
    if (size === this.loadedSize) return;
    this.rows = size ? parseRows(readFileSync(this.file, 'utf8')) : [];
    this.loadedSize = size;
  }

  // Picks up messages written by the command line and pushes the live ones.
  private pump(): void {
    this.refresh();
    for (const r of this.rows) {
      if (r.rowId <= this.emittedUpTo) continue;
      this.emittedUpTo = r.rowId;
      if (!r.live) continue;
      const event = { body: r.body, sender: r.sender, identityTimestamp: r.identityTimestamp };
      for (const s of this.subscribers.values()) {
        // One listener's failure is its own: the others and the device go on.
        try {
          s.onEvent(event);
        } catch {
          // nothing to do for it here
        }
      }
    }
  }

  deliver(message: NewSms): InboxRow {
    const [row] = appendToInbox(this.dir, [message], true);
    this.pump();
    return row;
  }

  importHistory(messages: NewSms[]): InboxRow[] {
    const rows = appendToInbox(this.dir, messages, false);
    this.pump();
    return rows;
  }

  page(req: SmsPageRequest): SmsPageAnswer {
    this.refresh();
    const after = Number(req.afterRowId);
    const limit = Math.max(1, Math.min(500, Number(req.limit) || 100));
    const upper = req.upperRowId === null || req.upperRowId === undefined ? this.lastRowId() : Number(req.upperRowId);
    const inRange = this.rows.filter((r) => r.rowId > after && r.rowId <= upper);
    const page = inRange.slice(0, limit);
    const nextRowId = page.length ? page[page.length - 1].rowId : Math.min(Math.max(after, 0), upper);
    return {
      nextRowId,
      upperRowId: upper,
      hasMore: inRange.length > page.length,
      messages: page.map((r) => ({ identityTimestamp: r.identityTimestamp, sender: r.sender, body: r.body })),
    };
  }

  subscribe(s: Subscriber): number {
    const id = this.nextSubscription++;
    this.subscribers.set(id, s);
    if (!this.watcher) {
      // Messages received while nobody listened are only in the inbox.
      this.refresh();
      this.emittedUpTo = Math.max(this.emittedUpTo, this.lastRowId());
      this.watcher = setInterval(() => {
        try {
          this.pump();
        } catch {
          // read again at the next look
        }
      }, 150);
      this.watcher.unref?.();
    }
    return id;
  }

  unsubscribe(id: number): void {
    this.subscribers.delete(id);
    if (this.subscribers.size === 0 && this.watcher) {
      clearInterval(this.watcher);
      this.watcher = null;
    }
  }

  // Ends every subscription with an end notice (as a stream closed by the platform).
  endStreams(): void {
    for (const [id, s] of [...this.subscribers]) {
      this.unsubscribe(id);
      try {
        s.onDone();
      } catch {
        // as above
      }
    }
  }
}

// One session's view: its subscriptions end with it.
export class SmsSessionChannels {
  private readonly owned = new Set<number>();
  readonly inbox: SmsInboxChannel;
  readonly stream: SmsStreamChannel;

  constructor(private readonly center: SmsCenter) {
    this.inbox = {
      invokeMethod: async (method, args) => {
        if (method !== 'getSmsPage') throw Object.assign(new Error(`No method ${String(method)} on the SMS inbox channel`), { code: 'not_implemented' });
        if (typeof args !== 'object' || args === null) throw new TypeError('getSmsPage takes a request map');
        return center.page(args);
      },
    };
    this.stream = {
      listen: async (onEvent, onError, onDone) => {
        if (typeof onEvent !== 'function' || typeof onError !== 'function' || typeof onDone !== 'function') {
          throw new TypeError('The SMS stream needs three callbacks');
        }
        const id = center.subscribe({ onEvent, onError, onDone });
        this.owned.add(id);
        return id;
      },
      cancel: async (id) => {
        this.owned.delete(id);
        center.unsubscribe(id);
      },
    };
  }

  dispose(): void {
    for (const id of this.owned) this.center.unsubscribe(id);
    this.owned.clear();
  }
}
