import type { Platform } from '../../src/platform/platform';
import { mortalPlatform } from './mortal_platform';

// The side of a real SIGKILL test that is killed: it runs the app's work in a process of its own
// and stops, alive, right after the engine has run a chosen statement (see killed_process.ts).

/**
 * In the process to be killed: a platform on which, once armed, the n-th engine statement that
 * matches `pattern` completes (with the rest of its batch), "REACHED" is printed, and the process waits to be killed.
 */
export function haltAtStatement(base: Platform, pattern: RegExp, nth: number, options: { armed?: boolean } = {}) {
  let armed = options.armed ?? true;
  let seen = 0;
  const { platform } = mortalPlatform(base, {
    endAfter: async (call) => {
      if (!armed || call.facility !== 'sqlcipher') return false;
      // A batch counts each of its statements; it stops after the whole batch has run.
      const texts =
        call.method === 'run' ? [call.args[1]] : call.method === 'batch' && Array.isArray(call.args[1]) ? (call.args[1] as Array<{ sql?: unknown }>).map((s) => s?.sql) : [];
      const matches = texts.filter((sql) => pattern.test(String(sql))).length;
      if (matches === 0) return false;
      seen += matches;
      if (seen < nth) return false;
      process.stdout.write('REACHED\n');
      // The transaction stays open until the process is killed.
      setInterval(() => undefined, 60_000);
      await new Promise<never>(() => undefined);
      return false;
    },
  });
  return {
    platform,
    /** Starts counting statements from now on. */
    arm() {
      armed = true;
    },
  };
}
