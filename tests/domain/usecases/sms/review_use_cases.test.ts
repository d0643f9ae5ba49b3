/*
 * Checks the steps that follow once a message has been set aside for review. Accepting tests the
 * draft against the clock before the store is asked, rejecting goes to the store with the current
 * time, and listing asks for a limited number. The backfill parses the stored text of accepted
 * candidates again and writes the balance it finds, provided the fresh parse still agrees with
 * what was accepted. The stores record their calls, so an empty list proves that no write was
 * attempted.
 */
import { describe, expect, it } from 'vitest';
import type { SmsReviewCandidate } from '../../../../src/domain/entities/sms_review_candidate';
import { SmsReviewBalanceMetadataRepository } from '../../../../src/domain/repositories/sms_review_balance_metadata_repository';
import { SmsReviewResolutionRepository } from '../../../../src/domain/repositories/sms_review_resolution_repository';
import { AcceptSmsReviewCandidateUseCase } from '../../../../src/domain/usecases/sms/accept_sms_review_candidate_use_case';
import { BackfillAcceptedReviewBalanceMetadataUseCase } from '../../../../src/domain/usecases/sms/backfill_accepted_review_balance_metadata_use_case';
import { GetPendingSmsReviewCandidatesUseCase } from '../../../../src/domain/usecases/sms/get_pending_sms_review_candidates_use_case';
import { RejectSmsReviewCandidateUseCase } from '../../../../src/domain/usecases/sms/reject_sms_review_candidate_use_case';
import { SmsReviewResolutionDraft, SmsReviewResolutionResult } from '../../../../src/domain/values/sms_ingestion';
import { KnownBankDetector } from '../../../../src/services/sms/known_bank_detector';
import { SmsParser } from '../../../../src/services/sms/sms_parser';
import { jalali, lines } from '../../../services/sms/sms_test_support';
import { reviewCandidate } from '../../sms_review_fixtures';

/**
 * Keeps the arguments of its calls and answers with success every time, so a refusal seen in a
 * test comes from the use case.
 */
class RecordingResolutionStore extends SmsReviewResolutionRepository {
  accepts: Array<[number, SmsReviewResolutionDraft, Date]> = [];
  rejects: Array<[number, Date]> = [];
  override async acceptReviewCandidate(id: number, draft: SmsReviewResolutionDraft, now: Date) {
    this.accepts.push([id, draft, now]);
    return new SmsReviewResolutionResult({ status: 'accepted' });
  }
  override async rejectReviewCandidate(id: number, now: Date) {
    this.rejects.push([id, now]);
    return new SmsReviewResolutionResult({ status: 'rejected' });
  }
}

const now = jalali(1403, 2, 16, 12, 0);

describe('accept and reject use cases', () => {
  it('refuses an invalid draft without touching the store', async () => {
    const store = new RecordingResolutionStore();
    const accept = new AcceptSmsReviewCandidateUseCase(store, undefined, () => now);
    // One millisecond after now is already too late; the next test shows that now itself is
    // accepted.
    const future = new SmsReviewResolutionDraft({ amount: 500, direction: 'credit', occurredAt: new Date(now.getTime() + 1) });
    const answer = await accept.call(3, future);
    expect(answer.status).toBe('invalidDraft');
    expect(answer.failure).toBe('invalidTimestamp');
    expect(store.accepts).toEqual([]);
  });

  it('hands a valid draft to the store with the same time it was checked against', async () => {
    const store = new RecordingResolutionStore();
    const accept = new AcceptSmsReviewCandidateUseCase(store, undefined, () => now);
    const draft = new SmsReviewResolutionDraft({ amount: 500, direction: 'credit', occurredAt: now });
    expect((await accept.call(3, draft)).status).toBe('accepted');
    // Draft and time are passed on unchanged, so the store works with the moment used for the
    // check instead of a second reading of the clock.
    expect(store.accepts).toEqual([[3, draft, now]]);

    const reject = new RejectSmsReviewCandidateUseCase(store, () => now);
    expect((await reject.call(4)).status).toBe('rejected');
    expect(store.rejects).toEqual([[4, now]]);
  });

  it('asks the ingestion store for at most 100 pending candidates', async () => {
    const limits: number[] = [];
    const list = [reviewCandidate()];
    const useCase = new GetPendingSmsReviewCandidatesUseCase({
      getPendingReviewCandidates: async (limit) => {
        limits.push(limit);
        return list;
      },
    });
    // Identity is checked: the list comes back as the store gave it, neither copied nor filtered.
    expect(await useCase.call()).toBe(list);
    expect(limits).toEqual([100]);
  });
});

