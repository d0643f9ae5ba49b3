/*
 * Checks the list of SMS senders that a user ties to a bank by hand: which sender texts are valid,
 * how the list is kept as one JSON entry in secure storage, and how it affects bank detection.
 * Tests act through the repository and compare its in-memory aliases with the raw stored text,
 * since a refused operation must leave both alone. Storage wrappers simulate a bad read-back and
 * count reads. The clock is a variable because the moment of adding decides which messages an
 * alias applies to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SMS_MANUAL_SENDERS_KEY,
  SmsSenderSettingsRepositoryImpl,
} from '../../../src/data/repositories/sms_sender_settings_repository_impl';
import { SmsSenderSettingsException, type SmsSenderSettingsFailure } from '../../../src/domain/repositories/sms_sender_settings_repository';
import { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SmsSenderAlias } from '../../../src/domain/values/sms_sender_alias';
import { SHARED_SECURE_STORE, type SecureStorage } from '../../../src/platform/secure_storage';
import { FinancialMessageNormalizer } from '../../../src/services/sms/financial_message_normalizer';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { createTestDevice, type TestDevice } from '../../support/test_device';

let t: TestDevice;
let storage: SecureStorage;
let clockMillis: number;
const clock = () => new Date(clockMillis);

beforeEach(() => {
  t = createTestDevice();
  storage = t.platform.secureStorage;
  clockMillis = 1_714_800_000_000;
});
afterEach(() => t.dispose());

/**
 * These two go around the repository, so a test can see the exact stored text or plant an entry
 * the repository would not write.
 */
const stored = () => storage.read(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY);
const store = (text: string) => storage.write(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY, text);
/**
 * Each call gives an instance with nothing loaded. Passing another storage lets a test wrap the
 * real one.
 */
const repo = (s: SecureStorage = storage) => new SmsSenderSettingsRepositoryImpl({ storage: s, clock });

/**
 * Turns the outcome into a value, with 'none' for success. An error of another class fails the
 * assertion in the catch block, so an unexpected crash cannot pass as a refusal.
 */
async function failureOf(operation: Promise<unknown>): Promise<SmsSenderSettingsFailure | 'none'> {
  try {
    await operation;
    return 'none';
  } catch (error) {
    expect(error).toBeInstanceOf(SmsSenderSettingsException);
    return (error as SmsSenderSettingsException).failure;
  }
}

describe('SmsSenderAlias.isValidSender', () => {
  // The length limit applies after outer blanks are dropped: 64 letters with two blanks on either
  // side pass. A tab or byte-order mark at the edge is still refused, although JavaScript's trim()
  // would remove both, so the check cannot simply run on trimmed text.
  it.each([
    ['64 characters', 'A'.repeat(64), true],
    ['65 characters', 'A'.repeat(65), false],
    ['64 characters inside blanks', `  ${'A'.repeat(64)}  `, true],
    ['only blanks and hyphens', ' - -- ', false],
    ['empty', '', false],
    ['surrounding blanks and inner hyphens', '  My-Bank 24 ', true],
    ['a tab at the end', 'MyBank\t', false],
    ['a line break inside', 'My\nBank', false],
    ['a zero-width space', 'My\u200BBank', false],
    ['a direction mark', '\u200F700800', false],
    ['a byte-order mark', '\uFEFFMyBank', false],
    ['Persian letters', 'بانک من', true],
  ])('%s', (_label, text, valid) => {
    expect(SmsSenderAlias.isValidSender(text)).toBe(valid);
  });
});

