/*
 * Checks which bank the detector assigns to an SMS sender, first for senders it knows by itself
 * and then for aliases handed in through a callback. Each case goes through detect, which keeps
 * the body fixed at 'x', so only the sender and the receive time can change the result. Built-in
 * senders are also looked up through the static method, and both routes have to agree. The alias
 * cases depend on how the receive time compares with activeFrom.
 */
import { describe, expect, it } from 'vitest';
import type { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import { KnownBankDetector, type SmsSenderAliasEntry } from '../../../src/services/sms/known_bank_detector';
import { normalized } from './sms_test_support';

/**
 * Months count from 0 here, so this is 4 May 2024, 10:00 local time. It lies one hour after the
 * activeFrom used below, which makes an alias active whenever a case passes no receive time of its
 * own.
 */
const at = new Date(2024, 4, 4, 10, 0);
const detect = (sender: string, detector = new KnownBankDetector(), receivedAt = at) =>
  detector.detect(normalized('x', receivedAt, sender));

describe('KnownBankDetector built-in senders', () => {
  // Several rows spell one sender differently to pin what matching ignores: letter case, blanks,
  // line breaks, hyphens and a leading right-to-left mark. Numbers also match with or without
  // their prefix, so '+98 700 717' and '700717' both give melli.
  const table: Array<[string, BankIdentifier]> = [
    ['+989999987641', 'blu'],
    ['BLU', 'blu'],
    ['blu', 'blu'],
    ['بلو', 'blu'],
    ['90000258', 'blu'],
    ['TejaratBank', 'tejarat'],
    ['0999 992 0000', 'saman'],
    ['09999920000', 'saman'],
    ['+989999920000', 'saman'],
    ['Bank Mellat', 'mellat'],
    ['Bank\nMellat', 'mellat'],
    ['BANK-MELLAT', 'mellat'],
    ['5000114', 'wepodPasargad'],
    ['B.Pasargad', 'wepodPasargad'],
    ['SEPAH BANK', 'sepah'],
    ['6715000', 'sepah'],
    ['986715000', 'sepah'],
    ['986715001', 'sepah'],
    ['700717', 'melli'],
    ['\u200F700717', 'melli'],
    ['+98 700 717', 'melli'],
    ['Bank Melli', 'melli'],
    ['9830009417', 'melli'],
    ['09830009417', 'melli'],
    ['Bank Maskan', 'maskan'],
    ['Refah Bank', 'refah'],
    ['PARSIANBANK', 'parsian'],
    ['BankSaderat', 'saderat'],
    ['0982 000 4861', 'bankino'],
    ['  0982-000-4861 ', 'bankino'],
    ['9820004861', 'bankino'],
    ['KESHAVARZI', 'baran'],
  ];

  it.each(table)('%j is %s', (sender, bank) => {
    const result = detect(sender);
    expect(result.bank).toBe(bank);
    expect(result.confidence.score).toBe(100);
    expect(result.confidence.band).toBe('high');
    expect(KnownBankDetector.builtInBankForSender(sender)).toBe(bank);
  });

  // Near misses show that the whole sender has to match. '982000486' is '9820004861' without its
  // last digit, 'BPasargad' lacks the dot of 'B.Pasargad', and '+98700718' differs from the Melli
  // number in one digit.
  it.each(['982000486', 'BPasargad', 'Mellat', '', '+98700718'])('%j is not detected', (sender) => {
    const result = detect(sender);
    expect(result.bank).toBe('unknown');
    expect(result.confidence.band).toBe('none');
    expect(KnownBankDetector.builtInBankForSender(sender)).toBeUndefined();
  });
});

describe('KnownBankDetector custom aliases', () => {
  const alias = (sender: string, bank: BankIdentifier, activeFrom: Date): SmsSenderAliasEntry => ({ sender, bank, activeFrom });
  const activeFrom = new Date(2024, 4, 4, 9, 0);

  // The start is inclusive: the exact instant and 1 ms later match, 1 ms earlier does not. The
  // sender spelling changes too, so aliases get the same loose comparison as built-in senders.
  it('applies one alias from its active-from instant on', () => {
    const detector = new KnownBankDetector(() => [alias('My Bank', 'parsian', activeFrom)]);
    expect(detect('my-bank', detector, activeFrom).bank).toBe('parsian');
    expect(detect('MY BANK', detector, new Date(activeFrom.getTime() + 1)).bank).toBe('parsian');
    expect(detect('My Bank', detector, new Date(activeFrom.getTime() - 1)).bank).toBe('unknown');
  });

  // 'My Bank' and 'MYBANK' count as the same sender, so two entries apply. The result stays
  // unknown even though both name parsian; neither the first entry nor agreement between them
  // settles it.
  it('leaves a sender with two aliases undetected', () => {
    const detector = new KnownBankDetector(() => [alias('My Bank', 'parsian', activeFrom), alias('MYBANK', 'parsian', activeFrom)]);
    expect(detect('My Bank', detector).bank).toBe('unknown');
  });

  it('ignores an alias of the unknown bank', () => {
    const detector = new KnownBankDetector(() => [alias('My Bank', 'unknown', activeFrom)]);
    expect(detect('My Bank', detector).bank).toBe('unknown');
  });

  // The alias is active at 10:00 and names saman, yet mellat is returned, so the built-in senders
  // take precedence.
  it('never lets an alias redirect a built-in sender', () => {
    const detector = new KnownBankDetector(() => [alias('Bank Mellat', 'saman', activeFrom)]);
    expect(detect('Bank Mellat', detector).bank).toBe('mellat');
  });

  // The callback closes over list, and one detector sees it change from null to a match to an
  // empty array. Reading the aliases once in the constructor would break the second expectation.
  it('reads the alias list afresh at every message and treats none as empty', () => {
    let list: SmsSenderAliasEntry[] | null = null;
    const detector = new KnownBankDetector(() => list);
    expect(detect('My Bank', detector).bank).toBe('unknown');
    list = [alias('My Bank', 'refah', activeFrom)];
    expect(detect('My Bank', detector).bank).toBe('refah');
    list = [];
    expect(detect('My Bank', detector).bank).toBe('unknown');
  });
});
