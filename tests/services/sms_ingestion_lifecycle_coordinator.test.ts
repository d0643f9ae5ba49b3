/*
 * Checks when activation loads custom senders, subscribes to live messages and reads the inbox,
 * and how it behaves around permission grants and restores. The coordinator and its collaborators
 * are real code running over a simulated device, with a fake store at the end. Live messages and
 * the inbox read share one ingest use case and one store, so a message arriving by both routes can
 * be recognised as one. Counters show which platform calls were made, and gates hold a call open
 * so that a test can act in the middle of a pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { PermissionService } from '../../src/core/permissions/permission_service';
import { SmsSenderSettingsRepositoryImpl } from '../../src/data/repositories/sms_sender_settings_repository_impl';
import { ProcessIncomingSmsUseCase } from '../../src/domain/usecases/process_incoming_sms';
import { IngestSmsMessageUseCase } from '../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { StartupSmsSyncUseCase } from '../../src/domain/usecases/startup_sms_sync';
import type { Permissions } from '../../src/platform/permissions';
import type { SmsInboxChannel, SmsStreamChannel } from '../../src/platform/sms_channels';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { KnownBankDetector } from '../../src/services/sms/known_bank_detector';
import { SmsFingerprintService } from '../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../src/services/sms/sms_parser';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import { SmsInboxReader } from '../../src/services/sms_inbox_reader';
import { SmsListener } from '../../src/services/sms_listener';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';
import { FakeSmsIngestionStore } from './fake_sms_ingestion_store';
import { bluDebit, RECEIVED_MILLIS } from './sms_test_messages';
import { trackedProcessing } from './tracked_processing';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

// Lets every promise reaction already queued run.
const flushReactions = () => new Promise((resolve) => setImmediate(resolve));

// The whole activation over the device, with counters and gates on its platform calls.
function setUp(options: { aliasClock?: number } = {}) {
  // Every counter rises before its call waits or fails, so held calls and failed attempts are
  // counted too.
  const counts = { statusQueries: 0, listens: 0, inboxRequests: 0, senderLoads: 0 };
  // While a gate is set, calls of its kind wait on it; when it is undefined they go straight
  // through.
  let statusGate: Completer<void> | undefined;
  let inboxGate: Completer<void> | undefined;
  let failListen = false;
  const permissions: Permissions = {
    async status(p) {
      counts.statusQueries++;
      if (statusGate) await statusGate.promise;
      return t.platform.permissions.status(p);
    },
    request: (p) => t.platform.permissions.request(p),
    openAppSettings: () => t.platform.permissions.openAppSettings(),
  };
  const inbox: SmsInboxChannel = {
    async invokeMethod(method, args) {
      counts.inboxRequests++;
      if (inboxGate) await inboxGate.promise;
      return t.platform.smsInbox.invokeMethod(method, args);
    },
  };
  const stream: SmsStreamChannel = {
    listen(onEvent, onError, onDone) {
      counts.listens++;
      // Fails as a rejected promise, the way an asynchronous platform call fails, rather than by
      // throwing from `listen` itself.
      if (failListen) return Promise.reject(new Error('no stream'));
      return t.platform.smsStream.listen(onEvent, onError, onDone);
    },
    cancel: (id) => t.platform.smsStream.cancel(id),
  };
  const senders = new SmsSenderSettingsRepositoryImpl({
    storage: t.platform.secureStorage,
    // This clock dates newly added aliases, and the sender tests place messages just before and
    // after that time.
    clock: () => new Date(options.aliasClock ?? RECEIVED_MILLIS),
  });
  // Receives a function rather than the present list, so aliases loaded or added after
  // construction can still be found.
  const detector = new KnownBankDetector(() => senders.aliases);
  const store = new FakeSmsIngestionStore();
  const ingest = new IngestSmsMessageUseCase(new SmsParser(detector), new SmsFingerprintService(), store);
  // One instance goes to both the listener and the coordinator, so a single pause covers live
  // messages and inbox synchronisation.
  const restore = new RestoreLifecycleCoordinator();
  // Only the listener gets the tracked wrapper. Messages read from the inbox go straight to
  // `ingest`, so `processed(n)` counts live messages alone.
  const processing = trackedProcessing(new ProcessIncomingSmsUseCase(ingest));
  const listener = new SmsListener(processing, restore, () => stream);
  const sync = new StartupSmsSyncUseCase(new SmsInboxReader(() => inbox), ingest, store, detector);
  let loaderFails = false;
  const coordinator = new SmsIngestionLifecycleCoordinator(new PermissionService(() => permissions), sync, listener, restore, async () => {
    counts.senderLoads++;
    if (loaderFails) throw new Error('storage');
    await senders.load();
  });
  return {
    coordinator,
    store,
    restore,
    senders,
    counts,
    listener,
    processing,
    holdStatus: () => (statusGate = new Completer<void>()),
    // Completing the gate frees the call already waiting on it, and clearing it lets later calls
    // pass without waiting.
    releaseStatus: () => {
      statusGate?.complete();
      statusGate = undefined;
    },
    holdInbox: () => (inboxGate = new Completer<void>()),
    releaseInbox: () => {
      inboxGate?.complete();
      inboxGate = undefined;
    },
    failListen: (value: boolean) => (failListen = value),
    failLoader: () => (loaderFails = true),
  };
}

/**
 * Changes what the device answers when asked. It differs from `onPermissionGranted`, which tells
 * the coordinator of a grant while the device's answer stays as it was.
 */
