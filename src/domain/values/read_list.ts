/**
 * A list read from storage that also tells how many stored rows did not read and were left out,
 * so that what shows figures from it can say so.
 */
export type ReadList<T> = T[] & { readonly leftOut: number };

export function readList<T>(items: T[], leftOut: number): ReadList<T> {
  // Not enumerable: the list compares and prints as the plain list it is.
  return Object.defineProperty(items, 'leftOut', { value: leftOut, enumerable: false }) as ReadList<T>;
}

/** The rows left out of a list read from storage; 0 for any other list. */
export function leftOutOf(list: readonly unknown[]): number {
  const n = (list as { leftOut?: unknown }).leftOut;
  return typeof n === 'number' ? n : 0;
}
