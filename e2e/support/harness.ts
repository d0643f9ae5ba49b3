import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { projectRoot } from '../../host/device';
import { startHost, type RunningHost } from '../../host/server';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppUnderTest {
  host: RunningHost;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  // Closes the page (as the app's process ending) and opens it again on the same device.
  relaunch(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  dataDir?: string;
  path?: string;
  // Runs on the device before the page is opened.
  prepare?: (host: RunningHost) => Promise<void> | void;
}

// The real app served by the real host, in Debian's Chromium on a phone-sized viewport.
export async function launchApp(options: LaunchOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) throw new Error('The page is not built: run "npm run build" first.');
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zuno-e2e-'));
  const host = await startHost({ dataDir, port: 0 });
  await options.prepare?.(host);
  const b = await sharedBrowser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Tehran', locale: 'fa-IR', deviceScaleFactor: 1 });
  const open = async () => {
    const page = await context.newPage();
    await page.goto(host.url + (options.path ?? ''));
    return page;
  };
  const app: AppUnderTest = {
    host,
    context,
    dataDir,
    page: await open(),
    async relaunch() {
      await app.page.close();
      await waitFor(() => host.device.activeSession === null);
      app.page = await open();
      return app.page;
    },
    async close() {
      await context.close();
      await host.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return app;
}

export async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}
