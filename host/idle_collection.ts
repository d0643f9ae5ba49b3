import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A large answer leaves its buffers (the engine's text, the frame made of it) to the collector,
// which runs only as the host allocates: a host left quiet after a few large answers would keep
// them, some 100 MB, for as long as it stays quiet. Once it has been quiet a while after one, it
// collects them.

/** Frames of at least this much in all (each a large read's part or more) are followed by a collection once the host is quiet. */
export const LARGE_FRAME_BYTES = 4 * 1024 * 1024;
/** A frame smaller than this never counts: the host's everyday answers. */
export const PART_FRAME_BYTES = 256 * 1024;
/** How long after the last large frame the host counts as quiet. */
export const QUIET_AFTER_LARGE_FRAME_MS = 1000;

let collect: (() => void) | null | undefined;

// The engine's full collection: the one a process started with --expose-gc has, or else one
// exposed for this use alone (the flag takes effect for contexts made after it is set).
function collector(): (() => void) | null {
  if (collect !== undefined) return collect;
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return (collect = exposed);
  try {
    setFlagsFromString('--expose-gc');
    const made = runInNewContext('gc') as unknown;
    collect = typeof made === 'function' ? (made as () => void) : null;
  } catch {
    collect = null;
  }
  return collect;
}

let timer: NodeJS.Timeout | null = null;
let madeSinceCollection = 0;

/** Notes that a frame of `bytes` was made for the page: after large ones, a collection follows once the host is quiet. */
export function frameMade(bytes: number): void {
  if (bytes < PART_FRAME_BYTES) return;
  madeSinceCollection += bytes;
  if (madeSinceCollection < LARGE_FRAME_BYTES) return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    madeSinceCollection = 0;
    collector()?.();
  }, QUIET_AFTER_LARGE_FRAME_MS);
  // A pending collection never keeps the process alive.
  timer.unref();
}
