/*
 * Checks how strictly the SMS row models read their columns, using plain objects in place of a
 * database. A candidate row must match exactly in type and spelling, otherwise the read fails with
 * an error naming table and column. Ingestion records refuse unknown names too, but accept NULL
 * instants. A draft is written with toMap and read back through the candidate model, which ties
 * the two column sets together.
 */
import { describe, expect, it } from 'vitest';
import { SmsIngestionRecordModel, SmsRowFormatException } from '../../../src/data/models/sms_ingestion_record_model';
import { SmsReviewCandidateDraftModel, SmsReviewCandidateModel } from '../../../src/data/models/sms_review_candidate_model';

/**
 * A valid row that the failure cases copy with one column replaced, so the replaced column is the
 * sole cause of an error.
 */
const candidateRow = {
  id: 1, ingestion_record_id: 2, bank: 'saman', classification: 'credit', amount_minor: 700, currency: 'IRR', transaction_occurred_at: 10,
  confidence_band: 'medium', confidence_score: 65, parser_id: 'saman_v1', parser_version: 1, reason_code: 'r', status: 'pending',
  created_at: 11, updated_at: 12, original_sender: null, original_body: null, account_identifier: null, balance_after_minor: null,
  resolved_at: null, accepted_transaction_id: null,
};

describe('SmsReviewCandidateModel.fromMap', () => {
  it('reads a row with its optional columns absent', () => {
    const c = SmsReviewCandidateModel.fromMap(candidateRow);
    // NULL columns come back as undefined, not null. The stored `classification` is exposed as
    // `direction`.
    expect(c).toMatchObject({ id: 1, bank: 'saman', direction: 'credit', amountMinor: 700, status: 'pending', resolvedAt: undefined, balanceAfterMinor: undefined });
    expect(String(c)).toBe('SmsReviewCandidateModel(redacted)');
  });

  it.each([
    ['status', 'done'],
    ['bank', 'Saman'],
    ['classification', null],
    ['amount_minor', '700'],
    ['amount_minor', 7.5],
    ['created_at', null],
    ['parser_id', 3],
  ])('fails on %s = %j', (column, value) => {
    // Nothing is converted or corrected: the text '700' is refused as an amount, and so are the
    // fraction 7.5 and the capitalised 'Saman'.
    expect(() => SmsReviewCandidateModel.fromMap({ ...candidateRow, [column]: value })).toThrow(new SmsRowFormatException('sms_review_candidates', column));
  });

  it('reads back what a draft writes', () => {
    const draft = new SmsReviewCandidateDraftModel({
      bank: 'melli', direction: 'debit', amountMinor: 9, currency: 'IRR', occurredAt: new Date(5), confidenceBand: 'medium', confidenceScore: 65,
      parserId: 'melli_v1', parserVersion: 1, reasonCode: 'x', accountIdentifier: '12', balanceAfterMinor: 0,
    });
    const map = draft.toMap(4, new Date(100));
    expect(Object.keys(map)).toEqual([
      'ingestion_record_id', 'bank', 'classification', 'amount_minor', 'currency', 'transaction_occurred_at', 'confidence_band', 'confidence_score',
      'parser_id', 'parser_version', 'reason_code', 'status', 'created_at', 'updated_at', 'original_sender', 'original_body', 'account_identifier',
      'balance_after_minor', 'resolved_at', 'accepted_transaction_id',
    ]);
    // A draft has no id, so one is added before reading, as the database would supply it. The
    // first argument of toMap returns as ingestionRecordId, and a balance of 0 stays 0 instead of
    // becoming absent.
    expect(SmsReviewCandidateModel.fromMap({ ...map, id: 3 })).toMatchObject({ id: 3, ingestionRecordId: 4, status: 'pending', balanceAfterMinor: 0, accountIdentifier: '12' });
  });
});

describe('SmsIngestionRecordModel', () => {
  it('reads NULL instants as the epoch, refuses unknown names and leaves out an absent id', () => {
    // Unlike a candidate, whose created_at must not be null, this record reads a null instant as
    // 0.
    const row = { id: null, fingerprint: 'f', ingestion_status: 'ignored', detected_bank: 'unknown', first_seen_at: null, last_seen_at: 3, created_at: null, updated_at: 4 };
    const record = SmsIngestionRecordModel.fromMap(row);
    expect(record.firstSeenAt.getTime()).toBe(0);
    expect(record.updatedAt.getTime()).toBe(4);
    // Without an id the key is left out altogether, not written as null.
    expect(record.toMap()).not.toHaveProperty('id');
    expect(() => SmsIngestionRecordModel.fromMap({ ...row, ingestion_status: 'Ignored' })).toThrow(SmsRowFormatException);
    expect(() => SmsIngestionRecordModel.fromMap({ ...row, fingerprint: null })).toThrow(SmsRowFormatException);
  });
});
