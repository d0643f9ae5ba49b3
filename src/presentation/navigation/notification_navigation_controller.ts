import { rethrowLater } from '../../core/async/broadcast_stream';

export type NotificationPayloadHandler<P> = (payload: P) => Promise<void>;

export interface NotificationNavigationControllerOptions {
  // Time source of the repeated-tap guard.
  clock?: () => Date;
  // Where a handler failure goes when nobody waits for the opening (a tap, an attach).
  onUnhandledError?: (error: unknown) => void;
}

// A tap on the same payload within this long after its page was closed is dropped.
const REPEATED_TAP_MS = 2_000;

/**
 * Holds a tapped payload of one family until the main screen's handler is attached, drops
 * repeated taps, and opens one payload at a time. Payloads are compared by their encoded text.
 */
export abstract class NotificationNavigationController<P extends { encode(): string }> {
  readonly clock: () => Date;
  private readonly onUnhandledError: (error: unknown) => void;
  private _pending: P | null = null;
  private _handler: NotificationPayloadHandler<P> | null = null;
  private _draining = false;
  private _lastHandledPayload: string | null = null;
  private _lastHandledAt: Date | null = null;

  constructor(options: NotificationNavigationControllerOptions = {}) {
    this.clock = options.clock ?? (() => new Date());
    this.onUnhandledError = options.onUnhandledError ?? rethrowLater;
  }

  protected abstract tryParse(text: string | null | undefined): P | null;

  acceptPayload(text: string | null | undefined): void {
    const payload = this.tryParse(text);
    if (!payload) return;
    const encoded = payload.encode();
    if (this._pending && this._pending.encode() === encoded) return;
    if (
      this._lastHandledPayload === encoded &&
      this._lastHandledAt !== null &&
      this.clock().getTime() - this._lastHandledAt.getTime() < REPEATED_TAP_MS
    ) {
      return;
    }
    this._pending = payload;
    this.startDrain();
  }

  attach(handler: NotificationPayloadHandler<P>): void {
    this._handler = handler;
    this.startDrain();
  }

  detach(handler: NotificationPayloadHandler<P>): void {
    if (this._handler === handler) this._handler = null;
  }

  private startDrain(): void {
    this._drain().catch(this.onUnhandledError);
  }

  private async _drain(): Promise<void> {
    const handler = this._handler;
    const payload = this._pending;
    if (this._draining || !handler || !payload) return;
    this._pending = null;
    this._draining = true;
    try {
      await handler(payload);
    } catch (error) {
      this._draining = false;
      // A failure of the next opening is reported on its own; this one is passed on.
      if (this._pending) await this._drain().catch(this.onUnhandledError);
      throw error;
    }
    this._lastHandledPayload = payload.encode();
    this._lastHandledAt = this.clock();
    this._draining = false;
    if (this._pending) await this._drain();
  }
}
