// Restores the backup given as the second argument on the device folder given as the first, as a
// process of its own, and holds once the device has copied the backup's database into the
// databases folder under its staging name but not yet renamed it into place: prints "REACHED"
// there, so that whoever started it can kill it with the copy on disk.
//
//   npx tsx tests/support/restore_copy_process.ts <device data folder> <backup file>
import { syncBuiltinESMExports } from 'node:module';
import { promises as fsp } from 'node:fs';
import { basename, dirname } from 'node:path';
import { Device } from '../../host/device';
import { FullBackupRestoreService } from '../../src/data/backup/full_backup_restore_service';
import { assemblePlatform } from '../../src/platform/platform';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { RESTORE_PASSWORD } from '../data/backup/restore_support';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { cheapenKeyDerivation } from './key_derivation';

const [dataDir, backup] = process.argv.slice(2);
if (!dataDir || !backup) {
  console.error('usage: restore_copy_process.ts <device data folder> <backup file>');
  process.exit(2);
}

const rename = fsp.rename;
fsp.rename = async (from, to) => {
  const name = basename(String(from));
  if (basename(dirname(String(from))) === 'databases' && name.includes('.restore-incoming.') && name.endsWith('.copying')) {
    process.stdout.write('REACHED\n');
    setInterval(() => undefined, 60_000);
    await new Promise<never>(() => undefined);
  }
  return rename(from, to);
};
syncBuiltinESMExports();

const device = new Device({ dataDir });
device.powerOn();
const platform = assemblePlatform(device.openSession().services);
// The test that starts this process made its database with the same cheap key derivation.
await cheapenKeyDerivation(platform);
const stack = encryptionStack(platform);
await stack.app.database;
const service = new FullBackupRestoreService(stack.app, new RestoreLifecycleCoordinator(), { platform });
await service.restore(await service.validate(backup, RESTORE_PASSWORD));
console.error('The restore ended without copying its database');
process.exit(1);
