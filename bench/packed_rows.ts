import type { PackedAnswer } from '../host/sqlcipher_host';

// The rows of an answer of the engine's packed reader: its own rows, or its JSON text of value
// lists parsed into one object per row.
export function packedRows(answer: PackedAnswer): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer;
  const { columns, json } = answer;
  const lists = JSON.parse(json.toString('utf8')) as unknown[][];
  const rows: Record<string, unknown>[] = new Array(lists.length);
  for (let i = 0; i < lists.length; i++) {
    const line = lists[i];
    const row: Record<string, unknown> = {};
    for (let k = 0; k < columns.length; k++) row[columns[k]] = line[k];
    rows[i] = row;
  }
  return rows;
}
