/*
 * Pins the binary format of box files, from whole frames down to single values, by comparing bytes
 * with fixed hex and by random properties. Small helpers wrap a value in a frame with the
 * one-letter key "k", or strip that frame off again, so most cases only state the value's own
 * bytes. Two kinds of failure are kept apart: a frame with a bad length or checksum ends the scan
 * quietly, while a frame with a right checksum and bad content throws.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BoxFormatError,
  BoxReferences,
  crc32,
  malformedMessage,
  scanFrames,
  unknownTypeMessage,
  type Frame,
} from '../src/index.js';
import {
  deletionFrame,
  frame,
  fromHex,
  hex,
  rawFrame,
  Tag,
  testCodec,
} from './support/fixtures.js';
import { concat } from './support/port_files.js';

const codec = testCodec();

/**
 * The callback receives frames in file order, and end is the offset where scanning stopped: the
 * byte length for a whole file, or the start of the first bad frame.
 */
function scan(bytes: Uint8Array): { frames: Frame[]; end: number } {
  const frames: Frame[] = [];
  const { end } = scanFrames(bytes, codec, crc32, (f) => frames.push(f));
  return { frames, end };
}

/** Decodes one typed value from its bytes (type byte first). */
function decode(valueHex: string): unknown {
  // The prefix 01 01 6b is a text key: type 1, length 1, then "k". If the scan stops before the
  // first frame the result is undefined rather than an error.
  const only = scan(rawFrame(fromHex(`01 01 6b ${valueHex}`)));
  return only.frames[0]?.value;
}

function encodedValue(value: unknown): string {
  // Frame minus length (4), key "k" (3) and checksum (4).
  return hex(frame('k', value).slice(7, -4));
}

describe('worked example', () => {
  // The leading length is little-endian and counts the whole frame: 1c is 28, made of 4 length
  // bytes, 8 for the key, 12 for the value and 4 for the checksum. A deletion has no value bytes
  // at all, hence 16.
  const valueFrame = '1c000000 0106736561726368 090100000003000000616263 f766aa01';
  const deletion = '10000000 0106736561726368 336485dd';

  it('writes the "search" frame and its deletion frame byte for byte', () => {
    expect(hex(frame('search', ['abc']))).toBe(valueFrame.replace(/ /g, ''));
    expect(hex(deletionFrame('search'))).toBe(deletion.replace(/ /g, ''));
  });

  it('reads them back as a value and a deletion', () => {
    const { frames, end } = scan(fromHex(valueFrame + deletion));
    expect(end).toBe(44);
    expect(frames.map((f) => [f.offset, f.length, f.key, f.deleted, f.value])).toEqual([
      [0, 28, 'search', false, ['abc']],
      [28, 16, 'search', true, undefined],
    ]);
  });
});

describe('CRC-32', () => {
  it('gives the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with zlib on any bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (b) => crc32(b) === zlibCrc32(b)));
  });
});

describe('typed values the app writes', () => {
  // The type byte depends on content, not only on the JavaScript type. A list made of texts gets
  // the compact type 09, whose items carry no type byte, but an empty list or one with a null
  // falls back to 0a, where each item has its own. Whole numbers get type 01 and others 02, though
  // both are stored as doubles. The custom type shows 21, which is 33, or id 1 plus 32.
  it.each([
    { name: 'true', value: true, bytes: '03 01' },
    { name: 'false', value: false, bytes: '03 00' },
    { name: 'a text in UTF-8', value: 'é', bytes: '04 02000000 c3a9' },
    { name: 'a list of texts', value: ['a', ''], bytes: '09 02000000 01000000 61 00000000' },
    {
      name: 'a list holding an absent item',
      value: ['a', null],
      bytes: '0a 02000000 04 01000000 61 00',
    },
    { name: 'an empty list', value: [], bytes: '0a 00000000' },
    {
      name: 'a custom type as id + 32',
      value: new Tag('ab', true),
      bytes: '21 02 00 04 02000000 6162 01 03 01',
    },
    { name: 'an integer as a double', value: 5, bytes: '01 0000000000001440' },
    { name: 'a double', value: 1.5, bytes: '02 000000000000f83f' },
    { name: 'an absent value', value: null, bytes: '00' },
  ])('writes $name and reads it back', ({ value, bytes }) => {
    const expected = bytes.replace(/ /g, '');
    expect(encodedValue(value)).toBe(expected);
    expect(decode(expected)).toEqual(value);
  });
});

