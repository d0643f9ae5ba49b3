import { RemoteError } from '../../platform/wire_codec';

// Errors that mean the code itself is wrong (a wrong type, a bad argument, a missing name), as
// opposed to failures of the outside world (network, storage, bad data). Errors that came back
// from the device are the device's failures, never ours.
export function isProgrammingError(error: unknown): boolean {
  if (error instanceof RemoteError) return false;
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}
