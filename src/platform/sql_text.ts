// A tokeniser of SQL text as the engine reads it: comments, string and blob literals, quoted
// identifiers and parameters are tokens of their own, so a word inside any of them is never
// taken for a keyword.

export type SqlTokenKind = 'word' | 'identifier' | 'string' | 'blob' | 'number' | 'parameter' | 'semicolon' | 'symbol';

export interface SqlToken {
  kind: SqlTokenKind;
  // The token as written; for an identifier or a string, its value without quotes.
  text: string;
  start: number;
}

// Character classes as the engine reads them: identifier characters are letters, digits, "_",
// "$" and everything beyond ASCII; space is tab, line feed, vertical tab, form feed, carriage
// return and space (a token never starts with a vertical tab).
const isIdChar = (c: string | undefined) => c !== undefined && (/[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) >= 0x80);
const isSpace = (c: string | undefined) => c !== undefined && /[\t\n\v\f\r ]/.test(c);
const isSpaceStart = (c: string) => /[\t\n\f\r ]/.test(c) || c === '\uFEFF';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isHex = (c: string | undefined) => c !== undefined && /[0-9A-Fa-f]/.test(c);

// The text up to the closing quote, with doubled quotes as one; an unclosed one runs to the end.
function quoted(sql: string, from: number, close: string): { value: string; end: number } {
  let value = '';
  let i = from;
  while (i < sql.length) {
    const c = sql[i];
    if (c === close) {
      if (close !== ']' && sql[i + 1] === close) {
        value += c;
        i += 2;
        continue;
      }
      return { value, end: i + 1 };
    }
    value += c;
    i++;
  }
  return { value, end: sql.length };
}

// The end of a number token from its first character (digits, hex, fraction, exponent, "_"
// separators, and identifier characters run on into it).
function numberEnd(sql: string, i: number): number {
  if (sql[i] === '0' && (sql[i + 1] === 'x' || sql[i + 1] === 'X') && isHex(sql[i + 2])) {
    i += 3;
    while (isHex(sql[i]) || sql[i] === '_') i++;
  } else {
    while (isDigit(sql[i]) || sql[i] === '_') i++;
    if (sql[i] === '.') {
      i++;
      while (isDigit(sql[i]) || sql[i] === '_') i++;
    }
    if ((sql[i] === 'e' || sql[i] === 'E') && (isDigit(sql[i + 1]) || ((sql[i + 1] === '+' || sql[i + 1] === '-') && isDigit(sql[i + 2])))) {
      i += 2;
      while (isDigit(sql[i]) || sql[i] === '_') i++;
    }
  }
  while (isIdChar(sql[i])) i++;
  return i;
}

// The end of a named parameter ("$", ":", "@" or "#" and a name): the name runs on through "::"
// and may end in a "(…)" suffix up to the first space or ")".
function variableEnd(sql: string, i: number): number {
  let n = 0;
  for (i++; i < sql.length; i++) {
    const c = sql[i];
    if (isIdChar(c)) n++;
    else if (c === '(' && n > 0) {
      do i++;
      while (i < sql.length && !isSpace(sql[i]) && sql[i] !== ')');
      if (sql[i] === ')') i++;
      return i;
    } else if (c === ':' && sql[i + 1] === ':') i++;
    else break;
  }
  return i;
}

export function sqlTokens(text: string): SqlToken[] {
  // The engine reads a text up to its first NUL character.
  const nul = text.indexOf('\0');
  const sql = nul < 0 ? text : text.slice(0, nul);
  const out: SqlToken[] = [];
  const n = sql.length;
  let i = 0;
  while (i < n) {
    const c = sql[i];
    const start = i;
    if (isSpaceStart(c)) {
      i++;
      while (i < n && isSpace(sql[i])) i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? n : end;
    } else if (c === '/' && sql[i + 1] === '*' && i + 2 < n) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if ((c === 'x' || c === 'X') && sql[i + 1] === "'") {
      const q = quoted(sql, i + 2, "'");
      out.push({ kind: 'blob', text: q.value, start });
      i = q.end;
    } else if (c === "'") {
      const q = quoted(sql, i + 1, "'");
      out.push({ kind: 'string', text: q.value, start });
      i = q.end;
    } else if (c === '"' || c === '`' || c === '[') {
      const q = quoted(sql, i + 1, c === '[' ? ']' : c);
      out.push({ kind: 'identifier', text: q.value, start });
      i = q.end;
    } else if (c === '?') {
      i++;
      while (i < n && isDigit(sql[i])) i++;
      out.push({ kind: 'parameter', text: sql.slice(start, i), start });
    } else if (c === ':' || c === '@' || c === '$' || c === '#') {
      i = variableEnd(sql, i);
      out.push({ kind: 'parameter', text: sql.slice(start, i), start });
    } else if (isDigit(c) || (c === '.' && isDigit(sql[i + 1]))) {
      i = numberEnd(sql, i);
      out.push({ kind: 'number', text: sql.slice(start, i), start });
    } else if (isIdChar(c)) {
      i++;
      while (i < n && isIdChar(sql[i])) i++;
      out.push({ kind: 'word', text: sql.slice(start, i), start });
    } else {
      out.push({ kind: c === ';' ? 'semicolon' : 'symbol', text: c, start });
      i++;
    }
  }
  return out;
}

