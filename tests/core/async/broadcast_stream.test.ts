/*
 * Pins down the delivery rules of `BroadcastStream` and of the filter `whereEvents` built over it.
 * Listeners append to plain arrays, and `tick` gives queued events time to arrive before the
 * arrays are compared. Checks made before a tick show what has not been delivered yet, or what
 * sync mode delivers at once.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, whereEvents } from '../../../src/core/async/broadcast_stream';

/**
 * A zero timeout runs after the pending microtasks, so deliveries queued that way are finished
 * when it resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BroadcastStream', () => {
  it('delivers later events to every listener in order, asynchronously', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    stream.add(1);
    // `b` joins after 1 was added, so it receives just 2, although 1 has not yet been delivered to
    // `a`.
    stream.listen((v) => b.push(v));
    stream.add(2);
    expect(a).toEqual([]);
    await tick();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]);
  });

  it('delivers inside add when sync', () => {
    const stream = new BroadcastStream<number>({ sync: true });
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(5);
    expect(seen).toEqual([5]);
  });

  it('stops delivery at cancel, also of events already added', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add(1);
    // Event 1 is still queued here. Cancelling must drop it as well as the later 2.
    await sub.cancel();
    stream.add(2);
    await tick();
    expect(seen).toEqual([]);
    expect(stream.hasListener).toBe(false);
  });

  it('passes errors to error handlers and tells listeners when it closes; adds after close are ignored', async () => {
    const stream = new BroadcastStream<number>();
    const log: string[] = [];
    stream.listen((v) => log.push(`data ${v}`), { onError: (e) => log.push(`error ${(e as Error).message}`), onDone: () => log.push('done') });
    stream.listen(() => {}); // no error handler: errors are not delivered to it
    stream.addError(new Error('bad'));
    await stream.close();
    stream.add(3);
    await tick();
    expect(log).toEqual(['error bad', 'done']);
    expect(stream.isClosed).toBe(true);
  });
});

describe('whereEvents', () => {
  it('passes on only the events that pass the test, and every error and the end, until cancelled', async () => {
    const stream = new BroadcastStream<number>();
    const log: string[] = [];
    const sub = whereEvents(stream, (v) => v % 2 === 0).listen((v) => log.push(`data ${v}`), {
      onError: (e) => log.push(`error ${String(e)}`),
      onDone: () => log.push('done'),
    });
    stream.add(1);
    stream.add(2);
    stream.addError('bad');
    stream.add(3);
    stream.add(4);
    await tick();
    // The odd values 1 and 3 are filtered out, while the error keeps its place between 2 and 4.
    expect(log).toEqual(['data 2', 'error bad', 'data 4']);

    await sub.cancel();
    stream.add(6);
    await tick();
    expect(log).toHaveLength(3);
    // Cancelling the filtered subscription must also release the one it holds on the source.
    expect(stream.hasListener).toBe(false);

    const ended: string[] = [];
    whereEvents(stream, () => false).listen(() => ended.push('data'), { onDone: () => ended.push('done') });
    await stream.close();
    // No tick comes before this check, so `close()` must resolve after `onDone` has run, even when
    // the filter lets nothing through.
    expect(ended).toEqual(['done']);
  });
});
