import { Completer } from './completer';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

// Single-flight runner of one asynchronous operation. Calls during a run share its result and ask
// for one further pass (of the operation that started the run); every caller receives the outcome
// of the run's last pass.
export class CoalescedTask<T> {
  private inFlight: Promise<T> | null = null;
  private rerun = false;

  run(operation: () => Promise<T> | T): Promise<T> {
    if (this.inFlight) {
      this.rerun = true;
      return this.inFlight;
    }
    const completer = new Completer<T>();
    this.inFlight = completer.promise;
    void this._drain(operation, completer);
    return completer.promise;
  }

  private async _drain(operation: () => Promise<T> | T, completer: Completer<T>): Promise<void> {
    let outcome: Outcome<T>;
    do {
      this.rerun = false;
      try {
        outcome = { ok: true, value: await operation() };
      } catch (error) {
        outcome = { ok: false, error };
      }
    } while (this.rerun);
    this.inFlight = null;
    if (outcome.ok) completer.complete(outcome.value);
    else completer.completeError(outcome.error);
  }
}