// The statements of a text, as token lists (empty statements left out).
export function sqlStatements(sql: string): SqlToken[][] {
  const out: SqlToken[][] = [[]];
  for (const t of sqlTokens(sql)) {
    if (t.kind === 'semicolon') out.push([]);
    else out[out.length - 1].push(t);
  }
  return out.filter((s) => s.length > 0);
}

// Pragmas that name a file or send the engine's diagnostics somewhere.
const FILE_PRAGMAS = new Set(['cipher_log', 'cipher_log_level', 'cipher_log_source', 'cipher_profile', 'temp_store_directory', 'data_store_directory']);
// Names that load code or reach files as functions or table-valued pragmas.
const FILE_FUNCTIONS = new Set(['load_extension', ...[...FILE_PRAGMAS].map((p) => `pragma_${p}`)]);

// Every text that could name a file holds one of these words.
const FILE_HINT = /attach|detach|vacuum|pragma|load_extension/i;

const isName = (t: SqlToken | undefined) => t !== undefined && (t.kind === 'word' || t.kind === 'identifier' || t.kind === 'string');
const keyword = (t: SqlToken | undefined) => (t?.kind === 'word' ? t.text.toUpperCase() : '');

// The statement without a leading EXPLAIN or EXPLAIN QUERY PLAN.
function body(statement: SqlToken[]): SqlToken[] {
  if (keyword(statement[0]) !== 'EXPLAIN') return statement;
  return keyword(statement[1]) === 'QUERY' && keyword(statement[2]) === 'PLAN' ? statement.slice(3) : statement.slice(1);
}

// What in the text names a file other than the connection's own: ATTACH, DETACH, VACUUM INTO, a
// file or logging pragma, or extension loading, in any statement; null when nothing does.
export function fileNamingPart(sql: string): string | null {
  if (!FILE_HINT.test(sql)) return null;
  for (const statement of sqlStatements(sql)) {
    const s = body(statement);
    const head = keyword(s[0]);
    if (head === 'ATTACH' || head === 'DETACH') return head;
    if (head === 'VACUUM' && s.some((t) => keyword(t) === 'INTO')) return 'VACUUM INTO';
    if (head === 'PRAGMA') {
      const name = s[2]?.kind === 'symbol' && s[2].text === '.' ? s[3] : s[1];
      if (isName(name) && FILE_PRAGMAS.has(name!.text.toLowerCase())) return `PRAGMA ${name!.text.toLowerCase()}`;
    }
    const fn = s.find((t) => isName(t) && FILE_FUNCTIONS.has(t.text.toLowerCase()));
    if (fn) return fn.text.toLowerCase();
  }
  return null;
}

// The one statement forms that attach, detach or vacuum into a file given as a bound parameter:
// "ATTACH [DATABASE] ? AS name KEY ?", "DETACH [DATABASE] name", "VACUUM [schema] INTO ?".
export type BoundFileStatement = { kind: 'attach'; alias: string } | { kind: 'detach'; alias: string } | { kind: 'vacuumInto'; schema: string };

export function boundFileStatement(sql: string): BoundFileStatement | null {
  const statements = sqlStatements(sql);
  if (statements.length !== 1) return null;
  let s = statements[0];
  const head = keyword(s[0]);
  const param = (t: SqlToken | undefined) => t?.kind === 'parameter' && t.text === '?';
  const ident = (t: SqlToken | undefined) => (t && (t.kind === 'word' || t.kind === 'identifier') ? t.text : null);
  if (head === 'ATTACH' || head === 'DETACH') {
    s = keyword(s[1]) === 'DATABASE' ? s.slice(2) : s.slice(1);
    if (head === 'DETACH') return s.length === 1 && ident(s[0]) ? { kind: 'detach', alias: ident(s[0])! } : null;
    if (s.length === 5 && param(s[0]) && keyword(s[1]) === 'AS' && ident(s[2]) && keyword(s[3]) === 'KEY' && param(s[4])) {
      return { kind: 'attach', alias: ident(s[2])! };
    }
    return null;
  }
  if (head === 'VACUUM') {
    if (s.length === 3 && keyword(s[1]) === 'INTO' && param(s[2])) return { kind: 'vacuumInto', schema: 'main' };
    if (s.length === 4 && ident(s[1]) && keyword(s[2]) === 'INTO' && param(s[3])) return { kind: 'vacuumInto', schema: ident(s[1])! };
  }
  return null;
}
