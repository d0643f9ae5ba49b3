/*
 * Stores debts and loans as one obligation row plus one row per instalment, and rebuilds the
 * entity from both. A draft is turned into a plan and its texts are measured before a transaction
 * is opened, so a draft refused there touches no table. Payments go through one shared
 * read-and-write step that is handed a rule for the new paid amount. After a create, a new
 * schedule, a metadata change or a payment, the obligation is read back and that stored form is
 * returned. Missing rows are reported there as a StateError whose message is a code, bad input as
 * an ObligationArgumentError.
 */
import { readList, type ReadList } from '../../domain/values/read_list';
import { StateError } from '../../core/errors/state_error';
import {
  CREDITOR_MAX_LENGTH,
  FinancialObligation,
  NOTES_MAX_LENGTH,
  ObligationArgumentError,
  generateObligationInstallments,
  isValidObligationTitle,
  isValidReminderRule,
  obligationDate,
  type FinancialInstallment,
  type InstallmentPlanItem,
  type ObligationDraft,
  type ObligationMetadata,
} from '../../domain/entities/financial_obligation';
import { FinancialObligationRepository } from '../../domain/repositories/financial_obligation_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import type { DatabaseExecutor, RowValues, SqlRow } from '../datasources/local/sql_database';
import { installmentFromRow, obligationFromRow } from '../models/financial_obligation_model';

const OBLIGATIONS = 'financial_obligations';
const INSTALLMENTS = 'financial_installments';

/** Trimmed text, or null when nothing is left. */
function _optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length === 0 ? null : trimmed;
}

/**
 * Surrounding spaces do not count towards the limit, because the trimmed text is what gets stored.
 * A text of exactly the limit passes.
 */
function _validateText(text: string, limit: number, name: string): void {
  if (text.trim().length > limit) throw new ObligationArgumentError('Text too long', name);
}

function validateTexts(input: { creditor: string; notes: string }): void {
  _validateText(input.creditor, CREDITOR_MAX_LENGTH, 'creditor');
  _validateText(input.notes, NOTES_MAX_LENGTH, 'notes');
}

/**
 * Shared by the insert and both updates. Timestamps are left to the callers: create sets both,
 * while the updates set updatedAt alone, so createdAt survives them. Blank creditor or notes
 * become null, and the reminder switch becomes 1 or 0.
 */
function metadataColumns(input: ObligationMetadata | ObligationDraft): RowValues {
  return {
    type: input.type,
    title: input.title.trim(),
    creditor: _optional(input.creditor),
    notes: _optional(input.notes),
    reminderEnabled: input.reminderEnabled ? 1 : 0,
    reminderDaysBefore: input.reminderDaysBefore,
    reminderHour: input.reminderHour,
    reminderMinute: input.reminderMinute,
  };
}

/**
 * Takes what is already paid and what is due, and returns the new paid total. A rule refuses by
 * throwing, which happens inside the transaction and before the update.
 */
type PaymentRule = (paidAmount: number, amount: number) => number;

