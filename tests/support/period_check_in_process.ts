// Starts the app's services as a process of its own on the device folder given as the first
// argument and saves one daily check-in (the JSON of the fourth argument). Once the database is
// open, the n-th statement (third argument) matching the pattern (second argument) is where it
// prints "REACHED" and waits to be killed. Prints "DONE" otherwise.
//
//   node --import tsx tests/support/period_check_in_process.ts <device data folder> <statement pattern> <n> <check-in JSON>
import { Device } from '../../host/device';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { PeriodDailyCheckInPayload, type PeriodDailyCheckInFields } from '../../src/domain/entities/period_entities';
import { SavePeriodDailyCheckInUseCase } from '../../src/domain/usecases/period/period_log_use_cases';
import { assemblePlatform, setPlatform } from '../../src/platform/platform';
import { haltAtStatement } from './kill_at_statement';

const [dataDir, pattern, nth, payload] = process.argv.slice(2);
if (!dataDir || !pattern || !(Number(nth) >= 1) || !payload) {
  console.error('usage: period_check_in_process.ts <device data folder> <statement pattern> <n> <check-in JSON>');
  process.exit(2);
}

const device = new Device({ dataDir });
const halting = haltAtStatement(assemblePlatform(device.openSession().services), new RegExp(pattern), Number(nth), { armed: false });
setPlatform(halting.platform);
const registry = new ServiceRegistry();
registry.pushNewScope('app');
await _registerServices(registry);
await registry.get(AppDatabase).init();
halting.arm();
await registry.get(SavePeriodDailyCheckInUseCase).call(new PeriodDailyCheckInPayload(JSON.parse(payload) as PeriodDailyCheckInFields));
process.stdout.write('DONE\n');
process.exit(0);
