/*
 * Sets up two test projects that share one time zone, constants and timeouts: .test.ts files run
 * in Node, .test.tsx files in jsdom with a DOM setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env.TZ = 'Asia/Tehran';

/**
 * Written out here instead of read from the environment, so a developer's shell variables cannot
 * change test results.
 */
const define = {
  __ZUNO_API_MODE__: JSON.stringify('real'),
  __ZUNO_BACKEND_BASE_URL__: JSON.stringify('https://api.zuno.example'),
  __ZUNO_WEB_HOST__: JSON.stringify('zuno.example'),
  __ZUNO_DISTRIBUTION_CHANNEL__: JSON.stringify('direct'),
  __ZUNO_PRIVACY_POLICY_VERSION__: JSON.stringify('v2'),
  __ZUNO_BAZAAR_HOST__: JSON.stringify('bazaar.example'),
  __ZUNO_MYKET_HOST__: JSON.stringify('myket.example'),
};

/**
 * Each project's extends: true takes in these root settings; without it the constants would be
 * undefined in its tests.
 */
export default defineConfig({
  plugins: [react()],
  define,
  test: {
    env: { TZ: 'Asia/Tehran' },
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // `expect.poll` waits for real work, which a loaded machine slows down many times over.
    expect: { poll: { timeout: 20_000 } },
    projects: [
      {
        extends: true,
        test: { name: 'logic', include: ['tests/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'views',
          include: ['tests/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['tests/support/dom_setup.ts'],
        },
      },
    ],
  },
});
