/*
 * Pins the byte layout of stored frames and the rules for keys and values. Two helpers, encode and
 * decode, turn a frame into a hex string and back, so results compare directly with the fixture
 * text. One table of named values drives both directions: the name picks the fixture, the value is
 * the input when writing and the expected result when reading. Later groups call the codec and key
 * functions directly, looking at type bytes, schema handling, key order and key limits.
 */
import { describe, it, expect } from 'vitest';
import fixtures from './frame-fixtures.json';
import { ByteWriter, decodeValue, encodeValue, type Schema } from './codec';
import { compareKeys, checkKey, decodeFrame, frameLength, writeFrame, UNSUPPORTED_KEY, type BoxKey } from './frame';

/**
 * Needs a non-empty string, since match returns null when there is no pair of digits; "01ff" gives
 * the bytes 1 and 255.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function encode(key: BoxKey, value: unknown, deleted = false, schema?: Schema): string {
  const w = new ByteWriter(8);
  writeFrame(w, key, value, deleted, schema);
  return toHex(w.result());
}

/**
 * The buffer must begin with a frame, because the length is read from offset 0 and decides where
 * the checksum is looked for.
 */
function decode(h: string) {
  const b = hex(h);
  return decodeFrame(b, 0, frameLength(b, 0, b.length), true);
}

// Bytes come from frame-fixtures.py (Python's struct and zlib), not from our encoder.
const values: [string, unknown, Schema?][] = [
  ['null', null],
  ['int 42', 42],
  ['int -7', -7],
  ['int 2^53+1', 2 ** 53 + 1],
  ['real 1.5', 1.5],
  ['real 3 by schema', 3, 'real'],
  ['bool true', true],
  ['bool false', false],
  ['string', 'héllo ✓'],
  ['bytes', Uint8Array.from([1, 2, 255])],
  ['int list', [1, 2, 3]],
  ['real list', [1.5, 2]],
  ['bool list', [true, false, true]],
  ['string list', ['a', 'ü']],
  ['list with null', [1, null, 'x']],
  ['empty list', []],
  ['map', { Title: 'X', 'Last Read': 1700000000123, Nested: { Flag: true } }],
  ['big integer', 12345678901234567890n],
  ['negative big integer', -42n],
  ['date', new Date(1700000000000)],
];

