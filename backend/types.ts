import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export type BackendMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

// One received request, as the modules see it.
export interface BackendRequest {
  readonly method: string;
  // The path without the query.
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  // The decoded JSON body; undefined when the request had none.
  readonly json: unknown;
  // The token of an "authorization: Bearer …" header, or null.
  readonly bearer: string | null;
  readonly requestId: string;
}

// What to send back. `json` is encoded as UTF-8 JSON; `body` is sent as it is.
export interface BackendReply {
  status: number;
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface BackendContext {
  // The stand-in's clock in milliseconds; tests move it with `BackendClock.advance`.
  now(): number;
  // A line for the person running the stand-in (one-time codes it would have sent by SMS).
  print(line: string): void;
}

export interface BackendRoute {
  method: BackendMethod;
  // Exact path, with its trailing "/".
  path: string;
  handle(request: BackendRequest, context: BackendContext): BackendReply | Promise<BackendReply>;
}

// One group of endpoints (accounts, update policy, market catalogue…) served by the one server.
export interface BackendModule {
  readonly name: string;
  readonly routes: readonly BackendRoute[];
}

export function newRequestId(): string {
  return randomUUID();
}

// The error envelope every endpoint answers with.
export function envelope(
  request: Pick<BackendRequest, 'requestId'> | null,
  status: number,
  code: string,
  messageFa: string,
  headers?: Record<string, string>,
): BackendReply {
  return {
    status,
    json: { code, message_fa: messageFa, request_id: request?.requestId ?? newRequestId() },
    headers,
  };
}

export class BackendClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
