import type { BackendReply, BackendRequest } from './types';
import { envelope } from './types';

// The backend text of scripted envelopes; an app must never show it.
export const SCRIPTED_MESSAGE_FA = 'پیام آزمایشی سرور که نباید نمایش داده شود';

export interface RequestMatch {
  method?: string;
  // An exact path, or a prefix when it ends with "*".
  path?: string;
}

// A scripted answer for the next matching request(s), taking the place of the module's own.
export interface ScriptedAnswer {
  match?: RequestMatch;
  // How many matching requests it answers (default 1).
  times?: number;
  // Wait this long before answering; Infinity never answers (the request stalls until the
  // stand-in stops or `releaseStalled` is called).
  delayMs?: number;
  // The answer; absent means the module's own answer after the delay.
  reply?: BackendReply;
  // Send the answer's head and this many bytes of its body, then hold the rest back forever.
  stallBodyAfterBytes?: number;
}

// What the stand-in received, for tests to check.
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  json: unknown;
  rawBody: Buffer;
}

interface Pending extends ScriptedAnswer {
  remaining: number;
}

function matches(match: RequestMatch | undefined, method: string, path: string): boolean {
  if (!match) return true;
  if (match.method && match.method.toUpperCase() !== method) return false;
  if (match.path === undefined) return true;
  return match.path.endsWith('*') ? path.startsWith(match.path.slice(0, -1)) : path === match.path;
}

// How many requests a stand-in under test keeps for its assertions.
export const DEFAULT_MAX_RECORDED = 1000;

// The control side of the stand-in: scripted faults and the record of requests. Every helper
// answers the next matching request only, unless `times` says otherwise.
export class BackendControl {
  private readonly script: Pending[] = [];
  readonly requests: RecordedRequest[] = [];

  // At most this many requests are kept, the newest; 0 keeps none (the stand-in `npm start` runs).
  constructor(readonly maxRecorded = DEFAULT_MAX_RECORDED) {}

  next(answer: ScriptedAnswer): this {
    this.script.push({ ...answer, remaining: answer.times ?? 1 });
    return this;
  }

  // A status with a JSON body (an envelope, a success body, anything).
  status(status: number, json: unknown, match?: RequestMatch, headers?: Record<string, string>): this {
    return this.next({ match, reply: { status, json, headers } });
  }

  // An error envelope; omit fields with `omit` to send a broken one.
  error(
    status: number,
    code: string,
    options: { match?: RequestMatch; headers?: Record<string, string>; omit?: Array<'code' | 'message_fa' | 'request_id'>; messageFa?: string } = {},
  ): this {
    const reply = envelope(null, status, code, options.messageFa ?? SCRIPTED_MESSAGE_FA, options.headers);
    const json = { ...(reply.json as Record<string, unknown>) };
    for (const key of options.omit ?? []) delete json[key];
    return this.next({ match: options.match, reply: { ...reply, json } });
  }

  // 429 with the given "retry-after" header text (absent when null).
  rateLimited(code: string, retryAfter: string | null, match?: RequestMatch): this {
    return this.error(429, code, { match, headers: retryAfter === null ? {} : { 'retry-after': retryAfter } });
  }

  // A raw body with a content type, as it is.
  raw(status: number, body: string | Uint8Array, contentType: string, match?: RequestMatch): this {
    return this.next({ match, reply: { status, body, headers: { 'content-type': contentType } } });
  }

  // A JSON body of `bytes` bytes (a valid JSON object padded with spaces).
  oversized(bytes: number, status = 200, match?: RequestMatch): this {
    const head = '{"padding":"';
    const tail = '"}';
    const body = Buffer.alloc(Math.max(bytes, head.length + tail.length), 0x20);
    body.write(head, 0);
    body.write(tail, body.length - tail.length);
    return this.raw(status, body, 'application/json', match);
  }

  // A JSON-looking body with a malformed UTF-8 sequence inside a string.
  badUtf8(status = 200, match?: RequestMatch): this {
    const body = Buffer.concat([Buffer.from('{"code":"'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('","x":1}')]);
    return this.raw(status, body, 'application/json; charset=utf-8', match);
  }

  redirect(status: 301 | 302 | 303 | 307 | 308, location: string, match?: RequestMatch): this {
    return this.next({ match, reply: { status, body: '', headers: { location } } });
  }

  // The module's own answer, late.
  delay(ms: number, match?: RequestMatch): this {
    return this.next({ match, delayMs: ms });
  }

  // No answer at all until the stand-in stops or `releaseStalled` is called.
  stall(match?: RequestMatch): this {
    return this.next({ match, delayMs: Infinity });
  }

  // Head and part of the body at once, the rest never.
  stallBody(match?: RequestMatch): this {
    return this.next({ match, reply: { status: 200, body: '{"status":"ok"}', headers: { 'content-type': 'application/json' } }, stallBodyAfterBytes: 3 });
  }

  // Drops every scripted answer not yet used and forgets the recorded requests.
  reset(): void {
    this.script.length = 0;
    this.requests.length = 0;
  }

  get pendingScripts(): number {
    return this.script.length;
  }

  /** @internal */
  take(request: BackendRequest): ScriptedAnswer | null {
    const i = this.script.findIndex((s) => matches(s.match, request.method, request.path));
    if (i < 0) return null;
    const s = this.script[i];
    s.remaining -= 1;
    if (s.remaining <= 0) this.script.splice(i, 1);
    return s;
  }

  /** @internal */
  record(request: BackendRequest): void {
    if (this.maxRecorded <= 0) return;
    if (this.requests.length >= this.maxRecorded) this.requests.splice(0, this.requests.length - this.maxRecorded + 1);
    this.requests.push({
      method: request.method,
      path: request.path,
      headers: { ...request.headers },
      json: request.json,
      rawBody: request.rawBody,
    });
  }
}
