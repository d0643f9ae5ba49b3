import WS from 'ws';

// The token of the address a host printed, which the page names when it opens its socket.
export function pageToken(address: string): string {
  const token = new URL(address).searchParams.get('token');
  if (!token) throw new Error(`The address carries no token: ${address}`);
  return token;
}

// Makes connectPlatform's WebSocket speak as the page: from its origin, with the subprotocols
// connectPlatform offers.
export function speakAsPage(origin: string): void {
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WS {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { origin });
    }
  };
}
