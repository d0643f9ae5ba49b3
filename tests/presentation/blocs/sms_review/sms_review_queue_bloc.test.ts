/*
 * Drives SmsReviewQueueBloc with events and checks the states it publishes while its load, accept
 * and reject calls are held open. Each bloc test builds a harness with setUp, brings the bloc to a
 * settled list through loaded, adds events, and then completes a recorded answer to see which
 * state follows. Since every held answer is a Completer, a test can look at the state during an
 * action and choose the order in which results arrive. The settle calls between the steps give the
 * bloc time to react before the next assertion. The last group checks the state and effect values
 * without a bloc.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import type { SmsReviewCandidate } from '../../../../src/domain/entities/sms_review_candidate';
import {
  SmsReviewResolutionDraft,
  SmsReviewResolutionResult,
  type SmsReviewResolutionStatus,
} from '../../../../src/domain/values/sms_ingestion';
import { SmsReviewQueueBloc } from '../../../../src/presentation/blocs/sms_review/sms_review_queue_bloc';
import {
  SmsReviewCandidateAccepted,
  SmsReviewCandidateRejected,
  SmsReviewQueueRefreshed,
  SmsReviewQueueStarted,
} from '../../../../src/presentation/blocs/sms_review/sms_review_queue_event';
import { SmsReviewQueueEffect, SmsReviewQueueState } from '../../../../src/presentation/blocs/sms_review/sms_review_queue_state';
import { reviewCandidate } from '../../../domain/sms_review_fixtures';

const draft = new SmsReviewResolutionDraft({ amount: 500, direction: 'credit', occurredAt: new Date(1_714_800_000_000) });
/**
 * The extra fields are spread after status, so they add details such as failure and would win if
 * they held a status too.
 */
const result = (status: SmsReviewResolutionStatus, extra: Partial<ConstructorParameters<typeof SmsReviewResolutionResult>[0]> = {}) =>
  new SmsReviewResolutionResult({ status, ...extra });

// Use cases whose answers the test hands out one call at a time.
function setUp(initial: SmsReviewCandidate[] = [reviewCandidate({ id: 1 }), reviewCandidate({ id: 2 })]) {
  const loads: Completer<SmsReviewCandidate[]>[] = [];
  const accepts: Array<{ id: number; draft: SmsReviewResolutionDraft; answer: Completer<SmsReviewResolutionResult> }> = [];
  const rejects: Array<{ id: number; answer: Completer<SmsReviewResolutionResult> }> = [];
  // While this is set, a load resolves at once with it. After manualLoads clears it, each load is
  // recorded in loads and waits for the test to complete it.
  let autoLoad: SmsReviewCandidate[] | undefined = initial;
  const bloc = new SmsReviewQueueBloc(
    {
      call: () => {
        // An empty array is truthy, so setUp([]) still answers by itself with no candidates; only
        // undefined switches to waiting loads.
        if (autoLoad) return Promise.resolve(autoLoad);
        const c = new Completer<SmsReviewCandidate[]>();
        loads.push(c);
        return c.promise;
      },
    },
    {
      call: (id: number, d: SmsReviewResolutionDraft) => {
        const answer = new Completer<SmsReviewResolutionResult>();
        // The entry is pushed before the promise is returned, so accepts.length counts the calls
        // made, answered or not, and the index follows the call order.
        accepts.push({ id, draft: d, answer });
        return answer.promise;
      },
    },
    {
      call: (id: number) => {
        const answer = new Completer<SmsReviewResolutionResult>();
        rejects.push({ id, answer });
        return answer.promise;
      },
    },
  );
  const states: SmsReviewQueueState[] = [];
  // Collects what the bloc publishes after construction; the initial state is checked through
  // bloc.state instead.
  bloc.stream.listen((s) => states.push(s));
  return {
    bloc,
    states,
    loads,
    accepts,
    rejects,
    // Changes the variable that the load closure reads, so it affects loads started later and not
    // ones already resolved.
    manualLoads() {
      autoLoad = undefined;
    },
  };
}

