// Single-flight runner: calls while a run is in flight share it; a finished run, failed or not,
// is forgotten, so the next call starts a new one.
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;

  // The run in flight, if any.
  get current(): Promise<T> | null {
    return this.inFlight;
  }

  run(operation: () => Promise<T> | T): Promise<T> {
    if (this.inFlight) return this.inFlight;
    let settled = false;
    const run = (async () => {
      try {
        return await operation();
      } finally {
        settled = true;
        this.inFlight = null;
      }
    })();
    // An operation that threw at once has already settled and must not stay in flight.
    if (!settled) this.inFlight = run;
    return run;
  }
}
