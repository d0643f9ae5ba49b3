import { runHostProcess } from '../../host/host_process';

// Entry of a host child process for tests (see host_process.ts); the data folder comes from
// DEVICE_DATA_DIR, and HOST_HTTP_TIMEOUT_MS shortens the HTTP client's limits.
const httpMs = Number(process.env.HOST_HTTP_TIMEOUT_MS ?? '');
await runHostProcess({
  port: 0,
  distDir: process.env.HOST_DIST_DIR,
  ...(httpMs > 0 ? { http: { connectTimeoutMs: httpMs, requestTimeoutMs: httpMs } } : {}),
});
