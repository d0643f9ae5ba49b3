// A broken invariant of the database layer; the message is a snake_case code
// ("database_replacement_in_progress") or a fixed sentence.
export class DatabaseStateError extends Error {
  override name = 'DatabaseStateError';
  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `Bad state: ${this.code}`;
  }
}

// An argument that the database layer refuses.
export class DatabaseArgumentError extends Error {
  override name = 'DatabaseArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

// The engine cannot write a plaintext snapshot ("VACUUM INTO" needs SQLite 3.27.0 or later).
export class DatabaseSnapshotUnsupportedException extends Error {
  override name = 'DatabaseSnapshotUnsupportedException';
  constructor() {
    super('DatabaseSnapshotUnsupportedException');
  }

  override toString(): string {
    return 'DatabaseSnapshotUnsupportedException';
  }
}
