/**
 * Names the known banks and ties each to its stored id, Persian name and implemented flag through
 * one table, which the accessors read directly. The type and the constant share a name, so a
 * single import serves both as annotation and as lookup object. Member names and stored ids are
 * separate vocabularies: `fromName` takes "mellat", while a ledger transaction carries
 * "mellat_bank".
 */
export type BankIdentifier =
  | 'blu'
  | 'tejarat'
  | 'saman'
  | 'mellat'
  | 'wepodPasargad'
  | 'sepah'
  | 'melli'
  | 'maskan'
  | 'refah'
  | 'parsian'
  | 'saderat'
  | 'bankino'
  | 'baran'
  | 'unknown';

interface BankInfo {
  readonly legacyId: string;
  readonly persianName: string;
  readonly isImplemented: boolean;
}

/**
 * The `Record` type makes the compiler demand a row for each member. `bankPresentationForLegacyId`
 * matches stored text against `legacyId` exactly, so changing one makes rows already stored under
 * it show as the unknown bank.
 */
const bankInfo: Readonly<Record<BankIdentifier, BankInfo>> = Object.freeze({
  blu: { legacyId: 'blu_bank', persianName: 'بلو', isImplemented: true },
  tejarat: { legacyId: 'tejarat_bank', persianName: 'تجارت', isImplemented: true },
  saman: { legacyId: 'saman_bank', persianName: 'سامان', isImplemented: true },
  mellat: { legacyId: 'mellat_bank', persianName: 'ملت', isImplemented: true },
  wepodPasargad: { legacyId: 'wepod_pasargad_bank', persianName: 'پاسارگاد / ویپاد', isImplemented: true },
  sepah: { legacyId: 'sepah_bank', persianName: 'سپه', isImplemented: true },
  melli: { legacyId: 'melli_bank', persianName: 'ملی', isImplemented: true },
  maskan: { legacyId: 'maskan_bank', persianName: 'مسکن', isImplemented: true },
  refah: { legacyId: 'refah_bank', persianName: 'رفاه', isImplemented: true },
  parsian: { legacyId: 'parsian_bank', persianName: 'پارسیان', isImplemented: true },
  saderat: { legacyId: 'saderat_bank', persianName: 'صادرات', isImplemented: true },
  bankino: { legacyId: 'bankino_bank', persianName: 'بانکینو', isImplemented: true },
  baran: { legacyId: 'baran_bank', persianName: 'باران', isImplemented: true },
  unknown: { legacyId: 'unknown', persianName: 'بانک نامشخص', isImplemented: false },
});

/**
 * Unlike the table, this list isn't checked for completeness: a member left out still compiles,
 * but `fromName` can't find it and `implementedValues` lacks it.
 */
const bankValues: readonly BankIdentifier[] = Object.freeze([
  'blu',
  'tejarat',
  'saman',
  'mellat',
  'wepodPasargad',
  'sepah',
  'melli',
  'maskan',
  'refah',
  'parsian',
  'saderat',
  'bankino',
  'baran',
  'unknown',
]);

/**
 * Filtered once at module load, so it has to follow both the table and the list; keeping their
 * order comes from `filter`.
 */
const implementedBankValues: readonly BankIdentifier[] = Object.freeze(bankValues.filter((b) => bankInfo[b].isImplemented));

export const BankIdentifier = Object.freeze({
  blu: 'blu',
  tejarat: 'tejarat',
  saman: 'saman',
  mellat: 'mellat',
  wepodPasargad: 'wepodPasargad',
  sepah: 'sepah',
  melli: 'melli',
  maskan: 'maskan',
  refah: 'refah',
  parsian: 'parsian',
  saderat: 'saderat',
  bankino: 'bankino',
  baran: 'baran',
  unknown: 'unknown',
  /** All members in declaration order. */
  values: bankValues,
  /** The thirteen implemented banks in declaration order; never `unknown`. */
  implementedValues: implementedBankValues,
  /** Stored bank id that a ledger transaction carries, e.g. "mellat_bank". */
  legacyId(bank: BankIdentifier): string {
    return bankInfo[bank].legacyId;
  },
  persianName(bank: BankIdentifier): string {
    return bankInfo[bank].persianName;
  },
  isImplemented(bank: BankIdentifier): boolean {
    return bankInfo[bank].isImplemented;
  },
  /** Exact member name, or undefined (no fallback member). */
  fromName(name: string): BankIdentifier | undefined {
    // Case-sensitive: "mellat" is found, while "Mellat" and "mellat_bank" give undefined.
    return bankValues.find((b) => b === name);
  },
  describe(bank: BankIdentifier): string {
    return `BankIdentifier.${bank}`;
  },
} as const);
