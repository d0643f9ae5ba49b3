/*
 * Builds the app-config address from a strictly checked origin, fetches it through the transport
 * and turns the body into a validated policy. Each stage reports failure in its own way, and
 * `fetchPolicy` folds them into `AppUpdateException`: bad configuration, server answer, protocol
 * error or failed transport. Size, status, JSON shape and policy are checked in that order.
 */
import { backendBaseUrl } from '../../../core/config/app_config';
import { FormatException } from '../../../core/errors/format_exception';
import { decodeStrictJson, isStrictJsonObject } from '../../../core/utils/strict_json';
import { AppUpdateException } from '../../../domain/entities/app_update/app_update_exception';
import { AppUpdatePolicy } from '../../../domain/entities/app_update/app_update_policy';
import type { DistributionChannel } from '../../../domain/entities/app_update/distribution_channel';
import {
  APP_CONFIG_MAX_BYTES,
  APP_UPDATE_TIMEOUT_MS,
  AppUpdateRequestError,
  IoAppUpdateHttpTransport,
  type AppUpdateHttpResponse,
  type AppUpdateHttpTransport,
} from './app_update_http_transport';

const ENDPOINT_PATH = '/api/v1/app-config/';
// The authority alone, then at most one "/": no user information, path, query or fragment.
const BARE_ORIGIN = /^https:\/\/([^/?#@\\]+)\/?$/i;
const SERVER_CODE = /^[a-z][a-z0-9_]{0,99}$/;
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Counts bytes, not characters, because the cap is in bytes: "é" has length 1 but takes 2.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

function serverFailure(response: AppUpdateHttpResponse): AppUpdateException {
  let code: string | null = null;
  let requestId: string | null = null;
  try {
    const json = decodeStrictJson(response.body);
    if (isStrictJsonObject(json)) {
      // Own properties only, so nothing inherited passes for a field. Each value is kept or
      // dropped separately; a malformed code does not discard a good request id.
      const c = Object.prototype.hasOwnProperty.call(json, 'code') ? json.code : undefined;
      const r = Object.prototype.hasOwnProperty.call(json, 'request_id') ? json.request_id : undefined;
      if (typeof c === 'string' && SERVER_CODE.test(c)) code = c;
      if (typeof r === 'string' && REQUEST_ID.test(r)) requestId = r;
    }
  } catch {
    // A body that is not JSON gives neither.
  }
  return AppUpdateException.server(response.statusCode, code, requestId);
}

async function bounded<T>(operation: Promise<T>, ms: number): Promise<T> {
  // If the timer wins the race, a later rejection of the operation has a handler here and is not
  // reported as unhandled.
  operation.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      operation,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new AppUpdateRequestError('timeout', 'App update request expired')), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

// The update policy of one distribution channel from the backend's app-config endpoint; anything
// but a valid policy for that channel and package is refused.
export class AppUpdateApiClient {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string = backendBaseUrl,
    private readonly transport: AppUpdateHttpTransport = new IoAppUpdateHttpTransport(),
    private readonly timeoutMs: number = APP_UPDATE_TIMEOUT_MS,
  ) {
    this.baseUrl = baseUrl.trim();
  }

  // "https://" and the host, with the port when it is not 443; checked at every use.
  get origin(): string {
    const m = BARE_ORIGIN.exec(this.baseUrl);
    if (!m) throw AppUpdateException.configurationMissing();
    let url: URL;
    try {
      url = new URL(this.baseUrl);
    } catch {
      throw AppUpdateException.configurationMissing();
    }
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
      throw AppUpdateException.configurationMissing();
    }
    return `https://${url.host}`;
  }

  endpointUri(channel: DistributionChannel): string {
    return `${this.origin}${ENDPOINT_PATH}?store=${encodeURIComponent(channel)}`;
  }

  async fetchPolicy(channel: DistributionChannel, packageName: string): Promise<AppUpdatePolicy> {
    // Outside the `try`, so a configuration error reaches the caller before any request is sent.
    const uri = this.endpointUri(channel);
    let status: number | null = null;
    try {
      const response = await bounded(this.transport.get(uri), this.timeoutMs);
      // Remembered for the `catch`: a protocol error reports the status if an answer came, and
      // null if the transport itself raised the format error.
      status = response.statusCode;
      if (utf8Length(response.body) > APP_CONFIG_MAX_BYTES) throw new FormatException('App config too large');
      if (response.statusCode !== 200) throw serverFailure(response);
      const json = decodeStrictJson(response.body);
      if (!isStrictJsonObject(json)) throw new FormatException('Invalid app config response');
      const policy = AppUpdatePolicy.fromJson(json);
      policy.validateFor(channel, packageName);
      return policy;
    } catch (e) {
      // Order matters: server failures thrown above are already in their final form and pass
      // through. Format errors become protocol errors, and the rest, time-outs included, count as
      // failed transport.
      if (e instanceof AppUpdateException) throw e;
      if (e instanceof FormatException) throw AppUpdateException.protocolError(status);
      throw AppUpdateException.transportFailed();
    }
  }
}
