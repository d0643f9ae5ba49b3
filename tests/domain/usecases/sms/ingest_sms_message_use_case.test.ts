/*
 * Checks what the ingestion use case hands to the store: a fingerprint, the current time, the
 * parse result and, in some cases, the raw message as payload. Parser, bank detector and
 * fingerprint service are the real ones, so the sample texts decide band and decision; the
 * repository is replaced by one that records its arguments. In these samples the payload follows
 * the confidence band rather than the decision: the medium ones carry it, the high and the ignored
 * one do not.
 */
import { describe, expect, it } from 'vitest';
import { SmsIngestionRepository } from '../../../../src/domain/repositories/sms_ingestion_repository';
import type { SmsReviewCandidate } from '../../../../src/domain/entities/sms_review_candidate';
import { RawFinancialMessage } from '../../../../src/domain/values/sms_financial_message';
import {
  SmsIngestionResult,
  type SmsMessageFingerprint,
  SmsRetentionCleanupResult,
  type SmsReviewSourcePayload,
} from '../../../../src/domain/values/sms_ingestion';
import type { SmsParseResult } from '../../../../src/domain/values/sms_parse_result';
import { IngestSmsMessageUseCase } from '../../../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { KnownBankDetector } from '../../../../src/services/sms/known_bank_detector';
import { SmsFingerprintService } from '../../../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../../../src/services/sms/sms_parser';
import { jalali, lines } from '../../../services/sms/sms_test_support';

interface IngestCall {
  fingerprint: SmsMessageFingerprint;
  now: Date;
  result: SmsParseResult;
  source: SmsReviewSourcePayload | undefined;
}

class RecordingRepository extends SmsIngestionRepository {
  calls: IngestCall[] = [];
  /**
   * When set, ingest throws before recording, so a failed call leaves no entry.
   */
  failWith: Error | undefined;
  override async ingest(fingerprint: SmsMessageFingerprint, now: Date, result: SmsParseResult, source: SmsReviewSourcePayload | undefined) {
    if (this.failWith) throw this.failWith;
    this.calls.push({ fingerprint, now, result, source });
    return new SmsIngestionResult({ disposition: 'ignored', status: 'ignored' });
  }
  override async cleanup(): Promise<SmsRetentionCleanupResult> {
    return new SmsRetentionCleanupResult();
  }
  // Keeps no review candidates.
  override async getPendingReviewCandidates(): Promise<SmsReviewCandidate[]> {
    return [];
  }
}

const received = jalali(1403, 2, 15, 10, 0);
/**
 * One minute after the receive time, so a mix-up of the two would show.
 */
const now = jalali(1403, 2, 15, 10, 1);

/**
 * The clock hands out the same Date object each time, which is what allows the identity check on
 * call.now.
 */
function setUp() {
  const repository = new RecordingRepository();
  const useCase = new IngestSmsMessageUseCase(new SmsParser(new KnownBankDetector()), new SmsFingerprintService(), repository, () => now);
  return { repository, useCase };
}

const message = (sender: string, body: string, at = received) => new RawFinancialMessage({ sender, body, receivedAt: at });

describe('IngestSmsMessageUseCase', () => {
  it('sends a Tejarat message without balance to review with the raw message as payload', async () => {
    const { repository, useCase } = setUp();
    // The payload body must equal this text exactly, Persian digits and separators included.
    const body = lines('برداشت: ۱٬۲۰۰٬۰۰۰ ريال', 'حساب: 1234', '1403/02/15 09:30');
    await useCase.call(message('TejaratBank', body));
    const [call] = repository.calls;
    expect(call.result.confidence.band).toBe('medium');
    expect(call.result.decision).toBe('needsReview');
    expect(call.source?.sender).toBe('TejaratBank');
    expect(call.source?.body).toBe(body);
    expect(call.now).toBe(now);
  });

  it('imports a medium Mellat message and still keeps the payload', async () => {
    const { repository, useCase } = setUp();
    // Decision and band are separate: this message is imported without review, yet its band is
    // medium, so the raw text is kept all the same.
    await useCase.call(message('Bank Mellat', lines('حساب 1', 'واریز 5,000', 'مانده: 5,000', '03/02/15-9:30')));
    const [call] = repository.calls;
    expect(call.result.decision).toBe('autoImport');
    expect(call.result.confidence.band).toBe('medium');
    expect(call.source).toBeDefined();
  });

  it('imports a high-confidence Blu message without payload', async () => {
    const { repository, useCase } = setUp();
    await useCase.call(message('BLU', lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال', '09:41', '1403/02/15')));
    const [call] = repository.calls;
    expect(call.result.decision).toBe('autoImport');
    expect(call.result.confidence.band).toBe('high');
    expect(call.source).toBeUndefined();
  });

  // An unsupported sender still reaches the store, as an ignore result with a reason, rather than
  // being dropped on the way.
  it('records an unknown sender as ignored without payload', async () => {
    const { repository, useCase } = setUp();
    await useCase.call(message('Shop', 'واریز: 1,000 ریال'));
    const [call] = repository.calls;
    expect(call.result.decision).toBe('ignore');
    expect(call.result.reason).toBe('unsupported_sender');
    expect(call.source).toBeUndefined();
  });

  it('gives one message from the stream and the inbox one fingerprint, and the next millisecond another', async () => {
    const { repository, useCase } = setUp();
    // The same text can arrive with different line ends; \r\n and \n must count as one message, or
    // it would get two identities. The receive time belongs to the identity down to the
    // millisecond.
    await useCase.call(message('Bank Mellat', 'x\r\ny'));
    await useCase.call(message('Bank Mellat', 'x\ny'));
    await useCase.call(message('Bank Mellat', 'x\ny', new Date(received.getTime() + 1)));
    const [a, b, c] = repository.calls.map((call) => call.fingerprint);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it('passes the store answer through and lets its errors reach the caller', async () => {
    const { repository, useCase } = setUp();
    const answer = await useCase.call(message('Shop', 'x'));
    expect(answer.disposition).toBe('ignored');
    // A failing store is not turned into a disposition, so whoever calls this must be ready for a
    // rejection.
    repository.failWith = new Error('disk full');
    await expect(useCase.call(message('Shop', 'x'))).rejects.toThrow('disk full');
  });
});
