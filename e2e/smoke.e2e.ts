import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp } from './support/harness';

afterAll(() => closeBrowser());

describe('the app on the device', () => {
  it('loads right to left in Persian and shows a value read from the host', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      const version = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).version as string;
      await expect.poll(() => page.getByTestId('app-version').textContent(), { timeout: APP_START_TIMEOUT_MS }).toContain(toPersianDigits(version));
      expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'fa']);
      expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
      expect(app.host.device.activeSession).not.toBeNull();
      await page.screenshot({ path: join(projectRoot, 'test-results', 'smoke.png') });

      // The token left the address bar for the tab's own storage; no cookie carries it, and a
      // reload opens the app again.
      expect(new URL(page.url()).searchParams.has('token')).toBe(false);
      expect(await app.context.cookies()).toEqual([]);
      await page.reload();
      await expect.poll(() => page.getByTestId('app-version').textContent(), { timeout: APP_START_TIMEOUT_MS }).toContain(toPersianDigits(version));

      // A tab without the printed address is told where the app opens, and holds nothing.
      const bare = await app.context.newPage();
      await bare.goto(app.host.url);
      await expect.poll(() => bare.getByTestId('app-closed').textContent()).toContain('فقط از نشانی‌ای باز می‌شود که هنگام اجرای آن چاپ شد');
      await bare.screenshot({ path: join(projectRoot, 'test-results', 'smoke-not-opened.png') });
      await bare.close();

      // One app process: a second page is refused with a clear message while the first holds it.
      const second = await app.context.newPage();
      await second.goto(app.host.address);
      await expect.poll(() => second.getByTestId('app-closed').textContent()).toContain('صفحهٔ دیگری باز است');
      await second.close();
      // The person goes on to another site in the same tab. A window that site opens onto the
      // app's address inherits the tab's storage but opens nothing, and the site keeps no handle
      // to it; the person's tab, back on the app, opens it again.
      const elsewhere = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'));
      await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', () => r()));
      try {
        await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
        const [popup] = await Promise.all([
          app.context.waitForEvent('page'),
          page.evaluate((url) => {
            (window as unknown as { opened: Window | null }).opened = window.open(url);
          }, app.host.url),
        ]);
        await expect.poll(() => popup.getByTestId('app-closed').textContent()).toContain('فقط از نشانی‌ای باز می‌شود که هنگام اجرای آن چاپ شد');
        expect(await popup.evaluate(() => [window.opener === null, window.sessionStorage.length])).toEqual([true, 0]);
        expect(await page.evaluate(() => (window as unknown as { opened: Window }).opened.closed)).toBe(true);
        await popup.close();
        await page.goBack();
        await expect.poll(() => page.getByTestId('app-version').textContent(), { timeout: APP_START_TIMEOUT_MS }).toContain(toPersianDigits(version));
      } finally {
        elsewhere.close();
      }

      // The device going away ends the app, and the page says so.
      await app.host.stop();
      await expect.poll(() => page.getByTestId('app-closed').textContent()).toContain('زونو بسته شد');
    } finally {
      await app.close().catch(() => undefined);
    }
  });
});