/**
 * A zero timeout fires only after the pending microtasks have run, so promise chains that can
 * already advance do so before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (state: SmsReviewQueueState) => state.candidates.map((c) => c.id);

async function loaded(h: ReturnType<typeof setUp>) {
  h.bloc.add(new SmsReviewQueueStarted());
  await settle();
  // Empties the array in place because the stream listener keeps pushing into this same object; a
  // fresh array in the harness would never receive a state. Later counts then start after the
  // first load.
  h.states.length = 0;
}

describe('SmsReviewQueueBloc loading', () => {
  it('starts once: initial → loading → loaded; a second Started does nothing', async () => {
    const h = setUp();
    expect(h.bloc.state.equals(SmsReviewQueueState.initial)).toBe(true);
    h.bloc.add(new SmsReviewQueueStarted());
    // Added before the first Started has settled, so this covers a repeat during loading; the one
    // added further down covers a repeat after the list is loaded. Both leave the count at two
    // states.
    h.bloc.add(new SmsReviewQueueStarted());
    await settle();
    expect(h.states.map((s) => s.status)).toEqual(['loading', 'loaded']);
    expect(ids(h.bloc.state)).toEqual([1, 2]);
    h.bloc.add(new SmsReviewQueueStarted());
    await settle();
    expect(h.states).toHaveLength(2);
  });

  it('publishes empty for no candidates, and loadFailure keeping the earlier list on a failed refresh', async () => {
    const h = setUp([]);
    await loaded(h);
    expect(h.bloc.state.status).toBe('empty');

    const g = setUp();
    await loaded(g);
    // Has to follow loaded, because otherwise the very first load would wait for an answer as well
    // and the list would never reach [1, 2].
    g.manualLoads();
    g.bloc.add(new SmsReviewQueueRefreshed());
    await settle();
    expect(g.bloc.state.status).toBe('loading');
    // The earlier rows stay listed during the refresh, and the failure below keeps them too.
    expect(ids(g.bloc.state)).toEqual([1, 2]);
    g.loads[0].completeError(new Error('engine'));
    await settle();
    expect(g.bloc.state.status).toBe('loadFailure');
    expect(ids(g.bloc.state)).toEqual([1, 2]);
    // A failed load is told through the status alone; effects report the outcome of actions on
    // candidates.
    expect(g.bloc.state.effect).toBeUndefined();
  });

  it('ignores Refreshed while an action is in flight', async () => {
    const h = setUp();
    await loaded(h);
    // This reject is never answered, which keeps the action in flight for the rest of the test.
    h.bloc.add(new SmsReviewCandidateRejected(1));
    await settle();
    // With manual loads, a refresh that did start would leave an entry in loads, so the zero
    // length below proves that none was begun.
    h.manualLoads();
    h.bloc.add(new SmsReviewQueueRefreshed());
    await settle();
    expect(h.loads).toHaveLength(0);
    expect(h.bloc.state.status).toBe('loaded');
  });
});

describe('SmsReviewQueueBloc actions', () => {
  it('accepts a candidate: the action shows, then it leaves with an accepted effect', async () => {
    const h = setUp();
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    expect(h.bloc.state.actionFor(1)).toBe('accepting');
    expect(h.bloc.state.effect).toBeUndefined();
    // Identity, not equality: the bloc hands the use case the very draft object from the event.
    expect(h.accepts[0].draft).toBe(draft);
    h.accepts[0].answer.complete(result('accepted'));
    await settle();
    const s = h.bloc.state;
    expect(ids(s)).toEqual([2]);
    expect(s.status).toBe('loaded');
    expect(s.actionFor(1)).toBeUndefined();
    // The sequence starts at 1 for the first effect of a bloc; the load before it used up no
    // number.
    expect(s.effect?.equals(new SmsReviewQueueEffect({ sequence: 1, candidateId: 1, type: 'accepted' }))).toBe(true);
    expect(s.effect?.isTerminal).toBe(true);
  });

  it('publishes empty when the last candidate is accepted', async () => {
    const h = setUp([reviewCandidate({ id: 7 })]);
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateAccepted(7, draft));
    await settle();
    h.accepts[0].answer.complete(result('accepted'));
    await settle();
    // Removing the last row has to change the status as well, so a list of zero rows is not left
    // as loaded.
    expect(h.bloc.state.status).toBe('empty');
    expect(h.bloc.state.candidates).toEqual([]);
    expect(h.bloc.state.effect?.type).toBe('accepted');
  });

  // All four answers mean that nothing is left to decide, so the row goes even when the stored
  // outcome differs from the one asked for: a reject answered with alreadyAccepted removes
  // candidate 2 and reports alreadyAccepted.
  it.each([
    ['rejected', 'rejected'],
    ['alreadyAccepted', 'alreadyAccepted'],
    ['alreadyRejected', 'alreadyRejected'],
    ['notFound', 'notFound'],
  ] as const)('a %s answer removes the candidate', async (status, effect) => {
    const h = setUp();
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateRejected(2));
    await settle();
    h.rejects[0].answer.complete(result(status));
    await settle();
    expect(ids(h.bloc.state)).toEqual([1]);
    expect(h.bloc.state.effect?.type).toBe(effect);
    expect(h.bloc.state.effect?.candidateId).toBe(2);
  });

  it('keeps the candidate after invalidDraft, persistenceFailure or a thrown error, ready for another try', async () => {
    const h = setUp();
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    h.accepts[0].answer.complete(result('invalidDraft', { failure: 'missingBank' }));
    await settle();
    expect(ids(h.bloc.state)).toEqual([1, 2]);
    // The action must be cleared along with the failure, since an id still marked as in flight
    // would have its retry ignored.
    expect(h.bloc.state.actionFor(1)).toBeUndefined();
    expect(h.bloc.state.effect).toMatchObject({ type: 'invalidDraft', failure: 'missingBank', sequence: 1 });
    expect(h.bloc.state.effect?.isTerminal).toBe(false);

    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    // Index 1 exists only because the retry reached the use case again; each of the four tries in
    // this test adds one entry.
    h.accepts[1].answer.complete(result('persistenceFailure'));
    await settle();
    // The missingBank failure of the first try must not leak into this effect, hence the explicit
    // undefined.
    expect(h.bloc.state.effect).toMatchObject({ type: 'persistenceFailure', sequence: 2, failure: undefined });

    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    // A rejected promise is reported in the same way as a persistenceFailure answer, with the next
    // sequence number, and it does not turn the list status into a failure.
    h.accepts[2].answer.completeError(new Error('unexpected'));
    await settle();
    expect(h.bloc.state.effect).toMatchObject({ type: 'persistenceFailure', sequence: 3 });
    expect(h.bloc.state.status).toBe('loaded');

    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    h.accepts[3].answer.complete(result('accepted'));
    await settle();
    expect(ids(h.bloc.state)).toEqual([2]);
  });

  it('ignores a second action on a candidate in flight and publishes nothing for it', async () => {
    const h = setUp();
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    // Counted after the accepting state is out, so any state published for the two repeats below
    // would raise the length.
    const published = h.states.length;
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    h.bloc.add(new SmsReviewCandidateRejected(1));
    await settle();
    expect(h.states).toHaveLength(published);
    expect(h.accepts).toHaveLength(1);
    expect(h.rejects).toHaveLength(0);
  });

  it('answers an id that is not listed with a notFound effect, list and actions unchanged', async () => {
    const h = setUp();
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    // Id 99 is answered by the bloc itself without calling the reject use case, while the accept
    // of candidate 1 stays in flight.
    h.bloc.add(new SmsReviewCandidateRejected(99));
    await settle();
    expect(h.rejects).toHaveLength(0);
    expect(ids(h.bloc.state)).toEqual([1, 2]);
    expect(h.bloc.state.actionFor(1)).toBe('accepting');
    expect(h.bloc.state.effect).toMatchObject({ type: 'notFound', candidateId: 99 });
  });

  it('runs actions on different candidates together and applies each result to the state of its arrival', async () => {
    const h = setUp([reviewCandidate({ id: 1 }), reviewCandidate({ id: 2 }), reviewCandidate({ id: 3 })]);
    await loaded(h);
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    h.bloc.add(new SmsReviewCandidateRejected(2));
    await settle();
    expect(h.bloc.state.actionFor(1)).toBe('accepting');
    expect(h.bloc.state.actionFor(2)).toBe('rejecting');
    // The reject was sent second but answers first. The list goes from [1, 2, 3] to [1, 3] and
    // then to [3]; an accept applied to the list as it was when the accept began would bring
    // candidate 2 back.
    h.rejects[0].answer.complete(result('rejected'));
    await settle();
    expect(ids(h.bloc.state)).toEqual([1, 3]);
    expect(h.bloc.state.actionFor(1)).toBe('accepting');
    h.accepts[0].answer.complete(result('accepted'));
    await settle();
    expect(ids(h.bloc.state)).toEqual([3]);
    // Two results have arrived, so the counter stands at 2, whichever action was sent first.
    expect(h.bloc.state.effect?.sequence).toBe(2);
  });

  it('gives two equal outcomes in a row distinct effects, so both are published', async () => {
    const h = setUp();
    await loaded(h);
    for (let i = 0; i < 2; i++) {
      h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
      await settle();
      h.accepts[i].answer.complete(result('persistenceFailure'));
      await settle();
    }
    // States without an effect, such as those of an action just started, are dropped here. The two
    // effects left agree in type and candidate and differ only in sequence.
    const effects = h.states.map((s) => s.effect).filter((e) => e !== undefined);
    expect(effects.map((e) => [e.type, e.sequence])).toEqual([
      ['persistenceFailure', 1],
      ['persistenceFailure', 2],
    ]);
  });

  it('lets a load that was running when an action started replace the list, then applies the action', async () => {
    const h = setUp();
    await loaded(h);
    h.manualLoads();
    // The refresh must be running before the accept is added; in the other order it would be
    // ignored because of the action in flight.
    h.bloc.add(new SmsReviewQueueRefreshed());
    await settle();
    h.bloc.add(new SmsReviewCandidateAccepted(1, draft));
    await settle();
    expect(h.bloc.state.actionFor(1)).toBe('accepting');
    h.loads[0].complete([reviewCandidate({ id: 1 }), reviewCandidate({ id: 3 })]);
    await settle();
    // The arriving load replaces [1, 2] with [1, 3] and clears the action marks, although the
    // accept has not been answered yet. Its answer still finds candidate 1 in the new list and
    // removes it.
    expect(h.bloc.state.actions.size).toBe(0);
    expect(ids(h.bloc.state)).toEqual([1, 3]);
    h.accepts[0].answer.complete(result('accepted'));
    await settle();
    expect(ids(h.bloc.state)).toEqual([3]);
  });
});

describe('SmsReviewQueueState', () => {
  it('never carries an effect over in copyWith', () => {
    const effect = new SmsReviewQueueEffect({ sequence: 1, candidateId: 1, type: 'notFound' });
    const s = SmsReviewQueueState.initial.copyWith({ status: 'loaded', effect });
    expect(s.effect).toBe(effect);
    expect(s.copyWith({}).effect).toBeUndefined();
    // clearEffect wins even over an effect passed in the same call.
    expect(s.copyWith({ effect, clearEffect: true }).effect).toBeUndefined();
    expect(s.copyWith({}).status).toBe('loaded');
  });

  it('keeps the validation failure only on invalidDraft effects', () => {
    // The constructor drops invalidAmount because the type is accepted; the earlier invalidDraft
    // test shows the failure being kept.
    expect(new SmsReviewQueueEffect({ sequence: 1, candidateId: 1, type: 'accepted', failure: 'invalidAmount' }).failure).toBeUndefined();
  });
});
