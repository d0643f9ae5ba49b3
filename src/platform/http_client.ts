import { arg, type FacilityCalls } from './call_checks';

// HTTPS: 20 s to connect, 20 s for the whole request, redirects returned as they are.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  // The whole exchange may take at most this long (never longer than the client's own limit).
  timeoutMs?: number;
  // A response body longer than this fails the request with "response_too_large".
  maxResponseBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    readonly code: 'connect_timeout' | 'request_timeout' | 'network' | 'invalid_url' | 'response_too_large',
    message: string,
  ) {
    super(message);
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const HTTP_CLIENT_CALLS: FacilityCalls<HttpClient> = {
  send: [
    arg.object({
      method: arg.oneOf('GET', 'POST', 'PUT', 'PATCH', 'DELETE'),
      url: arg.text(8192),
      headers: arg.optional(arg.record(arg.text(8192), 100)),
      body: arg.optional(arg.anyOf(arg.text(), arg.bytes())),
      timeoutMs: arg.optional(arg.number),
      maxResponseBytes: arg.optional(arg.number),
    }),
  ],
};

type HttpTransportErrorCode = HttpTransportError['code'];
const transportErrorCodes: readonly string[] = ['connect_timeout', 'request_timeout', 'network', 'invalid_url', 'response_too_large'];

// The code of a transport failure of the device's client, also when it came back over the
// device connection (where it arrives as an error of the same name and code); none otherwise.
export function httpTransportErrorCode(error: unknown): HttpTransportErrorCode | undefined {
  if (!(error instanceof Error) || error.name !== 'HttpTransportError') return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && transportErrorCodes.includes(code) ? (code as HttpTransportErrorCode) : undefined;
}
