import { runHostProcess } from '../../host/host_process';
import { setDefaultKeyDerivationIterations } from '../../host/sqlcipher_host';

// Entry of a host child process for tests (see host_process.ts); the data folder comes from
// DEVICE_DATA_DIR, and HOST_HTTP_TIMEOUT_MS shortens the HTTP client's limits.
const httpMs = Number(process.env.HOST_HTTP_TIMEOUT_MS ?? '');
// HOST_KDF_ITERATIONS makes every key derivation of this host that costly (one that outlasts a stop).
const kdf = Number(process.env.HOST_KDF_ITERATIONS ?? '');
if (kdf > 0) await setDefaultKeyDerivationIterations(kdf);
await runHostProcess({
  port: 0,
  distDir: process.env.HOST_DIST_DIR,
  ...(httpMs > 0 ? { http: { connectTimeoutMs: httpMs, requestTimeoutMs: httpMs } } : {}),
});
