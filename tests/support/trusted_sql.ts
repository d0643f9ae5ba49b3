import { loadSqlCipher } from '../../host/sqlcipher_host';

// Runs SQL on a database file with the host's own trust, outside every page policy: for test
// fixtures that break a database on purpose (a rewritten schema, another page layout).
export async function execTrusted(file: string, key: string | null, sql: string): Promise<void> {
  const native = loadSqlCipher();
  const db = await new Promise<InstanceType<typeof native.Database>>((resolve, reject) => {
    const d = new native.Database(file, native.OPEN_READWRITE | native.OPEN_FULLMUTEX, (err) => (err ? reject(err) : resolve(d)));
  });
  const exec = (text: string) => new Promise<void>((resolve, reject) => db.exec(text, (err) => (err ? reject(err) : resolve())));
  try {
    db.setTrusted(true);
    if (key) await exec(`PRAGMA key = '${key.replace(/'/g, "''")}'`);
    await exec(sql);
  } finally {
    await new Promise<void>((resolve) => db.close(() => resolve()));
  }
}
