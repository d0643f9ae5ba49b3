import type { FinancialObligation, ObligationDraft, ObligationMetadata } from '../entities/financial_obligation';

/**
 * The only reader and writer of the obligation tables. Refusals of input are
 * `ObligationArgumentError`s; broken references inside a change are `StateError`s whose message is
 * "obligation_not_found", "installment_not_found" or "schedule_has_payments".
 */
export abstract class FinancialObligationRepository {
  /** Newest first, each with its schedule; an obligation whose rows cannot be read is left out. */
  abstract list(): Promise<FinancialObligation[]>;
  abstract get(id: number): Promise<FinancialObligation | null>;
  abstract create(draft: ObligationDraft): Promise<FinancialObligation>;
  /** Refused once any instalment has a payment. */
  abstract replaceSchedule(id: number, draft: ObligationDraft): Promise<FinancialObligation>;
  abstract updateMetadata(id: number, metadata: ObligationMetadata): Promise<FinancialObligation>;
  /** Adds to the paid amount of one instalment, never beyond its amount; answers its obligation. */
  abstract addPayment(installmentId: number, amount: number): Promise<FinancialObligation>;
  /** Sets the paid amount of one instalment (0 undoes its payments); answers its obligation. */
  abstract correctPaidAmount(installmentId: number, paidAmount: number): Promise<FinancialObligation>;
  /** Deletes the obligation with its schedule; a missing one is no error. */
  abstract delete(id: number): Promise<void>;
}
