import type { SqlCipherEngine, SqlRow, SqlValue } from '../../../../src/platform/sqlcipher_engine';
import { AppDatabase, type AppDatabaseOptions } from '../../../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory, type DatabaseExecutor } from '../../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../../src/platform/platform';

// An engine that answers chosen statements itself and passes every other call through.
export interface EngineOverrides {
  open?(options: Parameters<SqlCipherEngine['open']>[0], next: () => Promise<number>): Promise<number>;
  query?(handle: number, sql: string, params: SqlValue[] | undefined, next: () => Promise<SqlRow[]>): Promise<SqlRow[]>;
  close?(handle: number, next: () => Promise<void>): Promise<void>;
}

export function wrapEngine(engine: SqlCipherEngine, o: EngineOverrides): SqlCipherEngine {
  return {
    // `next` takes no arguments and repeats the call with the original ones. An override can
    // therefore wait, throw, skip the engine or replace the result, but not change what the engine
    // is asked.
    open: (options) => (o.open ? o.open(options, () => engine.open(options)) : engine.open(options)),
    run: (h, sql, params) => engine.run(h, sql, params),
    batch: (h, statements) => engine.batch(h, statements),
    exec: (h, sql) => engine.exec(h, sql),
    query: (h, sql, params) => (o.query ? o.query(h, sql, params, () => engine.query(h, sql, params)) : engine.query(h, sql, params)),
    // An overriding answer counts as a write, as the engine has not said otherwise.
    ...(engine.queryReporting && {
      // Spreading undefined adds no key, so the wrapper has this method exactly when the engine
      // has it. The same `query` override serves both ways of querying.
      queryReporting: async (h: number, sql: string, params?: SqlValue[]) => {
        let wrote = true;
        // The override deals in rows only, so the engine's flag is put aside here. An override
        // that awaits `next` and returns fewer rows still reports the engine's own `wrote`.
        const next = async () => {
          const answer = await engine.queryReporting!(h, sql, params);
          wrote = answer.wrote;
          return answer.rows;
        };
        const rows = o.query ? await o.query(h, sql, params, next) : await next();
        return { rows, wrote };
      },
    }),
    close: (h) => (o.close ? o.close(h, () => engine.close(h)) : engine.close(h)),
    attach: (h, options) => engine.attach(h, options),
    detach: (h, alias) => engine.detach(h, alias),
    vacuumInto: (h, path, schema) => engine.vacuumInto(h, path, schema),
  };
}

// The engine with every handle it opens kept in `open` until it is closed.
export function trackHandles(engine: SqlCipherEngine, open: Set<number>): SqlCipherEngine {
  return wrapEngine(engine, {
    open: async (_options, next) => {
      const h = await next();
      // Reached only after a successful open, so a failed one leaves nothing in the set.
      open.add(h);
      return h;
    },
    close: async (h, next) => {
      // The engine closes first: if that throws, the handle stays in the set and still counts as
      // open.
      await next();
      open.delete(h);
    },
  });
}

// Column as the engine reports it: name, declared type, NOT NULL, default text, key position.
export interface ColumnShape {
  name: string;
  type: string;
  notnull: number;
  /**
   * The default as SQL text, so a text default keeps its quotes: DEFAULT 'x' is reported as three
   * characters.
   */
  dflt_value: string | null;
  /**
   * 0 outside the primary key, otherwise the place in it from 1: PRIMARY KEY (a, b) gives a 1 and
   * b 2.
   */
  pk: number;
}

export async function columnsOf(db: DatabaseExecutor, table: string): Promise<ColumnShape[]> {
  const rows = await db.rawQuery(`PRAGMA table_info("${table}")`);
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type),
    notnull: Number(r.notnull),
    dflt_value: r.dflt_value === null ? null : String(r.dflt_value),
    pk: Number(r.pk),
  }));
}

export async function schemaEntries(db: DatabaseExecutor): Promise<{ type: string; name: string; tbl_name: string; sql: string | null }[]> {
  const rows = await db.rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name");
  // `sql` is null for the indexes SQLite creates itself for UNIQUE and PRIMARY KEY. It stays null
  // here because describeSchema tells named indexes apart by it.
  return rows.map((r) => ({ type: String(r.type), name: String(r.name), tbl_name: String(r.tbl_name), sql: r.sql === null ? null : String(r.sql) }));
}

