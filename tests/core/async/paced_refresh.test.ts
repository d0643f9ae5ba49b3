import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { PacedRefresh } from '../../../src/core/async/paced_refresh';

// A refresh whose every run waits for the test to end it.
function gatedRuns() {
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

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('PacedRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first request at once and folds a burst into one run at the end of the pause', async () => {
    const gate = gatedRuns();
    const paced = new PacedRefresh(gate.action, { intervalMs: 500 });
    paced.request();
    expect(gate.runs).toHaveLength(1);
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
    paced.request();
    paced.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    paced.request();
    expect(runs).toBe(2);
  });
});
