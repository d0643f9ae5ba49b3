import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { projectRoot } from '../../host/device';
import { chromiumPath } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    // The page built for this run.
    pageDir: string;
    // The backend origin that page was built for.
    backendOrigin: string;
  }
}

// Each run builds the page for a port of its own, so two runs on one machine, or a backend
// someone runs on the usual port, never meet. The port is held by a listener that resets every
// connection: a page without a stand-in mapped behind it finds the backend unreachable.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  chromiumPath();
  const holder = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject);
    holder.listen(0, '127.0.0.1', () => resolve());
  });
  const backendOrigin = `https://127.0.0.1:${(holder.address() as AddressInfo).port}`;
  const pageDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-page-'));
  const stop = async () => {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    rmSync(pageDir, { recursive: true, force: true });
  };
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      define: { __ZUNO_BACKEND_BASE_URL__: JSON.stringify(backendOrigin) },
      build: { outDir: pageDir, emptyOutDir: true },
    });
  } catch (e) {
    await stop();
    throw e;
  }
  project.provide('pageDir', pageDir);
  project.provide('backendOrigin', backendOrigin);
  return stop;
}
