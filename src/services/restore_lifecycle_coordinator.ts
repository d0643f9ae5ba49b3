// A guarded operation was refused, or a drain was asked for while already paused.
export class RestorePausedException extends Error {
  override readonly name = 'RestorePausedException';
  constructor() {
    super('RestorePausedException');
  }
}

// A recording is running or a finished recording has not been saved; a restore must not go on.
export class RestoreRecordingActiveException extends Error {
  override readonly name = 'RestoreRecordingActiveException';
  constructor() {
    super('RestoreRecordingActiveException');
  }
}

export type RestoreDrainCallback = () => Promise<void> | void;

// Guard for background work while a restore replaces the data: pausing refuses new work, lets
// registered components release what they hold, waits for work in flight and gives the
// components a last chance to veto.
export class RestoreLifecycleCoordinator {
  private paused = false;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly beforeDrain = new Set<RestoreDrainCallback>();
  private readonly afterDrain = new Set<RestoreDrainCallback>();

  get isPaused(): boolean {
    return this.paused;
  }

  // Runs `operation` unless paused, tracking it until it ends.
  async run<T>(operation: () => Promise<T> | T): Promise<T> {
    if (this.paused) throw new RestorePausedException();
    let signal!: () => void;
    const done = new Promise<void>((resolve) => {
      signal = resolve;
    });
    this.inFlight.add(done);
    try {
      return await operation();
    } finally {
      this.inFlight.delete(done);
      signal();
    }
  }

  // Returns an unregister operation that removes both callbacks; calling it again does nothing.
  register(callbacks: { afterDrain: RestoreDrainCallback; beforeDrain: RestoreDrainCallback }): () => void {
    const { afterDrain, beforeDrain } = callbacks;
    this.beforeDrain.add(beforeDrain);
    this.afterDrain.add(afterDrain);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      this.beforeDrain.delete(beforeDrain);
      this.afterDrain.delete(afterDrain);
    };
  }

  async pauseAndDrain(): Promise<void> {
    if (this.paused) throw new RestorePausedException();
    this.paused = true;
    try {
      for (const callback of [...this.beforeDrain]) await callback();
      await Promise.all([...this.inFlight]);
      for (const callback of [...this.afterDrain]) await callback();
    } catch (error) {
      this.paused = false;
      throw error;
    }
  }

  resume(): void {
    this.paused = false;
  }
}
