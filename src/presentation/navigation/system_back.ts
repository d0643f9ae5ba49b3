// The device's back request. In the page it is the browser's Back: a guard entry is kept on top
// of the page's history, so Back asks the application instead of leaving the page.

const GUARD = 'zuno_back_guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

// The latest screen listener answers a back request; the fallbacks (the navigator's own pop)
// answer only while no screen listens.
const screenListeners: Array<() => void> = [];
const fallbackListeners: Array<() => void> = [];

// The open dialog, sheet or menu on top of the others: the one the modal manager has not hidden.
export function topModal(): HTMLElement | null {
  const open = [...document.body.querySelectorAll<HTMLElement>(':scope > .MuiModal-root:not(.MuiModal-hidden)')];
  return open.filter((m) => m.getAttribute('aria-hidden') !== 'true').at(-1) ?? open.at(-1) ?? null;
}

function onPopState(): void {
  window.history.pushState({ [GUARD]: true }, '');
  // A dialog, sheet or menu stands above every page: back closes the topmost one as Escape does,
  // and one that Escape leaves open keeps back from the page below.
  const modal = topModal();
  if (modal !== null) {
    modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    return;
  }
  const answer = screenListeners[screenListeners.length - 1] ?? fallbackListeners[fallbackListeners.length - 1];
  answer?.();
}

/**
 * Calls `onBack` for each back request while listening; returns the operation that stops. A
 * `fallback` listener hears requests only while no other listener is there.
 */
export function listenSystemBack(onBack: () => void, options: { fallback?: boolean } = {}): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD]: true }, '');
  const list = options.fallback === true ? fallbackListeners : screenListeners;
  const entry = () => onBack();
  if (screenListeners.length + fallbackListeners.length === 0) window.addEventListener('popstate', onPopState);
  list.push(entry);
  return () => {
    const at = list.lastIndexOf(entry);
    if (at < 0) return;
    list.splice(at, 1);
    if (screenListeners.length + fallbackListeners.length === 0) window.removeEventListener('popstate', onPopState);
  };
}