describe('SmsSenderSettingsRepositoryImpl', () => {
  it('reads no entry as no aliases, and adds an alias in normalised form with the clock as activeFrom', async () => {
    const r = repo();
    await r.load();
    expect(r.aliases).toEqual([]);
    const alias = await r.add('saman', '  My-Bank ۲۴ ');
    // Outer blanks go and the Persian digits ۲۴ become 24, while the hyphen and the capitals stay
    // as typed.
    expect(alias.sender).toBe('My-Bank 24');
    expect(alias.activeFrom.getTime()).toBe(clockMillis);
    expect(r.aliases.map((a) => a.sender)).toEqual(['My-Bank 24']);
    // Compares the whole text, so key order counts too. The bank is stored under its own id,
    // 'saman_bank', not under the name 'saman' used in memory.
    expect(await stored()).toBe(
      `{"schema_version":1,"aliases":[{"sender":"My-Bank 24","bank_id":"saman_bank","active_from_millis":${clockMillis}}]}`,
    );
    // A fresh process reads it back.
    const again = repo();
    await again.load();
    expect(again.aliases.map((a) => [a.sender, a.bank, a.activeFrom.getTime()])).toEqual([['My-Bank 24', 'saman', clockMillis]]);
  });

  it('writes the earlier aliases in sorted order and the new one last; memory is sorted', async () => {
    const r = repo();
    await r.add('saman', 'Zeta');
    await r.add('blu', 'Beta');
    await r.add('blu', 'Alpha');
    const json = JSON.parse((await stored())!) as { aliases: Array<{ sender: string }> };
    // Before the third add, memory holds blu:Beta and saman:Zeta in sorted order. That list is
    // written with Alpha appended, and only the list in memory is sorted again afterwards.
    expect(json.aliases.map((a) => a.sender)).toEqual(['Beta', 'Zeta', 'Alpha']);
    // The bank is compared before the sender, so Zeta comes last because of saman.
    expect(r.aliases.map((a) => `${a.bank}:${a.sender}`)).toEqual(['blu:Alpha', 'blu:Beta', 'saman:Zeta']);
  });

  it('refuses invalid, unsupported, built-in, duplicate and conflicting senders without changing the entry', async () => {
    const r = repo();
    await r.add('saman', 'My Bank');
    const before = await stored();
    expect(await failureOf(r.add('saman', 'A'.repeat(65)))).toBe('invalidSender');
    expect(await failureOf(r.add('unknown', 'Other'))).toBe('unsupportedBank');
    // Built-in senders are recognised without regard to case, blanks or hyphens, and whichever
    // bank is asked for: this is 'Bank Mellat' written differently and claimed for saman.
    expect(await failureOf(r.add('saman', 'bank-mellat'))).toBe('builtInSender');
    expect(await failureOf(r.add('melli', ' 0999 992 0000 '))).toBe('builtInSender');
    // 'my-bank' and 'MYBANK' both reduce to the same sender as 'My Bank'. For the same bank that
    // is a duplicate, for another bank a conflict.
    expect(await failureOf(r.add('saman', 'my-bank'))).toBe('duplicateSender');
    expect(await failureOf(r.add('blu', 'MYBANK'))).toBe('conflictingSender');
    expect(await failureOf(r.remove('Bank Mellat'))).toBe('builtInSender');
    expect(await failureOf(r.remove('nobody'))).toBe('notFound');
    // One comparison at the end covers all the refusals above, since a change made by any of them
    // would show in the text.
    expect(await stored()).toBe(before);
    expect(r.aliases).toHaveLength(1);
  });

  it('removes by canonical sender', async () => {
    const r = repo();
    await r.add('saman', 'My Bank');
    await r.add('blu', 'Other');
    // Removal uses the same reduced form as the duplicate check, so the spelling need not match
    // the stored one.
    await r.remove('my-bank');
    expect(r.aliases.map((a) => a.sender)).toEqual(['Other']);
    expect(JSON.parse((await stored())!).aliases).toHaveLength(1);
  });

  // One bad alias makes the whole entry unusable; it is not skipped. Leaving the text stored means
  // that a failed load destroys nothing.
  it.each([
    ['schema version 2', '{"schema_version":2,"aliases":[]}'],
    ['an unknown bank id', '{"schema_version":1,"aliases":[{"sender":"X","bank_id":"nope_bank","active_from_millis":5}]}'],
    ['active_from_millis 0', '{"schema_version":1,"aliases":[{"sender":"X","bank_id":"blu_bank","active_from_millis":0}]}'],
    ['the unknown bank', '{"schema_version":1,"aliases":[{"sender":"X","bank_id":"unknown","active_from_millis":5}]}'],
    ['an invalid sender', '{"schema_version":1,"aliases":[{"sender":"X\\n","bank_id":"blu_bank","active_from_millis":5}]}'],
    [
      'two aliases of one canonical sender',
      '{"schema_version":1,"aliases":[{"sender":"My Bank","bank_id":"blu_bank","active_from_millis":5},{"sender":"MYBANK","bank_id":"blu_bank","active_from_millis":6}]}',
    ],
    ['text that is not JSON', 'not json'],
  ])('fails with storage on an entry with %s, uses none of it and leaves it stored', async (_label, text) => {
    const valid = `{"sender":"Good","bank_id":"blu_bank","active_from_millis":5}`;
    // Puts a valid alias in front of the bad one in the version 1 entries, so the empty list below
    // shows that good neighbours are dropped too. Those entries all have an alias already, so the
    // added comma keeps the JSON well formed.
    const withValid = text.startsWith('{"schema_version":1') ? text.replace('"aliases":[', `"aliases":[${valid},`) : text;
    await store(withValid);
    const r = repo();
    expect(await failureOf(r.load())).toBe('storage');
    expect(r.aliases).toEqual([]);
    // An add cannot build on what it could not read.
    expect(await failureOf(r.add('saman', 'Fresh'))).toBe('storage');
    expect(await stored()).toBe(withValid);
  });

  it('drops a stored alias that is now a built-in sender and keeps the others', async () => {
    await store(
      '{"schema_version":1,"aliases":[{"sender":"Bank Mellat","bank_id":"saman_bank","active_from_millis":5},{"sender":"Mine","bank_id":"saman_bank","active_from_millis":6}]}',
    );
    const r = repo();
    await r.load();
    // Unlike the malformed entries above, a clash with a built-in sender removes just that alias
    // and the load succeeds.
    expect(r.aliases.map((a) => a.sender)).toEqual(['Mine']);
  });

  it('treats a write whose read-back differs as a storage failure and forgets the aliases', async () => {
    const r0 = repo();
    await r0.add('saman', 'Kept');
    let tamper = false;
    const flaky: SecureStorage = {
      // The added blank leaves the JSON readable but makes it differ from what was written, so
      // only a comparison of the texts can notice it.
      read: async (o, k) => (tamper ? `${await storage.read(o, k)} ` : storage.read(o, k)),
      write: (o, k, v) => storage.write(o, k, v),
      delete: (o, k) => storage.delete(o, k),
    };
    const r = repo(flaky);
    await r.load();
    tamper = true;
    expect(await failureOf(r.add('blu', 'New'))).toBe('storage');
    // After a failed check the repository no longer knows what is stored, so it keeps no aliases,
    // not even 'Kept', which it had loaded.
    expect(r.aliases).toEqual([]);
    tamper = false;
    await r.load();
    // The write itself had gone through, so a new load finds both aliases. Reported failure
    // therefore does not mean that the entry is unchanged.
    expect(r.aliases.map((a) => a.sender).sort()).toEqual(['Kept', 'New']);
  });

  it('shares one read between concurrent loads and runs operations one at a time in call order', async () => {
    let reads = 0;
    const counting: SecureStorage = {
      read: async (o, k) => {
        reads++;
        return storage.read(o, k);
      },
      write: (o, k, v) => storage.write(o, k, v),
      delete: (o, k) => storage.delete(o, k),
    };
    const r = repo(counting);
    const [a, b] = [r.load(), r.load()];
    // The second call returns the very same promise, not just an equal result.
    expect(b).toBe(a);
    // Started without waiting in between. 'one' is a duplicate only if the first add has finished,
    // and the removal succeeds only if 'One' is there by then.
    const adds = [r.add('blu', 'One'), r.add('blu', 'one'), r.remove('One')];
    await a;
    // Counted as soon as the load settles, before the queued adds read the entry back to check
    // their writes.
    expect(reads).toBe(1);
    const outcomes = await Promise.all(adds.map(failureOf));
    expect(outcomes).toEqual(['none', 'duplicateSender', 'none']);
    expect(r.aliases).toEqual([]);
  });

  it('refuses an add at a clock not after the epoch', async () => {
    // Zero is the first refused value. A load rejects active_from_millis 0, so storing it would
    // make the entry unreadable.
    clockMillis = 0;
    expect(await failureOf(repo().add('blu', 'Early'))).toBe('storage');
    expect(await stored()).toBeNull();
  });
});

describe('custom senders in bank detection', () => {
  it('attributes a message from an added sender only from the moment it was added', async () => {
    const r = repo();
    // The detector gets a function, not a list, so aliases added or removed later take effect
    // without building a new detector.
    const detector = new KnownBankDetector(() => r.aliases);
    const detect = (at: number) =>
      detector.detect(
        FinancialMessageNormalizer.instance.normalize(new RawFinancialMessage({ sender: 'my-bank', body: 'x', receivedAt: new Date(at) })),
      ).bank;
    expect(detect(clockMillis)).toBe('unknown');
    await r.add('refah', 'My Bank');
    // The start is inclusive: one millisecond before the add the sender is still unknown, and at
    // the exact moment it belongs to refah.
    expect(detect(clockMillis - 1)).toBe('unknown');
    expect(detect(clockMillis)).toBe('refah');
    await r.remove('MY BANK');
    // Removal also affects messages received while the alias was active, because detection looks
    // at the current list.
    expect(detect(clockMillis)).toBe('unknown');
  });
});
