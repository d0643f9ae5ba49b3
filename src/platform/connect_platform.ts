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

export function defaultPlatformUrl(): string {
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/rpc`;
}

// Opens the one socket to the device and returns typed proxies of its facilities.
export function connectPlatform(url: string = defaultPlatformUrl(), options: AssembleOptions = {}): Promise<ConnectedPlatform> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    const listeners: Array<(data: Uint8Array) => void> = [];
    const disconnectListeners: Array<(reason: string) => void> = [];
    let opened = false;
    let closeReason = '';
    let busy = false;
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
      const platform = assemblePlatform(host, options);
      resolve({
        ...platform,
        disconnect: () => socket.close(1000, 'bye'),
        onDisconnected: (l) => disconnectListeners.push(l),
      });
    };
    socket.onclose = (ev) => {
      closeReason = ev.reason || closeReason || 'closed';
      endpoint.close();
      if (!opened) reject(busy ? new DeviceBusyError(closeReason) : new Error(`Device connection refused: ${closeReason}`));
      for (const l of disconnectListeners) l(closeReason);
    };
    socket.onerror = () => {
      closeReason = closeReason || 'error';
    };
  });
}
