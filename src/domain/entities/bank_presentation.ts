import { BankIdentifier } from './bank_identifier';

/** How a stored bank id is shown: a Persian name and, when there is one, a logo asset. */
export class BankPresentation {
  constructor(
    readonly displayName: string,
    readonly logoAsset: string | undefined,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BankPresentation && other.displayName === this.displayName && other.logoAsset === this.logoAsset;
  }
}

const logoAssets: Readonly<Partial<Record<BankIdentifier, string>>> = Object.freeze({
  blu: 'assets/banks/blu.svg',
  tejarat: 'assets/banks/tejarat.svg',
  saman: 'assets/banks/saman.svg',
  mellat: 'assets/banks/mellat.svg',
  wepodPasargad: 'assets/banks/pasargad.svg',
  melli: 'assets/banks/melli.svg',
  sepah: 'assets/banks/sepah.svg',
  maskan: 'assets/banks/maskan.svg',
  refah: 'assets/banks/refah.svg',
  parsian: 'assets/banks/parsian.svg',
  saderat: 'assets/banks/saderat.svg',
});

/** Logo asset of a bank, if it has one. */
export function bankLogoAsset(bank: BankIdentifier): string | undefined {
  return logoAssets[bank];
}

/** Exact, case-sensitive match of the stored id; anything else is the unknown bank. */
export function bankPresentationForLegacyId(legacyId: string): BankPresentation {
  const bank = BankIdentifier.values.find((b) => BankIdentifier.legacyId(b) === legacyId) ?? BankIdentifier.unknown;
  return new BankPresentation(BankIdentifier.persianName(bank), bankLogoAsset(bank));
}
