/*
 * Sorts thrown values into the failure codes that the car use cases answer with. Codes inside the
 * error's text are tried first and the kind of error last, so a changed message can change the
 * result.
 */
import { isProgrammingError } from '../../core/errors/programming_error';
import type { CarDeadlineFailure } from '../entities/car_deadline';
import type { CarMaintenanceFailure } from '../entities/car_maintenance';

/**
 * String() can itself throw, for instance when an object's toString does; catching that keeps the
 * mapping from failing.
 */
function printed(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * Matches on the end of the error's name, not its class.
 */
const isStateError = (error: unknown) => error instanceof Error && /StateError$/.test(error.name);

/** The maintenance failure of anything thrown, by its printed text first. */
export function mapMaintenanceFailure(error: unknown): CarMaintenanceFailure {
  const text = printed(error);
  if (text.includes('not_found')) return 'notFound';
  if (text.includes('conflict')) return 'conflict';
  // Programming errors fall through to 'unknown'.
  if (error instanceof Error && !isProgrammingError(error)) return 'storage';
  return 'unknown';
}

/** The deadline failure of anything thrown, by its printed text first. */
export function mapDeadlineFailure(error: unknown): CarDeadlineFailure {
  const text = printed(error);
  if (text.includes('not_found')) return 'notFound';
  if (text.includes('conflict')) return 'conflict';
  if (text.includes('built_in')) return 'conflict';
  if (text.includes('invalid')) return 'validation';
  if (isStateError(error)) return 'storage';
  return 'unknown';
}
