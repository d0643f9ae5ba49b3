// Runs `callback` once after the next frame has been drawn; returns a cancel operation.
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => run());
    return () => {
      cancelled = true;
      globalThis.cancelAnimationFrame?.(id);
    };
  }
  const id = setTimeout(run, 16);
  return () => {
    cancelled = true;
    clearTimeout(id);
  };
}
