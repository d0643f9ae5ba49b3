/*
 * Runs the queue of pending SMS candidates: it loads them, then carries out accept and reject
 * requests and publishes each outcome as a one-shot effect. Both kinds of request share one path
 * that marks the candidate as busy, awaits the use case, and folds the result into the state
 * current at that moment. A set of running ids blocks a second request for the same candidate and
 * holds off refreshes, while different candidates may be resolved side by side.
 */
import { Bloc, type Emitter } from '../../../core/state/bloc';
import type { AcceptSmsReviewCandidateUseCase } from '../../../domain/usecases/sms/accept_sms_review_candidate_use_case';
import type { GetPendingSmsReviewCandidatesUseCase } from '../../../domain/usecases/sms/get_pending_sms_review_candidates_use_case';
import type { RejectSmsReviewCandidateUseCase } from '../../../domain/usecases/sms/reject_sms_review_candidate_use_case';
import { SmsReviewResolutionResult } from '../../../domain/values/sms_ingestion';
import {
  SmsReviewCandidateAccepted,
  SmsReviewCandidateRejected,
  SmsReviewQueueRefreshed,
  SmsReviewQueueStarted,
  type SmsReviewQueueEvent,
} from './sms_review_queue_event';
import {
  type SmsReviewCandidateAction,
  SmsReviewQueueEffect,
  type SmsReviewQueueEffectType,
  SmsReviewQueueState,
} from './sms_review_queue_state';

type Emit = Emitter<SmsReviewQueueState>;

const PERSISTENCE_FAILURE = new SmsReviewResolutionResult({ status: 'persistenceFailure' });

/**
 * The review queue: the newest pending candidates and one accept or reject at a time per
 * candidate. Events are handled as they arrive; every result applies to the state of its arrival.
 */
export class SmsReviewQueueBloc extends Bloc<SmsReviewQueueEvent, SmsReviewQueueState> {
  /**
   * Ids whose accept or reject is still running. Kept apart from the state's `actions`, which is
   * only what the screen sees and is emptied by a load.
   */
  private readonly _inFlight = new Set<number>();
  /**
   * Grows by one per effect and is never reset, so two equal outcomes for one candidate, say
   * sequence 3 and 4, still compare as different.
   */
  private _effectCounter = 0;

  constructor(
    private readonly getPending: Pick<GetPendingSmsReviewCandidatesUseCase, 'call'>,
    private readonly accept: Pick<AcceptSmsReviewCandidateUseCase, 'call'>,
    private readonly reject: Pick<RejectSmsReviewCandidateUseCase, 'call'>,
  ) {
    super(SmsReviewQueueState.initial);
    // Works only from the initial state, so a repeated start does not load again. After a failed
    // load the refresh event is the way to retry.
    this.on(SmsReviewQueueStarted, (_event, emit) => {
      if (this.state.status !== 'initial') return;
      return this._load(emit);
    });
    // Dropped, not postponed, while any candidate is being resolved: a finished load replaces the
    // state and would wipe the markers of running actions.
    this.on(SmsReviewQueueRefreshed, (_event, emit) => {
      if (this._inFlight.size > 0) return;
      return this._load(emit);
    });
    this.on(SmsReviewCandidateAccepted, (event, emit) =>
      this._resolve(event.candidateId, 'accepting', () => this.accept.call(event.candidateId, event.draft), emit),
    );
    this.on(SmsReviewCandidateRejected, (event, emit) =>
      this._resolve(event.candidateId, 'rejecting', () => this.reject.call(event.candidateId), emit),
    );
  }

  private _effect(candidateId: number, type: SmsReviewQueueEffectType, result?: SmsReviewResolutionResult): SmsReviewQueueEffect {
    this._effectCounter += 1;
    return new SmsReviewQueueEffect({ sequence: this._effectCounter, candidateId, type, failure: result?.failure });
  }

  private async _load(emit: Emit): Promise<void> {
    emit(this.state.copyWith({ status: 'loading' }));
    try {
      const candidates = await this.getPending.call();
      // Built from scratch instead of with `copyWith`, so earlier action markers do not survive a
      // successful load.
      emit(new SmsReviewQueueState({ status: candidates.length === 0 ? 'empty' : 'loaded', candidates }));
    } catch {
      // The candidates already shown stay in place; only the markers and the effect go.
      emit(this.state.copyWith({ status: 'loadFailure', actions: new Map() }));
    }
  }

  private async _resolve(
    candidateId: number,
    action: SmsReviewCandidateAction,
    operation: () => Promise<SmsReviewResolutionResult>,
    emit: Emit,
  ): Promise<void> {
    if (this._inFlight.has(candidateId)) return;
    // An id that is not in the current list is answered with a `notFound` effect, and the use case
    // is not called.
    if (!this.state.candidates.some((c) => c.id === candidateId)) {
      emit(this.state.copyWith({ effect: this._effect(candidateId, 'notFound') }));
      return;
    }
    // Set before the first await, so a second event for this id finds it and returns without an
    // effect.
    this._inFlight.add(candidateId);
    try {
      const actions = new Map(this.state.actions);
      actions.set(candidateId, action);
      emit(this.state.copyWith({ actions }));
      let result: SmsReviewResolutionResult;
      try {
        result = await operation();
      } catch {
        // A throw is turned into an ordinary result, so the marker is still removed and the
        // candidate stays listed for another try.
        result = PERSISTENCE_FAILURE;
      }
      this._apply(candidateId, result, emit);
    } finally {
      this._inFlight.delete(candidateId);
    }
  }

  private _apply(candidateId: number, result: SmsReviewResolutionResult, emit: Emit): void {
    // Read after the operation has finished, not before. With candidates 1, 2 and 3 and both 1 and
    // 2 running, 2 finishing leaves [1, 3] and 1 then leaves [3]; a list remembered from the start
    // would bring 2 back.
    const state = this.state;
    const actions = new Map(state.actions);
    actions.delete(candidateId);
    switch (result.status) {
      case 'accepted':
      case 'rejected':
      case 'alreadyAccepted':
      case 'alreadyRejected':
      case 'notFound': {
        const candidates = state.candidates.filter((c) => c.id !== candidateId);
        emit(
          state.copyWith({
            status: candidates.length > 0 ? 'loaded' : 'empty',
            candidates,
            actions,
            effect: this._effect(candidateId, result.status),
          }),
        );
        return;
      }
      // The candidate stays in the queue, and the effect carries the validation failure so the
      // draft can be corrected.
      case 'invalidDraft':
        emit(state.copyWith({ actions, effect: this._effect(candidateId, 'invalidDraft', result) }));
        return;
      default:
        emit(state.copyWith({ actions, effect: this._effect(candidateId, 'persistenceFailure') }));
    }
  }
}
