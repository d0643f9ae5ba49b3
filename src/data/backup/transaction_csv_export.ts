import { localFileStamp } from '../../core/utils/date_utils';
import type { TransactionEntity, TransactionType } from '../../domain/entities/transaction_entity';
import type { GetTransactionsUseCase } from '../../domain/usecases/get_transactions_use_case';
import { leftOutOf } from '../../domain/values/read_list';
import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/platform';
import { BackupArgumentError } from './encrypted_backup_service';

// The exported view of one transaction: nothing that identifies the user's accounts.
export class BackupTransaction {
  readonly bankId = '';
  readonly accountIdentifier = '';
  readonly smsSender = '';

  constructor(
    readonly type: TransactionType,
    readonly amount: number,
    readonly currency: string,
    readonly timestampIso: string,
    readonly description?: string,
    readonly balanceAfter?: number,
  ) {}
}

// There is no transaction to export.
export class TransactionCsvExportEmptyException extends Error {
  override name = 'TransactionCsvExportEmptyException';
  constructor() {
    super('TransactionCsvExportEmptyException');
  }

  override toString(): string {
    return 'TransactionCsvExportEmptyException';
  }
}

export class TransactionCsvFileExportResult {
  constructor(
    readonly fileName: string,
    /** Stored transactions that did not read and so are not in the file. */
    readonly leftOut = 0,
  ) {}
}

const CSV_HEADER = ['date', 'type', 'amount', 'currency', 'balance', 'category', 'description'];

// A spreadsheet reads a cell that starts with one of these as a formula.
const FORMULA_LEAD = /^[=+\-@\t\r]/;

export class TransactionCsvExporter {
  exportTransactions(transactions: readonly BackupTransaction[]): string {
    const lines = [this._csvRow(CSV_HEADER)];
    for (const t of transactions) {
      lines.push(
        this._csvRow([
          t.timestampIso,
          t.type,
          this._formatNumber(t.amount),
          t.currency,
          t.balanceAfter === undefined ? '' : this._formatNumber(t.balanceAfter),
          '',
          this._textCell(t.description ?? ''),
        ]),
      );
    }
    return lines.join('\n');
  }

  // Free text that a spreadsheet would take for a formula gets a leading apostrophe, which
  // makes it read as text.
  _textCell(text: string): string {
    return FORMULA_LEAD.test(text) ? `'${text}` : text;
  }

  _csvRow(fields: readonly string[]): string {
    return fields.map((f) => this._escapeField(f)).join(',');
  }

  // A field holding a quote, a line break or a separator a spreadsheet may split on ("," ";"
  // tab) is quoted whole, so that no part of it (such as "=…" after a ";") becomes a cell of
  // its own.
  _escapeField(field: string): string {
    return /[",;\t\n\r]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
  }

  // Whole values as plain integer digits; others as the shortest text that reads back the same.
  _formatNumber(value: number): string {
    if (Number.isFinite(value) && Number.isInteger(value)) return BigInt(value).toString();
    return String(value);
  }
}

export interface TransactionCsvFileExporterOptions {
  fs?: FileSystem;
  clock?: () => Date;
}

export class TransactionCsvFileExporter {
  private readonly fs: () => FileSystem;
  private readonly clock: () => Date;

  constructor(options: TransactionCsvFileExporterOptions = {}) {
    this.fs = () => options.fs ?? platform().fs;
    this.clock = options.clock ?? (() => new Date());
  }

  async writeCsv(csvContent: string, folder: string): Promise<TransactionCsvFileExportResult> {
    if (csvContent === '') throw new BackupArgumentError('csvContent', 'CSV content must not be empty.', csvContent);
    const fileName = this._safeFileName(this.clock());
    const fs = this.fs();
    await fs.mkdirp(folder);
    await fs.writeFileDurable(this._joinPath(folder, fileName), new TextEncoder().encode(csvContent));
    return new TransactionCsvFileExportResult(fileName);
  }

  _safeFileName(date: Date): string {
    return `zuno_transactions_${localFileStamp(date, { padYear: true })}.csv`.replace(/[^A-Za-z0-9._-]/g, '_');
  }

  _joinPath(folder: string, name: string): string {
    return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
  }
}

// All ledger transactions as a CSV file in the app's own documents; nothing leaves the device.
export class TransactionCsvExportService {
  private readonly exporter = new TransactionCsvExporter();

  constructor(
    private readonly getTransactions: GetTransactionsUseCase,
    private readonly outputDirectory: () => Promise<string>,
    private readonly fileExporter: TransactionCsvFileExporter = new TransactionCsvFileExporter(),
  ) {}

  async exportTransactionsCsv(): Promise<TransactionCsvFileExportResult> {
    const transactions = await this.getTransactions.call();
    if (transactions.length === 0) throw new TransactionCsvExportEmptyException();
    const csv = this.exporter.exportTransactions(transactions.map((t) => this.toBackupTransaction(t)));
    const written = await this.fileExporter.writeCsv(csv, await this.outputDirectory());
    return new TransactionCsvFileExportResult(written.fileName, leftOutOf(transactions));
  }

  toBackupTransaction(transaction: TransactionEntity): BackupTransaction {
    return new BackupTransaction(
      transaction.type,
      transaction.amount,
      transaction.currency,
      transaction.timestamp.toISOString(),
      transaction.description,
      transaction.balanceAfter,
    );
  }
}
