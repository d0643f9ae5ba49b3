import { afterAll, describe, expect, it } from 'vitest';
import { backendOrigin, closeBrowser, launchApp } from './support/harness';

afterAll(() => closeBrowser());

const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;

describe('the backend stand-in beside the app', () => {
  it('is reached over TLS at the origin the page was built for, also after a host restart, and the page serves its privacy text', async () => {
    const app = await launchApp({ backend: true });
    try {
      // Looks up app.host on each call, so the call after restartHost uses whatever host the app
      // then has.
      const me = () => app.host.device.http.send({ method: 'GET', url: `${backendOrigin()}/api/v1/me/` });
      // The running page talks to the stand-in too (market prices at start-up); these are the test's own calls.
      const meRequests = () => app.standIn!.backend.control.requests.filter((r) => r.path === '/api/v1/me/');
      const first = await me();
      expect([first.status, decode(first.body).code]).toEqual([401, 'authentication_required']);
      expect(meRequests()).toHaveLength(1);

      const text = await app.page.evaluate(async () => (await fetch('assets/legal/privacy_policy_fa_v2.md')).text());
      expect(text.split('\n').filter((line) => line.trim().startsWith('نسخه:'))).toEqual(['نسخه: v2']);

      await app.restartHost();
      expect((await me()).status).toBe(401);
      // Two, not one: the log still holds the call made before the restart.
      expect(meRequests()).toHaveLength(2);
    } finally {
      await app.close();
    }
  });
});
