#!/usr/bin/env python3
"""Hand-assembles box frames, independently of the TypeScript encoder.

Run: python3 src/store/frame-fixtures.py > src/store/frame-fixtures.json
"""
import json
import struct
import zlib


def u32(n):
    return struct.pack('<I', n)


def f64(x):
    return struct.pack('<d', float(x))


def skey(s):
    b = s.encode('utf-8')
    return bytes([1, len(b)]) + b


def ikey(n):
    return bytes([0]) + u32(n)


def string(s):
    b = s.encode('utf-8')
    return u32(len(b)) + b


def frame(key, value=b''):
    body = key + value
    length = 4 + len(body) + 4
    head = u32(length) + body
    return head + u32(zlib.crc32(head) & 0xFFFFFFFF)


V = {
    'null': bytes([0]),
    'int 42': bytes([1]) + f64(42),
    'int -7': bytes([1]) + f64(-7),
    'int 2^53+1': bytes([1]) + f64(2**53),  # a double cannot hold 2^53 + 1
    'real 1.5': bytes([2]) + f64(1.5),
    'real 3 by schema': bytes([2]) + f64(3),
    'bool true': bytes([3, 1]),
    'bool false': bytes([3, 0]),
    'string': bytes([4]) + string('héllo ✓'),
    'bytes': bytes([5]) + u32(3) + bytes([1, 2, 255]),
    'int list': bytes([6]) + u32(3) + f64(1) + f64(2) + f64(3),
    'real list': bytes([7]) + u32(2) + f64(1.5) + f64(2),
    'bool list': bytes([8]) + u32(3) + bytes([1, 0, 1]),
    'string list': bytes([9]) + u32(2) + string('a') + string('ü'),
    'list with null': bytes([10]) + u32(3) + bytes([1]) + f64(1) + bytes([0]) + bytes([4]) + string('x'),
    'empty list': bytes([10]) + u32(0),
    'map': bytes([11]) + u32(3)
        + bytes([4]) + string('Title') + bytes([4]) + string('X')
        + bytes([4]) + string('Last Read') + bytes([1]) + f64(1700000000123)
        + bytes([4]) + string('Nested') + bytes([11]) + u32(1) + bytes([4]) + string('Flag') + bytes([3, 1]),
    'big integer': bytes([17, 20]) + b'12345678901234567890',
    'negative big integer': bytes([17, 3]) + b'-42',
    'date': bytes([18]) + f64(1700000000000) + bytes([0]),
}

# Read-only forms the encoder never produces.
READ_ONLY = {
    'bool 7 reads true': bytes([3, 7]),
    'local date (16)': bytes([16]) + f64(1700000000000),
    'utc date (18)': bytes([18]) + f64(1700000000000) + bytes([1]),
}

out = {
    'values': {name: frame(skey('k'), v).hex() for name, v in V.items()},
    'readOnly': {name: frame(skey('k'), v).hex() for name, v in READ_ONLY.items()},
    'intKey': frame(ikey(7), bytes([4]) + string('seven')).hex(),
    'deletion': frame(skey('gone')).hex(),
    'unknownType': frame(skey('k'), bytes([99])).hex(),
    'badUtf8': frame(skey('k'), bytes([4]) + u32(2) + bytes([0xC3, 0x28])).hex(),
    'badKeyType': frame(bytes([5, 0, 0, 0, 0]), bytes([0])).hex(),
}
print(json.dumps(out, indent=1))
