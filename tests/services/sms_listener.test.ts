/*
 * Checks the listener's subscription from start through replacement, stream end and disposal, and
 * which events it hands to processing. Most tests use the simulated device's stream with the real
 * ingest chain and a fake store; two supply their own processing to control or count calls
 * directly. Handing over is synchronous, so a test can check the number of started messages right
 * after a delivery, but must wait for processing to end before it looks at the store. A restore
 * coordinator is shared with the listener, so pausing it affects deliveries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { ProcessIncomingSmsUseCase } from '../../src/domain/usecases/process_incoming_sms';
import { IngestSmsMessageUseCase } from '../../src/domain/usecases/sms/ingest_sms_message_use_case';
import type { SmsStreamChannel } from '../../src/platform/sms_channels';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { KnownBankDetector } from '../../src/services/sms/known_bank_detector';
import { SmsFingerprintService } from '../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../src/services/sms/sms_parser';
import { SmsListener } from '../../src/services/sms_listener';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';
import { FakeSmsIngestionStore } from './fake_sms_ingestion_store';
import { bluDebit, unknownSender } from './sms_test_messages';
import { trackedProcessing } from './tracked_processing';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

// The device's stream channel, counting subscriptions; a cancellation can be held back.
function streamChannel() {
  const counts = { listens: 0, cancels: 0 };
  let cancelGate: Completer<void> | undefined;
  const channel: SmsStreamChannel = {
    listen(onEvent, onError, onDone) {
      counts.listens++;
      return t.platform.smsStream.listen(onEvent, onError, onDone);
    },
    async cancel(id) {
      // Counted before the wait, so a test can tell that a cancellation has begun while the device
      // still holds the subscription.
      counts.cancels++;
      if (cancelGate) await cancelGate.promise;
      return t.platform.smsStream.cancel(id);
    },
  };
  return {
    channel,
    counts,
    // The gate is never cleared, but once completed it delays no later cancellation, because its
    // promise is already resolved.
    holdCancels() {
      cancelGate = new Completer<void>();
      return cancelGate;
    },
  };
}

function setUp() {
  const store = new FakeSmsIngestionStore();
  const ingest = new IngestSmsMessageUseCase(new SmsParser(new KnownBankDetector()), new SmsFingerprintService(), store);
  const restore = new RestoreLifecycleCoordinator();
  const stream = streamChannel();
  const processing = trackedProcessing(new ProcessIncomingSmsUseCase(ingest));
  const listener = new SmsListener(processing, restore, () => stream.channel);
  let stops = 0;
  listener.onStopped = () => stops++;
  // `stops` is returned as a function because a plain number would be fixed at 0 when this object
  // is built.
  return { store, restore, stream, processing, listener, stops: () => stops };
}

// Lets every promise reaction already queued run.
const flushReactions = () => new Promise((resolve) => setImmediate(resolve));

describe('SmsListener', () => {
  it('ingests every live message with a body, including unknown senders; drops malformed events', async () => {
    const h = setUp();
    await h.listener.start();
    t.device.sms.deliver(bluDebit(0));
    t.device.sms.deliver(unknownSender(1));
    t.device.sms.deliver({ sender: 'BLU', body: '' });
    t.device.sms.deliver({ ...bluDebit(2), identityTimestamp: 0 });
    // The empty body reaches processing, which drops it; the zero identity never does.
    expect(h.processing.started).toBe(3);
    await h.processing.processed(3);
    // Of the three messages handed over, the one with an empty body ends before ingestion.
    expect(h.store.ingestCalls).toBe(2);
    expect(h.store.statuses().sort()).toEqual(['autoImported', 'ignored']);
  });

  it('drops events that are not a message map', async () => {
    const h = setUp();
    // Replaced by the listener's own event handler on `listen`, so the test can push raw values
    // that the simulated device's typed messages do not allow.
    let push: (event: unknown) => void = () => {};
    const fake: SmsStreamChannel = {
      async listen(onEvent) {
        push = onEvent;
        return 1;
      },
      async cancel() {},
    };
    const listener = new SmsListener(
      { call: async () => (h.store.ingestCalls++, undefined) },
      h.restore,
      () => fake,
    );
    await listener.start();
    // Covers a null, a text, a list, a numeric body, a fractional timestamp and a missing
    // timestamp.
    for (const event of [null, 'text', [1], { body: 1, sender: 'A', identityTimestamp: 5 }, { body: 'b', sender: 'A', identityTimestamp: 1.5 }, { body: 'b', sender: 'A' }]) {
      push(event);
    }
    // A well-formed event shows that the handler is really connected; a total of 1 then means that
    // none of the six before it got through.
    push({ body: 'b', sender: 'A', identityTimestamp: 5 });
    expect(h.store.ingestCalls).toBe(1);
  });

  it('ignores events of a subscription that a later start is replacing', async () => {
    const h = setUp();
    await h.listener.start();
    const gate = h.stream.holdCancels();
    // Not awaited here: the restart waits for the held cancellation, so awaiting it before the
    // gate opens would hang the test.
    const restarting = h.listener.start();
    await until(() => h.stream.counts.cancels === 1, 'the held cancellation');
    // The old subscription is still live on the device while its cancellation is held back.
    t.device.sms.deliver(bluDebit(0));
    expect(h.processing.started).toBe(0);
    gate.complete();
    await restarting;
    t.device.sms.deliver(bluDebit(1));
    expect(h.processing.started).toBe(1);
    await h.processing.processed(1);
    // Only the message delivered to the new subscription is ingested; the earlier one is dropped,
    // not kept for later.
    expect(h.store.ingestCalls).toBe(1);
    expect(h.stream.counts).toEqual({ listens: 2, cancels: 1 });
  });

  it('reports the end of the stream once, cancels the subscription and subscribes again on the next start', async () => {
    const h = setUp();
    await h.listener.start();
    t.device.sms.endStreams();
    expect(h.stops()).toBe(1);
    // The stop is reported at once, while the cancellation follows asynchronously and has to be
    // waited for.
    await until(() => h.stream.counts.cancels === 1, 'the cancellation');
    t.device.sms.deliver(bluDebit(0));
    expect(h.processing.started).toBe(0);
    await h.listener.start();
    expect(h.stops()).toBe(1);
    // Still 1, because the ended subscription was already cancelled and the new start has nothing
    // to replace.
    expect(h.stream.counts.cancels).toBe(1);
    t.device.sms.deliver(bluDebit(1));
    expect(h.processing.started).toBe(1);
    await h.processing.processed(1);
    expect(h.store.ingestCalls).toBe(1);
    expect(h.stream.counts.listens).toBe(2);
  });

  it('drops live messages while a restore is paused, unprocessed and unrecorded', async () => {
    const h = setUp();
    await h.listener.start();
    await h.restore.pauseAndDrain();
    t.device.sms.deliver(bluDebit(0));
    expect(h.processing.started).toBe(0);
    h.restore.resume();
    t.device.sms.deliver(bluDebit(1));
    expect(h.processing.started).toBe(1);
    await h.processing.processed(1);
    expect(h.store.ingestCalls).toBe(1);
    // One record in total: the message dropped during the pause leaves no trace in the store, so
    // it is not marked as already seen.
    expect(h.store.records.size).toBe(1);
  });

  it('lets a restore drain wait for a live message being processed', async () => {
    const h = setUp();
    const gate = new Completer<void>();
    const order: string[] = [];
    let calls = 0;
    // Uses its own processing that stops at a gate, but the same restore coordinator, so the drain
    // below has to take this unfinished message into account.
    const listener = new SmsListener(
      {
        call: async () => {
          calls++;
          await gate.promise;
          order.push('processed');
          return undefined;
        },
      },
      h.restore,
      () => h.stream.channel,
    );
    await listener.start();
    t.device.sms.deliver(bluDebit(0));
    expect(calls).toBe(1);
    const draining = h.restore.pauseAndDrain().then(() => order.push('drained'));
    // Lets a drain that ignores the running message finish and show up in `order` before the
    // check.
    await flushReactions();
    expect(order).toEqual([]);
    gate.complete();
    await draining;
    // The order matters: a restore may go ahead only once the message in progress has been dealt
    // with.
    expect(order).toEqual(['processed', 'drained']);
    await listener.dispose();
  });

  it('ends its subscription for good on dispose', async () => {
    const h = setUp();
    await h.listener.start();
    t.device.sms.deliver(bluDebit(0));
    expect(h.processing.started).toBe(1);
    await h.listener.dispose();
    expect(h.stream.counts.cancels).toBe(1);
    t.device.sms.deliver(bluDebit(1));
    // Ending the streams after disposal must not reach `onStopped`. The zero below also shows that
    // disposal itself is not reported as a stop.
    t.device.sms.endStreams();
    expect(h.processing.started).toBe(1);
    expect(h.stops()).toBe(0);
    // The message handed over before disposal still runs to its end, and the later one adds
    // nothing to the ingest count.
    await h.processing.processed(1);
    expect(h.store.ingestCalls).toBe(1);
  });
});
