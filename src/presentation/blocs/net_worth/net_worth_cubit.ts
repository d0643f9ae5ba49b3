/*
 * Computes the net worth and its allocation and publishes them as one frozen state. A refresh
 * first announces loading over the old figures, then replaces all figures together on success, or
 * changes just the status on failure. Refreshes may overlap; each takes a number, and one that is
 * no longer the newest publishes nothing more.
 */
import { Cubit } from '../../../core/state/cubit';
import type { AssetType } from '../../../domain/entities/asset_holding';
import { AssetAllocationSummary } from '../../../domain/entities/asset_allocation';
import { CashBalanceSummary } from '../../../domain/entities/cash_balance_summary';
import { totalsByTypeEqual } from '../../../domain/entities/net_worth';
import type { ComputeNetWorthUseCase } from '../../../domain/usecases/compute_net_worth_use_case';
import type { GetAssetAllocationSummaryUseCase } from '../../../domain/usecases/get_asset_allocation_summary_use_case';

export const NetWorthStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type NetWorthStatus = (typeof NetWorthStatus)[keyof typeof NetWorthStatus];

export interface NetWorthStateFields {
  total: number;
  totalsByType: ReadonlyMap<AssetType, number>;
  cashBalanceSummary: CashBalanceSummary;
  allocationSummary: AssetAllocationSummary;
  status: NetWorthStatus;
}

export class NetWorthState {
  /** Rials. */
  readonly total: number;
  readonly totalsByType: ReadonlyMap<AssetType, number>;
  readonly cashBalanceSummary: CashBalanceSummary;
  readonly allocationSummary: AssetAllocationSummary;
  readonly status: NetWorthStatus;

  /**
   * The freeze is shallow: it fixes the fields, while the totals map is guarded by its read-only
   * type alone. Hand in a map that will not be changed afterwards.
   */
  constructor(fields: NetWorthStateFields) {
    this.total = fields.total;
    this.totalsByType = fields.totalsByType;
    this.cashBalanceSummary = fields.cashBalanceSummary;
    this.allocationSummary = fields.allocationSummary;
    this.status = fields.status;
    Object.freeze(this);
  }

  static readonly initial = new NetWorthState({
    total: 0,
    totalsByType: new Map(),
    cashBalanceSummary: CashBalanceSummary.empty,
    allocationSummary: AssetAllocationSummary.empty,
    status: NetWorthStatus.initial,
  });

  /** Takes the status; keeps every other field not given. */
  copyWith(status: NetWorthStatus, fields: Partial<Omit<NetWorthStateFields, 'status'>> = {}): NetWorthState {
    // The fallback uses ??, so a given total of 0 is taken as a real figure and does not bring
    // back the old one.
    return new NetWorthState({
      total: fields.total ?? this.total,
      totalsByType: fields.totalsByType ?? this.totalsByType,
      cashBalanceSummary: fields.cashBalanceSummary ?? this.cashBalanceSummary,
      allocationSummary: fields.allocationSummary ?? this.allocationSummary,
      status,
    });
  }

  /**
   * Totals go through totalsByTypeEqual because === on two maps compares identity, and each
   * refresh may bring a new map with the same content.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NetWorthState &&
      other.total === this.total &&
      totalsByTypeEqual(other.totalsByType, this.totalsByType) &&
      other.cashBalanceSummary.equals(this.cashBalanceSummary) &&
      other.allocationSummary.equals(this.allocationSummary) &&
      other.status === this.status
    );
  }
}

/** The application-wide net worth and allocation; the newest refresh wins. */
export class NetWorthCubit extends Cubit<NetWorthState> {
  /**
   * Number of the newest refresh, raised at each start.
   */
  private refreshes = 0;

  constructor(
    private readonly computeNetWorth: ComputeNetWorthUseCase,
    private readonly allocation: GetAssetAllocationSummaryUseCase,
  ) {
    super(NetWorthState.initial);
  }

  /** Recomputes and publishes; a failure keeps the last figures. Never fails. */
  async refresh(): Promise<void> {
    if (this.isClosed) return;
    const request = ++this.refreshes;
    this.emit(this.state.copyWith(NetWorthStatus.loading));
    // Must be asked again after the await. If refresh 1 is still computing when refresh 2 starts,
    // the counter is 2, so the late result of 1 is dropped whatever its outcome.
    const current = () => !this.isClosed && request === this.refreshes;
    try {
      const result = await this.computeNetWorth.call();
      // Derived from the same result as the total, so the two cannot describe different moments.
      // It sits inside the try, so an error here also counts as a failed refresh and no
      // half-updated figures appear.
      const allocationSummary = this.allocation.call(result);
      if (!current()) return;
      this.emit(
        this.state.copyWith(NetWorthStatus.success, {
          total: result.total,
          totalsByType: result.totalsByType,
          cashBalanceSummary: result.cashBalanceSummary,
          allocationSummary,
        }),
      );
    } catch {
      // An outdated failure is dropped too; otherwise it could overwrite the loading or success
      // status of a newer refresh.
      if (!current()) return;
      this.emit(this.state.copyWith(NetWorthStatus.failure));
    }
  }
}
