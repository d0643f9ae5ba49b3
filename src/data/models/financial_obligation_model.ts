/*
 * Reads obligations and their instalments from SQL rows, and only reads: there is no mapping back.
 * The caller first turns the instalment rows into entities with installmentFromRow, then passes
 * them to obligationFromRow with the parent row. The small column readers throw an exception
 * naming the table and column, so a bad value is reported where it was found.
 */
import { FormatException } from '../../core/errors/format_exception';
import { FinancialInstallment, FinancialObligation, ObligationType } from '../../domain/entities/financial_obligation';
import type { SqlRow } from '../datasources/local/sql_database';

/** A row of the obligation tables that does not read as a value. */
export class ObligationRowFormatException extends FormatException {
  /**
   * Table and column are kept as fields so that a caller can use them without parsing the message.
   */
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Invalid ${table} row: ${column}`);
  }
}

function integer(table: string, row: SqlRow, column: string): number {
  const v = row[column];
  // Fractions, bigints, null and numbers beyond 2^53−1 all fail; 9007199254740992 is the first
  // positive integer refused.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ObligationRowFormatException(table, column);
  return v;
}

/**
 * Null fails here too; optionalText is the reader for columns that may be empty.
 */
function text(table: string, row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new ObligationRowFormatException(table, column);
  return v;
}

/**
 * Gives null for an empty column, while a value of another type still throws through text.
 */
function optionalText(table: string, row: SqlRow, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  return text(table, row, column);
}

const OBLIGATIONS = 'financial_obligations';
const INSTALLMENTS = 'financial_installments';

/** Reads a "financial_installments" row; a broken column or invariant fails. */
export function installmentFromRow(row: SqlRow): FinancialInstallment {
  // These two results are dropped on purpose: the instalment does not carry the times, but a row
  // with a broken one must still fail.
  integer(INSTALLMENTS, row, 'createdAt');
  integer(INSTALLMENTS, row, 'updatedAt');
  // An empty paidAt means no payment date; a value that is present still has to be a whole number.
  const paidAt = row.paidAt === null || row.paidAt === undefined ? null : new Date(integer(INSTALLMENTS, row, 'paidAt'));
  return new FinancialInstallment({
    id: integer(INSTALLMENTS, row, 'id'),
    obligationId: integer(INSTALLMENTS, row, 'obligationId'),
    sequence: integer(INSTALLMENTS, row, 'sequence'),
    amount: integer(INSTALLMENTS, row, 'amount'),
    dueDate: new Date(integer(INSTALLMENTS, row, 'dueDate')),
    paidAmount: integer(INSTALLMENTS, row, 'paidAmount'),
    paidAt,
  });
}

/** Reads a "financial_obligations" row with its instalments, already in sequence order. */
export function obligationFromRow(row: SqlRow, installments: readonly FinancialInstallment[]): FinancialObligation {
  // Checked only, as the obligation receives createdAt but not updatedAt.
  integer(OBLIGATIONS, row, 'updatedAt');
  // The instalments are passed on as given, neither sorted nor matched to this id here, so the
  // caller must supply the right ones in order. The reminder is on only for the number 1; another
  // value reads as off without failing the row.
  return new FinancialObligation({
    id: integer(OBLIGATIONS, row, 'id'),
    type: ObligationType.fromName(row.type),
    title: text(OBLIGATIONS, row, 'title'),
    creditor: optionalText(OBLIGATIONS, row, 'creditor'),
    notes: optionalText(OBLIGATIONS, row, 'notes'),
    reminderEnabled: row.reminderEnabled === 1,
    reminderDaysBefore: integer(OBLIGATIONS, row, 'reminderDaysBefore'),
    reminderHour: integer(OBLIGATIONS, row, 'reminderHour'),
    reminderMinute: integer(OBLIGATIONS, row, 'reminderMinute'),
    createdAt: new Date(integer(OBLIGATIONS, row, 'createdAt')),
    installments,
  });
}
