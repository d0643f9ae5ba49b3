import type { HttpClient, HttpRequest } from '../../platform/http_client';

export type BoundedExchangeFailureReason = 'timeout' | 'too_large' | 'malformed_body';

/** The exchange ran past its limit, or its body was too long or not valid UTF-8. */
export class BoundedExchangeError extends Error {
  override readonly name = 'BoundedExchangeError';

  constructor(readonly reason: BoundedExchangeFailureReason) {
    super(`BoundedExchangeError(${reason})`);
  }
}

export interface BoundedExchangeLimits {
  /** The whole exchange: connect, send and read the complete body. */
  timeoutMs: number;
  /** A longer body fails the exchange (the device client cuts it off while it streams in). */
  maxBodyBytes: number;
}

export interface TextResponse {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as strict UTF-8. */
  text: string;
}

/**
 * One request through the device's HTTPS client, which is told the same limit and body cap; the
 * page's own timer ends the wait at the limit and an answer that comes after it is dropped.
 * Failures of the client itself come through unchanged.
 */
export async function boundedTextExchange(http: HttpClient, request: HttpRequest, limits: BoundedExchangeLimits): Promise<TextResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BoundedExchangeError('timeout')), limits.timeoutMs);
  });
  const exchange = http.send({ ...request, timeoutMs: limits.timeoutMs, maxResponseBytes: limits.maxBodyBytes });
  exchange.catch(() => undefined);
  let response;
  try {
    response = await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
  if (response.body.byteLength > limits.maxBodyBytes) throw new BoundedExchangeError('too_large');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  } catch {
    throw new BoundedExchangeError('malformed_body');
  }
  return { status: response.status, headers: response.headers, text };
}
