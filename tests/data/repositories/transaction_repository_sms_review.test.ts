/*
 * Follows a review candidate from ingestion to its resolution and on to the later balance
 * back-fill. Candidates are created through the repository itself, then accepted or rejected, and
 * the candidate, its ingestion record and any transaction are compared to show that they change
 * together. Expected refusals come back as statuses or false, not as exceptions, so tests check
 * the answer and also that nothing was written. Ingestion happens at T0 and resolution at NOW,
 * which makes it visible which step set a timestamp. The log is emptied once the setup has
 * signalled, so it holds only what the tested call causes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow } from '../../../src/data/datasources/local/sql_database';
import { TransactionModel } from '../../../src/data/models/transaction_model';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { SmsReviewResolutionDraft, SmsReviewSourcePayload } from '../../../src/domain/values/sms_ingestion';
import { fingerprint, parseResult } from '../sms_fixtures';
import { openLoggedTransactionRepository, tick } from '../support';

const T0 = new Date(1_730_000_000_000);
/**
 * One hour after ingestion, so a time written by the resolution cannot be confused with one left
 * over from T0.
 */
const NOW = new Date(T0.getTime() + 3_600_000);
const source = new SmsReviewSourcePayload({ sender: 'Bank Mellat', body: 'پیام اصلی' });

let ctx: Awaited<ReturnType<typeof openLoggedTransactionRepository>>;
let db: SqlDatabase;
let log: string[];
let repo: TransactionRepositoryImpl;

beforeEach(async () => {
  ctx = await openLoggedTransactionRepository();
  ({ db, log, repo } = ctx);
});
afterEach(() => ctx.dispose());

// A pending candidate made by ingestion; answers its id.
async function pendingCandidate(n = 1, options: Partial<Parameters<typeof parseResult>[0]> = {}): Promise<number> {
  await repo.ingest(fingerprint(n), T0, parseResult({ decision: 'needsReview', band: 'medium', ...options }), source);
  // The candidate is found through the fingerprint, not by taking the newest row, so a test can
  // hold several candidates by passing different numbers.
  const rows = await db.rawQuery('SELECT id FROM sms_review_candidates WHERE ingestion_record_id = (SELECT id FROM sms_ingestion_records WHERE fingerprint = ?)', [fingerprint(n).value]);
  await tick();
  // Ingestion signals the read models itself. Waiting for that and then emptying the log keeps it
  // out of the assertions that follow.
  log.length = 0;
  return Number(rows[0].id);
}

const candidate = async (id: number): Promise<SqlRow> => (await db.rawQuery('SELECT * FROM sms_review_candidates WHERE id = ?', [id]))[0];
/**
 * Goes from a candidate to its ingestion record through the foreign id, since tests know only the
 * candidate's id.
 */
const recordOf = async (id: number): Promise<SqlRow> =>
  (await db.rawQuery('SELECT r.* FROM sms_ingestion_records r JOIN sms_review_candidates c ON c.ingestion_record_id = r.id WHERE c.id = ?', [id]))[0];
const transactionCount = async () => Number((await db.rawQuery('SELECT COUNT(*) AS n FROM transactions'))[0].n);
/**
 * A draft that is valid by default, so a test changes just the field it is about.
 */
const draft = (fields: Partial<{ amount: number; direction: 'debit' | 'credit' | 'unknown'; occurredAt: Date }> = {}) =>
  new SmsReviewResolutionDraft({ amount: 500, direction: 'credit', occurredAt: T0, ...fields });

