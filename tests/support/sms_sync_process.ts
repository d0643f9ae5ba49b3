// Starts the app's services as a process of its own on the device folder given as the first
// argument and activates SMS ingestion. When the engine has run the n-th statement (third
// argument) matching the pattern (second argument), it prints "REACHED" and stays there, alive,
// so that whoever started it can kill it at exactly that point. Prints "DONE" otherwise.
//
//   node --import tsx tests/support/sms_sync_process.ts <device data folder> <statement pattern> <n>
import { Device } from '../../host/device';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { assemblePlatform, setPlatform } from '../../src/platform/platform';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import { haltAtStatement } from './kill_at_statement';

const [dataDir, pattern, nth] = process.argv.slice(2);
if (!dataDir || !pattern || !(Number(nth) >= 1)) {
  console.error('usage: sms_sync_process.ts <device data folder> <statement pattern> <n>');
  process.exit(2);
}

const device = new Device({ dataDir });
const { platform } = haltAtStatement(assemblePlatform(device.openSession().services), new RegExp(pattern), Number(nth));

setPlatform(platform);
const registry = new ServiceRegistry();
registry.pushNewScope('app');
await _registerServices(registry);
await registry.get(AppDatabase).init();
await registry.get(SmsIngestionLifecycleCoordinator).requestActivation();
process.stdout.write('DONE\n');
process.exit(0);
