/*
 * Checks what becomes of functions passed as arguments of a remote call. Two endpoints are joined
 * in memory, the host function keeps both callbacks it receives, and the test uses them during the
 * call and again after its answer.
 */
import { describe, expect, it } from 'vitest';
import { callScoped } from '../../src/platform/call_checks';
import { createRpcEndpoint, type RpcChannel } from '../../src/platform/rpc';

// Two endpoints joined as a socket joins them: frames in order, each delivered in a task of its own.
function joined(hostFunctions: Record<string, (...args: any[]) => unknown>) {
  const listeners: [((d: Uint8Array) => void) | null, ((d: Uint8Array) => void) | null] = [null, null];
  const channel = (side: 0 | 1): RpcChannel => ({
    // The listener is looked up when the timer fires, not when the frame is posted; timers of
    // equal delay fire in the order they were set.
    post: (data) => setTimeout(() => listeners[1 - side]?.(data), 0),
    on: (listener) => (listeners[side] = listener),
  });
  createRpcEndpoint(channel(1), hostFunctions);
  return createRpcEndpoint(channel(0), {});
}

describe('callbacks passed to a call', () => {
  it("reach the caller in order before the answer; a call's own is forgotten with its answer, a listener is not", async () => {
    let kept: { scoped: (n: number) => void; listener: (n: number) => void } | null = null;
    const page = joined({
      'svc.read': (scoped: (n: number) => void, listener: (n: number) => void) => {
        kept = { scoped, listener };
        for (let n = 1; n <= 3; n++) scoped(n);
        listener(0);
        return 'done';
      },
    });
    const heard: string[] = [];
    const answer = await page.call('svc.read', [callScoped((n: number) => heard.push(`part ${n}`)), (n: number) => heard.push(`listener ${n}`)]);
    heard.push(`answer ${String(answer)}`);
    expect(heard).toEqual(['part 1', 'part 2', 'part 3', 'listener 0', 'answer done']);

    // The forgotten callback is called first: frames keep their order, so once 'listener 5' is
    // heard, 'part 4' would have been heard already.
    kept!.scoped(4);
    kept!.listener(5);
    await expect.poll(() => heard.at(-1)).toBe('listener 5');
    expect(heard).not.toContain('part 4');
  });
});
