// Value encoding of box frames: one type byte, then the data (little-endian).

export const TypeId = {
  Null: 0,
  Int: 1,
  Real: 2,
  Bool: 3,
  String: 4,
  Bytes: 5,
  IntList: 6,
  RealList: 7,
  BoolList: 8,
  StringList: 9,
  List: 10,
  Map: 11,
  BoxRefList: 12,
  LocalDateTime: 16,
  BigInt: 17,
  DateTime: 18,
} as const;
export type TypeId = (typeof TypeId)[keyof typeof TypeId];

/**
 * `undefined` is missing here because the writer turns it into null, so it never comes back from a
 * read.
 */
export type StoredValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Date
  | Uint8Array
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue }
  | ReadonlyMap<StoredValue, StoredValue>;

/**
 * JavaScript has one number type; a record that knows which of its fields are
 * integers or reals says so here. Without a hint, `Number.isInteger` decides.
 */
export type Schema =
  | 'int'
  | 'real'
  | { readonly list: Schema }
  | { readonly fields?: Readonly<Record<string, Schema>>; readonly values?: Schema };

const ADAPTER_HINT = '. Did you forget to register an adapter?';

/**
 * A separate class lets a caller tell an unsupported type, on write or read, from the RangeError
 * raised for truncated or malformed data.
 */
export class UnknownTypeError extends Error {}

const utf8Encoder = new TextEncoder();
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters. `ignoreBOM:
 * true` keeps a leading U+FEFF in the decoded text, so a string that starts with one survives the
 * round trip.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8(s: string): Uint8Array {
  return utf8Encoder.encode(s);
}

/** A growing little-endian byte buffer. */
export class ByteWriter {
  buf: Uint8Array;
  /**
   * Must cover the same memory as `buf`; `room` replaces both together.
   */
  view: DataView;
  pos = 0;

  constructor(initial = 4096) {
    this.buf = new Uint8Array(initial);
    this.view = new DataView(this.buf.buffer);
  }

