import type { Platform } from '../../src/platform/platform';

// Makes SQLCipher derive keys from passwords with far fewer iterations, for every database this
// test process creates or opens afterwards. The setting belongs to the engine of this process
// (each test file runs in its own), and nothing under test depends on the cost of a key
// derivation; it only lets the crash sweeps, which open encrypted files hundreds of times, run
// in reasonable time. Never use it in a file that shares databases with another process.
export async function cheapenKeyDerivation(p: Platform): Promise<void> {
  const dir = await p.locations.temporaryDirectory();
  const path = `${dir}/key-derivation-setting.db`;
  const handle = await p.sqlcipher.open({ path, key: null, mode: 'readWriteCreate' });
  try {
    await p.sqlcipher.query(handle, 'PRAGMA cipher_default_kdf_iter = 4000');
  } finally {
    await p.sqlcipher.close(handle);
    await p.fs.deleteFile(path);
  }
}
