import type { ProcessIncomingSmsUseCase } from '../domain/usecases/process_incoming_sms';
import { platform } from '../platform/platform';
import type { SmsStreamChannel } from '../platform/sms_channels';
import type { RestoreLifecycleCoordinator } from './restore_lifecycle_coordinator';

// One subscription to the live stream; it exists from the moment `listen` is asked for, so it
// can be cancelled even while the platform has not answered yet.
class _StreamSubscription {
  ended = false;

  constructor(
    private readonly channel: SmsStreamChannel,
    private readonly id: Promise<number>,
  ) {}

  async cancel(): Promise<void> {
    await this.channel.cancel(await this.id);
  }
}

/** The live stream ended before the platform confirmed the subscription. */
export class SmsStreamEndedException extends Error {
  override readonly name = 'SmsStreamEndedException';
  constructor() {
    super('sms_stream_ended');
  }
}

function isEventMap(event: unknown): event is Record<string, unknown> {
  return typeof event === 'object' && event !== null && !Array.isArray(event);
}

/**
 * Keeps one subscription to "pocket_ledger/sms_stream" and processes each received message on its
 * own. Every start and the disposal begin a new generation; events and end notices of an older
 * subscription are ignored.
 */
export class SmsListener {
  private _subscription: _StreamSubscription | undefined;
  private _pendingCancel: Promise<void> = Promise.resolve();
  private _generation = 0;
  onStopped: (() => void) | undefined;

  constructor(
    private readonly processIncoming: Pick<ProcessIncomingSmsUseCase, 'call'>,
    private readonly restore: RestoreLifecycleCoordinator,
    private readonly stream: () => SmsStreamChannel = () => platform().smsStream,
  ) {}

  async start(): Promise<void> {
    const generation = ++this._generation;
    await this._pendingCancel;
    const previous = this._subscription;
    if (previous) {
      await previous.cancel();
      if (this._subscription === previous) this._subscription = undefined;
    }
    if (generation !== this._generation) return;
    const channel = this.stream();
    const id = channel.listen(
      (event) => {
        if (this._generation === generation) void this._process(event);
      },
      () => this._disconnect(generation),
      () => this._disconnect(generation),
    );
    const subscription = new _StreamSubscription(channel, id);
    this._subscription = subscription;
    try {
      await id;
    } catch (error) {
      if (this._subscription === subscription) this._subscription = undefined;
      throw error;
    }
    // An end notice before the platform confirmed the subscription: report the start as failed
    // so that the next activation subscribes again.
    if (subscription.ended) throw new SmsStreamEndedException();
  }

  async dispose(): Promise<void> {
    this._generation++;
    const subscription = this._subscription;
    this._subscription = undefined;
    await this._pendingCancel;
    await this._cancel(subscription);
  }

  private _disconnect(generation: number): void {
    if (generation !== this._generation) return;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (subscription) subscription.ended = true;
    this._pendingCancel = this._cancel(subscription);
    this.onStopped?.();
  }

  private async _cancel(subscription: _StreamSubscription | undefined): Promise<void> {
    try {
      await subscription?.cancel();
    } catch {
      // Already gone on the platform side.
    }
  }

  private async _process(event: unknown): Promise<void> {
    try {
      if (this.restore.isPaused) return;
      if (!isEventMap(event)) return;
      const { body, sender, identityTimestamp } = event;
      if (typeof body !== 'string' || typeof sender !== 'string') return;
      if (typeof identityTimestamp !== 'number' || !Number.isSafeInteger(identityTimestamp) || identityTimestamp <= 0) return;
      await this.restore.run(() => this.processIncoming.call(body, sender, identityTimestamp));
    } catch {
      // Dropped; the inbox synchronisation of a later activation reads it again.
    }
  }
}
