/*
 * Covers `CoalescedTask`, which lets calls made during a running pass share one promise and one
 * further pass. Most cases control when a pass ends through `controlledOperation`, whose `passes`
 * array also counts how often the operation was started. The checks follow a run from its
 * synchronous start, through joined calls and failures, to the moment the task is idle again.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedTask } from '../../../src/core/async/coalesced_task';
import { Completer } from '../../../src/core/async/completer';

// An operation whose passes the test finishes one by one.
function controlledOperation<T>() {
  const passes: Completer<T>[] = [];
  const operation = () => {
    const c = new Completer<T>();
    passes.push(c);
    return c.promise;
  };
  return { passes, operation };
}

/**
 * Waits for a timer turn, so the task can react to a finished pass and start the next one.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('CoalescedTask', () => {
  it('runs one pass for a single call and delivers its value or error', async () => {
    const task = new CoalescedTask<number>();
    await expect(task.run(async () => 7)).resolves.toBe(7);
    const boom = new Error('boom');
    // `toBe` demands the same error object, so the task must not wrap a failure.
    await expect(task.run(async () => Promise.reject(boom))).rejects.toBe(boom);
  });

  it('starts the first pass synchronously inside run', () => {
    const task = new CoalescedTask<void>();
    let started = false;
    void task.run(async () => {
      started = true;
    });
    expect(started).toBe(true);
  });

  it('folds any number of calls during a pass into one further pass of the first operation', async () => {
    const task = new CoalescedTask<string>();
    const { passes, operation } = controlledOperation<string>();
    let otherCalled = false;
    const first = task.run(operation);
    const joined = [1, 2, 3].map(() =>
      task.run(async () => {
        otherCalled = true;
        return 'other';
      }),
    );
    // Joined calls get the very promise of the first call, and their own operation is never run.
    expect(joined.every((p) => p === first)).toBe(true);
    // Ending the first pass must not settle the callers, because a further pass was requested.
    // Three joined calls still add one pass, so the total is two and all four callers get 'two'.
    passes[0].complete('one');
    await flush();
    expect(passes).toHaveLength(2);
    passes[1].complete('two');
    const results = await Promise.all([first, ...joined]);
    expect(results).toEqual(['two', 'two', 'two', 'two']);
    expect(passes).toHaveLength(2);
    expect(otherCalled).toBe(false);
  });

  it.each([
    ['a failure followed by a success', false, true],
    ['a success followed by a failure', true, false],
  ])('gives every caller the last pass outcome after %s', async (_name, firstOk, secondOk) => {
    const task = new CoalescedTask<string>();
    const { passes, operation } = controlledOperation<string>();
    const a = task.run(operation);
    const b = task.run(operation);
    const failure = new Error('pass failed');
    if (firstOk) passes[0].complete('first');
    else passes[0].completeError(failure);
    // The second pass starts after the first has settled; without this wait `passes[1]` would
    // still be undefined.
    await flush();
    if (secondOk) passes[1].complete('second');
    else passes[1].completeError(failure);
    for (const p of [a, b]) {
      if (secondOk) await expect(p).resolves.toBe('second');
      else await expect(p).rejects.toBe(failure);
    }
  });

  it('counts a synchronous throw as a failed pass and still runs the requested pass', async () => {
    const task = new CoalescedTask<number>();
    let calls = 0;
    let result: Promise<number> | null = null;
    const operation = (): Promise<number> => {
      calls++;
      if (calls === 1) {
        // The shared promise must exist before the operation is invoked, or this inner call could
        // not return the same one as `first`. Pass 1 throws after making its request, pass 2
        // returns `calls`, and so both resolve to 2.
        result = task.run(operation); // a request made by the pass itself
        throw new Error('sync');
      }
      return Promise.resolve(calls);
    };
    const first = task.run(operation);
    expect(result).toBe(first);
    await expect(first).resolves.toBe(2);
    expect(calls).toBe(2);
  });

  it('is idle before the outcome arrives and remembers nothing of a failed run', async () => {
    const task = new CoalescedTask<number>();
    const first = task.run(async () => {
      throw new Error('first run');
    });
    // The run has ended but its callers are not told yet: a call now starts a new run.
    await Promise.resolve();
    await Promise.resolve();
    // The two awaited microtasks place this call between the end of the run and the rejection of
    // `first`. The spot depends on how many microtasks the task uses, so a change in its awaits
    // can move it.
    const second = task.run(async () => 2);
    expect(second).not.toBe(first);
    await expect(first).rejects.toThrow('first run');
    await expect(second).resolves.toBe(2);
    // A third run after the failure gives its own value, so no old error or pending request is
    // left behind.
    await expect(task.run(async () => 3)).resolves.toBe(3);
  });
});
