/*
 * Checks the gate that holds off work while a restore takes place. Work enters through run;
 * pauseAndDrain closes the gate, calls the before-drain callbacks, waits for work already running,
 * calls the after-drain callbacks and then leaves the coordinator paused until resume. The tests
 * hold work open with completers and record events in a log, so that the order of these phases can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import {
  RestoreLifecycleCoordinator,
  RestorePausedException,
  RestoreRecordingActiveException,
} from '../../src/services/restore_lifecycle_coordinator';

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('RestoreLifecycleCoordinator', () => {
  it('runs work while not paused and passes on its value or failure', async () => {
    const c = new RestoreLifecycleCoordinator();
    await expect(c.run(async () => 42)).resolves.toBe(42);
    const failure = new Error('work failed');
    // The very same error object comes out, not a wrapped copy.
    await expect(c.run(async () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('pauses at once with nothing to drain, then refuses work without calling it and refuses a second pause', async () => {
    const c = new RestoreLifecycleCoordinator();
    await c.pauseAndDrain();
    expect(c.isPaused).toBe(true);
    let called = false;
    await expect(
      c.run(async () => {
        called = true;
      }),
    ).rejects.toBeInstanceOf(RestorePausedException);
    expect(called).toBe(false);
    // The refused second pause must not reopen the gate, so isPaused is checked again afterwards.
    await expect(c.pauseAndDrain()).rejects.toBeInstanceOf(RestorePausedException);
    expect(c.isPaused).toBe(true);
    c.resume();
    expect(c.isPaused).toBe(false);
    // Resuming when nothing is paused does nothing, so callers may resume without checking first.
    c.resume();
    expect(c.isPaused).toBe(false);
  });

  it('runs before-drain callbacks, waits for work in flight (failed work too), then after-drain callbacks', async () => {
    const c = new RestoreLifecycleCoordinator();
    const log: string[] = [];
    const gateA = new Completer<void>();
    const gateB = new Completer<void>();
    const a = c.run(async () => {
      await gateA.promise;
      log.push('work a ended');
    });
    const b = c.run(async () => {
      await gateB.promise;
      log.push('work b failed');
      throw new Error('b');
    });
    // Gives the rejection a handler now. It occurs well before the assertion on b below, and would
    // otherwise be reported as unhandled.
    b.catch(() => {});
    // One pair is async and the other plain, since the coordinator accepts both kinds.
    c.register({ beforeDrain: async () => void log.push('before 1'), afterDrain: async () => void log.push('after 1') });
    c.register({ beforeDrain: () => void log.push('before 2'), afterDrain: () => void log.push('after 2') });
    let drained = false;
    const drain = c.pauseAndDrain().then(() => {
      drained = true;
    });
    await tick();
    expect(log).toEqual(['before 1', 'before 2']);
    expect(drained).toBe(false);
    // The failing work ends first. It counts as finished, but the drain still has to wait for work
    // a.
    gateB.complete();
    await tick();
    expect(drained).toBe(false);
    gateA.complete();
    await drain;
    await a;
    await expect(b).rejects.toThrow('b');
    expect(log).toEqual(['before 1', 'before 2', 'work b failed', 'work a ended', 'after 1', 'after 2']);
    expect(c.isPaused).toBe(true);
  });

  it('a veto after draining fails the pause and leaves the coordinator running; earlier callbacks are not undone', async () => {
    const c = new RestoreLifecycleCoordinator();
    let stopped = false;
    // The before-drain step has taken effect by the time the after-drain step refuses. The failed
    // pause clears isPaused but does not roll that effect back.
    c.register({
      beforeDrain: async () => {
        stopped = true;
      },
      afterDrain: async () => {
        throw new RestoreRecordingActiveException();
      },
    });
    await expect(c.pauseAndDrain()).rejects.toBeInstanceOf(RestoreRecordingActiveException);
    expect(c.isPaused).toBe(false);
    expect(stopped).toBe(true);
    await expect(c.run(async () => 'runs again')).resolves.toBe('runs again');
  });

  it('does not call unregistered callbacks; changes during a drain do not touch that drain', async () => {
    const c = new RestoreLifecycleCoordinator();
    const log: string[] = [];
    const unregister = c.register({ beforeDrain: () => void log.push('gone before'), afterDrain: () => void log.push('gone after') });
    unregister();
    // A second call of the same unregister function has no effect.
    unregister();
    let lateUnregister: () => void = () => {};
    const stay = { beforeDrain: () => void log.push('stay before'), afterDrain: () => void log.push('stay after') };
    c.register({
      beforeDrain: () => {
        log.push('first before');
        // Registered while the before-drain callbacks are running: too late for that phase, but in
        // time for the after-drain one, whose list is taken only when the work has ended. Hence
        // the log has "late after" without "late before".
        lateUnregister = c.register({ beforeDrain: () => void log.push('late before'), afterDrain: () => void log.push('late after') });
      },
      afterDrain: () => void log.push('first after'),
    });
    const unregisterStay = c.register(stay);
    const gate = new Completer<void>();
    // Keeps the drain waiting between its two phases, which is when the removal below takes place.
    void c.run(() => gate.promise);
    const drain = c.pauseAndDrain();
    await tick();
    unregisterStay(); // after-drain list was not copied yet: removal counts for it
    gate.complete();
    await drain;
    lateUnregister();
    expect(log).toEqual(['first before', 'stay before', 'first after', 'late after']);
  });

  it('keeps one entry for a callback registered twice', async () => {
    const c = new RestoreLifecycleCoordinator();
    let count = 0;
    // Both registrations share this function but bring different after-drain callbacks, so
    // duplicates are dropped for each callback and not for the pair.
    const cb = () => {
      count++;
    };
    c.register({ beforeDrain: cb, afterDrain: async () => {} });
    c.register({ beforeDrain: cb, afterDrain: async () => {} });
    await c.pauseAndDrain();
    expect(count).toBe(1);
  });
});
