import { platform } from '../../platform/platform';

/** Closes the application; the page shows its closed state once the device lets go of it. */
export async function closeApplication(): Promise<void> {
  try {
    await platform().appCloser.close();
  } catch {
    // Nothing is left to tell the user: the application is ending either way.
  }
}