// Accepted Mellat credit of 5,000 whose message reports a balance of 12,000 on account 1234.5678.
const mellatBody = lines('حساب 1234.5678', 'واریز 5,000', 'مانده: 12,000', '03/02/15-9:30');
/**
 * The fields match what parsing the body yields, so a candidate without overrides qualifies for
 * the backfill. A test that overrides one field then shows that this field alone rules it out.
 */
const accepted = (fields: Partial<Parameters<typeof reviewCandidate>[0]> = {}) =>
  reviewCandidate({
    bank: 'mellat',
    direction: 'credit',
    amountMinor: 5_000,
    parserId: 'mellat_account_operation_v1',
    occurredAt: jalali(1403, 2, 15, 9, 30),
    status: 'accepted',
    originalSender: 'Bank Mellat',
    originalBody: mellatBody,
    ...fields,
  });

class RecordingBalanceStore extends SmsReviewBalanceMetadataRepository {
  calls: Array<[number, number, string | null | undefined]> = [];
  answer: (id: number) => boolean = () => true;
  constructor(private readonly candidates: SmsReviewCandidate[]) {
    super();
  }
  override async getAcceptedReviewCandidatesMissingBalanceMetadata() {
    return this.candidates;
  }
  override async backfillAcceptedReviewBalanceMetadata(id: number, balance: number, account: string | null | undefined) {
    // Recorded before the answer is worked out, so a candidate whose write throws still appears in
    // calls.
    this.calls.push([id, balance, account]);
    return this.answer(id);
  }
}

const parser = new SmsParser(new KnownBankDetector());

describe('BackfillAcceptedReviewBalanceMetadataUseCase', () => {
  it('fills a candidate whose fresh parse agrees, with the parsed balance and trimmed account', async () => {
    const store = new RecordingBalanceStore([accepted({ id: 5 })]);
    expect(await new BackfillAcceptedReviewBalanceMetadataUseCase(store, parser).call()).toBe(1);
    // The balance is the 12,000 reported by the message, not its amount of 5,000.
    expect(store.calls).toEqual([[5, 12_000, '1234.5678']]);
  });

  // Each row but the last changes or empties one field. The last one is consistent in itself, a
  // Tejarat debit of 1,200,000, but its text has no balance line, so there is nothing to write.
  it.each([
    ['another bank', { bank: 'tejarat' as const }],
    ['another parser', { parserId: 'mellat_other_v1' }],
    ['parser version 2', { parserVersion: 2 }],
    ['another amount', { amountMinor: 5_001 }],
    ['another currency', { currency: 'USD' }],
    ['another direction', { direction: 'debit' as const }],
    ['no stored body', { originalBody: undefined }],
    ['an empty stored sender', { originalSender: '' }],
    ['a message without balance', { bank: 'tejarat' as const, parserId: 'tejarat_transaction_v1', direction: 'debit' as const, amountMinor: 1_200_000, originalSender: 'TejaratBank', originalBody: lines('برداشت: 1,200,000 ريال', 'حساب: 1234', '1403/02/15 09:30') }],
  ])('skips a candidate with %s', async (_label, fields) => {
    const store = new RecordingBalanceStore([accepted(fields)]);
    expect(await new BackfillAcceptedReviewBalanceMetadataUseCase(store, parser).call()).toBe(0);
    // The candidate was dropped before the write and not refused by the store, which would have
    // answered true.
    expect(store.calls).toEqual([]);
  });

  it('counts only true reports; a false report or a failing write skips that candidate only', async () => {
    const store = new RecordingBalanceStore([accepted({ id: 1 }), accepted({ id: 2 }), accepted({ id: 3 })]);
    // Candidate 1 is reported as not written, 2 throws and 3 succeeds, so the count is 1. All
    // three ids in the call list prove that a failure does not end the loop.
    store.answer = (id) => {
      if (id === 2) throw new Error('sms_review_balance_backfill_failed');
      return id !== 1;
    };
    expect(await new BackfillAcceptedReviewBalanceMetadataUseCase(store, parser).call()).toBe(1);
    expect(store.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });
});