describe('frames against hand-assembled bytes', () => {
  it.each(values)('writes %s', (name, value, schema) => {
    expect(encode('k', value, false, schema)).toBe((fixtures.values as Record<string, string>)[name]);
  });

  it.each(values)('reads %s', (name, value) => {
    const frame = decode((fixtures.values as Record<string, string>)[name]);
    // Doubles have no 2 ** 53 + 1: the sum rounds to 9007199254740992, so that is the number which
    // comes back.
    expect(frame).toEqual({ key: 'k', deleted: false, value: name === 'int 2^53+1' ? 2 ** 53 : value });
  });

  it.each([
    ['bool 7 reads true', true],
    ['local date (16)', new Date(1700000000000)],
    ['utc date (18)', new Date(1700000000000)],
  ] as const)('reads %s', (name, value) => {
    expect(decode((fixtures.readOnly as Record<string, string>)[name])?.value).toEqual(value);
  });

  it('writes and reads integer keys and deletion frames', () => {
    expect(encode(7, 'seven')).toBe(fixtures.intKey);
    expect(decode(fixtures.intKey)).toEqual({ key: 7, deleted: false, value: 'seven' });
    // The null is not encoded here: writeFrame leaves the value out when deleted is true, and
    // decodeFrame recognises a deletion by nothing following the key.
    expect(encode('gone', null, true)).toBe(fixtures.deletion);
    expect(decode(fixtures.deletion)).toMatchObject({ key: 'gone', deleted: true });
  });

  it('rejects bad frames with their messages', () => {
    // These fixtures need a matching checksum. decodeFrame compares it first and returns null on a
    // mismatch, so a wrong one would hide the error expected here.
    expect(() => decode(fixtures.unknownType)).toThrow(
      'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    );
    expect(() => decode(fixtures.badUtf8)).toThrow();
    expect(() => decode(fixtures.badKeyType)).toThrow(UNSUPPORTED_KEY);
  });

  it('reports a checksum mismatch as null and implausible lengths as -1', () => {
    const b = hex(fixtures.values['string']);
    // Bytes 0 to 3 are the length and 4 to 6 the key (type, size, "k"), so byte 10 lies in the
    // value. Length and key stay intact and the checksum alone has to notice the flipped bit.
    b[10] ^= 0x01;
    expect(decodeFrame(b, 0, b.length, true)).toBeNull();
    // Three bytes cannot hold the length field; one byte less than the frame makes it run past the
    // end; a length of 7 is below the minimum of 8.
    expect(frameLength(b, 0, 3)).toBe(-1);
    expect(frameLength(b, 0, b.length - 1)).toBe(-1);
    expect(frameLength(Uint8Array.from([7, 0, 0, 0]), 0, 4)).toBe(-1);
  });
});

describe('value types chosen on write', () => {
  it.each([
    ['integer-valued numbers', [1, 2], undefined, 6],
    ['reals by schema', [1, 2], { list: 'real' }, 7],
    ['a mixed list', [1, 'a'], undefined, 10],
    ['a list of maps', [{ A: 1 }], undefined, 10],
    ['an empty list of ints by schema', [], { list: 'int' }, 6],
    ['a Map with integer keys', new Map([[1, 'a']]), undefined, 11],
  ] as [string, unknown, Schema | undefined, number][])('%s', (_n, value, schema, type) => {
    // The first encoded byte is the type, which the last column of the table gives.
    expect(encodeValue(value, schema)[0]).toBe(type);
  });

  it('applies field schemas inside maps and lists', () => {
    // Count has no entry under fields, so it takes the schema given by values.
    const schema: Schema = { fields: { Score: 'real', Pages: { list: 'real' } }, values: 'int' };
    const bytes = encodeValue({ Score: 4, Pages: [1, 2], Count: 2 }, schema);
    // Equality cannot tell an integer 4 from a real 4, as both decode to the same number. The
    // checks on the hex text below show which type was written.
    expect(decodeValue(bytes)).toEqual({ Score: 4, Pages: [1, 2], Count: 2 });
    // Score and Pages elements as reals (type 2 / list 7), Count as integer (type 1).
    const text = toHex(bytes);
    expect(text).toContain(toHex(encodeValue(4, 'real')));
    // List type 7, then the element count 2 as a little-endian u32.
    expect(text).toContain('07' + '02000000');
    expect(text).toContain(toHex(encodeValue(2, 'int')));
  });

  it('fails on unknown types and on non-integers given as integers', () => {
    class Chapter {}
    expect(() => encodeValue(new Chapter())).toThrow(
      'Cannot write, unknown type: Chapter. Did you forget to register an adapter?',
    );
    expect(() => encodeValue(() => 1)).toThrow('Cannot write, unknown type: function.');
    expect(() => encodeValue(1.5, 'int')).toThrow(/integer/);
  });

  it('keeps a stored "__proto__" key as data', () => {
    const m = new Map<string, unknown>([['__proto__', { polluted: true }]]);
    const back = decodeValue(encodeValue(m)) as Record<string, unknown>;
    // Plain assignment to "__proto__" on an object would replace its prototype instead of adding a
    // key, so the decoder must define it as an own property.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads maps with non-text keys as Maps', () => {
    expect(decodeValue(encodeValue(new Map<unknown, unknown>([[1, 'a'], ['b', 2]])))).toEqual(
      new Map<unknown, unknown>([[1, 'a'], ['b', 2]]),
    );
  });
});

describe('keys', () => {
  it('orders integers first, then strings by code units', () => {
    const keys: BoxKey[] = ['b', 10, 'a', 2, 'B', '\u{1F600}', '\uFFFF', 'ab'];
    expect(keys.sort(compareKeys)).toEqual([2, 10, 'B', 'a', 'ab', 'b', '\u{1F600}', '\uFFFF']);
  });

  // "é" takes two bytes in UTF-8, so 128 of them make 256, one over the limit, though the string
  // has just 128 characters.
  it.each([[-1], [2 ** 32], [1.5], ['x'.repeat(256)], ['é'.repeat(128)], ['a\uD800'], ['\uDC00b'], [null]])('rejects %j', (key) => {
    expect(() => checkKey(key)).toThrow();
  });

  it('accepts the largest keys', () => {
    expect(checkKey(2 ** 32 - 1)).toBe(2 ** 32 - 1);
    // 127 × 2 + 1 = 255 bytes, exactly the limit, in 128 UTF-16 units.
    expect(checkKey('é'.repeat(127) + 'x')).toHaveLength(128);
  });
});
