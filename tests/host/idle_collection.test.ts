import { expect, it } from 'vitest';
import { frameMade, LARGE_FRAME_BYTES, PART_FRAME_BYTES, QUIET_AFTER_LARGE_FRAME_MS } from '../../host/idle_collection';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

it.each([
  ['three large frames', 3, 16 * LARGE_FRAME_BYTES],
  ["a large read's parts", (2 * LARGE_FRAME_BYTES) / PART_FRAME_BYTES, PART_FRAME_BYTES],
])('lets the buffers of %s go once the host has been quiet after them, with nothing allocated to prompt it', async (_name, frames, bytes) => {
  const left: WeakRef<ArrayBuffer>[] = [];
  // Made and sent outside this waiting function, so that none of them stays in its frame.
  const send = () => {
    const frame = new ArrayBuffer(bytes);
    left.push(new WeakRef(frame));
    frameMade(frame.byteLength);
  };
  for (let i = 0; i < frames; i++) {
    send();
    await pause(frames > 3 ? 5 : 100);
  }
  // Still held while frames keep coming; gone once they stop.
  await pause(QUIET_AFTER_LARGE_FRAME_MS / 2);
  await expect.poll(() => left.filter((ref) => ref.deref() === undefined).length, { timeout: QUIET_AFTER_LARGE_FRAME_MS * 3, interval: 100 }).toBe(frames);
});