  /**
   * Makes space for `n` more bytes and must run before each write, since a typed array silently
   * drops writes past its end. Capacity doubles until it fits: with 64 bytes, `pos` 60 and `n` 8,
   * 68 are needed and the buffer grows to 128. Growth swaps the buffer, so a view taken earlier
   * from `result()` no longer sees later writes.
   */
  private room(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(v: number): void {
    this.room(1);
    this.buf[this.pos++] = v;
  }

  uint32(v: number): void {
    this.room(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  float64(v: number): void {
    this.room(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  /** The written bytes (a view, not a copy). */
  result(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

/** Reads within [pos, end) of a buffer; running past the end is an error. */
export class ByteReader {
  private readonly view: DataView;

  constructor(
    readonly buf: Uint8Array,
    public pos = 0,
    readonly end = buf.length,
  ) {
    // Passing `byteOffset` lets `pos` mean the same place in `view` and `buf`, even when `buf` is
    // itself a window into a larger buffer.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /**
   * Checked before `pos` moves, so a failed read leaves the position where it was. Ending exactly
   * at `end` is allowed.
   */
  private need(n: number): void {
    if (this.pos + n > this.end) throw new RangeError('Unexpected end of frame.');
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  uint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  float64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /**
   * Returns a window onto the frame's memory, so a caller that keeps the bytes has to copy them.
   */
  bytes(n: number): Uint8Array {
    this.need(n);
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }

  utf8(n: number): string {
    return utf8Decoder.decode(this.bytes(n));
  }
}

/**
 * Accepts object literals and `Object.create(null)`. Class instances fail, so they end in an
 * UnknownTypeError rather than being stored as maps without their class.
 */
function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function typeName(v: unknown): string {
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'Object';
  return typeof v;
}

function unknownWrite(v: unknown): never {
  throw new UnknownTypeError('Cannot write, unknown type: ' + typeName(v) + ADAPTER_HINT);
}

/**
 * Chooses between Real and Int. 'real' turns 2 into a real, and 'int' rejects 2.5. With no hint or
 * a non-scalar one, 2 is an integer while 2.5, NaN and Infinity are reals.
 */
function wantsReal(schema: Schema | undefined, v: number): boolean {
  if (schema === 'real') return true;
  if (schema === 'int') {
    if (!Number.isInteger(v)) throw new TypeError(`Cannot write ${v} as an integer.`);
    return false;
  }
  return !Number.isInteger(v);
}

function elementSchema(schema: Schema | undefined): Schema | undefined {
  return typeof schema === 'object' && 'list' in schema ? schema.list : undefined;
}

/**
 * A hint for the exact field wins over the general `values` hint. With `{ fields: { a: 'int' },
 * values: 'real' }`, key `a` gets 'int' and key `b` gets 'real'. Non-string keys can only match
 * `values`.
 */
function fieldSchema(schema: Schema | undefined, key: unknown): Schema | undefined {
  if (typeof schema !== 'object' || 'list' in schema) return undefined;
  return (typeof key === 'string' ? schema.fields?.[key] : undefined) ?? schema.values;
}

/**
 * The prefix counts UTF-8 bytes, not characters: 'é' has length 2. No type byte is written,
 * because the caller has already written one for the string or the whole list.
 */
function writeString(w: ByteWriter, s: string): void {
  const b = utf8(s);
  w.uint32(b.length);
  w.bytes(b);
}

/** The type a list is written as; a list holding a null is always a list of any values. */
function listType(list: readonly unknown[], schema: Schema | undefined): number {
  // An empty list has no element to judge by, so only the hint can give it a numeric type.
  if (list.length === 0) {
    const el = elementSchema(schema);
    if (el === 'int') return TypeId.IntList;
    if (el === 'real') return TypeId.RealList;
    return TypeId.List;
  }
  const first = typeof list[0];
  if (first !== 'number' && first !== 'boolean' && first !== 'string') return TypeId.List;
  // One element of another type is enough to fall back to List, where each element carries its own
  // type byte.
  for (const v of list) if (typeof v !== first) return TypeId.List;
  if (first === 'boolean') return TypeId.BoolList;
  if (first === 'string') return TypeId.StringList;
  const el = elementSchema(schema);
  if (el === 'real') return TypeId.RealList;
  if (el === 'int') {
    // Called only for its exception; the result is unused. Checking here rejects a fraction before
    // the list's type byte is written.
    for (const v of list as number[]) wantsReal('int', v);
    return TypeId.IntList;
  }
  // Without a hint a single fraction decides for the whole list: [1, 2] is an IntList, [1, 2.5] a
  // RealList.
  for (const v of list as number[]) if (!Number.isInteger(v)) return TypeId.RealList;
  return TypeId.IntList;
}

/**
 * Appends one value, calling itself for nested ones. The schema is followed down alongside the
 * value, so each level sees only its own hint. An exception can leave part of a value in `w`.
 */
export function writeValue(w: ByteWriter, v: unknown, schema?: Schema): void {
  // `undefined` is the JavaScript spelling of an absent value: stored as null.
  if (v === null || v === undefined) {
    w.byte(TypeId.Null);
    return;
  }
  switch (typeof v) {
    case 'number':
      w.byte(wantsReal(schema, v) ? TypeId.Real : TypeId.Int);
      w.float64(v);
      return;
    case 'boolean':
      w.byte(TypeId.Bool);
      w.byte(v ? 1 : 0);
      return;
    case 'string':
      w.byte(TypeId.String);
      writeString(w, v);
      return;
    case 'bigint': {
      const text = utf8(v.toString());
      // The length has to fit in one byte, and a minus sign counts towards it.
      if (text.length > 255) throw new RangeError('Cannot write a big integer of more than 255 digits.');
      w.byte(TypeId.BigInt);
      w.byte(text.length);
      w.bytes(text);
      return;
    }
    case 'object':
      break;
    default:
      unknownWrite(v);
  }
  if (v instanceof Uint8Array) {
    w.byte(TypeId.Bytes);
    w.uint32(v.length);
    w.bytes(v);
    return;
  }
  if (v instanceof Date) {
    const ms = v.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Cannot write an invalid date.');
    w.byte(TypeId.DateTime);
    w.float64(ms);
    // `readValue` consumes this byte after the time, so both sides must keep it or the next value
    // would be read one byte off.
    w.byte(0);
    return;
  }
  if (Array.isArray(v)) {
    const type = listType(v, schema);
    w.byte(type);
    w.uint32(v.length);
    const el = elementSchema(schema);
    switch (type) {
      case TypeId.IntList:
      case TypeId.RealList:
        // Both number lists store elements as 8-byte floats without type bytes; only the list's
        // type differs. [1, 2] takes 1 + 4 + 16 = 21 bytes.
        for (const x of v as number[]) w.float64(x);
        return;
      case TypeId.BoolList:
        for (const x of v as boolean[]) w.byte(x ? 1 : 0);
        return;
      case TypeId.StringList:
        for (const x of v as string[]) writeString(w, x);
        return;
      default:
        for (const x of v) writeValue(w, x, el);
        return;
    }
  }
  if (v instanceof Map) {
    w.byte(TypeId.Map);
    w.uint32(v.size);
    for (const [k, x] of v) {
      // Keys get no hint, so number keys are typed by `Number.isInteger` alone.
      writeValue(w, k);
      writeValue(w, x, fieldSchema(schema, k));
    }
    return;
  }
  if (isPlainObject(v)) {
    // Only own enumerable string keys are stored. A property holding `undefined` still counts and
    // is written as null, which keeps the count equal to the pairs that follow.
    const keys = Object.keys(v);
    w.byte(TypeId.Map);
    w.uint32(keys.length);
    for (const k of keys) {
      writeValue(w, k);
      writeValue(w, v[k], fieldSchema(schema, k));
    }
    return;
  }
  unknownWrite(v);
}

/**
 * Maps and plain objects share one type on the wire, so the keys decide what comes back: all
 * strings give an object, any other key gives a Map. A Map with only string keys therefore returns
 * as an object, as does an empty one. All pairs are read first because the last key can still
 * change the outcome. For repeated keys the later value wins.
 */
function readMap(r: ByteReader): StoredValue {
  const n = r.uint32();
  const keys: StoredValue[] = [];
  const vals: StoredValue[] = [];
  let allText = true;
  for (let i = 0; i < n; i++) {
    const k = readValue(r);
    if (typeof k !== 'string') allText = false;
    keys.push(k);
    vals.push(readValue(r));
  }
  if (!allText) return new Map(keys.map((k, i) => [k, vals[i]]));
  const obj: Record<string, StoredValue> = {};
  for (let i = 0; i < n; i++) {
    const k = keys[i] as string;
    // A stored "__proto__" key is data, never the object's prototype.
    if (k === '__proto__') {
      Object.defineProperty(obj, k, { value: vals[i], enumerable: true, writable: true, configurable: true });
    } else obj[k] = vals[i];
  }
  return obj;
}

export function readValue(r: ByteReader): StoredValue {
  const type = r.byte();
  switch (type) {
    case TypeId.Null:
      return null;
    case TypeId.Int:
      // Integers are stored as floats, so truncation ensures that a fractional payload still
      // yields a whole number: 2.7 becomes 2.
      return Math.trunc(r.float64());
    case TypeId.Real:
      return r.float64();
    case TypeId.Bool:
      return r.byte() !== 0;
    case TypeId.String:
      // The inner call runs first and moves past the length, so `utf8` starts at the text.
      return r.utf8(r.uint32());
    case TypeId.Bytes:
      return r.bytes(r.uint32()).slice();
    case TypeId.IntList:
    case TypeId.RealList: {
      const n = r.uint32();
      const out = new Array<number>(n);
      for (let i = 0; i < n; i++) out[i] = type === TypeId.IntList ? Math.trunc(r.float64()) : r.float64();
      return out;
    }
    case TypeId.BoolList: {
      const n = r.uint32();
      const out = new Array<boolean>(n);
      for (let i = 0; i < n; i++) out[i] = r.byte() !== 0;
      return out;
    }
    case TypeId.StringList: {
      const n = r.uint32();
      const out = new Array<string>(n);
      for (let i = 0; i < n; i++) out[i] = r.utf8(r.uint32());
      return out;
    }
    case TypeId.List: {
      const n = r.uint32();
      const out = new Array<StoredValue>(n);
      for (let i = 0; i < n; i++) out[i] = readValue(r);
      return out;
    }
    case TypeId.Map:
      return readMap(r);
    case TypeId.LocalDateTime:
      return new Date(r.float64());
    case TypeId.BigInt: {
      const text = r.utf8(r.byte());
      // `BigInt()` alone would also accept an empty string, surrounding spaces or hex; only plain
      // decimal digits with an optional minus pass here.
      if (!/^-?\d+$/.test(text)) throw new RangeError('Malformed big integer.');
      return BigInt(text);
    }
    case TypeId.DateTime: {
      const d = new Date(r.float64());
      r.byte();
      return d;
    }
    default:
      // Lists of box references (12) are never written here and cannot be resolved.
      throw new UnknownTypeError('Cannot read, unknown typeId: ' + type + ADAPTER_HINT);
  }
}

export function encodeValue(v: unknown, schema?: Schema): Uint8Array {
  const w = new ByteWriter(64);
  writeValue(w, v, schema);
  // Copies out the exact bytes, so the result does not hold on to the writer's larger buffer.
  return w.result().slice();
}

export function decodeValue(bytes: Uint8Array): StoredValue {
  const r = new ByteReader(bytes);
  const v = readValue(r);
  // The input must hold exactly one value; leftover bytes mean the data and its lengths disagree.
  if (r.remaining !== 0) throw new RangeError('Trailing bytes after value.');
  return v;
}
