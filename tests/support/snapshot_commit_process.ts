// Makes a full backup of the live database as a process of its own, on the device folder given
// as the first argument, and stops it inside its snapshot's commit: that commit spans the live
// database and the attached copy, so the engine first writes a super-journal beside the live
// file. While the commit runs on the engine's thread this process looks for that file without
// pause; once it is there, it prints "REACHED" and stops itself with SIGSTOP, so that the commit
// stays half done until whoever started it kills the process. When the commit ended before the
// file was seen, it prints "MISSED" and goes on.
//
//   node --import tsx tests/support/snapshot_commit_process.ts <device data folder>
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Device } from '../../host/device';
import { assemblePlatform } from '../../src/platform/platform';
import { createBackup } from '../data/backup/backup_crash_support';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { cheapenKeyDerivation } from './key_derivation';
import { mortalPlatform, type PlatformCall } from './mortal_platform';

const [dataDir] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: snapshot_commit_process.ts <device data folder>');
  process.exit(2);
}
const databases = join(dataDir, 'databases');

const device = new Device({ dataDir });
const base = assemblePlatform(device.openSession().services);
await cheapenKeyDerivation(base);

// Looks once every turn of the event loop while the engine's thread commits.
let committing = false;
function holdOnceSuperJournalExists(): void {
  if (!committing) return;
  if (readdirSync(databases).some((name) => name.includes('-mj'))) {
    process.stdout.write('REACHED\n');
    process.kill(process.pid, 'SIGSTOP');
    return;
  }
  setImmediate(holdOnceSuperJournalExists);
}

let attached = false;
const isCommit = (call: PlatformCall) => call.facility === 'sqlcipher' && typeof call.args[1] === 'string' && /^\s*COMMIT\b/i.test(call.args[1]);
const { platform } = mortalPlatform(base, {
  beforeCall: (call) => {
    if (call.facility === 'sqlcipher' && call.method === 'attach') attached = true;
    if (attached && isCommit(call)) {
      attached = false;
      committing = true;
      setImmediate(holdOnceSuperJournalExists);
    }
  },
  endAfter: (call) => {
    if (committing && isCommit(call)) {
      committing = false;
      process.stdout.write('MISSED\n');
    }
    return false;
  },
});

await createBackup(encryptionStack(platform));
process.stdout.write('FINISHED\n');
process.exit(0);
