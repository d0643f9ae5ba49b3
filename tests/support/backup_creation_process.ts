// Makes a full backup of the live database as a process of its own, on the device folder given
// as the first argument. When a state-changing step whose description contains the second
// argument is about to run ("during") or has run ("after"), it prints "REACHED" and carries on
// (during) or waits there (after), so that whoever started it can kill it at that point. Prints
// "SAVED" when the backup was saved.
//
//   npx tsx tests/support/backup_creation_process.ts <device data folder> <step> during|after
import { Device } from '../../host/device';
import { assemblePlatform, type Platform } from '../../src/platform/platform';
import { createBackup } from '../data/backup/backup_crash_support';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { cheapenKeyDerivation } from './key_derivation';
import { describeCall, isStateStep, mortalPlatform } from './mortal_platform';

const [dataDir, step, when] = process.argv.slice(2);
if (!dataDir || !step || (when !== 'during' && when !== 'after')) {
  console.error('usage: backup_creation_process.ts <device data folder> <step> during|after');
  process.exit(2);
}

const device = new Device({ dataDir });
const base = assemblePlatform(device.openSession().services);
// The test that starts this process made its database with the same cheap key derivation.
await cheapenKeyDerivation(base);
const announce = (label: string) => label.includes(step) && process.stdout.write('REACHED\n');

// Announces a matching cipher call as it starts; the call itself goes on until the process is
// killed.
function announcing(p: Platform): Platform {
  const aesGcm = new Proxy(p.crypto.aesGcm, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        announce(`${String(name)} `);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { ...p, crypto: { ...p.crypto, aesGcm } };
}

const platform =
  when === 'during'
    ? announcing(base)
    : mortalPlatform(base, {
        endAfter: async (call) => {
          if (isStateStep(call) && describeCall(call, dataDir).includes(step)) {
            process.stdout.write('REACHED\n');
            await new Promise<never>(() => undefined);
          }
          return false;
        },
      }).platform;

await createBackup(encryptionStack(platform));
process.stdout.write('SAVED\n');
process.exit(0);
