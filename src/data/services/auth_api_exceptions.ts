// The three failures of the account backend. None of them carries backend text or a secret.

// The backend's error envelope; only its code is kept.
export class AuthBackendErrorDto {
  constructor(readonly code: string) {}

  equals(other: unknown): boolean {
    return other instanceof AuthBackendErrorDto && other.code === this.code;
  }
}

// The backend answered with an error envelope.
export class AuthApiException extends Error {
  override readonly name = 'AuthApiException';

  constructor(
    readonly statusCode: number,
    readonly error: AuthBackendErrorDto,
    // Only ever set for status 429.
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`AuthApiException(${statusCode}, ${error.code})`);
  }

  override toString(): string {
    return this.message;
  }
}

// The exchange broke the protocol, or the device refused an operation itself (0, 400, 401).
export class AuthProtocolException extends Error {
  override readonly name = 'AuthProtocolException';

  constructor(readonly statusCode: number) {
    super(`AuthProtocolException(${statusCode})`);
  }

  override toString(): string {
    return this.message;
  }
}

// No usable answer: network, TLS, time-out, an oversized or undecodable body, no base URL.
export class AuthTransportException extends Error {
  override readonly name = 'AuthTransportException';

  constructor() {
    super('AuthTransportException');
  }

  override toString(): string {
    return this.message;
  }
}
