/*
 * Holds the user's asset list as one immutable state and changes it through events. A reload event
 * reads the full list; a save or delete event runs its use case and, on success, queues a reload
 * instead of patching the list itself. Every emitted state is copied from the current one, so what
 * a step doesn't replace carries over.
 */
import { Bloc, type Emitter } from '../../../core/state/bloc';
import type { AssetHolding } from '../../../domain/entities/asset_holding';
import type { DeleteAssetUseCase } from '../../../domain/usecases/delete_asset_use_case';
import type { GetAssetsUseCase } from '../../../domain/usecases/get_assets_use_case';
import type { UpsertAssetUseCase } from '../../../domain/usecases/upsert_asset_use_case';

export const AssetsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type AssetsStatus = (typeof AssetsStatus)[keyof typeof AssetsStatus];

/**
 * Frozen after construction, so a change means a new instance. The freeze is shallow: the list is
 * guarded by its readonly type, not by the freeze.
 */
export class AssetsState {
  constructor(
    readonly status: AssetsStatus,
    /** Most recently updated first. */
    readonly assets: readonly AssetHolding[],
    /** Text of the last failure; kept in every later state. */
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AssetsState(AssetsStatus.initial, [], undefined);

  /**
   * Omitted or undefined fields keep their current value, so an old error text survives into later
   * loading and success states; judge failure by the status, not by the message. An empty list is
   * not nullish and does replace the old one.
   */
  copyWith(status: AssetsStatus, fields: { assets?: readonly AssetHolding[]; errorMessage?: string } = {}): AssetsState {
    return new AssetsState(status, fields.assets ?? this.assets, fields.errorMessage ?? this.errorMessage);
  }

  /**
   * Holdings are compared pairwise in order, so the same holdings in another order count as a
   * different state.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AssetsState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.assets.length === this.assets.length &&
      other.assets.every((a, i) => a.equals(this.assets[i]))
    );
  }
}

export abstract class AssetsEvent {}

/** Reload the holdings. */
export class AssetsRequested extends AssetsEvent {
  /**
   * The event carries no data, so one shared instance serves every reload.
   */
  static readonly instance = new AssetsRequested();
}

/** Store a holding, then reload. */
export class AssetSaved extends AssetsEvent {
  constructor(readonly asset: AssetHolding) {
    super();
  }
}

/** Delete a holding by id, then reload. */
export class AssetDeleted extends AssetsEvent {
  constructor(readonly id: number) {
    super();
  }
}

/**
 * The application-wide holdings. Events are handled as they arrive, side by side; each reload
 * emits what its own read returned, and a failure keeps the last good list.
 */
export class AssetsBloc extends Bloc<AssetsEvent, AssetsState> {
  constructor(
    private readonly getAssets: GetAssetsUseCase,
    private readonly upsertAsset: UpsertAssetUseCase,
    private readonly deleteAsset: DeleteAssetUseCase,
  ) {
    super(AssetsState.initial);
    this.on(AssetsRequested, (_, emit) => this._onRequested(emit));
    this.on(AssetSaved, (event, emit) => this._change(() => this.upsertAsset.call(event.asset), emit));
    this.on(AssetDeleted, (event, emit) => this._change(() => this.deleteAsset.call(event.id), emit));
  }

  private async _onRequested(emit: Emitter<AssetsState>): Promise<void> {
    // The previous list stays in the loading state, so it can remain on show during the read.
    emit(this.state.copyWith(AssetsStatus.loading));
    try {
      const assets = await this.getAssets.call();
      // The state is read again after the await, so the copy builds on whatever other handlers
      // emitted meanwhile. With two overlapping reloads, the one that finishes last decides the
      // list.
      emit(this.state.copyWith(AssetsStatus.success, { assets }));
    } catch (error) {
      emit(this.state.copyWith(AssetsStatus.failure, { errorMessage: String(error) }));
    }
  }

  /**
   * Shared path of save and delete. It emits nothing on success; the queued reload does, starting
   * with its loading state.
   */
  private async _change(operation: () => Promise<unknown>, emit: Emitter<AssetsState>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      emit(this.state.copyWith(AssetsStatus.failure, { errorMessage: String(error) }));
      // A failed change skips the reload, leaving the last list in place beside the error.
      return;
    }
    this.add(AssetsRequested.instance);
  }
}
