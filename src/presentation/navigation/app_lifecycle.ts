// The application's return to the foreground: the page becoming visible or focused again.

import { AppLifecycleState, appLifecycle } from '../../core/lifecycle/app_lifecycle';

/** Calls `listener` each time the application is resumed; the answer removes it. */
export function onAppResumed(listener: () => void): () => void {
  return appLifecycle.addObserver((state) => {
    if (state === AppLifecycleState.resumed) listener();
  });
}
