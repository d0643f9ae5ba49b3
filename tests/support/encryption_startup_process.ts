// Runs the encrypted start-up of the live database as a process of its own, on the device
// folder given as the first argument. When the state-changing step whose description contains
// the second argument is reached, it prints "REACHED" and waits there, so that whoever started
// it can kill it at exactly that point. Prints "OPENED" when the start-up finished.
//
//   npx tsx tests/support/encryption_startup_process.ts <device data folder> <step>
import { Device } from '../../host/device';
import { assemblePlatform } from '../../src/platform/platform';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { describeCall, isStateStep, mortalPlatform } from './mortal_platform';

const [dataDir, step] = process.argv.slice(2);
if (!dataDir || !step) {
  console.error('usage: encryption_startup_process.ts <device data folder> <step>');
  process.exit(2);
}

const device = new Device({ dataDir });
const base = assemblePlatform(device.openSession().services);
const { platform } = mortalPlatform(base, {
  endAfter: async (call) => {
    if (isStateStep(call) && describeCall(call, dataDir).includes(step)) {
      process.stdout.write('REACHED\n');
      await new Promise<never>(() => undefined);
    }
    return false;
  },
});

await encryptionStack(platform).app.database;
process.stdout.write('OPENED\n');
process.exit(0);