describe('other type bytes', () => {
  // These rows check reading alone. A big integer is stored as its decimal digits in ASCII, so
  // 2d3132 is "-12" with its length 03 in front, and a date is a double of milliseconds. In the
  // reference list the count 2 comes first, then the box name, then the keys, each with its own
  // key type.
  it.each([
    { name: 'any non-zero boolean byte', bytes: '03 07', value: true },
    { name: 'a byte list', bytes: '05 02000000 0aff', value: new Uint8Array([10, 255]) },
    { name: 'an integer list', bytes: '06 01000000 0000000000001440', value: [5] },
    { name: 'a double list', bytes: '07 01000000 000000000000f83f', value: [1.5] },
    { name: 'a boolean list', bytes: '08 03000000 000102', value: [false, true, true] },
    { name: 'a map', bytes: '0b 01000000 04 01000000 61 03 01', value: new Map([['a', true]]) },
    {
      name: 'a list of references',
      bytes: '0c 02000000 01 62 00 07000000 01 01 6b',
      value: new BoxReferences('b', [7, 'k']),
    },
    { name: 'a date', bytes: '10 0000000000408f40', value: new Date(1000) },
    { name: 'a date with a zone flag', bytes: '12 0000000000408f40 01', value: new Date(1000) },
    { name: 'a big integer', bytes: '11 03 2d3132', value: -12n },
  ])('reads $name', ({ bytes, value }) => {
    expect(decode(bytes)).toEqual(value);
  });

  it.each([
    { name: 'a map', value: new Map<unknown, unknown>([[1, 'x']]) },
    { name: 'references', value: new BoxReferences('user', [3, 'a']) },
    { name: 'a byte list', value: new Uint8Array([1, 2, 3]) },
    { name: 'a big integer', value: 12345678901234567890n },
    { name: 'a date', value: new Date(86_400_000) },
  ])('writes $name so it reads back', ({ value }) => {
    expect(decode(encodedValue(value))).toEqual(value);
  });

  // 32 and above is the range of custom types, so 32 and 255 are refused because no adapter is
  // registered for them, while the lower numbers have no meaning in the format.
  it.each([13, 14, 15, 19, 31, 32, 255])(
    'refuses the unassigned or unregistered type %i',
    (type) => {
      expect(() => decode(type.toString(16).padStart(2, '0'))).toThrow(unknownTypeMessage(type));
    },
  );

  it.each([
    { name: 'a text longer than its frame', bytes: '04 ff000000 61' },
    { name: 'a list count beyond its frame', bytes: '0a ffffffff 00' },
    { name: 'a text list cut inside an item', bytes: '09 01000000 05000000 6162' },
    { name: 'a big integer that is not digits', bytes: '11 02 7878' },
    { name: 'a key longer than its frame', key: '01 09 6162' },
    { name: 'no key at all', key: '' },
  ])('fails on $name with a right checksum', ({ bytes, key }) => {
    // A row that gives a key supplies the whole frame body; the others place their bytes after the
    // key "k". The checksum fits in both cases, so the failure comes from decoding and not from
    // the boundary check.
    const body = fromHex(key ?? `01 01 6b ${bytes ?? ''}`);
    const fail = () => scan(rawFrame(body));
    expect(fail).toThrow(BoxFormatError);
    expect(fail).toThrow(malformedMessage);
  });

  it('turns nesting too deep for the stack into a format error', () => {
    const depth = 200_000;
    // Each level takes five bytes: list type 10 and a count of 1. The last byte stays zero, which
    // is an absent value, so the nesting is well formed and only its depth can fail.
    const body = new Uint8Array(3 + depth * 5 + 1);
    body.set([1, 1, 0x6b]);
    for (let i = 0; i < depth; i++) body.set([10, 1, 0, 0, 0], 3 + i * 5);
    expect(() => scan(rawFrame(body))).toThrow(BoxFormatError);
  });
});

describe('frame boundaries', () => {
  // A bad boundary is treated as the end of usable data, so end stays 0 and no frame is reported.
  // The last row differs from the worked deletion frame only in its final checksum byte.
  it.each([
    { name: 'fewer than 4 bytes', bytes: '1c00', end: 0 },
    { name: 'a length below 8', bytes: '07000000 00000000', end: 0 },
    { name: 'a length past the end', bytes: '1c000000 0106', end: 0 },
    { name: 'a wrong checksum', bytes: '10000000 0106736561726368 336485de', end: 0 },
  ])('stops at $name without throwing', ({ bytes, end }) => {
    expect(scan(fromHex(bytes))).toEqual({ frames: [], end });
  });
});

describe('UTF-8', () => {
  const anyText = fc.string({ unit: 'binary', maxLength: 40 });

  it('writes texts as the platform encoder does, lone surrogates included', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Ten hex digits are skipped: two for the type byte and eight for the four-byte length.
        expect(encodedValue(text).slice(10)).toBe(hex(new TextEncoder().encode(text)));
      }),
    );
  });

  it('reads any bytes as the platform decoder does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        // At most 40 bytes are generated, so the length fits in one byte and the other three are
        // zero. Matching TextDecoder means that malformed sequences become replacement characters
        // and a leading byte order mark is dropped.
        const length = bytes.length.toString(16).padStart(2, '0');
        expect(decode(`04 ${length}000000 ${hex(bytes)}`)).toBe(new TextDecoder().decode(bytes));
      }),
    );
  });
});

describe('checking values without decoding them', () => {
  it('fails exactly where decoding fails, on any checksummed frame', () => {
    const body = fc
      .uint8Array({ maxLength: 40 })
      .map((v) => concat(new Uint8Array([1, 1, 0x6b]), v));
    // Answers either the scan result or the error message, so the two modes must agree on where
    // they stop and also on why they fail.
    const outcome = (mode: 'decode' | 'check', bytes: Uint8Array) => {
      try {
        return scanFrames(bytes, codec, crc32, () => undefined, mode);
      } catch (e) {
        return (e as Error).message;
      }
    };
    fc.assert(
      fc.property(body, (b) => {
        const bytes = rawFrame(b);
        expect(outcome('check', bytes)).toEqual(outcome('decode', bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
