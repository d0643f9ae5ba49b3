import WS from 'ws';

// What a browser gets when it opens the address a host printed: the session cookie.
export async function sessionCookie(address: string): Promise<string> {
  const res = await fetch(address, { redirect: 'manual' });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('zuno_device='));
  if (res.status !== 303 || !cookie) throw new Error(`The host did not trade its token for a cookie (${res.status})`);
  return cookie.split(';')[0];
}

// Makes connectPlatform's WebSocket speak as the page: its origin and, when given, its cookie.
export function speakAsPage(origin: string, cookie: string | null): void {
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WS {
    constructor(url: string) {
      super(url, { origin, headers: cookie ? { cookie } : {} });
    }
  };
}
