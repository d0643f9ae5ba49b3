import { BroadcastStream, rethrowLater, type EventStream } from '../async/broadcast_stream';

// Value equality: the `equals` method of a state when it has one, identity otherwise.
export function statesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

// Common part of `Cubit` and `Bloc`: the current state, the stream of later states and closing.
export abstract class StateHolder<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _states = new BroadcastStream<S>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  // Every state emitted after a listener subscribed (not the current one).
  get stream(): EventStream<S> {
    return this._states.stream;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  // Publishes a new state. Ignored once the holder is closed; a state equal to the current one
  // is dropped, except as the very first emission.
  protected emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && statesEqual(state, this._state)) return;
    this._state = state;
    this._emitted = true;
    this._states.add(state);
  }

  // An error that escaped an event handler or the holder's own work. Reported as uncaught.
  protected onError(error: unknown): void {
    rethrowLater(error);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._states.close();
  }
}
