import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time configuration; production values are the defaults.
function buildValue(name: string, fallback: string): string {
  const v = process.env[name];
  return JSON.stringify(v === undefined ? fallback : v);
}

export default defineConfig({
  plugins: [react()],
  root: '.',
  publicDir: 'public',
  define: {
    __ZUNO_API_MODE__: buildValue('ZUNO_API_MODE', 'real'),
    __ZUNO_BACKEND_BASE_URL__: buildValue('ZUNO_BACKEND_BASE_URL', 'https://api.zuno.example'),
    __ZUNO_WEB_HOST__: buildValue('ZUNO_WEB_HOST', 'zuno.example'),
    __ZUNO_DISTRIBUTION_CHANNEL__: buildValue('ZUNO_DISTRIBUTION_CHANNEL', 'direct'),
    __ZUNO_PRIVACY_POLICY_VERSION__: buildValue('ZUNO_PRIVACY_POLICY_VERSION', 'v2'),
    __ZUNO_BAZAAR_HOST__: buildValue('ZUNO_BAZAAR_HOST', 'bazaar.example'),
    __ZUNO_MYKET_HOST__: buildValue('ZUNO_MYKET_HOST', 'myket.example'),
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
});