export async function userVersion(db: DatabaseExecutor): Promise<number> {
  // Takes the single value of the single row, whatever the column is called.
  return Number(Object.values((await db.rawQuery('PRAGMA user_version'))[0])[0]);
}

export async function dumpTable(db: DatabaseExecutor, table: string): Promise<SqlRow[]> {
  // The fixed order makes two dumps comparable. It needs a table that has a rowid.
  return db.rawQuery(`SELECT * FROM "${table}" ORDER BY rowid`);
}

export interface TableShape {
  columns: ColumnShape[];
  autoincrement: boolean;
  unique: string[][];
  foreignKeys: { from: string; table: string; to: string; onDelete: string }[];
}

export interface IndexShape {
  table: string;
  columns: string[];
  unique: boolean;
  where: string | null;
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  indexes: Record<string, IndexShape>;
}

function whereOf(sql: string | null): string | null {
  if (!sql) return null;
  // Takes everything after the first WHERE and folds white space, so layout does not matter: "...
  // ON t(a) WHERE b  IS\n NULL" gives "b IS NULL".
  const m = /\bWHERE\b([\s\S]*)$/i.exec(sql);
  return m ? m[1].replace(/\s+/g, ' ').trim() : null;
}

async function indexColumns(db: DatabaseExecutor, index: string): Promise<string[]> {
  const rows = await db.rawQuery(`PRAGMA index_xinfo("${index}")`);
  // index_xinfo also lists columns the index merely carries, such as the rowid, with key 0. Those
  // are dropped, and the rest stay in index order.
  return rows.filter((r) => Number(r.key) === 1).map((r) => (Number(r.desc) === 1 ? `${String(r.name)} DESC` : String(r.name)));
}

// Tables (without sqlite_sequence) and named indexes as the engine reports them.
export async function describeSchema(db: DatabaseExecutor): Promise<SchemaShape> {
  const entries = await schemaEntries(db);
  const shape: SchemaShape = { tables: {}, indexes: {} };
  for (const e of entries) {
    if (e.type === 'table' && e.name !== 'sqlite_sequence') {
      const unique: string[][] = [];
      for (const idx of await db.rawQuery(`PRAGMA index_list("${e.name}")`)) {
        // Origin "u" marks an index made by a UNIQUE constraint. Those from CREATE INDEX ("c") and
        // from the primary key ("pk") are left out.
        if (idx.origin === 'u') unique.push(await indexColumns(db, String(idx.name)));
      }
      const fks = (await db.rawQuery(`PRAGMA foreign_key_list("${e.name}")`)).map((f) => ({
        from: String(f.from),
        table: String(f.table),
        to: String(f.to),
        onDelete: String(f.on_delete),
      }));
      shape.tables[e.name] = {
        columns: await columnsOf(db, e.name),
        autoincrement: /AUTOINCREMENT/i.test(e.sql ?? ''),
        unique: unique.sort((a, b) => a.join().localeCompare(b.join())),
        foreignKeys: fks,
      };
    } else if (e.type === 'index' && e.sql !== null) {
      // Uniqueness is a column of the table's index list, not of sqlite_master, so the index is
      // looked up there by name.
      const list = await db.rawQuery(`PRAGMA index_list("${e.tbl_name}")`);
      const info = list.find((r) => r.name === e.name);
      shape.indexes[e.name] = {
        table: e.tbl_name,
        columns: await indexColumns(db, e.name),
        unique: Number(info?.unique) === 1,
        where: whereOf(e.sql),
      };
    }
  }
  return shape;
}

// An AppDatabase over the test device's platform.
export function appDatabaseOn(platform: Platform, options: AppDatabaseOptions = {}): AppDatabase {
  // `options` is spread last, so a key given there replaces the default above it.
  return new AppDatabase({
    fs: platform.fs,
    locations: platform.locations,
    plainEngine: new EngineDatabaseFactory(platform.sqlcipher, false),
    ...options,
  });
}
