// SQLCipher engine of the device. Handles are numbers owned by the page's session.

export type SqlValue = number | string | Uint8Array | null | bigint;
export type SqlRow = Record<string, SqlValue>;

export type SqlOpenMode = 'readOnly' | 'readWrite' | 'readWriteCreate';

export interface SqlOpenOptions {
  // A path inside the device data folder, or a "file:" URI naming one.
  path: string;
  // null or "" opens a plaintext file.
  key: string | null;
  mode: SqlOpenMode;
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlCipherEngine {
  open(options: SqlOpenOptions): Promise<number>;
  // Runs one statement that returns no rows.
  run(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  // Runs one statement and returns its rows as objects.
  query(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  // Runs several statements in order; stops at the first failure.
  batch(handle: number, statements: SqlStatement[]): Promise<SqlRunResult[]>;
  // Runs a script of several statements without parameters.
  exec(handle: number, sql: string): Promise<void>;
  close(handle: number): Promise<void>;
}
