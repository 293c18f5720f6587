// Frames: length (u32, whole frame), key, value (absent for a deletion), CRC-32
// over every byte before it. All little-endian.

import { ByteReader, ByteWriter, readValue, utf8, writeValue, type Schema, type StoredValue } from './codec';
import { crc32 } from './crc32';

export type BoxKey = number | string;

export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';

const KEY_UINT = 0;
const KEY_STRING = 1;
const MIN_FRAME = 8;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Keys are unsigned 32-bit integers or strings of at most 255 UTF-8 bytes. */
export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
    throw new RangeError(`Integer keys must be between 0 and 4294967295, got ${key}.`);
  }
  if (typeof key === 'string') {
    // A lone surrogate would be written as U+FFFD, so two such keys would become one on disk.
    if (LONE_SURROGATE.test(key)) throw new RangeError('Keys must be well-formed text (no lone surrogates).');
    if (utf8(key).length <= 255) return key;
    throw new RangeError(`Key "${key.slice(0, 40)}…" is longer than 255 bytes.`);
  }
  throw new TypeError('Keys must be integers or strings, got ' + typeof key + '.');
}

/** Integer keys first (ascending), then strings by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  const an = typeof a === 'number';
  if (an !== (typeof b === 'number')) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Appends one frame to `w`; returns its length. `deleted` writes a deletion frame. */
export function writeFrame(w: ByteWriter, key: BoxKey, value: unknown, deleted: boolean, schema?: Schema): number {
  const start = w.pos;
  w.uint32(0);
  if (typeof key === 'number') {
    w.byte(KEY_UINT);
    w.uint32(key);
  } else {
    const b = utf8(key);
    w.byte(KEY_STRING);
    w.byte(b.length);
    w.bytes(b);
  }
  if (!deleted) writeValue(w, value, schema);
  const length = w.pos - start + 4;
  w.view.setUint32(start, length, true);
  w.uint32(crc32(w.buf, start, w.pos));
  return length;
}

/**
 * The length of the frame at `pos` if it is plausible within `end`
 * (at least 8 and not past the end), else -1.
 */
export function frameLength(buf: Uint8Array, pos: number, end: number): number {
  if (end - pos < 4) return -1;
  const len = (buf[pos] | (buf[pos + 1] << 8) | (buf[pos + 2] << 16) | (buf[pos + 3] << 24)) >>> 0;
  if (len < MIN_FRAME || pos + len > end) return -1;
  return len;
}

export interface DecodedFrame {
  key: BoxKey;
  deleted: boolean;
  value: StoredValue;
}

export class FrameError extends Error {}

/**
 * Decodes the frame occupying buf[pos, pos + len). Returns null when the
 * checksum does not match; throws for a frame that matches but is malformed.
 */
export function decodeFrame(buf: Uint8Array, pos: number, len: number, withValue: boolean): DecodedFrame | null {
  const crcAt = pos + len - 4;
  const r = new ByteReader(buf, crcAt, pos + len);
  if (r.uint32() !== crc32(buf, pos, crcAt)) return null;
  const body = new ByteReader(buf, pos + 4, crcAt);
  let key: BoxKey;
  try {
    const type = body.byte();
    if (type === KEY_UINT) key = body.uint32();
    else if (type === KEY_STRING) key = body.utf8(body.byte());
    else throw new FrameError(UNSUPPORTED_KEY);
  } catch (e) {
    throw e instanceof FrameError ? e : new FrameError(UNSUPPORTED_KEY);
  }
  if (body.remaining === 0) return { key, deleted: true, value: null };
  if (!withValue) return { key, deleted: false, value: null };
  const value = readValue(body);
  if (body.remaining !== 0) throw new RangeError('Trailing bytes after value.');
  return { key, deleted: false, value };
}
