/*
 * Describes what the review queue shows: a load status, the candidates, which of them are being
 * accepted or rejected, and at most one effect reporting the latest outcome. States are replaced,
 * not edited; the constructor copies the collections it is given, and `copyWith` carries over
 * everything but the effect. An effect therefore lives for a single state, and its sequence number
 * lets a listener tell a repeated outcome from one it has already handled.
 */
import type { SmsReviewCandidate } from '../../../domain/entities/sms_review_candidate';
import type { SmsReviewResolutionValidationFailure } from '../../../domain/values/sms_ingestion';

export const SmsReviewQueueStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  empty: 'empty',
  loadFailure: 'loadFailure',
} as const);
export type SmsReviewQueueStatus = (typeof SmsReviewQueueStatus)[keyof typeof SmsReviewQueueStatus];

export const SmsReviewCandidateAction = Object.freeze({ accepting: 'accepting', rejecting: 'rejecting' } as const);
export type SmsReviewCandidateAction = (typeof SmsReviewCandidateAction)[keyof typeof SmsReviewCandidateAction];

export const SmsReviewQueueEffectType = Object.freeze({
  accepted: 'accepted',
  rejected: 'rejected',
  alreadyAccepted: 'alreadyAccepted',
  alreadyRejected: 'alreadyRejected',
  notFound: 'notFound',
  invalidDraft: 'invalidDraft',
  persistenceFailure: 'persistenceFailure',
} as const);
export type SmsReviewQueueEffectType = (typeof SmsReviewQueueEffectType)[keyof typeof SmsReviewQueueEffectType];

/**
 * Outcomes after which the candidate is no longer pending. The queue bloc removes the candidate
 * for these same five types, so a new type has to be sorted in both places.
 */
const TERMINAL_EFFECTS: ReadonlySet<SmsReviewQueueEffectType> = new Set(['accepted', 'rejected', 'alreadyAccepted', 'alreadyRejected', 'notFound']);

/** A one-shot outcome for one candidate; the sequence number makes every effect distinct. */
export class SmsReviewQueueEffect {
  readonly sequence: number;
  readonly candidateId: number;
  readonly type: SmsReviewQueueEffectType;
  /**
   * Set only for `invalidDraft`; the constructor discards a failure passed with another type.
   */
  readonly failure: SmsReviewResolutionValidationFailure | undefined;

  constructor(fields: {
    sequence: number;
    candidateId: number;
    type: SmsReviewQueueEffectType;
    failure?: SmsReviewResolutionValidationFailure;
  }) {
    this.sequence = fields.sequence;
    this.candidateId = fields.candidateId;
    this.type = fields.type;
    this.failure = fields.type === 'invalidDraft' ? fields.failure : undefined;
  }

  /** The candidate has left the queue. */
  get isTerminal(): boolean {
    return TERMINAL_EFFECTS.has(this.type);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SmsReviewQueueEffect &&
      other.sequence === this.sequence &&
      other.candidateId === this.candidateId &&
      other.type === this.type &&
      other.failure === this.failure
    );
  }
}

/**
 * Shared by states without a running action. It must stay above the class: the static `initial`
 * runs the constructor while the class is being defined, and reading a `const` before its
 * declaration throws.
 */
const NO_ACTIONS: ReadonlyMap<number, SmsReviewCandidateAction> = new Map();

export class SmsReviewQueueState {
  static readonly initial = new SmsReviewQueueState({ status: 'initial' });

  readonly status: SmsReviewQueueStatus;
  readonly candidates: readonly SmsReviewCandidate[];
  /**
   * Running action by candidate id; a candidate without an entry is idle.
   */
  readonly actions: ReadonlyMap<number, SmsReviewCandidateAction>;
  readonly effect: SmsReviewQueueEffect | undefined;

  constructor(fields: {
    status: SmsReviewQueueStatus;
    candidates?: readonly SmsReviewCandidate[];
    actions?: ReadonlyMap<number, SmsReviewCandidateAction>;
    effect?: SmsReviewQueueEffect;
  }) {
    this.status = fields.status;
    this.candidates = Object.freeze([...(fields.candidates ?? [])]);
    // The copy keeps later changes to the caller's map out of this state. An empty map and a
    // missing one both end up as the shared empty map.
    this.actions = fields.actions && fields.actions.size > 0 ? new Map(fields.actions) : NO_ACTIONS;
    this.effect = fields.effect;
  }

  actionFor(candidateId: number): SmsReviewCandidateAction | undefined {
    return this.actions.get(candidateId);
  }

  /** Keeps what it is not given, except the effect, which is never carried over. */
  copyWith(fields: {
    status?: SmsReviewQueueStatus;
    candidates?: readonly SmsReviewCandidate[];
    actions?: ReadonlyMap<number, SmsReviewCandidateAction>;
    effect?: SmsReviewQueueEffect;
    /**
     * Wins over an `effect` given in the same call. Leaving out both also yields a state without
     * an effect.
     */
    clearEffect?: boolean;
  }): SmsReviewQueueState {
    // An empty map or list is a value, not an omission: `{ actions: new Map() }` clears the
    // markers, while leaving `actions` out keeps them.
    return new SmsReviewQueueState({
      status: fields.status ?? this.status,
      candidates: fields.candidates ?? this.candidates,
      actions: fields.actions ?? this.actions,
      effect: fields.clearEffect ? undefined : fields.effect,
    });
  }

  /**
   * Candidates are compared in order, the action maps regardless of insertion order. Because the
   * effect counts, two states with the same content but effects 1 and 2 are different.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof SmsReviewQueueState)) return false;
    if (other.status !== this.status || other.candidates.length !== this.candidates.length) return false;
    if (!this.candidates.every((c, i) => c.equals(other.candidates[i]))) return false;
    if (other.actions.size !== this.actions.size) return false;
    // With equal sizes, checking one direction is enough: an id missing from the other map gives
    // undefined, which never matches an action.
    for (const [id, action] of this.actions) if (other.actions.get(id) !== action) return false;
    return this.effect === undefined ? other.effect === undefined : this.effect.equals(other.effect);
  }
}