const grant = () => t.device.permissions.setStatus('sms', 'granted');

describe('SmsIngestionLifecycleCoordinator', () => {
  it('does nothing without the SMS permission', async () => {
    const h = setUp();
    t.device.sms.importHistory([bluDebit(0)]);
    await h.coordinator.requestActivation();
    // One query and nothing after it: a denied permission ends the pass before senders are loaded.
    expect(h.counts).toEqual({ statusQueries: 1, listens: 0, inboxRequests: 0, senderLoads: 0 });
    expect(h.store.ingestCalls).toBe(0);
  });

  it('activates with the permission: senders, listener, inbox; later activations keep the one subscription', async () => {
    const h = setUp();
    grant();
    t.device.sms.importHistory([bluDebit(0), bluDebit(1)]);
    await h.coordinator.requestActivation();
    expect(h.counts).toMatchObject({ senderLoads: 1, listens: 1, inboxRequests: 1 });
    expect(h.store.transactions).toHaveLength(2);
    t.device.sms.deliver(bluDebit(2));
    // Delivery does not wait for ingestion, so the store may be read only after processing has
    // ended. The count is 1 because the two imported messages came through the inbox.
    await h.processing.processed(1);
    expect(h.store.transactions).toHaveLength(3);
    await h.coordinator.requestActivation();
    // A repeated activation reloads the senders and reads the inbox again, but leaves a working
    // subscription alone.
    expect(h.counts).toMatchObject({ senderLoads: 2, listens: 1, inboxRequests: 2 });
    // The live message and the inbox copy of it are one message.
    expect(h.store.transactions).toHaveLength(3);
    await h.listener.dispose();
  });

  it('subscribes again after the stream ended, and after a failed start', async () => {
    const h = setUp();
    grant();
    h.failListen(true);
    // The activation resolves although subscribing was rejected; a rejection here would fail the
    // test.
    await h.coordinator.requestActivation();
    expect(h.counts.listens).toBe(1);
    h.failListen(false);
    await h.coordinator.requestActivation();
    expect(h.counts.listens).toBe(2);
    t.device.sms.endStreams();
    // The ended stream must have cleared the listener's running state, otherwise this activation
    // would keep a dead subscription and the message below would be lost.
    await h.coordinator.requestActivation();
    expect(h.counts.listens).toBe(3);
    t.device.sms.deliver(bluDebit(0));
    await h.processing.processed(1);
    expect(h.store.transactions).toHaveLength(1);
    await h.listener.dispose();
  });

  it('acts on a grant reported during a running pass with exactly one further pass that does not ask again', async () => {
    const h = setUp();
    h.holdStatus();
    const first = h.coordinator.requestActivation();
    await until(() => h.counts.statusQueries === 1, 'the held permission query');
    // The user grants while the first pass is still asking; the platform still says denied then.
    const granted = h.coordinator.onPermissionGranted();
    const again = h.coordinator.requestActivation();
    h.releaseStatus();
    await Promise.all([first, granted, again]);
    // The first pass is told denied and stops. Both calls made meanwhile merge into one further
    // pass, which relies on the reported grant, so there is one query in total and one of each
    // later step.
    expect(h.counts).toMatchObject({ statusQueries: 1, senderLoads: 1, listens: 1, inboxRequests: 1 });
    await h.listener.dispose();
  });

  it('does nothing while a restore is paused and keeps a reported grant for the next pass', async () => {
    const h = setUp();
    t.device.sms.importHistory([bluDebit(0)]);
    // Nothing is running yet, so the drain completes at once and leaves the coordinator paused.
    await h.restore.pauseAndDrain();
    await h.coordinator.onPermissionGranted();
    await h.coordinator.requestActivation();
    // Even the permission query is skipped during the pause, and the two calls return instead of
    // waiting for the restore to end.
    expect(h.counts).toEqual({ statusQueries: 0, listens: 0, inboxRequests: 0, senderLoads: 0 });
    h.restore.resume();
    // The permission reads denied, but the pending grant activates without asking.
    await h.coordinator.requestActivation();
    expect(h.counts).toMatchObject({ statusQueries: 0, listens: 1, inboxRequests: 1 });
    expect(h.store.transactions).toHaveLength(1);
    await h.listener.dispose();
  });

  it('makes a restore drain wait for a running inbox synchronisation', async () => {
    const h = setUp();
    grant();
    t.device.sms.importHistory([bluDebit(0)]);
    h.holdInbox();
    const activation = h.coordinator.requestActivation();
    // The pause must come after the inbox read has begun; pausing earlier would test an activation
    // that never starts.
    await until(() => h.counts.inboxRequests === 1, 'the held inbox read');
    let drained = false;
    // Starts at -1, which no count can equal. The store is measured inside the callback, at the
    // moment the drain ends, because a check after both promises settle could not show which came
    // first.
    let ingestedWhenDrained = -1;
    const draining = h.restore.pauseAndDrain().then(() => {
      drained = true;
      ingestedWhenDrained = h.store.transactions.length;
    });
    // Gives a drain that wrongly finished early the chance to set the flag; without this wait the
    // flag would be false in any case.
    await flushReactions();
    expect(drained).toBe(false);
    h.releaseInbox();
    await Promise.all([activation, draining]);
    expect(ingestedWhenDrained).toBe(1);
    expect(h.store.transactions).toHaveLength(1);
    await h.listener.dispose();
  });

  it('loads custom senders before reading the inbox; a failed load leaves the built-in senders working', async () => {
    // An alias saved by an earlier run of the app.
    await new SmsSenderSettingsRepositoryImpl({ storage: t.platform.secureStorage, clock: () => new Date(RECEIVED_MILLIS) }).add(
      'blu',
      'My Blu',
    );
    grant();
    // The alias dates from RECEIVED_MILLIS. The first message arrives exactly then and counts, the
    // second is 5 ms older and does not, and the third uses the built-in sender.
    t.device.sms.importHistory([bluDebit(0, 'MY-BLU'), bluDebit(1, 'MY-BLU', RECEIVED_MILLIS - 5), bluDebit(2)]);
    const h = setUp();
    await h.coordinator.requestActivation();
    expect(h.store.transactions.map((tx) => tx.smsSender).sort()).toEqual(['BLU', 'MY-BLU']);

    // The same device history with a new store. As the alias is never loaded, only the built-in
    // sender's message is imported, and the pass still goes on to the listener and inbox.
    const g = setUp();
    g.failLoader();
    await g.coordinator.requestActivation();
    expect(g.counts).toMatchObject({ senderLoads: 1, listens: 1, inboxRequests: 1 });
    expect(g.store.transactions.map((tx) => tx.smsSender)).toEqual(['BLU']);
    await h.listener.dispose();
    await g.listener.dispose();
  });

  it('honours an alias added while running for live messages received after it', async () => {
    const h = setUp({ aliasClock: RECEIVED_MILLIS + 100 });
    grant();
    await h.coordinator.requestActivation();
    // Received at +200 but processed before the alias exists, so no transaction results.
    t.device.sms.deliver(bluDebit(0, 'Salary Bank', RECEIVED_MILLIS + 200));
    await h.processing.processed(1);
    expect(h.store.transactions).toHaveLength(0);
    await h.senders.add('blu', 'salary-bank');
    // The alias takes effect at +100. This message at +99 is 1 ms too early, while the next, at
    // exactly +100, is accepted, so the starting time is inclusive.
    t.device.sms.deliver(bluDebit(1, 'Salary Bank', RECEIVED_MILLIS + 99));
    t.device.sms.deliver(bluDebit(2, 'Salary Bank', RECEIVED_MILLIS + 100));
    // The count is cumulative and includes the message delivered before the alias was added.
    await h.processing.processed(3);
    // The amount identifies the message: `bluDebit(2)` carries (2 + 1) * 1000 = 3000.
    expect(h.store.transactions.map((tx) => tx.amount)).toEqual([3000]);
    await h.listener.dispose();
  });
});
