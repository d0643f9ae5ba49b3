import type { EventStream, Subscription } from '../../../core/async/broadcast_stream';
import { Completer } from '../../../core/async/completer';
import { LEDGER_REFRESH } from '../../../core/async/paced_refresh';
import { Cubit } from '../../../core/state/cubit';

/** A read model's state: idle, loading, loaded (with the value) or failed. Every state counts as new. */
export class FinancialReadState<T> {
  private constructor(
    readonly value: T | undefined,
    readonly loading: boolean,
    readonly failed: boolean,
  ) {
    Object.freeze(this);
  }

  static idle<T>(): FinancialReadState<T> {
    return new FinancialReadState<T>(undefined, false, false);
  }

  /** Carries no previous value: views show only their fixed parts while a reload runs. */
  static loading<T>(): FinancialReadState<T> {
    return new FinancialReadState<T>(undefined, true, false);
  }

  static loaded<T>(value: T): FinancialReadState<T> {
    return new FinancialReadState<T>(value, false, false);
  }

  static failed<T>(): FinancialReadState<T> {
    return new FinancialReadState<T>(undefined, false, true);
  }
}

/**
 * Loads one read model through its loader and reloads it on every change signal. Requests are
 * numbered: only the run whose number is still current publishes, and requests during a run cost
 * at most one further run.
 */
export class FinancialReadCubit<T> extends Cubit<FinancialReadState<T>> {
  private readonly subscriptions: Subscription[] = [];
  private requestNumber = 0;
  private inFlight: Promise<void> | null = null;
  private rerun = false;
  private closedFlag = false;
  // Change signals reload at a pace: a synchronisation signals after every stored message.
  private readonly signalled = LEDGER_REFRESH.member(() => this.refresh());

  constructor(
    changes: EventStream<void>,
    private readonly loader: () => Promise<T>,
    options: { refreshSignals?: readonly EventStream<unknown>[] } = {},
  ) {
    super(FinancialReadState.idle<T>());
    for (const stream of [changes as EventStream<unknown>, ...(options.refreshSignals ?? [])]) {
      this.subscriptions.push(
        stream.listen(() => this.signalled.request(), {
          onError: () => this.signalled.request(),
        }),
      );
    }
  }

  private get isOpen(): boolean {
    return !this.isClosed && !this.closedFlag;
  }

  /** Completes, never with a failure, once the run serving this request and any rerun behind it ended. */
  refresh(): Promise<void> {
    if (!this.isOpen) return Promise.resolve();
    this.requestNumber++;
    if (this.inFlight) {
      this.rerun = true;
      return this.inFlight;
    }
    const done = new Completer<void>();
    this.inFlight = done.promise;
    this.run(done).catch((error: unknown) => this.onError(error));
    return done.promise;
  }

  private async run(done: Completer<void>): Promise<void> {
    try {
      do {
        this.rerun = false;
        const n = this.requestNumber;
        this.emit(FinancialReadState.loading<T>());
        let next: FinancialReadState<T>;
        try {
          next = FinancialReadState.loaded(await this.loader());
        } catch {
          next = FinancialReadState.failed<T>();
        }
        if (this.isOpen && n === this.requestNumber) this.emit(next);
      } while (this.rerun && this.isOpen);
    } finally {
      this.inFlight = null;
      done.complete();
    }
  }

  override async close(): Promise<void> {
    this.closedFlag = true;
    this.requestNumber++;
    this.signalled.stop();
    await Promise.all(this.subscriptions.map((s) => s.cancel()));
    await super.close();
  }
}
