/*
 * Configures the app's build and fixes its settings as constants, each taken from the environment
 * variable of the same name or from the defaults.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_DEFAULTS } from './src/core/config/build_defaults.js';

// Build-time configuration; production values are the defaults.
function buildValue(name: keyof typeof BUILD_DEFAULTS): string {
  const v = process.env[name];
  // The define option inserts raw source text, so the value is quoted as a string literal: v2
  // becomes "v2", not an identifier. Only an unset variable falls back; one set to empty stays
  // empty.
  return JSON.stringify(v === undefined ? BUILD_DEFAULTS[name] : v);
}

export default defineConfig({
  plugins: [react()],
  root: '.',
  publicDir: 'public',
  define: {
    __ZUNO_API_MODE__: buildValue('ZUNO_API_MODE'),
    __ZUNO_BACKEND_BASE_URL__: buildValue('ZUNO_BACKEND_BASE_URL'),
    __ZUNO_WEB_HOST__: buildValue('ZUNO_WEB_HOST'),
    __ZUNO_DISTRIBUTION_CHANNEL__: buildValue('ZUNO_DISTRIBUTION_CHANNEL'),
    __ZUNO_PRIVACY_POLICY_VERSION__: buildValue('ZUNO_PRIVACY_POLICY_VERSION'),
    __ZUNO_BAZAAR_HOST__: buildValue('ZUNO_BAZAAR_HOST'),
    __ZUNO_MYKET_HOST__: buildValue('ZUNO_MYKET_HOST'),
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
});