describe('accepting a review candidate', () => {
  it('writes one transaction from the draft and the candidate, resolves both rows and publishes it', async () => {
    const id = await pendingCandidate(1, { account: '  12-34 ' });
    const result = await repo.acceptReviewCandidate(id, draft(), NOW);
    await tick();
    expect(result.status).toBe('accepted');
    const written = result.transaction as TransactionModel;
    expect(written).toBeInstanceOf(TransactionModel);
    // The direction, amount and time come from the draft. The bank, the trimmed account, the
    // currency and the original text and sender come from the candidate.
    expect(written).toMatchObject({ bankId: 'mellat_bank', accountIdentifier: '12-34', type: 'credit', amount: 500, currency: 'IRR', rawSms: 'پیام اصلی', smsSender: 'Bank Mellat' });
    expect(written.timestamp.getTime()).toBe(T0.getTime());
    expect(written.description).toBeUndefined();
    expect(written.categoryId).toBeUndefined();
    expect(log).toEqual(['readModel', 'ledger', `stream:${written.id}`]);
    expect(await candidate(id)).toMatchObject({ status: 'accepted', resolved_at: NOW.getTime(), updated_at: NOW.getTime(), accepted_transaction_id: written.id });
    // The last-seen time stays at T0: resolving a candidate is not another sighting of the
    // message.
    expect(await recordOf(id)).toMatchObject({ ingestion_status: 'reviewAccepted', transaction_id: written.id, updated_at: NOW.getTime(), last_seen_at: T0.getTime() });
  });

  it('changes nothing when accepted again, answering with the first transaction while it exists', async () => {
    const id = await pendingCandidate();
    const first = await repo.acceptReviewCandidate(id, draft(), NOW);
    await tick();
    log.length = 0;
    // The different amount of 900 must have no effect. The candidate's state is what decides, so
    // the first transaction with 500 is returned.
    const again = await repo.acceptReviewCandidate(id, draft({ amount: 900 }), NOW);
    expect(again.status).toBe('alreadyAccepted');
    expect(again.transaction?.equals(first.transaction)).toBe(true);
    expect(await transactionCount()).toBe(1);
    // Deleting the transaction does not reopen the candidate. A further accept still answers
    // alreadyAccepted, merely without a transaction, and does not create the entry again.
    await repo.delete(first.transaction!.id!);
    log.length = 0;
    const afterDelete = await repo.acceptReviewCandidate(id, draft(), NOW);
    await tick();
    expect(afterDelete.status).toBe('alreadyAccepted');
    expect(afterDelete.transaction).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('changes nothing after a rejection', async () => {
    const id = await pendingCandidate();
    expect((await repo.rejectReviewCandidate(id, NOW)).status).toBe('rejected');
    log.length = 0;
    // A rejection is final for both operations: accepting afterwards does not revive the
    // candidate, and rejecting again is reported as a repeat.
    expect((await repo.acceptReviewCandidate(id, draft(), NOW)).status).toBe('alreadyRejected');
    expect((await repo.rejectReviewCandidate(id, NOW)).status).toBe('alreadyRejected');
    await tick();
    expect(await transactionCount()).toBe(0);
    expect(log).toEqual([]);
  });

  it('reports an invalid draft before looking at the candidate, then the candidate', async () => {
    const id = await pendingCandidate(1, { bank: 'unknown', detected: 'unknown' });
    // This candidate has no known bank and the draft has a zero amount. Both are wrong, and
    // invalidAmount is the answer because the draft is checked first.
    expect((await repo.acceptReviewCandidate(id, draft({ amount: 0 }), NOW)).failure).toBe('invalidAmount');
    const result = await repo.acceptReviewCandidate(id, draft(), NOW);
    expect(result).toMatchObject({ status: 'invalidDraft', failure: 'missingBank' });
    // One millisecond after NOW counts as the future. This, too, is reported ahead of the missing
    // bank.
    expect((await repo.acceptReviewCandidate(id, draft({ occurredAt: new Date(NOW.getTime() + 1) }), NOW)).failure).toBe('invalidTimestamp');
    expect(await transactionCount()).toBe(0);
    expect((await candidate(id)).status).toBe('pending');
  });

  it('answers persistenceFailure and writes nothing when the record is not waiting for review', async () => {
    const id = await pendingCandidate();
    // Puts the two rows out of step: the candidate is still pending but its record no longer
    // awaits review. Resolving needs both to agree, otherwise neither is changed. The statement
    // has no condition because the table holds a single record.
    await db.execute("UPDATE sms_ingestion_records SET ingestion_status = 'ignored'");
    expect(await repo.acceptReviewCandidate(id, draft(), NOW)).toMatchObject({ status: 'persistenceFailure', transaction: undefined, failure: undefined });
    expect(await repo.rejectReviewCandidate(id, NOW)).toMatchObject({ status: 'persistenceFailure' });
    expect(await transactionCount()).toBe(0);
    expect((await candidate(id)).status).toBe('pending');
    expect(log).toEqual([]);
  });

  it('answers notFound for a missing candidate and persistenceFailure when the database is unavailable', async () => {
    expect((await repo.acceptReviewCandidate(404, draft(), NOW)).status).toBe('notFound');
    expect((await repo.rejectReviewCandidate(404, NOW)).status).toBe('notFound');
    // With the database closed the call still resolves to a status, so callers need no separate
    // handling for a rejected promise.
    await ctx.app.closeForReplacement();
    expect((await repo.acceptReviewCandidate(1, draft(), NOW)).status).toBe('persistenceFailure');
  });
});

describe('rejecting a review candidate', () => {
  it('resolves candidate and record together and signals only the read models', async () => {
    const id = await pendingCandidate();
    const result = await repo.rejectReviewCandidate(id, NOW);
    await tick();
    expect(result.status).toBe('rejected');
    // No transaction is created, so there is nothing to tell the ledger or a transaction stream.
    expect(log).toEqual(['readModel']);
    expect(await candidate(id)).toMatchObject({ status: 'rejected', resolved_at: NOW.getTime(), updated_at: NOW.getTime(), accepted_transaction_id: null });
    expect(await recordOf(id)).toMatchObject({ ingestion_status: 'reviewRejected', transaction_id: null, last_seen_at: T0.getTime() });
  });
});

describe('balance back-fill of accepted candidates', () => {
  // Prepares an accepted candidate that has neither balance nor account yet, together with the id
  // of its transaction. The number selects the fingerprint and must differ from one already used
  // in the same test, or ingestion would treat the message as a duplicate.
  async function acceptedCandidate(n: number) {
    const id = await pendingCandidate(n);
    const { transaction } = await repo.acceptReviewCandidate(id, draft(), NOW);
    await tick();
    log.length = 0;
    return { id, transactionId: transaction!.id! };
  }

  it('fills the balance and a missing account once, on candidate and transaction, signalling nothing', async () => {
    const { id, transactionId } = await acceptedCandidate(1);
    const missing = await repo.getAcceptedReviewCandidatesMissingBalanceMetadata();
    expect(missing.map((c) => c.id)).toEqual([id]);

    // The account is trimmed, and both rows receive the same values. With the balance present, the
    // candidate drops out of the missing list below.
    expect(await repo.backfillAcceptedReviewBalanceMetadata(id, 7_000, ' 6037 ')).toBe(true);
    expect(await candidate(id)).toMatchObject({ balance_after_minor: 7_000, account_identifier: '6037' });
    const [t] = await repo.getTransactions();
    expect(t).toMatchObject({ id: transactionId, balanceAfter: 7_000, accountIdentifier: '6037' });
    expect(await repo.getAcceptedReviewCandidatesMissingBalanceMetadata()).toEqual([]);

    // A second run is refused as a whole because the balance is already set. Neither 8,000 nor the
    // other account replaces what was stored, so the back-fill can be repeated without harm to the
    // data.
    expect(await repo.backfillAcceptedReviewBalanceMetadata(id, 8_000, '1111')).toBe(false);
    expect((await candidate(id)).balance_after_minor).toBe(7_000);
    expect((await repo.getTransactions())[0]).toMatchObject({ balanceAfter: 7_000, accountIdentifier: '6037' });
    await tick();
    expect(log).toEqual([]);
  });

  it('fills only the candidate when its transaction already has a balance', async () => {
    const { id, transactionId } = await acceptedCandidate(1);
    // Gives the transaction its own balance and account while the candidate still lacks both. The
    // back-fill then reports true for the candidate but must not overwrite 42 and 9.
    await db.update('transactions', { balanceAfter: 42, accountIdentifier: '9' }, { where: 'id = ?', whereArgs: [transactionId] });
    expect(await repo.backfillAcceptedReviewBalanceMetadata(id, 7_000, '6037')).toBe(true);
    expect(await candidate(id)).toMatchObject({ balance_after_minor: 7_000, account_identifier: '6037' });
    expect((await repo.getTransactions())[0]).toMatchObject({ balanceAfter: 42, accountIdentifier: '9' });
  });

  it('keeps an account the candidate already has, filling only the balance', async () => {
    const { id, transactionId } = await acceptedCandidate(1);
    // Both rows get the account up front. The missing balance alone makes the candidate eligible,
    // and the account passed in is ignored because one exists.
    await db.update('sms_review_candidates', { account_identifier: '1111' }, { where: 'id = ?', whereArgs: [id] });
    await db.update('transactions', { accountIdentifier: '1111' }, { where: 'id = ?', whereArgs: [transactionId] });
    expect(await repo.backfillAcceptedReviewBalanceMetadata(id, 7_000, '6037')).toBe(true);
    expect(await candidate(id)).toMatchObject({ balance_after_minor: 7_000, account_identifier: '1111' });
    expect((await repo.getTransactions())[0]).toMatchObject({ balanceAfter: 7_000, accountIdentifier: '1111' });
  });

  // The values just outside both ends of the accepted range. Above 2^53 - 1 a number no longer
  // represents every integer exactly.
  it.each([
    ['a negative balance', -1],
    ['a balance beyond 2^53-1', 2 ** 53],
  ])('refuses %s', async (_, balance) => {
    const { id } = await acceptedCandidate(1);
    expect(await repo.backfillAcceptedReviewBalanceMetadata(id, balance, undefined)).toBe(false);
    expect((await candidate(id)).balance_after_minor).toBeNull();
  });

  it('refuses a pending candidate and one whose transaction is gone', async () => {
    const pending = await pendingCandidate(1);
    // Only accepted candidates qualify; a pending one has no transaction to fill.
    expect(await repo.backfillAcceptedReviewBalanceMetadata(pending, 10, undefined)).toBe(false);
    const { id, transactionId } = await acceptedCandidate(2);
    await repo.delete(transactionId);
    expect(await repo.backfillAcceptedReviewBalanceMetadata(id, 10, undefined)).toBe(false);
    // The candidate's balance stays null as well, so it is not marked as filled when its
    // transaction cannot be found.
    expect((await candidate(id)).balance_after_minor).toBeNull();
  });
});
