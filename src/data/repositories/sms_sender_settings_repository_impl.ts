/*
 * Keeps custom SMS sender aliases for banks as one JSON text in the secure store, with a sorted,
 * frozen copy in memory. Loads and changes pass through one queue, so each change builds on the
 * result of the one before. A change loads the list if needed, writes a whole new text, reads it
 * back and only then replaces the copy. When storage or decoding fails, the copy is emptied and
 * marked as not loaded, so the next operation that needs it reads the store again.
 */
import { SerialQueue } from '../../core/async/serial_queue';
import { BankIdentifier } from '../../domain/entities/bank_identifier';
import {
  SmsSenderSettingsException,
  SmsSenderSettingsRepository,
  type SmsSenderSettingsFailure,
} from '../../domain/repositories/sms_sender_settings_repository';
import { SmsSenderAlias } from '../../domain/values/sms_sender_alias';
import { platform } from '../../platform/platform';
import { SHARED_SECURE_STORE, type SecureStorage } from '../../platform/secure_storage';
import { FinancialMessageNormalizer } from '../../services/sms/financial_message_normalizer';
import { KnownBankDetector } from '../../services/sms/known_bank_detector';
import { SingleFlight } from '../../core/async/single_flight';

export const SMS_MANUAL_SENDERS_KEY = 'zuno.sms.manual_senders.v1';
/**
 * Decoding accepts exactly this number, so raising it makes texts already stored unreadable unless
 * the decoder learns to take both.
 */
const SCHEMA_VERSION = 1;
/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can hold.
 */
const MAX_DATE_MILLIS = 8.64e15;

/**
 * The repository catches this and reports 'storage'; direct callers of decodeSmsSenderAliases
 * receive it as it is.
 */
class InvalidSenderEntry extends Error {
  override readonly name = 'InvalidSenderEntry';
}

/**
 * Frozen because the same empty list is shared and handed out through the aliases getter.
 */
const EMPTY: readonly SmsSenderAlias[] = Object.freeze([]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The lower bound refuses 0 and negative times, and the upper one makes sure that the number gives
 * a valid Date.
 */
function isMillis(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_DATE_MILLIS;
}

const normalizer = FinancialMessageNormalizer.instance;
const bankOrder = (bank: BankIdentifier) => BankIdentifier.values.indexOf(bank);

/**
 * Sorts and freezes the array it is given, so the caller must own it. Banks follow their position
 * in BankIdentifier.values; within a bank, senders are compared by code units, which does not
 * depend on the device language.
 */
function sortAliases(aliases: SmsSenderAlias[]): readonly SmsSenderAlias[] {
  aliases.sort((a, b) => {
    const byBank = bankOrder(a.bank) - bankOrder(b.bank);
    if (byBank !== 0) return byBank;
    return a.sender < b.sender ? -1 : a.sender > b.sender ? 1 : 0;
  });
  return Object.freeze(aliases);
}

/** The stored text of the aliases, in their order; compact JSON. */
export function encodeSmsSenderAliases(aliases: readonly SmsSenderAlias[]): string {
  return JSON.stringify({
    schema_version: SCHEMA_VERSION,
    aliases: aliases.map((alias) => ({
      sender: alias.sender,
      bank_id: BankIdentifier.legacyId(alias.bank),
      active_from_millis: alias.activeFrom.getTime(),
    })),
  });
}

/** Reads the stored text whole or not at all; aliases of built-in senders are left out. */
export function decodeSmsSenderAliases(text: string): readonly SmsSenderAlias[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new InvalidSenderEntry('not JSON');
  }
  if (!isRecord(decoded) || decoded.schema_version !== SCHEMA_VERSION || !Array.isArray(decoded.aliases)) {
    throw new InvalidSenderEntry('bad envelope');
  }
  const kept: SmsSenderAlias[] = [];
  const canonicals = new Set<string>();
  for (const element of decoded.aliases as unknown[]) {
    if (!isRecord(element)) throw new InvalidSenderEntry('bad alias');
    const { sender, bank_id: bankId, active_from_millis: millis } = element;
    if (typeof sender !== 'string' || typeof bankId !== 'string' || !isMillis(millis) || !SmsSenderAlias.isValidSender(sender)) {
      throw new InvalidSenderEntry('bad alias');
    }
    // An id that belongs to no implemented bank makes the whole text unreadable rather than
    // dropping one alias.
    const bank = BankIdentifier.implementedValues.find((b) => BankIdentifier.legacyId(b) === bankId);
    if (bank === undefined) throw new InvalidSenderEntry('unknown bank');
    const normalized = normalizer.normalizeText(sender);
    // Skipped before the duplicate check, so such an entry neither fails the text nor counts as a
    // duplicate. It stays in the store until the next write, which encodes only the kept aliases.
    if (KnownBankDetector.builtInBankForSender(normalized) !== undefined) continue;
    const canonical = normalizer.canonicalSender(normalized);
    // Duplicates are judged by canonical form, so two different spellings that share one are
    // refused as well.
    if (canonicals.has(canonical)) throw new InvalidSenderEntry('duplicate sender');
    canonicals.add(canonical);
    kept.push(new SmsSenderAlias({ sender: normalized, bank, activeFrom: new Date(millis) }));
  }
  return sortAliases(kept);
}

