// Documents in SQLite. One row per document, keyed by its full path; queries are
// translated to SQL over json_extract of the fields, with expression indexes on
// the fields the app filters and orders by.

import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import path from 'node:path';
import { CloudError, type CloudData, type CloudValue, type QuerySpec } from '../../src/cloud/port';
import { checkCollectionPath, QUERY_FIELD, idOf, parentOf } from '../../src/cloud/doc-ops';

export interface StoredDoc {
  path: string;
  id: string;
  data: CloudData;
}

/**
 * Compared with the UTF-8 size of the serialized JSON in put(), not with its string length.
 */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * Each position becomes part of an index name (docs_f0, docs_f1 and so on). Since the indexes are
 * created with IF NOT EXISTS, reordering this list would leave an existing database with the old
 * field under that name; add new fields at the end.
 */
const INDEXED_FIELDS = ['Chapter ID', 'UID', 'Manga ID', 'Type', 'Timestamp', 'Likes'];

/**
 * The result is placed in the SQL text as a literal, so the field name must pass the pattern
 * first. It cannot be a bound parameter, because SQLite uses an expression index when the query
 * repeats the indexed expression.
 */
function jsonPath(field: string): string {
  if (!QUERY_FIELD.test(field)) throw new CloudError('invalid-argument', `Field "${field}" cannot be queried`);
  return `'$."${field}"'`;
}

