/*
 * Checks how the dispatcher turns many change requests into few runs of its alert, notification
 * and mission passes. A request starts a quiet period of 250 ms, a run calls the passes one after
 * another, and a run's own length decides how long the next one must wait. Fake timers drive both
 * the timeouts and Date.now, so each moment is exact and no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { LEDGER_REFRESH_PACE } from '../../src/core/async/paced_refresh';
import { FinanceNotificationMutationDispatcher } from '../../src/services/finance_notification_mutation_dispatcher';

/**
 * Taken from the shared pace instead of being written out, so the expected times follow a change
 * to it.
 */
const FACTOR = LEDGER_REFRESH_PACE.durationFactor!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorder() {
  const log: string[] = [];
  // The name is logged before the body runs, so the log shows when a pass starts, not when it
  // ends.
  const pass = (name: string, body?: () => Promise<void>) => async () => {
    log.push(name);
    if (body) await body();
  };
  return { log, pass };
}

describe('FinanceNotificationMutationDispatcher', () => {
  it('runs the passes in order once, 250 ms after the last of a burst', async () => {
    const { log, pass } = recorder();
    const d = new FinanceNotificationMutationDispatcher({
      budgetAlertPass: pass('alerts'),
      budgetNotificationPass: pass('notifications'),
      missionPass: pass('mission'),
    });
    d.request();
    await vi.advanceTimersByTimeAsync(100);
    d.request();
    await vi.advanceTimersByTimeAsync(100);
    d.request();
    // Each request restarts the quiet period: this is 449 ms after the first request but only 249
    // ms after the last, so nothing may have run yet.
    await vi.advanceTimersByTimeAsync(249);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['alerts', 'notifications', 'mission']);
  });

  it('skips absent passes and swallows failures, thrown or rejected', async () => {
    const { log, pass } = recorder();
    const d = new FinanceNotificationMutationDispatcher({
      // This pass is not async, so it throws before any promise exists, while the mission pass
      // below rejects; the dispatcher has to catch both kinds for the later pass to run.
      budgetNotificationPass: () => {
        log.push('notifications');
        throw new Error('sync failure');
      },
      missionPass: pass('mission', async () => {
        throw new Error('async failure');
      }),
    });
    d.request();
    await vi.advanceTimersByTimeAsync(250);
    // A second round shows that failures leave the dispatcher able to take new requests.
    d.request();
    await vi.advanceTimersByTimeAsync(250);
    expect(log).toEqual(['notifications', 'mission', 'notifications', 'mission']);
    // No passes at all: a request is harmless.
    const empty = new FinanceNotificationMutationDispatcher();
    empty.request();
    await vi.advanceTimersByTimeAsync(250);
  });

  it('never overlaps runs: requests during a run cost one further run', async () => {
    const { log, pass } = recorder();
    const gate = new Completer<void>();
    let first = true;
    const d = new FinanceNotificationMutationDispatcher({
      budgetNotificationPass: pass('notifications', async () => {
        // Only the first run is held at the gate; the further run passes straight through.
        if (first) {
          first = false;
          await gate.promise;
        }
      }),
      missionPass: pass('mission'),
    });
    d.request();
    await vi.advanceTimersByTimeAsync(250);
    expect(log).toEqual(['notifications']);
    d.request();
    await vi.advanceTimersByTimeAsync(250);
    // The quiet period of the earlier request has already run out during the held run, so this one
    // must merge with a run that is waiting, not add another.
    d.request();
    await vi.advanceTimersByTimeAsync(250);
    expect(log).toEqual(['notifications']);
    gate.complete();
    // Advancing by zero lets pending promise callbacks run without moving the clock, so the first
    // run finishes with its mission pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['notifications', 'mission']);
    // The further run waits the pace's multiple of the 500 ms run after its end.
    await vi.advanceTimersByTimeAsync(500 * FACTOR - 1);
    expect(log).toEqual(['notifications', 'mission']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['notifications', 'mission', 'notifications', 'mission']);
  });

  it('during a stream of requests further apart than the quiet period, runs at a pace and once after the last', async () => {
    const starts: number[] = [];
    const d = new FinanceNotificationMutationDispatcher({
      missionPass: async () => {
        starts.push(Date.now());
        // The pass takes 100 ms on the fake clock, which gives the dispatcher a run length to
        // scale its wait by.
        await new Promise<void>((r) => setTimeout(r, 100));
      },
    });
    const begin = Date.now();
    // A synchronisation: a stored batch every 300 ms for 12 s.
    let lastRequest = 0;
    // The requests come 300 ms apart, longer than the 250 ms quiet period, so that period alone
    // would let every one of the 40 start a run.
    for (let t = 0; t < 12_000; t += 300) {
      d.request();
      lastRequest = Date.now();
      await vi.advanceTimersByTimeAsync(300);
    }
    // A long silence gives the last run time to happen and would reveal any surplus one.
    await vi.advanceTimersByTimeAsync(10_000);
    // Each 100 ms run is followed by the pace's multiple of it without one: not one run per batch (40).
    const gaps = starts.slice(1).map((s, i) => s - starts[i]);
    expect(FACTOR).toBeGreaterThan(1);
    // Starts are separated by the run plus the wait: with a factor of 4, for example, that would
    // be 100 + 400 = 500 ms, and the next check would allow at most 24 + 1 = 25 runs.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100 * (FACTOR + 1));
    expect(starts.length).toBeLessThanOrEqual(Math.ceil(12_000 / (100 * (FACTOR + 1))) + 1);
    expect(starts[0] - begin).toBe(250);
    // One run after the last request, and none after it.
    expect(starts.filter((s) => s > lastRequest)).toHaveLength(1);
  });

  it('ignores requests after dispose and cancels a pending timer', async () => {
    const { log, pass } = recorder();
    const d = new FinanceNotificationMutationDispatcher({ missionPass: pass('mission') });
    d.request();
    // The first request's timer is still pending here; dispose has to cancel it, and the request
    // after it must not start a new one.
    d.dispose();
    d.request();
    // Four quiet periods pass, enough for either request to have shown up in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
  });
});
