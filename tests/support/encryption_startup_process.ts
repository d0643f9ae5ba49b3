// Runs the encrypted start-up of the live database as a process of its own, on the device
// folder given as the first argument, so that whoever started it can kill it at a chosen step:
// the first state-changing step whose description contains the second argument.
//
//   node --import tsx tests/support/encryption_startup_process.ts <device data folder> <step> <during|after> [<hold>]
//
// "during": prints "STARTED" right before the step and "FINISHED" once it completed, and goes on.
// With a hold (JSON: files that must have bytes, files that must exist), it looks at them without
// pause while the step runs (the engine works on a thread of its own) and, once they are all so,
// prints "HOLDING" and stops itself with SIGSTOP: the step stays half done until the process is
// killed, however long that takes, or continued with SIGCONT.
// "after": prints "REACHED" once the step completed and then makes no further call.
// Prints "OPENED" when the start-up finished. A timer keeps the process alive while it waits;
// it ends by itself only when its standard input closes (whoever started it is gone).
import { existsSync, statSync } from 'node:fs';
import { Device } from '../../host/device';
import { assemblePlatform } from '../../src/platform/platform';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { describeCall, isStateStep, mortalPlatform, type PlatformCall } from './mortal_platform';

const [dataDir, step, mode, holdArg] = process.argv.slice(2);
if (!dataDir || !step || (mode !== 'during' && mode !== 'after')) {
  console.error('usage: encryption_startup_process.ts <device data folder> <step> <during|after>');
  process.exit(2);
}

const alive = setInterval(() => undefined, 60_000);
process.stdin.on('close', () => process.exit(3));
process.stdin.resume();

interface Hold {
  nonEmpty: string[];
  exists: string[];
}
const hold = holdArg === undefined ? null : (JSON.parse(holdArg) as Hold);
const holds = (h: Hold) => h.nonEmpty.every((f) => existsSync(f) && statSync(f).size > 0) && h.exists.every((f) => existsSync(f));

function holdWhenReady(h: Hold): void {
  const look = () => {
    if (finished) return;
    if (holds(h)) {
      process.stdout.write('HOLDING\n');
      // The engine's thread can change the files between the look and the stop (a commit that
      // drops its journal). Whoever started the process then lets it go on with SIGCONT, and it
      // looks again.
      process.kill(process.pid, 'SIGSTOP');
    }
    setImmediate(look);
  };
  setImmediate(look);
}

let chosen: PlatformCall | null = null;
let finished = false;
const isChosen = (call: PlatformCall) => chosen === null && isStateStep(call) && describeCall(call, dataDir).includes(step);

const device = new Device({ dataDir });
const base = assemblePlatform(device.openSession().services);
const { platform } = mortalPlatform(base, {
  beforeCall: (call) => {
    if (mode !== 'during' || !isChosen(call)) return;
    chosen = call;
    process.stdout.write('STARTED\n');
    if (hold !== null) holdWhenReady(hold);
  },
  endAfter: async (call) => {
    if (mode === 'during') {
      if (call === chosen) {
        finished = true;
        process.stdout.write('FINISHED\n');
      }
      return false;
    }
    if (!isChosen(call)) return false;
    chosen = call;
    process.stdout.write('REACHED\n');
    await new Promise<never>(() => undefined);
    return false;
  },
});

await encryptionStack(platform).app.database;
process.stdout.write('OPENED\n');
clearInterval(alive);
process.exit(0);
