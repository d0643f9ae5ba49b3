/*
 * Builds the text record that identifies a message, encodes it as UTF-8 and hashes it into a
 * lowercase hex string. The normalizer and the hash can be replaced through the constructor, and
 * the hash result is awaited, so synchronous and asynchronous hashes both work. The record is the
 * hash input, so a change to its field order, version tag or escaping changes the fingerprint.
 */
import type { RawFinancialMessage } from '../../domain/values/sms_financial_message';
import { SmsMessageFingerprint } from '../../domain/values/sms_ingestion';
import { createSha256 } from '../../platform/local_crypto';
import { FinancialMessageNormalizer } from './financial_message_normalizer';
import { writeIdentityJson } from './sms_identity_json';

export type SmsHashAlgorithm = (data: Uint8Array) => Uint8Array | Promise<Uint8Array>;

const sha256: SmsHashAlgorithm = (data) => createSha256().update(data).digest();
const encoder = new TextEncoder();

/** Stable identity of a message: SHA-256 over canonical sender, identity body and receive millisecond. */
export class SmsFingerprintService {
  private readonly normalizer: FinancialMessageNormalizer;
  private readonly hashAlgorithm: SmsHashAlgorithm;

  constructor(options: { normalizer?: FinancialMessageNormalizer; hashAlgorithm?: SmsHashAlgorithm } = {}) {
    this.normalizer = options.normalizer ?? FinancialMessageNormalizer.instance;
    this.hashAlgorithm = options.hashAlgorithm ?? sha256;
  }

  /** The identity record, version 1, as compact JSON text. */
  identityRecord(message: RawFinancialMessage): string {
    const normalized = this.normalizer.normalizeForIdentityV1(message);
    // An invalid receivedAt gives NaN, which writeIdentityJson refuses with a RangeError, so
    // create rejects.
    return writeIdentityJson([
      'sms_identity_sha256_v1',
      this.normalizer.canonicalSenderForIdentityV1(normalized.sender),
      normalized.body,
      message.receivedAt.getTime(),
    ]);
  }

  async create(message: RawFinancialMessage): Promise<SmsMessageFingerprint> {
    const digest = await this.hashAlgorithm(encoder.encode(this.identityRecord(message)));
    let hex = '';
    // Padding keeps two digits per byte: 10 becomes "0a", not "a".
    for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
    return new SmsMessageFingerprint(hex);
  }
}
