// Makes a full backup of the live database as a process of its own, on the device folder given
// as the first argument. When a cipher call whose name is the second argument has written its
// first bytes ("during"), or a state-changing step whose description contains it has run
// ("after"), it prints "REACHED" and holds there, so that whoever started it can kill it at that
// point. "staged" holds instead once the device's save (the step names nothing then) has its
// hidden copy in the shared folder: the process stops itself with SIGSTOP, so the device's copy
// on its worker threads stops too. Prints "SAVED" when the backup was saved.
//
//   npx tsx tests/support/backup_creation_process.ts <device data folder> <step> during|after|staged
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Device } from '../../host/device';
import { assemblePlatform, type Platform } from '../../src/platform/platform';
import { createBackup } from '../data/backup/backup_crash_support';
import { encryptionStack } from '../data/datasources/local/encryption_support';
import { cheapenKeyDerivation } from './key_derivation';
import { describeCall, isStateStep, mortalPlatform } from './mortal_platform';

const [dataDir, step, when] = process.argv.slice(2);
if (!dataDir || step === undefined || (when !== 'during' && when !== 'after' && when !== 'staged')) {
  console.error('usage: backup_creation_process.ts <device data folder> <step> during|after|staged');
  process.exit(2);
}

const device = new Device({ dataDir });
const base = assemblePlatform(device.openSession().services);
// The test that starts this process made its database with the same cheap key derivation.
await cheapenKeyDerivation(base);

// The file a streaming cipher call writes as it goes: its output, or for a decryption the
// temporary file beside it that is renamed into place at the end.
function streamedFile(method: string, output: { path: string }): string | undefined {
  if (method !== 'decryptFile') return output.path;
  const prefix = `.${basename(output.path)}.`;
  const name = readdirSync(dirname(output.path)).find((n) => n.startsWith(prefix) && n.endsWith('.decrypting'));
  return name === undefined ? undefined : join(dirname(output.path), name);
}

// Looks at every turn of the event loop while `call` runs; once `reached` holds, announces it
// and calls `hold`.
function holdWhen(call: Promise<unknown>, reached: () => boolean, hold: () => void): void {
  let settled = false;
  call.then(
    () => (settled = true),
    () => (settled = true),
  );
  const look = () => {
    if (settled) return;
    if (reached()) {
      process.stdout.write('REACHED\n');
      hold();
    }
    setImmediate(look);
  };
  setImmediate(look);
}

// Once the call has written its first bytes, blocks the process for good, so that the rest of
// the call never runs and the kill lands in its middle however late it comes.
function holdOnceWriting(method: string, output: { path: string }, call: Promise<unknown>): void {
  holdWhen(
    call,
    () => {
      const file = streamedFile(method, output);
      return file !== undefined && existsSync(file) && statSync(file).size > 0;
    },
    () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0),
  );
}

// Holds the process inside the matching cipher call.
function announcing(p: Platform): Platform {
  const aesGcm = new Proxy(p.crypto.aesGcm, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (String(name) === step) holdOnceWriting(step, args[args.length - 1] as { path: string }, Promise.resolve(result));
        return result;
      };
    },
  });
  return { ...p, crypto: { ...p.crypto, aesGcm } };
}

// Once the save's hidden copy is in the shared folder, stops the whole process, the device's
// copy on its worker threads too.
function stopOnceStaged(call: Promise<unknown>): void {
  const shared = join(dataDir, 'shared-documents');
  holdWhen(
    call,
    () => existsSync(shared) && readdirSync(shared).some((n) => n.endsWith('.saving')),
    () => process.kill(process.pid, 'SIGSTOP'),
  );
}

function staging(p: Platform): Platform {
  const invoke = p.backupDocument.invokeMethod.bind(p.backupDocument) as (method: string, args?: unknown) => Promise<unknown>;
  const invokeMethod = (method: string, args?: unknown) => {
    const result = invoke(method, args);
    if (method === 'saveBackupDocument') stopOnceStaged(result);
    return result;
  };
  return { ...p, backupDocument: { ...p.backupDocument, invokeMethod: invokeMethod as Platform['backupDocument']['invokeMethod'] } };
}

const platform =
  when === 'during'
    ? announcing(base)
    : when === 'staged'
      ? staging(base)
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
