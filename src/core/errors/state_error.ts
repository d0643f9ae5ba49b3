// An operation met a state it cannot go on from; the message is a snake_case code or a fixed
// sentence.
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
