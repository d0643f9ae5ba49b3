// Bytes one page may have on their way to it: reads in progress plus answers it has not read.
// A read asks for room before it reads; past the limit it is answered with an error instead.

// One and a half times the largest read one call answers.
export const DEFAULT_IN_FLIGHT_BYTES = 96 * 1024 * 1024;

export class InFlightLimitError extends Error {
  override name = 'InFlightLimitError';
  readonly code = 'in_flight_limit';
}

export class ReadBudget {
  private reserved = 0;
  // Bytes of answers written to the page and not yet read by it.
  unread: () => number = () => 0;

  constructor(readonly limit: number) {}

  // Room for a read of `bytes`; the returned function gives it back (once, however often called).
  reserve(bytes: number): () => void {
    const held = this.reserved + this.unread();
    if (held + bytes > this.limit) {
      throw new InFlightLimitError(
        `The page has ${held} bytes of reads and unread answers in flight; ${bytes} more would pass the limit of ${this.limit}: read the earlier answers first`,
      );
    }
    this.reserved += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.reserved -= bytes;
    };
  }
}
