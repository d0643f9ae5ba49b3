import { assemblePlatform, type AssembleOptions, type HostServices, type Platform } from './platform';
import { createRpcEndpoint, remoteServices } from './rpc';
import { decodeMessage } from './wire_codec';

export interface ConnectedPlatform extends Platform {
  disconnect(): void;
  // Fires once when the socket to the device closes or is refused.
  onDisconnected(listener: (reason: string) => void): void;
}

// The device refused this page: another page holds the app.
export class DeviceBusyError extends Error {
  override name = 'DeviceBusyError';
  readonly code = 'device_busy';
}

// The device would not open its socket to this page: no token of this start of the host, or no
// host at all.
export class DeviceRefusedError extends Error {
  override name = 'DeviceRefusedError';
  readonly code = 'device_refused';
}

// The socket's subprotocols: the one the device answers with, and the one that carries the token
// of this start (the only proof a page has; the browser attaches nothing to requests by itself).
export const DEVICE_PROTOCOL = 'zuno.device';
export const TOKEN_PROTOCOL_PREFIX = 'zuno.token.';

const TOKEN_KEY = 'zuno.device.token';

// The token this load of the page took from its address.
let tokenOfThisLoad: string | null = null;

// Whether this load is the tab coming back to the page (a reload, back or forward): a window that
// another page opened copies the tab's storage, token included, but arrives by a navigation of its
// own, so only these arrivals may use a stored token.
function tabCameBack(): boolean {
  if (window.opener !== null) return false;
  const [navigation] = (performance.getEntriesByType?.('navigation') ?? []) as PerformanceNavigationTiming[];
  return navigation?.type === 'reload' || navigation?.type === 'back_forward';
}

// The token of the address this tab was opened from: taken out of the address bar into the tab's
// own storage (which a reload keeps and no other origin reads); null when the tab never had one,
// or when this window did not open the address itself.
export function takePageToken(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const given = url.searchParams.get('token');
  if (given !== null) {
    window.sessionStorage.setItem(TOKEN_KEY, given);
    tokenOfThisLoad = given;
    url.searchParams.delete('token');
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
  const stored = window.sessionStorage.getItem(TOKEN_KEY);
  if (stored === null || stored === tokenOfThisLoad || tabCameBack()) return stored;
  window.sessionStorage.removeItem(TOKEN_KEY);
  return null;
}

export function defaultPlatformUrl(): string {
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/rpc`;
}

export interface ConnectOptions extends AssembleOptions {
  // This start's token; by default the one the tab was opened with.
  token?: string | null;
}

// Opens the one socket to the device and returns typed proxies of its facilities.
export function connectPlatform(url: string = defaultPlatformUrl(), options: ConnectOptions = {}): Promise<ConnectedPlatform> {
  const { token = takePageToken(), ...assemble } = options;
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, token ? [DEVICE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`] : [DEVICE_PROTOCOL]);
    socket.binaryType = 'arraybuffer';
    const listeners: Array<(data: Uint8Array) => void> = [];
    const disconnectListeners: Array<(reason: string) => void> = [];
    let opened = false;
    let closeReason = '';
    let busy = false;
    let accepted = false;
    socket.onopen = () => (accepted = true);
    // The device greets first: "ready", or "busy" when another page holds the app.
    socket.onmessage = (ev) => {
      const data = new Uint8Array(ev.data as ArrayBuffer);
      if (!opened) {
        const hello = decodeMessage(data) as { hello?: string; reason?: string };
        if (hello.hello === 'ready') ready();
        else {
          closeReason = hello.reason ?? 'refused';
          if (hello.hello === 'busy') busy = true;
        }
        return;
      }
      for (const l of listeners) l(data);
    };
    const endpoint = createRpcEndpoint(
      {
        post: (data) => socket.send(data),
        on: (l) => listeners.push(l),
      },
      {},
    );
    const ready = () => {
      opened = true;
      const host = remoteServices<HostServices>(endpoint);
      const platform = assemblePlatform(host, assemble);
      resolve({
        ...platform,
        disconnect: () => socket.close(1000, 'bye'),
        onDisconnected: (l) => disconnectListeners.push(l),
      });
    };
    socket.onclose = (ev) => {
      closeReason = ev.reason || closeReason || 'closed';
      endpoint.close();
      if (!opened) {
        const why = `Device connection refused: ${closeReason}`;
        // A socket the device never took (refused at its opening) carries no reason of its own.
        reject(busy ? new DeviceBusyError(closeReason) : accepted ? new Error(why) : new DeviceRefusedError(why));
      }
      for (const l of disconnectListeners) l(closeReason);
    };
    socket.onerror = () => {
      closeReason = closeReason || 'error';
    };
  });
}
