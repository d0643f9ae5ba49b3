import { PeriodTrackingContext, type PeriodTrackingContextStore } from '../../../domain/entities/period_tracking_context';

type Listener = () => void;

export interface PeriodTrackingPreferencesState {
  readonly context: PeriodTrackingContext;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly hasLoadError: boolean;
}

// The self/partner choice for the cycle screens: read once from its store, changed by `select`.
export class PeriodTrackingPreferences {
  private current: PeriodTrackingPreferencesState = Object.freeze({
    context: PeriodTrackingContext.unspecified,
    isLoading: true,
    isSaving: false,
    hasLoadError: false,
  });
  private reading: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(private readonly store: PeriodTrackingContextStore) {}

  get context(): PeriodTrackingContext {
    return this.current.context;
  }

  get isLoading(): boolean {
    return this.current.isLoading;
  }

  get isSaving(): boolean {
    return this.current.isSaving;
  }

  get hasLoadError(): boolean {
    return this.current.hasLoadError;
  }

  /** The present state; a new object after every change. */
  get state(): PeriodTrackingPreferencesState {
    return this.current;
  }

  /** The first read, started once; later calls answer the same operation. */
  load(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
  }

  /** Forgets the remembered read and reads again. */
  retry(): Promise<void> {
    this.reading = null;
    this.set({ isLoading: true }, false);
    return this.load();
  }

  /** Does nothing while loading, saving or after a failed read; a failed write keeps the old choice and fails. */
  async select(context: PeriodTrackingContext): Promise<void> {
    if (this.current.isSaving || this.current.isLoading || this.current.hasLoadError) return;
    this.set({ isSaving: true });
    try {
      await this.store.write(context);
    } catch (error) {
      this.set({ isSaving: false });
      throw error;
    }
    this.set({ context, isSaving: false });
  }

  /** Removes the stored choice (deleting all cycle data); the holder then reads `unspecified`. */
  async clear(): Promise<void> {
    // A first read still under way must not bring the old choice back afterwards.
    await this.load();
    await this.store.clear();
    this.set({ context: PeriodTrackingContext.unspecified, hasLoadError: false });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async read(): Promise<void> {
    try {
      const context = await this.store.read();
      this.set({ context, hasLoadError: false, isLoading: false });
    } catch {
      this.set({ hasLoadError: true, isLoading: false });
    }
  }

  private set(change: Partial<PeriodTrackingPreferencesState>, notify = true): void {
    this.current = Object.freeze({ ...this.current, ...change });
    if (!notify || this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
