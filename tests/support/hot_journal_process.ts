// Begins a write on the live database of the device folder given as the first argument, with the
// app's key, and changes pages until the engine has spilled them to the file (the journal is hot);
// then kills itself with SIGKILL before the commit. Prints "HOT" right before. The second argument,
// when given, is the key-derivation cost the folder's database was made with (the engine's own
// otherwise).
//
//   node --import tsx tests/support/hot_journal_process.ts <device data folder> [<kdf iterations>]
import { join } from 'node:path';
import { Device } from '../../host/device';
import { setDefaultKeyDerivationIterations } from '../../host/sqlcipher_host';
import { DatabaseKeyStore } from '../../src/data/datasources/local/database_key_store';
import { assemblePlatform } from '../../src/platform/platform';
import { insertTransactions } from '../data/datasources/local/encryption_support';
import { isHotJournal } from './hot_journal';

const [dataDir, iterations] = process.argv.slice(2);
if (!dataDir || (iterations !== undefined && !(Number(iterations) > 0))) {
  console.error('usage: hot_journal_process.ts <device data folder> [<kdf iterations>]');
  process.exit(2);
}
if (iterations !== undefined) await setDefaultKeyDerivationIterations(Number(iterations));

const p = assemblePlatform(new Device({ dataDir }).openSession().services);
const key = await new DatabaseKeyStore({ storage: p.secureStorage, random: (n) => p.crypto.randomBytes(n) }).loadExisting();
const live = join(await p.locations.databasesDirectory(), 'pocket_ledger.db');
const handle = await p.sqlcipher.open({ path: live, key: key.encoded, mode: 'readWrite' });
await p.sqlcipher.run(handle, 'BEGIN IMMEDIATE');
await p.sqlcipher.run(handle, "UPDATE transactions SET description = description || ' (half done)'");
for (let from = 1_000_000; !isHotJournal(`${live}-journal`); from += 2000) {
  if (from > 1_000_000 + 200_000) throw new Error('the engine never spilled its cache');
  await insertTransactions(p, handle, 2000, from);
}
process.stdout.write('HOT\n');
process.kill(process.pid, 'SIGKILL');
