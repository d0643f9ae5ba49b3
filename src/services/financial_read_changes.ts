import { BroadcastStream, type EventStream } from '../core/async/broadcast_stream';

/** The process-wide signal that financial data may have changed. Events carry no value. */
export class FinancialReadChanges {
  private readonly changes: BroadcastStream<void>;

  constructor(stream: BroadcastStream<void> = new BroadcastStream<void>()) {
    this.changes = stream;
  }

  /** Delivered asynchronously, after the notifying call has returned. */
  get stream(): EventStream<void> {
    return this.changes.stream;
  }

  /** One event, unless closed; never fails. */
  notify(): void {
    if (this.changes.isClosed) return;
    this.changes.add(undefined);
  }

  close(): Promise<void> {
    return this.changes.close();
  }
}
