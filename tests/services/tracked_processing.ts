import type { ProcessIncomingSmsUseCase } from '../../src/domain/usecases/process_incoming_sms';
import { until } from '../support/until';

export interface TrackedProcessing extends Pick<ProcessIncomingSmsUseCase, 'call'> {
  // Messages handed to processing so far; the listener hands a delivered message over at once.
  readonly started: number;
  // Messages whose processing has ended.
  readonly ended: number;
  // Waits until `count` messages were handed over and every one of them has been processed.
  processed(count: number): Promise<void>;
}

// Live-message processing that counts what it was given and what it finished.
export function trackedProcessing(inner: Pick<ProcessIncomingSmsUseCase, 'call'>): TrackedProcessing {
  let started = 0;
  let ended = 0;
  return {
    get started() {
      return started;
    },
    get ended() {
      return ended;
    },
    async call(body, sender, identityTimestamp) {
      started++;
      try {
        return await inner.call(body, sender, identityTimestamp);
      } finally {
        ended++;
      }
    },
    processed: (count) => until(() => started >= count && ended === started, `${count} processed messages`),
  };
}
