// The application's return to the foreground: the page becoming visible again.

/** Calls `listener` each time the application is resumed; the answer removes it. */
export function onAppResumed(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
