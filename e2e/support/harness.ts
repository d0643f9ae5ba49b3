import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { projectRoot } from '../../host/device';
import { inject } from 'vitest';
import { startStandIn, type StandIn } from '../../backend';
import { startHost, type RunningHost } from '../../host/server';
import { recordMessages } from './routes';
import type { PlatformPermission } from '../../src/platform/permissions';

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
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A microphone that plays a tone, granted without a prompt.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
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
  // The backend stand-in, when launched with `backend`.
  standIn: StandIn | null;
  // What the stand-in printed (the one-time codes it would have sent by SMS).
  backendPrinted: string[];
  context: BrowserContext;
  page: Page;
  dataDir: string;
  // Closes the page (as the app's process ending) and opens it again on the same device.
  relaunch(): Promise<Page>;
  // Stops the host and starts a new one on the same device folder, then opens the page again.
  restartHost(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  dataDir?: string;
  path?: string;
  // Permissions the device has granted before the page is opened.
  granted?: readonly PlatformPermission[];
  // Runs on the device before the page is opened.
  prepare?: (host: RunningHost) => Promise<void> | void;
  // Start the backend stand-in on a free port; the page (built for `backendOrigin()`) reaches it
  // through the device's address map.
  backend?: boolean;
}

export interface BuiltPage {
  // The folder the page was built into.
  pageDir: string;
  // The backend origin that page was built for.
  backendOrigin: string;
}

let handedPage: BuiltPage | null = null;

// A run outside the test runner (a bench) hands over the page it built; under the test runner the
// global setup provides it.
export function useBuiltPage(page: BuiltPage | null): void {
  handedPage = page;
}

function builtPage(): BuiltPage {
  if (handedPage) return handedPage;
  if (!process.env.VITEST) throw new Error('No built page: call useBuiltPage() before launching the app outside the test runner.');
  return { pageDir: inject('pageDir'), backendOrigin: inject('backendOrigin') };
}

// The backend origin the page of this run was built for.
export const backendOrigin = (): string => builtPage().backendOrigin;

// A phone-sized browser context in the suite's zone and the app's locale.
export async function appContext(): Promise<BrowserContext> {
  const b = await sharedBrowser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, timezoneId: process.env.TZ, locale: 'fa-IR', deviceScaleFactor: 1 });
  // Clicks and waits of the page wait for the app's own work, slow on a loaded machine.
  context.setDefaultTimeout(60_000);
  await recordMessages(context);
  return context;
}

// The real app served by the real host, in Debian's Chromium on a phone-sized viewport.
export async function launchApp(options: LaunchOptions = {}): Promise<AppUnderTest> {
  const distDir = builtPage().pageDir;
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`The page is not built in ${distDir}.`);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zuno-e2e-'));
  const backendPrinted: string[] = [];
  const standIn = options.backend ? await startStandIn({ port: 0, print: (line) => backendPrinted.push(line) }) : null;
  const http = standIn
    ? { extraCaPem: [standIn.backend.caPem], connectTo: { [new URL(backendOrigin()).host]: `127.0.0.1:${standIn.backend.port}` } }
    : undefined;
  let host = await startHost({ dataDir, port: 0, http, distDir });
  for (const permission of options.granted ?? []) host.device.permissions.setStatus(permission, 'granted');
  await options.prepare?.(host);
  const context = await appContext();
  const open = async () => {
    const page = await context.newPage();
    // As a person does: the address the host printed, with this start's token.
    await page.goto(host.addressOf(options.path ?? ''));
    return page;
  };
  const app: AppUnderTest = {
    host,
    standIn,
    backendPrinted,
    context,
    dataDir,
    page: await open(),
    async relaunch() {
      await app.page.close();
      await waitFor(() => host.device.activeSession === null);
      app.page = await open();
      return app.page;
    },
    async restartHost() {
      await app.page.close();
      await host.stop();
      host = await startHost({ dataDir, port: 0, http, distDir });
      app.host = host;
      app.page = await open();
      return app.page;
    },
    async close() {
      await context.close();
      await host.stop();
      await standIn?.backend.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return app;
}

// How long a wait on the app's start (the page loading, the device opening its encrypted
// database, the entry gate deciding) may take: seconds alone, many times that on a loaded machine.
export const APP_START_TIMEOUT_MS = 90_000;

export async function waitFor(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const execFileAsync = promisify(execFile);

// `npm run device -- …` on the app's device folder, without blocking the host that runs in this
// process; resolves with what the command printed.
export async function deviceCommand(app: AppUnderTest, args: readonly string[]): Promise<string> {
  const { stdout } = await execFileAsync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], {
    env: { ...process.env, DEVICE_DATA_DIR: app.dataDir },
    encoding: 'utf8',
  });
  return stdout;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channel: string;
  shownAt: string;
}

export interface PendingNotification extends Omit<ShownNotification, 'shownAt'> {
  at: string;
  timeZone: string;
  repeats: 'daily' | 'once';
}

// What `notifications list` prints: the pending and the shown notifications.
export async function deviceNotifications(app: AppUnderTest): Promise<{ pending: PendingNotification[]; shown: ShownNotification[] }> {
  return JSON.parse(await deviceCommand(app, ['notifications', 'list'])) as { pending: PendingNotification[]; shown: ShownNotification[] };
}