export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'cloud.sqlite'));
  // With a write-ahead log, readers go on while a write is in progress. In this mode NORMAL syncs
  // less often: a power cut may lose the latest commits but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Safe to repeat on each start, as existing tables are kept; a changed column definition here
  // does not alter a table that already exists.
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      subject TEXT UNIQUE,
      email TEXT,
      name TEXT,
      photo TEXT,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS topics (
      uid TEXT NOT NULL,
      topic TEXT NOT NULL,
      since INTEGER NOT NULL,
      PRIMARY KEY (uid, topic)
    );
    CREATE TABLE IF NOT EXISTS events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT,
      name TEXT NOT NULL,
      params TEXT NOT NULL,
      time INTEGER NOT NULL
    );
  `);
  INDEXED_FIELDS.forEach((f, i) => {
    db.exec(`CREATE INDEX IF NOT EXISTS docs_f${i} ON docs(parent, json_extract(data, ${jsonPath(f)}))`);
  });
  return db;
}

// Firestore orders values of different kinds by kind first.
function rankExpr(p: string): string {
  // These numbers must agree with rankOf, which ranks cursor values in JavaScript. A missing field
  // would fall to ELSE, but buildWhere drops such rows for each ordered field.
  return `(CASE json_type(data, ${p}) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END)`;
}

function rankOf(v: CloudValue | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return Array.isArray(v) ? 4 : 5;
}

/**
 * Mirrors what json_extract returns, so that cursor values compare with columns: booleans as 1 or
 * 0, lists and maps as JSON text.
 */
function sqlValue(v: CloudValue): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v;
}

/**
 * Values are bound by position, so each must be pushed in the order in which its question mark
 * appears in the finished SQL.
 */
type Params = unknown[];

function primitive(v: CloudValue, what: string): void {
  if (v !== null && typeof v === 'object') {
    throw new CloudError('invalid-argument', `${what} takes texts, numbers, booleans or null`);
  }
}

/**
 * The type is tested along with the value because json_extract turns true into 1, which would
 * otherwise equal the number 1. col and type can be replaced so that the same test works on the
 * elements of a list.
 */
function equals(p: string, v: CloudValue, params: Params, col = `json_extract(data, ${p})`, type = `json_type(data, ${p})`): string {
  primitive(v, 'Equality');
  if (v === null) return `${type} = 'null'`;
  if (typeof v === 'boolean') return `${type} = '${v ? 'true' : 'false'}'`;
  params.push(v);
  if (typeof v === 'number') return `(${type} IN ('integer','real') AND ${col} = ?)`;
  return `(${type} = 'text' AND ${col} = ?)`;
}

function buildWhere(spec: QuerySpec, params: Params): string {
  checkCollectionPath(spec.collection);
  const parts: string[] = ['parent = ?'];
  params.push(spec.collection);
  for (const f of spec.where ?? []) {
    const p = jsonPath(f.field);
    switch (f.op) {
      case '==':
        parts.push(equals(p, f.value, params));
        break;
      case '<':
      case '<=':
      case '>':
      case '>=': {
        if (typeof f.value !== 'number' && typeof f.value !== 'string') {
          throw new CloudError('invalid-argument', `A range filter on "${f.field}" needs a number or a text`);
        }
        const types = typeof f.value === 'number' ? `('integer','real')` : `('text')`;
        // A range matches values of the operand's own kind; a text in the field is not compared
        // with a number.
        parts.push(`(json_type(data, ${p}) IN ${types} AND json_extract(data, ${p}) ${f.op} ?)`);
        params.push(f.value);
        break;
      }
      case 'in':
      case 'array-contains-any': {
        if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > 30) {
          throw new CloudError('invalid-argument', `"${f.op}" on "${f.field}" needs 1 to 30 values`);
        }
        if (f.op === 'in') {
          parts.push(`(${f.value.map((v) => equals(p, v, params)).join(' OR ')})`);
        } else {
          // Runs the equality test on the rows of json_each, one per list element, so a document
          // matches when at least one element equals one of the values.
          const any = f.value.map((v) => equals(p, v, params, 'je.value', 'je.type')).join(' OR ');
          parts.push(`(json_type(data, ${p}) = 'array' AND EXISTS (SELECT 1 FROM json_each(data, ${p}) je WHERE ${any}))`);
        }
        break;
      }
      default:
        throw new CloudError('invalid-argument', `Unknown filter "${String((f as { op: unknown }).op)}"`);
    }
  }
  const orders = spec.orderBy ?? [];
  // Documents without an ordered field are left out of the result; an explicit null has the type
  // 'null' and stays in.
  for (const o of orders) parts.push(`json_type(data, ${jsonPath(o.field)}) IS NOT NULL`);
  // Must stay last, because its parameters are appended after those of the filters.
  if (spec.startAfter) parts.push(cursorCondition(spec, params));
  return parts.join(' AND ');
}

/**
 * The id breaks ties in the direction of the last ordering. orderClause and cursorCondition both
 * take it from here, which keeps sorting and paging in step.
 */
function lastDirection(spec: QuerySpec): 'asc' | 'desc' {
  const o = spec.orderBy ?? [];
  return o.length ? (o[o.length - 1].direction ?? 'asc') : 'asc';
}

// Rows strictly after the cursor in the query's order: (k1 > c1) or (k1 = c1 and k2 > c2) ... then by id.
function cursorCondition(spec: QuerySpec, params: Params): string {
  const after = spec.startAfter!;
  const data = after.data ?? {};
  interface Part {
    sql: string;
    params: unknown[];
  }
  const equal: Part[] = [];
  const greater: Part[] = [];
  for (const o of spec.orderBy ?? []) {
    const p = jsonPath(o.field);
    const gt = (o.direction ?? 'asc') === 'asc' ? '>' : '<';
    const v = data[o.field];
    const r = rankExpr(p);
    const rv = rankOf(v);
    // Comparing with NULL in SQL is never true, so for a null cursor value the rank alone decides
    // and nothing is bound.
    if (v === null || v === undefined) {
      greater.push({ sql: `${r} ${gt} ${rv}`, params: [] });
      equal.push({ sql: `${r} = ${rv}`, params: [] });
    } else {
      const col = `json_extract(data, ${p})`;
      greater.push({ sql: `(${r} ${gt} ${rv} OR (${r} = ${rv} AND ${col} ${gt} ?))`, params: [sqlValue(v)] });
      equal.push({ sql: `(${r} = ${rv} AND ${col} = ?)`, params: [sqlValue(v)] });
    }
  }
  const idGt = lastDirection(spec) === 'asc' ? '>' : '<';
  greater.push({ sql: `id ${idGt} ?`, params: [after.id] });
  const ors: string[] = [];
  greater.forEach((g, i) => {
    // Term i requires equality on the keys before it. Ordered by Likes descending with a cursor at
    // Likes 5 and id "b", the condition amounts to Likes < 5 or (Likes = 5 and id < "b").
    const terms = [...equal.slice(0, i), g];
    ors.push(`(${terms.map((t) => t.sql).join(' AND ')})`);
    // The equality terms are repeated in later branches, so their values are pushed again each
    // time; the example above binds 5, 5, "b".
    for (const t of terms) params.push(...t.params);
  });
  return `(${ors.join(' OR ')})`;
}

/**
 * Sorts by rank, then value, then id. cursorCondition compares in this same sequence; if one
 * changes without the other, pages would skip or repeat documents.
 */
function orderClause(spec: QuerySpec): string {
  const parts: string[] = [];
  for (const o of spec.orderBy ?? []) {
    const p = jsonPath(o.field);
    const d = (o.direction ?? 'asc') === 'asc' ? 'ASC' : 'DESC';
    parts.push(`${rankExpr(p)} ${d}`, `json_extract(data, ${p}) ${d}`);
  }
  parts.push(`id ${lastDirection(spec) === 'asc' ? 'ASC' : 'DESC'}`);
  return parts.join(', ');
}

/**
 * The number goes straight into the SQL text, hence the whole-number check. 0 is valid and yields
 * no rows, while null means no limit.
 */
function limitOf(spec: QuerySpec): number | null {
  if (spec.limit === undefined) return null;
  if (!Number.isInteger(spec.limit) || spec.limit < 0) throw new CloudError('invalid-argument', 'Limit must be a whole number');
  return spec.limit;
}

export class DocumentStore {
  constructor(readonly db: Db) {}

  get(p: string): StoredDoc | null {
    const row = this.db.prepare('SELECT path, id, data FROM docs WHERE path = ?').get(p) as
      | { path: string; id: string; data: string }
      | undefined;
    return row ? { path: row.path, id: row.id, data: JSON.parse(row.data) as CloudData } : null;
  }

  query(spec: QuerySpec): StoredDoc[] {
    const params: Params = [];
    // Fills params as a side effect, so it has to run before the statement is executed.
    const where = buildWhere(spec, params);
    const limit = limitOf(spec);
    const sql = `SELECT path, id, data FROM docs WHERE ${where} ORDER BY ${orderClause(spec)}${limit === null ? '' : ` LIMIT ${limit}`}`;
    const rows = this.db.prepare(sql).all(...params) as { path: string; id: string; data: string }[];
    return rows.map((r) => ({ path: r.path, id: r.id, data: JSON.parse(r.data) as CloudData }));
  }

  count(spec: QuerySpec): number {
    const params: Params = [];
    const where = buildWhere(spec, params);
    const limit = limitOf(spec);
    // A limit caps the count: 50 matches with limit 10 give 10. Without a limit the order has no
    // effect on the number, so sorting is left out.
    const inner = `SELECT 1 FROM docs WHERE ${where}${limit === null ? '' : ` ORDER BY ${orderClause(spec)} LIMIT ${limit}`}`;
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM (${inner})`).get(...params) as { n: number };
    return row.n;
  }

  /** Writes inside the caller's transaction. */
  put(p: string, data: CloudData | null, now: number): void {
    // Deleting a path that has no row is not an error.
    if (data === null) {
      this.db.prepare('DELETE FROM docs WHERE path = ?').run(p);
      return;
    }
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) {
      throw new CloudError('invalid-argument', `Document "${p}" is larger than 1 MiB`);
    }
    // On an existing path just the data and the time are replaced; parent and id are derived from
    // the path and so cannot differ.
    this.db
      .prepare(
        'INSERT INTO docs (path, parent, id, data, updated) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated = excluded.updated',
      )
      .run(p, parentOf(p), idOf(p), text, now);
  }
}
