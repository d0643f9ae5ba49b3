/*
 * Checks the pacing of refresh runs on a fake clock, first for a single PacedRefresh and then for
 * a PacedRefreshGroup whose members share one pace. The cases send requests, move the clock by
 * hand and count the runs that started. Where gatedRuns is used, a run lasts exactly the fake time
 * that passes before its completer is completed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { PacedRefresh, PacedRefreshGroup } from '../../../src/core/async/paced_refresh';

// A refresh whose every run waits for the test to end it.
function gatedRuns() {
  // One completer per call of action, in start order: the length is the number of runs started,
  // and runs[i].complete() ends run i.
  const runs: Completer<void>[] = [];
  return {
    runs,
    action: () => {
      const c = new Completer<void>();
      runs.push(c);
      return c.promise;
    },
  };
}

/**
 * Moving the clock by 0 ms lets promise callbacks run, so the end of a run is noticed without any
 * pause time passing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('PacedRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first request at once and folds a burst into one run at the end of the pause', async () => {
    const gate = gatedRuns();
    const paced = new PacedRefresh(gate.action, { intervalMs: 500 });
    paced.request();
    expect(gate.runs).toHaveLength(1);
    // These 50 requests arrive while run 0 is open and leave one pending run, due at 500 ms: one
    // run at 499 ms, two at 500.
    for (let i = 0; i < 50; i++) paced.request();
    gate.runs[0].complete();
    await settle();
    expect(gate.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(gate.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.runs).toHaveLength(2);
    gate.runs[1].complete();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gate.runs).toHaveLength(2);
  });

  it('never overlaps runs: a run that outlasts the pause is followed by one more after it ends', async () => {
    const gate = gatedRuns();
    const paced = new PacedRefresh(gate.action, { intervalMs: 100 });
    paced.request();
    await vi.advanceTimersByTimeAsync(300);
    paced.request();
    paced.request();
    await vi.advanceTimersByTimeAsync(300);
    expect(gate.runs).toHaveLength(1);
    // The run lasted 600 ms, longer than the 100 ms interval, so the two folded requests start
    // their run as soon as it ends.
    gate.runs[0].complete();
    await settle();
    expect(gate.runs).toHaveLength(2);
  });

  it('waits a multiple of the last run after it, so slow runs take a bounded share of the time', async () => {
    const gate = gatedRuns();
    const paced = new PacedRefresh(gate.action, { intervalMs: 100, durationFactor: 3 });
    paced.request();
    await vi.advanceTimersByTimeAsync(200);
    gate.runs[0].complete();
    paced.request();
    // The run took 200 ms, so factor 3 gives a wait of 600 ms from its end, which outweighs the
    // 100 ms interval.
    await vi.advanceTimersByTimeAsync(599);
    expect(gate.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.runs).toHaveLength(2);
  });

  it('a request after the pause runs at once; a failed run does not stop the next; stop drops what is pending', async () => {
    let runs = 0;
    const paced = new PacedRefresh(() => {
      runs++;
      throw new Error('refresh failed');
    }, { intervalMs: 200 });
    paced.request();
    await vi.advanceTimersByTimeAsync(250);
    paced.request();
    expect(runs).toBe(2);
    // Falls inside the 200 ms pause after the second run, so it is still pending when stop drops
    // it.
    paced.request();
    paced.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    paced.request();
    expect(runs).toBe(2);
  });
});

describe('PacedRefreshGroup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the members requested since the last run together, paced by the whole run', async () => {
    const group = new PacedRefreshGroup({ intervalMs: 100, durationFactor: 3 });
    const a = gatedRuns();
    const b = gatedRuns();
    const c = gatedRuns();
    const ma = group.member(a.action);
    const mb = group.member(b.action);
    const mc = group.member(c.action);
    ma.request();
    expect([a.runs.length, b.runs.length]).toEqual([1, 0]);
    // Requests during the run wait for one run of both after the pause.
    mb.request();
    ma.request();
    ma.request();
    await vi.advanceTimersByTimeAsync(200);
    a.runs[0].complete();
    await vi.advanceTimersByTimeAsync(599);
    expect([a.runs.length, b.runs.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([a.runs.length, b.runs.length, c.runs.length]).toEqual([2, 1, 0]);

    // The group's run lasts as long as its slowest member; a stopped member does not run.
    mc.request();
    mb.request();
    // Drops b's pending request but not its run in progress, which the group still waits for. That
    // run lasts 100 ms, so c starts 300 ms after b ends.
    mb.stop();
    a.runs[1].complete();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.runs).toHaveLength(0);
    b.runs[0].complete();
    await vi.advanceTimersByTimeAsync(299);
    expect(c.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([a.runs.length, b.runs.length, c.runs.length]).toEqual([2, 1, 1]);
  });

  it('a member that fails does not hold back the others or the next run', async () => {
    const group = new PacedRefreshGroup({ intervalMs: 50 });
    let good = 0;
    const bad = group.member(() => {
      throw new Error('refresh failed');
    });
    const fine = group.member(() => {
      good++;
    });
    bad.request();
    // The group's run has already started with bad alone, so this request and the next fold into
    // one run of fine at 50 ms.
    fine.request();
    await vi.advanceTimersByTimeAsync(0);
    fine.request();
    await vi.advanceTimersByTimeAsync(50);
    expect(good).toBe(1);
    bad.request();
    fine.request();
    await vi.advanceTimersByTimeAsync(50);
    expect(good).toBe(2);
  });
});
