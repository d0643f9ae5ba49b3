/*
 * Checks that SingleFlight hands callers the same promise while a run is open and clears it once
 * the run succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { SingleFlight } from '../../../src/core/async/single_flight';

describe('SingleFlight', () => {
  it('shares the run in flight and starts a new one after it ended', async () => {
    const flight = new SingleFlight<number>();
    const gate = new Completer<void>();
    let calls = 0;
    const operation = async () => {
      calls++;
      await gate.promise;
      // Read after the gate opens, so a would resolve to 2 if the second call had started its own
      // run.
      return calls;
    };
    const a = flight.run(operation);
    const b = flight.run(operation);
    expect(b).toBe(a);
    gate.complete();
    expect(await a).toBe(1);
    expect(await flight.run(operation)).toBe(2);
  });

  it('forgets a failed run, also one that threw before its first await', async () => {
    const flight = new SingleFlight<string>();
    await expect(
      flight.run(async () => {
        throw new Error('async');
      }),
    ).rejects.toThrow('async');
    // The synchronous throw must come back as a rejected promise; thrown directly, it would escape
    // before expect could look at it.
    await expect(
      flight.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(await flight.run(() => 'next')).toBe('next');
  });
});
