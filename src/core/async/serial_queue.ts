// Runs operations strictly one after another, in call order. A failed operation does not block
// the next one; each caller receives its own operation's outcome.
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => operation());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // Completes once every operation queued so far has finished.
  idle(): Promise<void> {
    return this.tail;
  }
}
