/*
 * Maps a message sender to a bank by comparing canonical spellings. The built-in table is turned
 * into a lookup map on first use and then shared by all detectors. A sender missing there is
 * compared with the custom aliases, which are requested again for each such lookup. An alias
 * counts only if it is the single match, its bank is implemented and it was already active when
 * the message arrived.
 */
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import type { NormalizedFinancialMessage } from '../../domain/values/sms_financial_message';
import { BankDetectionResult } from '../../domain/values/sms_parse_result';
import { FinancialMessageNormalizer } from './financial_message_normalizer';

/** The parts of a custom sender alias that detection reads. */
export interface SmsSenderAliasEntry {
  readonly sender: string;
  readonly bank: BankIdentifier;
  readonly activeFrom: Date;
}

/**
 * Null and undefined are both read as an empty alias list.
 */
export type SmsSenderAliasProvider = () => readonly SmsSenderAliasEntry[] | null | undefined;

const BUILT_IN_SENDERS: ReadonlyArray<readonly [BankIdentifier, readonly string[]]> = [
  ['blu', ['+989999987641', 'BLU', 'بلو', '90000258']],
  ['tejarat', ['TejaratBank']],
  ['saman', ['0999 992 0000', '09999920000', '+989999920000']],
  ['mellat', ['Bank Mellat']],
  ['wepodPasargad', ['5000114', 'B.Pasargad']],
  ['sepah', ['SEPAH BANK', '6715000', '986715000', '986715001']],
  ['melli', ['700717', '+98700717', 'Bank Melli', '9830009417', '09830009417']],
  ['maskan', ['Bank Maskan']],
  ['refah', ['Refah Bank']],
  ['parsian', ['PARSIANBANK']],
  ['saderat', ['BankSaderat']],
  ['bankino', ['0982 000 4861', '9820004861']],
  ['baran', ['KESHAVARZI']],
];

let builtInMap: ReadonlyMap<string, BankIdentifier> | undefined;

function builtIns(): ReadonlyMap<string, BankIdentifier> {
  if (!builtInMap) {
    const normalizer = FinancialMessageNormalizer.instance;
    const map = new Map<string, BankIdentifier>();
    for (const [bank, senders] of BUILT_IN_SENDERS) {
      // Spellings that differ only in spaces, hyphens or case collapse into one key. If two banks
      // shared a key, the later entry would win, so keep canonical senders unique across banks.
      for (const sender of senders) map.set(normalizer.canonicalSender(sender), bank);
    }
    builtInMap = map;
  }
  return builtInMap;
}

/** Detects the bank of a message from its sender: built-in table first, then custom aliases. */
export class KnownBankDetector {
  private readonly aliases: SmsSenderAliasProvider | undefined;

  constructor(aliases?: SmsSenderAliasProvider) {
    this.aliases = aliases;
  }

  static builtInBankForSender(text: string): BankIdentifier | undefined {
    return builtIns().get(FinancialMessageNormalizer.instance.canonicalSender(text));
  }

  detect(message: NormalizedFinancialMessage): BankDetectionResult {
    return this.detectSender(message.sender, message.raw.receivedAt);
  }

  /** Detection from what it reads of a message: the normalised sender and the receive time. */
  detectSender(sender: string, receivedAt: Date): BankDetectionResult {
    const normalizer = FinancialMessageNormalizer.instance;
    const canonical = normalizer.canonicalSender(sender);
    const builtIn = builtIns().get(canonical);
    // A built-in hit returns before the provider is called, so an alias cannot reassign a built-in
    // sender.
    if (builtIn !== undefined) return BankDetectionResult.detected(builtIn);

    const aliases = this.aliases?.() ?? [];
    const matching = aliases.filter((alias) => normalizer.canonicalSender(alias.sender) === canonical);
    // Two aliases with the same canonical sender give no detection, even if they name the same
    // bank. Aliases that are not yet active count here too, because the start time is checked
    // afterwards.
    if (matching.length !== 1) return BankDetectionResult.notDetected;
    const alias = matching[0];
    if (!BankIdentifier.isImplemented(alias.bank)) return BankDetectionResult.notDetected;
    // The start is inclusive: a message received exactly at activeFrom is detected, one received a
    // millisecond earlier is not.
    if (receivedAt.getTime() < alias.activeFrom.getTime()) return BankDetectionResult.notDetected;
    return BankDetectionResult.detected(alias.bank);
  }
}
