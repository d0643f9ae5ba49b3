import { readList } from '../../../src/domain/values/read_list';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupArgumentError } from '../../../src/data/backup/encrypted_backup_service';
import {
  BackupTransaction,
  TransactionCsvExportEmptyException,
  TransactionCsvExporter,
  TransactionCsvExportService,
  TransactionCsvFileExporter,
} from '../../../src/data/backup/transaction_csv_export';
import { TransactionEntity, type TransactionType } from '../../../src/domain/entities/transaction_entity';
import type { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import { createTestDevice, type TestDevice } from '../../support/test_device';

/**
 * Seven columns, so a line has six separators even when its last cells are empty.
 */
const HEADER = 'date,type,amount,currency,balance,category,description';

/**
 * Balance and description get no default: left out they give empty cells, while a balance of 0 is
 * written as 0.
 */
function row(fields: Partial<{ type: TransactionType; amount: number; description: string; balanceAfter: number }> = {}): BackupTransaction {
  return new BackupTransaction(fields.type ?? 'purchase', fields.amount ?? 250000, 'IRR', '2025-01-01T10:00:00.000Z', fields.description, fields.balanceAfter);
}

/**
 * Drops the header and joins the rest again, because a quoted description may itself contain a
 * line feed and would otherwise be cut in two.
 */
const lineOf = (t: BackupTransaction) => new TransactionCsvExporter().exportTransactions([t]).split('\n').slice(1).join('\n');

describe('CSV text', () => {
  it('writes the header and one line per transaction, joined by line feeds, without a final one', () => {
    const csv = new TransactionCsvExporter().exportTransactions([row(), row({ type: 'credit', amount: 12.5, balanceAfter: 0, description: 'حقوق' })]);
    expect(csv).toBe(`${HEADER}\n2025-01-01T10:00:00.000Z,purchase,250000,IRR,,,\n2025-01-01T10:00:00.000Z,credit,12.5,IRR,0,,حقوق`);
  });

  // Two rules meet here. A first character of =, +, -, @, tab or carriage return gets an
  // apostrophe in front; a comma, semicolon, tab, quote or line break puts the cell in quotes. The
  // apostrophe goes inside the quotes, so a tab followed by =1 needs both, while +98912 needs only
  // the apostrophe.
  it.each<[string, string, string]>([
    ['a comma', 'نان, شیر', '"نان, شیر"'],
    ['a double quote', 'فروشگاه "آفتاب"', '"فروشگاه ""آفتاب"""'],
    ['a line feed', 'خط اول\nخط دوم', '"خط اول\nخط دوم"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a Persian text with a half-space', 'می‌خواهم', 'می‌خواهم'],
    // Cells a spreadsheet would run as formulas are written as text.
    ['a leading equals sign', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a leading plus', '+98912', "'+98912"],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['an equals sign later on', 'a=b', 'a=b'],
    // A spreadsheet that splits on ";" or tabs would make the part after one a cell of its own.
    ['a formula after a semicolon', 'x;=HYPERLINK("http://x")', '"x;=HYPERLINK(""http://x"")"'],
    ['a formula after a tab', 'x\t+1', '"x\t+1"'],
    ['a formula after a comma', 'x,@SUM(A1)', '"x,@SUM(A1)"'],
    ['a semicolon alone', 'نان; شیر', '"نان; شیر"'],
  ])('writes a description with %s as %s', (_name, description, cell) => {
    expect(lineOf(row({ description }))).toBe(`2025-01-01T10:00:00.000Z,purchase,250000,IRR,,,${cell}`);
  });

  // The formula guard applies to text only. An apostrophe before -1500 would turn the amount into
  // text that a spreadsheet cannot add up.
  it('leaves the number columns alone: negative amounts and balances keep their minus', () => {
    expect(lineOf(row({ amount: -1500, balanceAfter: -20 }))).toBe('2025-01-01T10:00:00.000Z,purchase,-1500,IRR,-20,,');
  });

  it.each<[number, string]>([
    [1500000, '1500000'],
    [-1500, '-1500'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [2 ** 53 + 0.5, '9007199254740992'],
  ])('writes the number %d as %s', (value, text) => {
    // Plain string conversion would give 1e+21 for the seventh-power-of-a-thousand case, so large
    // values need their digits written out. 2 ** 53 + 0.5 is already 2 ** 53 before the call,
    // since doubles that large have no halves.
    expect(new TransactionCsvExporter()._formatNumber(value)).toBe(text);
  });
});

describe('the CSV file', () => {
  let t: TestDevice;
  let exports: string;
  beforeEach(async () => {
    t = createTestDevice();
    // Only the path is set; the folder is left uncreated so that tests can tell whether an export
    // made it.
    exports = `${await t.platform.locations.documentsDirectory()}/exports`;
  });
  afterEach(() => t.dispose());

  const exporterAt = (date: Date) => new TransactionCsvFileExporter({ fs: t.platform.fs, clock: () => date });

  it('is named from the local clock and created with its folder; a second export in the same second replaces it', async () => {
    // Month 2 is March, and single digits are padded: 9:05:03 becomes 090503. The second call adds
    // a trailing slash to the folder and must still hit the same file.
    const at = new Date(2025, 2, 7, 9, 5, 3);
    expect((await exporterAt(at).writeCsv('a,b', exports)).fileName).toBe('zuno_transactions_2025-03-07_090503.csv');
    expect((await exporterAt(at).writeCsv('ج,د', `${exports}/`)).fileName).toBe('zuno_transactions_2025-03-07_090503.csv');
    expect(readdirSync(exports)).toEqual(['zuno_transactions_2025-03-07_090503.csv']);
    expect(readFileSync(join(exports, 'zuno_transactions_2025-03-07_090503.csv'), 'utf8')).toBe('ج,د');
  });

  it('pads the year to four digits', () => {
    const early = new Date(2025, 0, 1, 0, 0, 0);
    early.setFullYear(987);
    // Unpadded, a year such as 987 would sort after 2025 in a folder listing and break the fixed
    // width of the name.
    expect(exporterAt(early)._safeFileName(early)).toBe('zuno_transactions_0987-01-01_000000.csv');
  });

  it('refuses empty content', async () => {
    const error = await exporterAt(new Date()).writeCsv('', exports).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupArgumentError);
    expect(error).toMatchObject({ argumentName: 'csvContent', message: 'CSV content must not be empty.' });
    // The check on the content comes before the folder is made, so a refused export leaves no
    // trace.
    expect(existsSync(exports)).toBe(false);
  });

  function serviceOver(entities: TransactionEntity[]) {
    // The cast suffices because the service is given a use case of which only `call` exists.
    const useCase = { call: async () => entities } as unknown as GetTransactionsUseCase;
    return new TransactionCsvExportService(useCase, async () => exports, exporterAt(new Date(2025, 0, 1, 13, 30, 0)));
  }

  it('exports every transaction without the SMS text, sender, bank or account', async () => {
    // The name takes the local clock, 13:30:00, while the rows carry the timestamp in UTC with its
    // 7 milliseconds; the two must not be confused. `extra` is spread last and overrides the
    // defaults.
    const entity = (id: number, extra: Partial<ConstructorParameters<typeof TransactionEntity>[0]> = {}) =>
      new TransactionEntity({
        id,
        bankId: 'mellat_bank',
        accountIdentifier: '6104-1234',
        type: 'debit',
        amount: 1500000,
        currency: 'IRR',
        timestamp: new Date(Date.UTC(2025, 0, 1, 10, 0, 0, 7)),
        rawSms: 'بانک ملت برداشت ۱۵۰۰۰۰۰',
        smsSender: '+98700',
        categoryId: 'food',
        ...extra,
      });
    const result = await serviceOver([entity(2, { description: '=cmd', balanceAfter: 9e6 }), entity(1)]).exportTransactionsCsv();
    expect(result.fileName).toBe('zuno_transactions_2025-01-01_133000.csv');
    const text = readFileSync(join(exports, result.fileName), 'utf8');
    // The category cell stays empty although the entity has a categoryId, and the rows keep the
    // order in which the use case returned them.
    expect(text).toBe(`${HEADER}\n2025-01-01T10:00:00.007Z,debit,1500000,IRR,9000000,,'=cmd\n2025-01-01T10:00:00.007Z,debit,1500000,IRR,,,`);
    for (const secret of ['mellat', '6104', 'بانک', '+98700', 'food']) expect(text).not.toContain(secret);
    expect(result.leftOut).toBe(0);
  });

  it('tells how many stored transactions did not read and are not in the file', async () => {
    // Builds a list of one readable entity that also carries a count of 2 unread ones, which the
    // service must pass on as `leftOut`. The file then has two lines: the header and the one row.
    const read = readList([new TransactionEntity({ id: 1, bankId: 'mellat_bank', accountIdentifier: '', type: 'debit', amount: 5, currency: 'IRR', timestamp: new Date(7), rawSms: '', smsSender: '' })], 2);
    const result = await serviceOver(read).exportTransactionsCsv();
    expect(result.leftOut).toBe(2);
    expect(readFileSync(join(exports, result.fileName), 'utf8').split('\n')).toHaveLength(2);
  });

  it('writes nothing and creates no folder when there are no transactions', async () => {
    await expect(serviceOver([]).exportTransactionsCsv()).rejects.toBeInstanceOf(TransactionCsvExportEmptyException);
    expect(existsSync(exports)).toBe(false);
  });
});
