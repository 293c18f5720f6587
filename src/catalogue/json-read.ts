// Readers for decoded JSON and stored maps. JavaScript hands back whatever a key
// holds, so each rule is explicit here: absent and null take the default,
// required keys must be present and non-null, and a value of another JSON type
// is a shape failure whether or not the key has a default.

export type JsonObject = { [key: string]: unknown };

/** A JSON value or stored map that does not have the shape its reader needs. */
export class JsonShapeError extends TypeError {
  constructor(
    readonly owner: string,
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`${owner}: "${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonShapeError';
  }
}

/** A field that its reader left unset was read. */
export class UnsetFieldError extends Error {
  constructor(readonly field: string) {
    super(`${field} was not given in the answer and cannot be read`);
    this.name = 'UnsetFieldError';
  }
}

export function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(v) ? 'an integer' : 'a real number';
    case 'boolean':
      return 'a bool';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Own keys only, so "constructor" or "__proto__" never find a prototype member. */
export function has(o: JsonObject, key: string): boolean {
  return Object.hasOwn(o, key);
}

function value(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function asObject(v: unknown, owner: string, key = '(value)'): JsonObject {
  if (!isJsonObject(v)) throw new JsonShapeError(owner, key, 'an object', v);
  return v;
}

export function optString(o: JsonObject, key: string, owner: string, fallback = ''): string {
  const v = value(o, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw new JsonShapeError(owner, key, 'text', v);
  return v;
}

export function reqString(o: JsonObject, key: string, owner: string): string {
  const v = value(o, key);
  if (typeof v !== 'string') throw new JsonShapeError(owner, key, 'text', v);
  return v;
}

export function optInt(o: JsonObject, key: string, owner: string, fallback = 0): number {
  const v = value(o, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(owner, key, 'an integer', v);
  return v;
}

export function reqInt(o: JsonObject, key: string, owner: string): number {
  const v = value(o, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(owner, key, 'an integer', v);
  return v;
}

/** Any finite number: stored integers and reals are not told apart by the cloud SDKs. */
export function reqNumber(o: JsonObject, key: string, owner: string): number {
  const v = value(o, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(owner, key, 'a number', v);
  return v;
}

export function optBool(o: JsonObject, key: string, owner: string, fallback: boolean): boolean {
  const v = value(o, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw new JsonShapeError(owner, key, 'a bool', v);
  return v;
}

export function reqBool(o: JsonObject, key: string, owner: string): boolean {
  const v = value(o, key);
  if (typeof v !== 'boolean') throw new JsonShapeError(owner, key, 'a bool', v);
  return v;
}

/** The list, or undefined when the key is absent or null. */
export function optArray(o: JsonObject, key: string, owner: string): unknown[] | undefined {
  const v = value(o, key);
  if (isAbsent(v)) return undefined;
  if (!Array.isArray(v)) throw new JsonShapeError(owner, key, 'a list', v);
  return v;
}

export function reqArray(o: JsonObject, key: string, owner: string): unknown[] {
  const v = value(o, key);
  if (!Array.isArray(v)) throw new JsonShapeError(owner, key, 'a list', v);
  return v;
}

/** The object, or undefined when the key is absent or null. */
export function optObject(o: JsonObject, key: string, owner: string): JsonObject | undefined {
  const v = value(o, key);
  if (isAbsent(v)) return undefined;
  if (!isJsonObject(v)) throw new JsonShapeError(owner, key, 'an object', v);
  return v;
}

export function reqObject(o: JsonObject, key: string, owner: string): JsonObject {
  const v = value(o, key);
  if (!isJsonObject(v)) throw new JsonShapeError(owner, key, 'an object', v);
  return v;
}

/** The raw value of a key (own keys only). */
export function raw(o: JsonObject, key: string): unknown {
  return value(o, key);
}

export function stringElements(list: unknown[], owner: string, key: string): string[] {
  return list.map((e, i) => {
    if (typeof e !== 'string') throw new JsonShapeError(owner, `${key}[${i}]`, 'text', e);
    return e;
  });
}

export function objectElements(list: unknown[], owner: string, key: string): JsonObject[] {
  return list.map((e, i) => asObject(e, owner, `${key}[${i}]`));
}

/** The objects of the list under `key`; absent or null is an empty list. */
export function optObjects(o: JsonObject, key: string, owner: string): JsonObject[] {
  return objectElements(optArray(o, key, owner) ?? [], owner, key);
}
