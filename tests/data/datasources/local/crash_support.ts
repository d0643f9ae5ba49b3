import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform } from '../../../../src/platform/platform';
import { describeCall, isStateStep, mortalPlatform, type MortalPlatform, type PlatformCall } from '../../../support/mortal_platform';
import type { TestDevice } from '../../../support/test_device';
import { encryptionStack, type EncryptionStack } from './encryption_support';

export interface CrashPoint {
  // Position among the state-changing calls of an uninterrupted run.
  index: number | 'first';
  label: string;
}

// Runs `run` on a platform that ends the process right after the n-th state-changing call,
// right after its first call of any kind for n = 'first', or never for n = -1. Answers the
// run's outcome and the calls it made.
export async function runUntil<T>(
  base: Platform,
  n: number | 'first',
  run: (stack: EncryptionStack, mortal: MortalPlatform) => Promise<T>,
  options: { clock?: () => number } = {},
): Promise<{ mortal: MortalPlatform; outcome: { ok: true; value: T } | { ok: false; error: unknown } }> {
  let seen = -1;
  const mortal = mortalPlatform(base, {
    endAfter: (call: PlatformCall, index) => (n === 'first' ? index === 0 : isStateStep(call) && ++seen === n),
  });
  const stack = encryptionStack(mortal.platform, options);
  try {
    return { mortal, outcome: { ok: true, value: await run(stack, mortal) } };
  } catch (error) {
    return { mortal, outcome: { ok: false, error } };
  }
}

// The state-changing calls of one uninterrupted run, labelled for test names.
export async function crashPoints(t: TestDevice, run: (stack: EncryptionStack) => Promise<unknown>): Promise<CrashPoint[]> {
  const { mortal, outcome } = await runUntil(t.platform, -1, run);
  if (!outcome.ok) throw outcome.error;
  const steps = mortal.calls.filter(isStateStep).map((call, index): CrashPoint => ({ index, label: describeCall(call, t.dataDir) }));
  return [{ index: 'first', label: 'its first call' }, ...steps];
}

// Names in the databases directory, for checking that nothing is left beside the live file.
export function databaseDirectoryEntries(t: TestDevice): string[] {
  const dir = join(t.dataDir, 'databases');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}
