import { setDefaultKeyDerivationIterations } from '../../host/sqlcipher_host';
import type { Platform } from '../../src/platform/platform';

// Makes SQLCipher derive keys from passwords with far fewer iterations, for every database this
// test process creates or opens afterwards. The setting belongs to the engine of this process
// (each test file runs in its own), and nothing under test depends on the cost of a key
// derivation; it only lets the crash sweeps, which open encrypted files hundreds of times, run
// in reasonable time. Never use it in a file that shares databases with another process. The
// page cannot change it; the host sets it directly.
export async function cheapenKeyDerivation(_p?: Platform): Promise<void> {
  await setDefaultKeyDerivationIterations(4000);
}