/** Debts and loans over the open connection of `AppDatabase`; every multi-statement change in one transaction. */
export class FinancialObligationRepositoryImpl extends FinancialObligationRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  private now(): number {
    return Math.floor(this.clock().getTime());
  }

  // Both tables are read in one transaction (that writes nothing) so that a schedule replaced
  // between the two reads never shows half; an obligation that does not read is left out, counted, and the others are listed.
  async list(): Promise<ReadList<FinancialObligation>> {
    const db = await this.database.database;
    const { obligations, installments } = await db.transaction(async (txn) => {
      const obligations = await txn.query(OBLIGATIONS, { orderBy: 'createdAt DESC, id DESC' });
      // Without obligations the instalment query is skipped; the empty list keeps the result's
      // shape the same.
      if (obligations.length === 0) return { obligations, installments: [] as SqlRow[] };
      const installments = await txn.query(INSTALLMENTS, { orderBy: 'obligationId ASC, sequence ASC' });
      return { obligations, installments };
    }, { writes: [] });
    if (obligations.length === 0) return readList([], 0);
    // Grouping once spares a query per obligation. Rows are pushed in the order read, so the
    // sequence order of the query holds inside each group: rows (1,1), (1,2), (2,1) become two
    // rows under 1 and one under 2.
    const groups = new Map<unknown, SqlRow[]>();
    for (const row of installments) {
      const group = groups.get(row.obligationId);
      if (group) group.push(row);
      else groups.set(row.obligationId, [row]);
    }
    const result: FinancialObligation[] = [];
    let leftOut = 0;
    for (const row of obligations) {
      try {
        // An obligation with no instalment rows is built from an empty list. Both conversions must
        // stay inside the try, or one bad row would fail the whole list.
        result.push(obligationFromRow(row, (groups.get(row.id) ?? []).map(installmentFromRow)));
      } catch {
        // An unreadable obligation or instalment row hides that one obligation only.
        leftOut++;
      }
    }
    return readList(result, leftOut);
  }

  async get(id: number): Promise<FinancialObligation | null> {
    return this._get(await this.database.database, id);
  }

  /**
   * An error while converting a row is not caught here, unlike in list, so it reaches the caller.
   */
  private async _get(db: DatabaseExecutor, id: number): Promise<FinancialObligation | null> {
    const rows = await db.query(OBLIGATIONS, { where: 'id = ?', whereArgs: [id], limit: 1 });
    if (rows.length === 0) return null;
    const installments = await db.query(INSTALLMENTS, { where: 'obligationId = ?', whereArgs: [id], orderBy: 'sequence ASC' });
    return obligationFromRow(rows[0], installments.map(installmentFromRow));
  }

  /**
   * Callers use this once their write is done, so a throw from here does not roll that write back.
   */
  private async _getStored(id: number): Promise<FinancialObligation> {
    const stored = await this.get(id);
    if (stored === null) throw new StateError('obligation_not_found');
    return stored;
  }

  async create(draft: ObligationDraft): Promise<FinancialObligation> {
    const plan = generateObligationInstallments(draft);
    validateTexts(draft);
    // One timestamp is taken for the obligation and its instalments, so rows created together
    // carry the same time.
    const now = this.now();
    const db = await this.database.database;
    // The obligation goes in first because its new id is what the instalment rows refer to.
    // Sharing a transaction means a failed instalment insert leaves no obligation without its full
    // plan.
    const id = await db.transaction(async (txn) => {
      const id = await txn.insert(OBLIGATIONS, { ...metadataColumns(draft), createdAt: now, updatedAt: now });
      await this._insertPlan(txn, id, plan, now);
      return id;
    });
    return this._getStored(id);
  }

  /**
   * Must run on the caller's transaction, not on the plain connection, so that the plan is kept or
   * dropped together with the obligation. Each instalment starts unpaid, and its due date passes
   * through obligationDate before being stored as milliseconds.
   */
  private async _insertPlan(txn: DatabaseExecutor, obligationId: number, plan: readonly InstallmentPlanItem[], now: number): Promise<void> {
    for (const item of plan) {
      await txn.insert(INSTALLMENTS, {
        obligationId,
        sequence: item.sequence,
        amount: item.amount,
        dueDate: obligationDate(item.dueDate).getTime(),
        paidAmount: 0,
        paidAt: null,
        createdAt: now,
        updatedAt: now,
      });
    }
  }

  async replaceSchedule(id: number, draft: ObligationDraft): Promise<FinancialObligation> {
    const plan = generateObligationInstallments(draft);
    validateTexts(draft);
    const now = this.now();
    const db = await this.database.database;
    // Existence check, payment check, delete and insert share one transaction, so no payment can
    // be recorded between the check and the delete that would lose it.
    await db.transaction(async (txn) => {
      const rows = await txn.query(OBLIGATIONS, { columns: ['id'], where: 'id = ?', whereArgs: [id], limit: 1 });
      if (rows.length === 0) throw new StateError('obligation_not_found');
      const counted = await txn.rawQuery(`SELECT COUNT(*) AS paid FROM ${INSTALLMENTS} WHERE obligationId = ? AND paidAmount > 0`, [id]);
      // Counts instalments with something paid, not the money. With 12 instalments and a payment
      // of 1 on one of them the count is 1 and the schedule is refused. A payment corrected back
      // to 0 no longer blocks it.
      const paid = counted[0]?.paid;
      if (typeof paid === 'number' && paid > 0) throw new StateError('schedule_has_payments');
      await txn.delete(INSTALLMENTS, { where: 'obligationId = ?', whereArgs: [id] });
      await txn.update(OBLIGATIONS, { ...metadataColumns(draft), updatedAt: now }, { where: 'id = ?', whereArgs: [id] });
      await this._insertPlan(txn, id, plan, now);
    });
    return this._getStored(id);
  }

  /**
   * Leaves the instalments alone, so it also works once payments exist, where replaceSchedule
   * refuses.
   */
  async updateMetadata(id: number, metadata: ObligationMetadata): Promise<FinancialObligation> {
    if (!isValidObligationTitle(metadata.title) || !isValidReminderRule(metadata)) {
      throw new ObligationArgumentError('Invalid obligation metadata');
    }
    validateTexts(metadata);
    const db = await this.database.database;
    const changed = await db.update(OBLIGATIONS, { ...metadataColumns(metadata), updatedAt: this.now() }, { where: 'id = ?', whereArgs: [id] });
    // The number of updated rows stands in for a prior existence check: 0 means that no obligation
    // has this id.
    if (changed !== 1) throw new StateError('obligation_not_found');
    return this._getStored(id);
  }

  async addPayment(installmentId: number, amount: number): Promise<FinancialObligation> {
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new ObligationArgumentError('Invalid payment amount', 'amount');
    return this._setPayment(installmentId, (paid, due) => {
      // Compares with the open remainder instead of testing the sum. With 500 due and 300 paid,
      // 200 is accepted and gives 500, while 201 is refused.
      if (amount > due - paid) throw new ObligationArgumentError('Payment exceeds the open amount', 'amount');
      return paid + amount;
    });
  }

  /**
   * Sets the paid total instead of adding to it, so 0 clears the payments. The value is checked
   * inside the rule because its upper bound is known only after the row is read; a missing
   * instalment is therefore reported before a bad amount.
   */
  async correctPaidAmount(installmentId: number, paidAmount: number): Promise<FinancialObligation> {
    return this._setPayment(installmentId, (_paid, due) => {
      if (!Number.isSafeInteger(paidAmount) || paidAmount < 0 || paidAmount > due) {
        throw new ObligationArgumentError('Invalid paid amount', 'paidAmount');
      }
      return paidAmount;
    });
  }

  /**
   * Reading, applying the rule and writing stay in one transaction, so two payments cannot both
   * start from the same old total and lose one of them.
   */
  private async _setPayment(installmentId: number, rule: PaymentRule): Promise<FinancialObligation> {
    const db = await this.database.database;
    const obligationId = await db.transaction(async (txn) => {
      const rows = await txn.query(INSTALLMENTS, { where: 'id = ?', whereArgs: [installmentId], limit: 1 });
      if (rows.length === 0) throw new StateError('installment_not_found');
      const installment: FinancialInstallment = installmentFromRow(rows[0]);
      const paidAmount = rule(installment.paidAmount, installment.amount);
      const now = this.now();
      // paidAt is set only when the total equals the amount due. For an amount of 500, a total of
      // 500 stores the current time and a later correction to 400 sets it back to null.
      await txn.update(
        INSTALLMENTS,
        { paidAmount, paidAt: paidAmount === installment.amount ? now : null, updatedAt: now },
        { where: 'id = ?', whereArgs: [installmentId] },
      );
      return installment.obligationId;
    });
    return this._getStored(obligationId);
  }

  /**
   * Removes the instalments before the obligation they refer to. There is no existence check, so
   * an unknown id is not reported from here.
   */
  async delete(id: number): Promise<void> {
    const db = await this.database.database;
    await db.transaction(async (txn) => {
      await txn.delete(INSTALLMENTS, { where: 'obligationId = ?', whereArgs: [id] });
      await txn.delete(OBLIGATIONS, { where: 'id = ?', whereArgs: [id] });
    });
  }
}
