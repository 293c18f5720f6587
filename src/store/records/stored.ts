// Typed reading of stored values, and the merge that every record's `update`
// goes through so that a stale copy never puts back what another writer changed.

import { platform } from '../../core/platform';
import type { Box } from '../box';
import { boxStore } from '../store';

export type StoredMap = Record<string, unknown>;

/** The largest time a date can hold, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8_640_000_000_000_000;

/** An open normal box by name (the store keeps one instance per name). */
export function openBox(name: string): Box {
  return boxStore().box(name);
}

/** The current time as whole milliseconds since the epoch. */
export function nowMs(): number {
  return Math.trunc(platform().clock.now());
}

/** A time as it is stored: whole milliseconds, the part below one dropped. */
export function toStoredTime(ms: number): number {
  return Math.trunc(ms);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

export class StoredTypeError extends TypeError {
  constructor(where: string, key: string, expected: string, found: unknown) {
    super(`${where}: "${key}" must be ${expected}, found ${describe(found)}`);
    this.name = 'StoredTypeError';
  }
}

/**
 * Reads the keys of one stored map (or of a box, through `get`). `missing`
 * says what an absent key gives: a default, or a failure when it is required.
 */
export class FieldReader {
  constructor(
    private readonly where: string,
    private readonly lookup: (key: string) => unknown,
    private readonly has: (key: string) => boolean,
  ) {}

  static ofMap(where: string, map: StoredMap): FieldReader {
    return new FieldReader(
      where,
      (k) => map[k],
      (k) => Object.hasOwn(map, k),
    );
  }

  static ofBox(box: Box): FieldReader {
    return new FieldReader(
      `Box "${box.name}"`,
      (k) => box.get(k),
      (k) => box.containsKey(k),
    );
  }

  private value(key: string, fallback: (() => unknown) | undefined): unknown {
    if (!this.has(key)) {
      if (fallback === undefined) throw new StoredTypeError(this.where, key, 'present', undefined);
      return fallback();
    }
    return this.lookup(key);
  }

  string(key: string, fallback?: string): string {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (typeof v !== 'string') throw new StoredTypeError(this.where, key, 'a string', v);
    return v;
  }

  bool(key: string, fallback?: boolean): boolean {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (typeof v !== 'boolean') throw new StoredTypeError(this.where, key, 'a boolean', v);
    return v;
  }

  int(key: string, fallback?: number): number {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new StoredTypeError(this.where, key, 'an integer', v);
    return v;
  }

  real(key: string, fallback?: number): number {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (typeof v !== 'number') throw new StoredTypeError(this.where, key, 'a number', v);
    return v;
  }

  /** A time in milliseconds; `fallback` is called only when the key is absent. */
  time(key: string, fallback?: () => number): number {
    return checkTime(this.where, key, this.int(key, fallback === undefined ? undefined : fallback()));
  }

  stringList(key: string, fallback?: readonly string[]): string[] {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
      throw new StoredTypeError(this.where, key, 'a list of strings', v);
    }
    return [...(v as string[])];
  }

  realList(key: string, fallback?: readonly number[]): number[] {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'number')) {
      throw new StoredTypeError(this.where, key, 'a list of numbers', v);
    }
    return [...(v as number[])];
  }

  list(key: string, fallback?: readonly unknown[]): unknown[] {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (!Array.isArray(v)) throw new StoredTypeError(this.where, key, 'a list', v);
    return [...v];
  }

  map(key: string, fallback?: StoredMap): StoredMap {
    const v = this.value(key, fallback === undefined ? undefined : () => fallback);
    if (!isMap(v)) throw new StoredTypeError(this.where, key, 'a map', v);
    return v;
  }

  /** The raw value, absent as undefined. */
  raw(key: string): unknown {
    return this.has(key) ? this.lookup(key) : undefined;
  }
}

export function checkTime(where: string, key: string, ms: number): number {
  if (ms < -MAX_TIME_MS || ms > MAX_TIME_MS) {
    throw new RangeError(`${where}: "${key}" is out of the range of a time: ${ms}`);
  }
  return ms;
}

export function isMap(v: unknown): v is StoredMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Uint8Array) &&
    !(v instanceof Date) &&
    !(v instanceof Map)
  );
}

/** A stored value of a box entry as a plain map (the codec gives plain objects for text keys). */
export function asStoredMap(where: string, v: unknown): StoredMap {
  if (!isMap(v)) throw new TypeError(`${where}: the stored entry must be a map, found ${describe(v)}`);
  return v;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
  }
  return false;
}

/**
 * What a record writes over `current`: the fields it changed since it was read
 * (`base`) and the fields `current` lacks; every other field keeps the current
 * value. Without a `base` (a record made fresh, not read) it writes everything.
 */
export function changedFields(next: StoredMap, base: StoredMap | null, current: (key: string) => boolean): StoredMap {
  const out: StoredMap = {};
  for (const k of Object.keys(next)) {
    if (base === null || !current(k) || !sameValue(next[k], base[k])) out[k] = next[k];
  }
  return out;
}

/** `next` merged over the current stored map, in `next`'s key order. */
export function mergeOver(next: StoredMap, base: StoredMap | null, current: StoredMap | undefined): StoredMap {
  if (current === undefined || base === null) return next;
  const changed = changedFields(next, base, (k) => Object.hasOwn(current, k));
  const out: StoredMap = {};
  for (const k of Object.keys(next)) out[k] = Object.hasOwn(changed, k) ? changed[k] : current[k];
  return out;
}
