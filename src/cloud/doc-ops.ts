// Path rules and the application of one write to a stored document. The embedded
// server applies writes with these; the client uses the path checks to fail early.

import { CloudError, isFieldOperation, type CloudData, type CloudValue, type WriteData, type WriteValue } from './port';

/**
 * Both path checks below start here, so a malformed path is refused before its segments are
 * counted. The limit of 1500 covers the whole path, slashes included.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new CloudError('invalid-argument', `Invalid path "${String(path)}"`);
  }
  const parts = path.split('/');
  for (const p of parts) {
    // An empty segment comes from a leading, trailing or doubled slash: "a//b" splits into "a", ""
    // and "b" and is refused.
    if (p.length === 0 || p === '.' || p === '..' || p.startsWith('__')) {
      throw new CloudError('invalid-argument', `Invalid path "${path}"`);
    }
  }
  return parts;
}

export function checkDocumentPath(path: string): string[] {
  const parts = splitPath(path);
  // Collection and document names alternate, so "users/u1" (2 segments) passes and "users" (1) or
  // "users/u1/notes" (3) does not.
  if (parts.length % 2 !== 0) throw new CloudError('invalid-argument', `"${path}" is not a document path`);
  return parts;
}

export function checkCollectionPath(path: string): string[] {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) throw new CloudError('invalid-argument', `"${path}" is not a collection path`);
  return parts;
}

export function parentOf(docPath: string): string {
  // Needs a path with a slash, as checkDocumentPath ensures; without one lastIndexOf gives -1 and
  // the slice would cut off the last character.
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

/** Field names that may appear in filters and orders (they are written into SQL). */
export const QUERY_FIELD = /^[A-Za-z0-9 _-]{1,100}$/;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Throws unless v is JSON a document may hold (finite numbers, no field operations). */
export function checkValue(v: unknown, where = 'value', depth = 0): asserts v is CloudValue {
  // The outermost value has depth 0 and each array or map adds 1, so depth 20 still passes. The
  // limit also ends the recursion on a value that contains itself.
  if (depth > 20) throw new CloudError('invalid-argument', `${where} is nested too deeply`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new CloudError('invalid-argument', `${where} is not a finite number`);
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      // Only direct nesting is refused: [[1]] throws, while [{ a: [1] }] passes because a map
      // stands between the arrays.
      if (Array.isArray(x)) throw new CloudError('invalid-argument', `${where} holds an array inside an array`);
      checkValue(x, `${where}[${i}]`, depth + 1);
    });
    return;
  }
  if (isPlainObject(v)) {
    // Must come before the walk over the entries, or an operation could be stored as an ordinary
    // map.
    if (isFieldOperation(v)) throw new CloudError('invalid-argument', `${where}: a field operation cannot sit here`);
    for (const [k, x] of Object.entries(v)) checkValue(x, `${where}.${k}`, depth + 1);
    return;
  }
  // Reached by undefined, functions, symbols and bigints, so { a: undefined } is refused and not
  // silently shortened.
  throw new CloudError('invalid-argument', `${where} is not a JSON value`);
}

/**
 * Compares by content: { a: 1, b: 2 } equals { b: 2, a: 1 } because canonical sorts the keys, but
 * [1, 2] differs from [2, 1].
 */
function sameValue(a: CloudValue, b: CloudValue): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function canonical(v: CloudValue): CloudValue {
  if (Array.isArray(v)) return v.map(canonical);
  if (isPlainObject(v)) {
    const out: Record<string, CloudValue> = {};
    for (const k of Object.keys(v).sort()) out[k] = canonical((v as Record<string, CloudValue>)[k]);
    return out;
  }
  return v;
}

/**
 * Turns one written value into the value to store. prev is what the field held before, undefined
 * if nothing; where only names the field in errors.
 */
function resolve(prev: CloudValue | undefined, next: WriteValue, where: string, merge: boolean): CloudValue {
  if (isFieldOperation(next)) {
    switch (next.__cloudOp) {
      case 'increment': {
        if (typeof next.operand !== 'number' || !Number.isFinite(next.operand)) {
          throw new CloudError('invalid-argument', `${where}: increment needs a number`);
        }
        // As in Firestore: a missing or non-numeric field counts as 0.
        return (typeof prev === 'number' ? prev : 0) + next.operand;
      }
      case 'arrayUnion': {
        if (!Array.isArray(next.operand)) throw new CloudError('invalid-argument', `${where}: arrayUnion needs values`);
        const out = Array.isArray(prev) ? [...prev] : [];
        for (const x of next.operand) {
          checkValue(x, where);
          // Tests against out, which grows in the loop, so a value repeated in the operand is
          // added once: [1] with [2, 2] gives [1, 2].
          if (!out.some((y) => sameValue(y, x))) out.push(x);
        }
        return out;
      }
      case 'arrayRemove': {
        if (!Array.isArray(next.operand)) throw new CloudError('invalid-argument', `${where}: arrayRemove needs values`);
        next.operand.forEach((x) => checkValue(x, where));
        const ops = next.operand;
        // Every equal element goes: [1, 2, 1] without [1] gives [2]. A missing or non-array field
        // becomes an empty array.
        return Array.isArray(prev) ? prev.filter((y) => !ops.some((x) => sameValue(x, y))) : [];
      }
      default:
        throw new CloudError('invalid-argument', `${where}: unknown field operation`);
    }
  }
  if (isPlainObject(next)) {
    // With prev { a: 1, b: 2 } and next { b: 3 }, merging gives { a: 1, b: 3 } and replacing gives
    // { b: 3 }. The copy keeps the stored map unchanged.
    const base = merge && isPlainObject(prev) ? { ...(prev as Record<string, CloudValue>) } : {};
    for (const [k, x] of Object.entries(next)) {
      // Without merge base[k] is undefined here, so an increment inside a nested map starts from 0
      // even if the old map held a number.
      base[k] = resolve(base[k], x as WriteValue, `${where}.${k}`, merge);
    }
    return base;
  }
  checkValue(next, where);
  return next;
}

export type WriteOp =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };

/** The document after one write; null for a deleted (or absent) document. */
export function applyWrite(before: CloudData | null, w: WriteOp): CloudData | null {
  if (w.op === 'delete') return null;
  if (!isPlainObject(w.data)) throw new CloudError('invalid-argument', `Data for "${w.path}" must be a map`);
  if (w.op === 'update') {
    if (before === null) throw new CloudError('not-found', `No document to update: "${w.path}"`);
    // Top-level keys are replaced (a nested map is replaced whole, as a field is).
    const out: CloudData = { ...before };
    // Keys are taken literally, so "a.b" names one field and no nested path. before[k] lets an
    // increment or array operation on a top-level field see its old value.
    for (const [k, x] of Object.entries(w.data)) out[k] = resolve(before[k], x, k, false);
    return out;
  }
  if (w.merge) return resolve(before ?? {}, w.data, 'data', true) as CloudData;
  // With no previous value, a plain set that holds an increment of 2 stores 2, whatever the
  // document held.
  return resolve(undefined, w.data, 'data', false) as CloudData;
}
