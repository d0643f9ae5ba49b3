import { defineConfig } from 'vitest/config';
import { suiteZone } from './e2e/support/zone';

process.env.TZ = suiteZone();

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // `expect.poll` waits for real work, which a loaded machine slows down many times over.
    expect: { poll: { timeout: 60_000 } },
    fileParallelism: false,
    globalSetup: ['e2e/support/global_setup.ts'],
  },
});
