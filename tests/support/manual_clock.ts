/*
 * Gives notification code a time that tests move by hand, with no real waiting: `setTimeout` only
 * queues a callback, and `advance` runs it synchronously once its time is reached.
 */
import type { NotificationClock } from '../../host/notifications_host';

// A clock that moves only when told to; timers due by then run in time order.
export class ManualClock implements NotificationClock {
  private timers: Array<{ at: number; run: () => void; handle: number }> = [];
  private nextHandle = 1;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.push({ at: this.time + ms, run, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      // Chosen afresh each round, so timers set by callbacks count too: from 0, `advance(100)`
      // runs one due at 40 and the 30 ms timer it sets, at 70.
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = target;
  }

  set(time: number): void {
    this.advance(time - this.time);
  }
}
