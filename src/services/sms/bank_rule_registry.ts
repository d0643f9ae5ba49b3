/*
 * Collects the parsers of the supported banks and reduces their outcomes for one message to a
 * single result. The constructor groups the parsers by the bank each one declares, and parse looks
 * up that group and runs all of it, so that two templates accepting the same message are noticed.
 * The grouping is filled once, and each parse call keeps its successes and its last refusal in
 * local variables.
 */
import type { BankIdentifier } from '../../domain/entities/bank_identifier';
import type { NormalizedFinancialMessage } from '../../domain/values/sms_financial_message';
import { SmsParseConfidence } from '../../domain/values/sms_parse_confidence';
import {
  type BankMessageParser,
  BankRuleParseResult,
  type TransactionClassificationResult,
} from '../../domain/values/sms_parse_result';
import { BankinoBankParser } from './bankino_bank_parser';
import { BaranBankParser } from './baran_bank_parser';
import { BluBankParser } from './blu_bank_parser';
import { MaskanBankParser } from './maskan_bank_parser';
import { MellatBankParser } from './mellat_bank_parser';
import { MelliBankParser } from './melli_bank_parser';
import { ParsianBankParser } from './parsian_bank_parser';
import { RefahBankParser } from './refah_bank_parser';
import { SaderatCardPurchaseParser, SaderatSignedAccountOperationParser } from './saderat_bank_parsers';
import { SamanBankParser } from './saman_bank_parser';
import { SepahCompactCreditBankParser, SepahStructuredBankParser } from './sepah_bank_parsers';
import { TejaratBankParser } from './tejarat_bank_parser';
import { WepodPasargadBankParser } from './wepod_pasargad_bank_parser';
import {
  CompactSingleDigitJalaliSmsDateResolver,
  FullYearJalaliSmsDateResolver,
  MellatJalaliSmsDateResolver,
  YearlessJalaliSmsDateResolver,
} from './sms_date_resolvers';

/** The fifteen bank parsers in evaluation order. */
export function defaultBankParsers(): BankMessageParser[] {
  const yearless = YearlessJalaliSmsDateResolver.instance;
  const fullYear = FullYearJalaliSmsDateResolver.instance;
  // Order matters between parsers of one bank: when none succeeds, the refusal of the last one is
  // reported. A lone success is returned wherever its parser stands.
  return [
    new BluBankParser(),
    new TejaratBankParser(),
    new SamanBankParser(),
    new MellatBankParser(MellatJalaliSmsDateResolver.instance),
    new WepodPasargadBankParser(yearless),
    new SepahStructuredBankParser(fullYear),
    new SepahCompactCreditBankParser(yearless),
    new MelliBankParser(yearless),
    new MaskanBankParser(yearless),
    new RefahBankParser(yearless, CompactSingleDigitJalaliSmsDateResolver.instance),
    new ParsianBankParser(yearless),
    new SaderatSignedAccountOperationParser(yearless),
    new SaderatCardPurchaseParser(fullYear),
    new BankinoBankParser(yearless),
    new BaranBankParser(),
  ];
}

/** Runs every parser of a bank; exactly one success is a result, more is ambiguous. */
export class BankRuleRegistry {
  private readonly parsersByBank: ReadonlyMap<BankIdentifier, readonly BankMessageParser[]>;

  constructor(parsers: readonly BankMessageParser[] = defaultBankParsers()) {
    const map = new Map<BankIdentifier, BankMessageParser[]>();
    for (const parser of parsers) {
      // Parsers of one bank need not be adjacent in the argument; each joins its bank's list in
      // the order given.
      const list = map.get(parser.bank);
      if (list) list.push(parser);
      else map.set(parser.bank, [parser]);
    }
    this.parsersByBank = map;
  }

  /**
   * An unknown bank gives an empty list here, whereas parse answers it with unsupportedBank. For a
   * known bank this is the registry's own array, not a copy.
   */
  parsersFor(bank: BankIdentifier): readonly BankMessageParser[] {
    return this.parsersByBank.get(bank) ?? [];
  }

  parse(
    bank: BankIdentifier,
    message: NormalizedFinancialMessage,
    classification: TransactionClassificationResult,
  ): BankRuleParseResult {
    const parsers = this.parsersByBank.get(bank);
    if (!parsers || parsers.length === 0) return BankRuleParseResult.unsupportedBank;

    const successes: BankRuleParseResult[] = [];
    let fallback: BankRuleParseResult | undefined;
    for (const parser of parsers) {
      let outcome: BankRuleParseResult;
      // An exception counts as a failure of this parser alone: the loop goes on, and a later
      // parser of the bank can still succeed. The provenance comes from the parser, as there is no
      // outcome to take it from.
      try {
        outcome = parser.parse(message, classification);
      } catch {
        outcome = new BankRuleParseResult({
          status: 'failed',
          confidence: SmsParseConfidence.zero,
          provenance: parser.provenance,
          reason: 'parser_failed_safely',
        });
      }
      // A success counts only if it carries a transaction. Every other outcome overwrites the
      // previous fallback.
      if (outcome.status === 'success' && outcome.transaction) successes.push(outcome);
      else fallback = outcome;
    }

    // With two parsers where one refuses and the other succeeds, the refusal is dropped and the
    // success returned unchanged.
    if (successes.length === 1) return successes[0];
    // Two accepted readings may differ in amount or date, so neither is chosen, even if they
    // happen to agree. The result names the first success's provenance.
    if (successes.length > 1) {
      return new BankRuleParseResult({
        status: 'failed',
        confidence: SmsParseConfidence.zero,
        provenance: successes[0].provenance,
        reason: 'ambiguous_parser_match',
      });
    }
    // The list is not empty and nothing succeeded, so the loop has set fallback by now; the
    // right-hand side satisfies the type.
    return fallback ?? BankRuleParseResult.unsupportedBank;
  }
}
