// Shapes that cross the wire, checked on the way in.

import { CloudError, type DocumentSnapshot, type FilterOp, type QuerySpec } from '../../src/cloud/port';
import { checkCollectionPath, checkDocumentPath, checkValue, idOf, type WriteOp } from '../../src/cloud/doc-ops';
import type { StoredDoc } from './store';

/**
 * A missing document still gets an answer with its id and path; `exists` is false and `data`
 * undefined, a field that JSON text leaves out.
 */
export function docAnswer(path: string, doc: StoredDoc | null): DocumentSnapshot {
  return { id: idOf(path), path, exists: doc !== null, data: doc ? doc.data : undefined };
}

/**
 * The `never` return type lets the compiler narrow the unknown input after each check, so the
 * parsers can use the fields without further tests.
 */
function bad(message: string): never {
  throw new CloudError('invalid-argument', message);
}

const FILTER_OPS = new Set(['==', '<', '<=', '>', '>=', 'in', 'array-contains-any']);

/**
 * Builds a new spec from the fields checked here, so an unknown field in the input is dropped and
 * an absent optional one stays unset.
 */
export function parseQuery(raw: unknown): QuerySpec {
  if (typeof raw !== 'object' || raw === null) bad('A query is required');
  const q = raw as Record<string, unknown>;
  if (typeof q.collection !== 'string') bad('A query needs a collection');
  checkCollectionPath(q.collection);
  const spec: QuerySpec = { collection: q.collection };
  if (q.where !== undefined) {
    if (!Array.isArray(q.where) || q.where.length > 10) bad('"where" must be a list of at most 10 filters');
    spec.where = q.where.map((f: unknown) => {
      const x = f as Record<string, unknown>;
      // The `?.` makes a null entry in the list end in "Invalid filter" instead of a TypeError.
      if (typeof x?.field !== 'string' || typeof x.op !== 'string' || !FILTER_OPS.has(x.op)) bad('Invalid filter');
      checkValue(x.value, `filter on "${x.field}"`);
      return { field: x.field, op: x.op as FilterOp, value: x.value };
    });
  }
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy) || q.orderBy.length > 5) bad('"orderBy" must be a list of at most 5 orders');
    spec.orderBy = q.orderBy.map((o: unknown) => {
      const x = o as Record<string, unknown>;
      if (typeof x?.field !== 'string') bad('Invalid order');
      if (x.direction !== undefined && x.direction !== 'asc' && x.direction !== 'desc') bad('Direction is "asc" or "desc"');
      return { field: x.field, direction: (x.direction as 'asc' | 'desc' | undefined) ?? 'asc' };
    });
  }
  if (q.limit !== undefined) {
    // Zero is a valid limit, and so is 10000; 10001, 2.5 and "10" are refused, since text is not
    // converted.
    if (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit < 0 || q.limit > 10000) bad('Limit must be 0 to 10000');
    spec.limit = q.limit;
  }
  if (q.startAfter !== undefined) {
    // A cursor needs only an id. Missing or null data becomes an empty map and a missing path
    // becomes empty text, while `exists` is set here whatever the input says.
    const s = q.startAfter as Record<string, unknown>;
    if (typeof s?.id !== 'string') bad('"startAfter" needs a document');
    const data = s.data ?? {};
    checkValue(data, 'startAfter');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) bad('"startAfter" data must be a map');
    spec.startAfter = { id: s.id, path: String(s.path ?? ''), exists: true, data: data as Record<string, never> };
  }
  return spec;
}

/**
 * The first bad entry throws out of map(), so a batch is parsed whole or not at all.
 */
export function parseWrites(raw: unknown): WriteOp[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 500) bad('A batch holds 1 to 500 writes');
  return raw.map((w: unknown) => {
    const x = w as Record<string, unknown>;
    if (typeof x?.path !== 'string') bad('A write needs a path');
    checkDocumentPath(x.path);
    // Deletes return before the data check because they carry none; sets and updates must bring a
    // map.
    if (x.op === 'delete') return { op: 'delete', path: x.path };
    if (typeof x.data !== 'object' || x.data === null || Array.isArray(x.data)) bad(`Data for "${x.path}" must be a map`);
    if (x.op === 'update') return { op: 'update', path: x.path, data: x.data as never };
    // Only a literal true merges; 1 or "true" counts as false.
    if (x.op === 'set') return { op: 'set', path: x.path, data: x.data as never, merge: x.merge === true };
    bad('A write is "set", "update" or "delete"');
  });
}
