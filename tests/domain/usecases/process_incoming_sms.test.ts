/*
 * Checks that an incoming message becomes an ingestion call and that a transaction comes back when
 * it was imported. The other dispositions, unusable input and a throwing ingestion all end as
 * undefined. The ingestion is a stub that records the messages it gets, so a refused message can
 * be told from one that was ingested without a result.
 */
import { describe, expect, it } from 'vitest';
import { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import { ProcessIncomingSmsUseCase } from '../../../src/domain/usecases/process_incoming_sms';
import type { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SmsIngestionResult, type SmsIngestionDisposition } from '../../../src/domain/values/sms_ingestion';

const transaction = new TransactionEntity({
  id: 4,
  bankId: 'blu_bank',
  accountIdentifier: '',
  type: 'debit',
  amount: 1000,
  currency: 'IRR',
  timestamp: new Date(1_714_800_000_000),
  rawSms: 'x',
  smsSender: 'BLU',
});

/**
 * An Error as argument makes the ingestion reject. A disposition is answered together with the
 * transaction, even for ignored or failed, so an undefined answer shows that the disposition
 * decides and not a missing transaction.
 */
function useCaseAnswering(disposition: SmsIngestionDisposition | Error) {
  const seen: RawFinancialMessage[] = [];
  const useCase = new ProcessIncomingSmsUseCase({
    call: async (message) => {
      seen.push(message);
      if (disposition instanceof Error) throw disposition;
      return new SmsIngestionResult({ disposition, status: 'autoImported', transaction });
    },
  });
  return { useCase, seen };
}

describe('ProcessIncomingSmsUseCase', () => {
  it('ingests the message with its identity timestamp as receive time and answers an imported transaction', async () => {
    const { useCase, seen } = useCaseAnswering('autoImported');
    expect(await useCase.call('body', 'BLU', 1_714_800_000_123)).toBe(transaction);
    expect(seen.map((m) => [m.sender, m.body, m.receivedAt.getTime()])).toEqual([['BLU', 'body', 1_714_800_000_123]]);
  });

  it.each(['reviewPending', 'duplicate', 'ignored', 'failed'] as const)('answers none for %s', async (disposition) => {
    expect(await useCaseAnswering(disposition).useCase.call('body', 'BLU', 5)).toBeUndefined();
  });

  // A Date holds at most 8.64e15 milliseconds either side of 1970, so one more gives an invalid
  // date. The empty list shows that these checks come before ingestion.
  it.each([
    ['an empty body', '', 5],
    ['timestamp 0', 'body', 0],
    ['a negative timestamp', 'body', -1],
    ['a timestamp beyond the calendar', 'body', 8.64e15 + 1],
  ])('answers none without ingesting for %s', async (_label, body, ts) => {
    const { useCase, seen } = useCaseAnswering('autoImported');
    expect(await useCase.call(body, 'BLU', ts)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('answers none when ingestion fails', async () => {
    expect(await useCaseAnswering(new Error('engine')).useCase.call('body', 'BLU', 5)).toBeUndefined();
  });
});
