// The device's back request. In the page it is the browser's Back: a guard entry is kept on top
// of the page's history, so Back asks the application instead of leaving the page.

const GUARD = 'zuno_back_guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** Calls `onBack` for each back request while listening; returns the operation that stops. */
export function listenSystemBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD]: true }, '');
  const onPopState = () => {
    window.history.pushState({ [GUARD]: true }, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
