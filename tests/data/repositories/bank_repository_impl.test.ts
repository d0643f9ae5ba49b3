/*
 * Pins the repository's bank list and the lookup that turns a legacy id into a display name and an
 * optional logo. The list must match the implemented ids, and it is then changed through the
 * repository while the first array is still held. The last test ties the logo paths to real SVG
 * files under `public`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BankRepositoryImpl } from '../../../src/data/repositories/bank_repository_impl';
import { BankIdentifier } from '../../../src/domain/entities/bank_identifier';
import { bankLogoAsset, bankPresentationForLegacyId } from '../../../src/domain/entities/bank_presentation';

describe('BankRepositoryImpl', () => {
  it('lists the thirteen implemented banks, enabled, in order, and toggles in place', async () => {
    const repo = new BankRepositoryImpl();
    const banks = await repo.getBanks();
    expect(banks.map((b) => b.id)).toEqual(BankIdentifier.implementedValues.map(BankIdentifier.legacyId));
    expect(banks).toHaveLength(13);
    expect(banks.every((b) => b.enabled)).toBe(true);
    expect(banks[3].name).toBe('ملت');

    repo.toggleBank('mellat_bank', false);
    // `toBe` compares identity: the repository hands out one array, so a list taken before the
    // toggle shows the change too.
    expect(await repo.getBanks()).toBe(banks);
    expect(banks[3].enabled).toBe(false);
    expect(banks[3].id).toBe('mellat_bank');
    repo.toggleBank('unknown', false);
    expect(banks.filter((b) => !b.enabled)).toHaveLength(1);
  });
});

describe('bankPresentationForLegacyId', () => {
  // Ids match exactly, so capitals or a leading space give the unknown-bank name. A known bank may
  // also lack a logo, so an undefined logo alone does not mean an unknown id.
  it.each([
    ['mellat_bank', 'ملت', 'assets/banks/mellat.svg'],
    ['wepod_pasargad_bank', 'پاسارگاد / ویپاد', 'assets/banks/pasargad.svg'],
    ['baran_bank', 'باران', undefined],
    ['bankino_bank', 'بانکینو', undefined],
    ['MELLAT_BANK', 'بانک نامشخص', undefined],
    [' mellat_bank', 'بانک نامشخص', undefined],
    ['', 'بانک نامشخص', undefined],
    ['unknown', 'بانک نامشخص', undefined],
  ])('%j shows as %s', (id, name, logo) => {
    const p = bankPresentationForLegacyId(id);
    expect(p.displayName).toBe(name);
    expect(p.logoAsset).toBe(logo);
  });

  it('has an SVG file served for every logo asset', () => {
    const assets = BankIdentifier.values.map(bankLogoAsset).filter((a): a is string => a !== undefined);
    // The fixed count catches a logo that the filter above would drop unseen.
    expect(assets).toHaveLength(11);
    for (const asset of assets) {
      // The path starts at the working directory, so the tests must run from the folder that holds
      // `public`.
      const file = join(process.cwd(), 'public', asset);
      expect(existsSync(file), asset).toBe(true);
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });
});