function fail(failure: SmsSenderSettingsFailure): never {
  throw new SmsSenderSettingsException(failure);
}

/** Custom bank senders in the shared secure store; reads and writes run one at a time. */
export class SmsSenderSettingsRepositoryImpl extends SmsSenderSettingsRepository {
  private readonly _storage: SecureStorage | undefined;
  private readonly clock: () => Date;
  private _aliases: readonly SmsSenderAlias[] = EMPTY;
  private _loaded = false;
  private readonly _loading = new SingleFlight<void>();
  private readonly queue = new SerialQueue();

  constructor(options: { storage?: SecureStorage; clock?: () => Date } = {}) {
    super();
    this._storage = options.storage;
    this.clock = options.clock ?? (() => new Date());
  }

  private get storage(): SecureStorage {
    // Looked up at use, not in the constructor, so the object can be created before the platform
    // is asked for its store.
    return this._storage ?? platform().secureStorage;
  }

  get aliases(): readonly SmsSenderAlias[] {
    return this._aliases;
  }

  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    // Loading also waits in the queue, so it cannot fall between the write and the read-back of a
    // change.
    return this._loading.run(() => this.queue.run(() => this._load()));
  }

  add(bank: BankIdentifier, sender: string): Promise<SmsSenderAlias> {
    return this.queue.run(async () => {
      // These checks need no stored data and come before loading, so bad input gets its own reason
      // even when the store cannot be read.
      if (!SmsSenderAlias.isValidSender(sender)) fail('invalidSender');
      if (!BankIdentifier.implementedValues.includes(bank)) fail('unsupportedBank');
      const normalized = normalizer.normalizeText(sender);
      if (KnownBankDetector.builtInBankForSender(normalized) !== undefined) fail('builtInSender');
      await this._load();
      const canonical = normalizer.canonicalSender(normalized);
      const existing = this._aliases.find((alias) => normalizer.canonicalSender(alias.sender) === canonical);
      // A sender already kept for the same bank is a duplicate; kept for another bank, it is a
      // conflict. It is never moved silently.
      if (existing) fail(existing.bank === bank ? 'duplicateSender' : 'conflictingSender');
      const activeFrom = new Date(this.clock().getTime());
      // A clock outside the accepted range is refused before writing, because decoding would
      // reject the resulting text and with it all the other aliases.
      if (!isMillis(activeFrom.getTime())) fail('storage');
      const alias = new SmsSenderAlias({ sender: normalized, bank, activeFrom });
      // The new alias goes last in the stored text; the copy in memory is in order again because
      // decoding sorts.
      await this._write([...this._aliases, alias]);
      return alias;
    });
  }

  remove(sender: string): Promise<void> {
    return this.queue.run(async () => {
      if (KnownBankDetector.builtInBankForSender(sender) !== undefined) fail('builtInSender');
      await this._load();
      const canonical = normalizer.canonicalSender(sender);
      const kept = this._aliases.filter((alias) => normalizer.canonicalSender(alias.sender) !== canonical);
      // Equal lengths mean that nothing matched, so the store is not written.
      if (kept.length === this._aliases.length) fail('notFound');
      await this._write(kept);
    });
  }

  // Inside the queue.
  private async _load(): Promise<void> {
    // Checked again because an operation ahead in the queue may have loaded the list in the
    // meantime.
    if (this._loaded) return;
    try {
      const text = await this.storage.read(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY);
      // Null means that nothing has been stored yet, which is an empty list and not a failure.
      this._aliases = text === null ? EMPTY : decodeSmsSenderAliases(text);
      this._loaded = true;
    } catch {
      this._forget();
      fail('storage');
    }
  }

  // Inside the queue: write, prove by reading back, keep what was proven.
  private async _write(aliases: readonly SmsSenderAlias[]): Promise<void> {
    const text = encodeSmsSenderAliases(aliases);
    try {
      await this.storage.write(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY, text);
      const readBack = await this.storage.read(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY);
      if (readBack !== text) throw new InvalidSenderEntry('read-back differs');
      // Decoding the text just read gives memory the same content that a fresh load would.
      this._aliases = decodeSmsSenderAliases(readBack);
      this._loaded = true;
    } catch {
      this._forget();
      fail('storage');
    }
  }

  /**
   * After a failed write the store may hold the old or the new text, so neither list is kept.
   * Until a later load succeeds, the aliases getter returns an empty list.
   */
  private _forget(): void {
    this._aliases = EMPTY;
    this._loaded = false;
  }
}
