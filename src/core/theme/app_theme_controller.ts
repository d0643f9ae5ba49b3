// Which theme is in force. Held in memory only: every start of the process begins at `system`.

export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

type Listener = () => void;

export class AppThemeController {
  private mode: ThemeMode = ThemeMode.system;
  private readonly listeners = new Set<Listener>();

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Stores a different mode and notifies the listeners; an equal mode changes nothing. */
  setThemeMode(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}
