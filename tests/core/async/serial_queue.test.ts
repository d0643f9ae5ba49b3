/*
 * Checks that SerialQueue runs one operation at a time, hands each caller its own result or
 * failure, and can be awaited until idle.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { SerialQueue } from '../../../src/core/async/serial_queue';

describe('SerialQueue', () => {
  it('runs operations one after another in call order, a failure not blocking the next', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const gate = new Completer<void>();
    const a = queue.run(async () => {
      log.push('a start');
      await gate.promise;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = queue.run(async () => {
      log.push('b');
      return 'b';
    });
    // A timer turn gives b every chance to start early; only 'a start' may be logged while the
    // gate is closed.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['a start']);
    gate.complete();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it('idle completes after everything queued so far, even when it failed', async () => {
    const queue = new SerialQueue();
    let done = 0;
    void queue.run(async () => {
      done++;
    });
    // The caller's promise still rejects, so it is caught here; idle must complete in spite of
    // that failure.
    queue.run(() => Promise.reject(new Error('x'))).catch(() => {});
    await queue.idle();
    expect(done).toBe(1);
  });
});
