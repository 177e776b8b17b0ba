/*
 * The tests fix the stored byte form of HashtagModel and the caching of the built-in catalogue.
 * Writing goes through encodeFrame and reading through scanFrames, so valueBytes cuts the value
 * out of a finished frame and readValue builds a frame around given bytes. That lets a test feed
 * in records the adapter itself would not write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BoxFormatError,
  crc32,
  encodeFrame,
  scanFrames,
  TypeRegistry,
  ValueCodec,
} from '@velmora/box';
import { AppConstants } from '../../src/core/constants/app_constants';
import { HashtagModel, HashtagModelAdapter } from '../../src/model/hashtag_model';
import { setTranslations } from '../../src/platform/translation';

const registry = new TypeRegistry();
registry.register(new HashtagModelAdapter(1));
const codec = new ValueCodec(registry);

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** The typed value bytes inside a frame of key "k" (after length and key, before the checksum). */
function valueBytes(value: unknown): string {
  // Four length bytes and three key bytes stand in front, 4 + 3 = 7, and four checksum bytes at
  // the end.
  return hex(encodeFrame(codec, crc32, 'k', value).slice(7, -4));
}

function readValue(valueHex: string): unknown {
  const body = Uint8Array.from(Buffer.from(`01016b${valueHex}`, 'hex'));
  // The extra eight bytes are the length and the checksum, four each: a two-byte value makes a
  // body of 5 and a frame of 13.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length and the body, so it has to be computed after both are in place.
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, -4)), true);
  let value: unknown;
  scanFrames(frame, codec, crc32, (f) => (value = f.value));
  return value;
}

describe('HashtagModelAdapter', () => {
  it('stores a record as type 33: two fields, the text and the flag as typed values', () => {
    // 0x21 is the 33 of the title, 02 the number of fields; field 00 then carries the text and
    // field 01 the flag.
    expect(valueBytes(new HashtagModel('art', true))).toBe(
      '21' + '02' + '00' + '0403000000617274' + '01' + '0301',
    );
  });

  it('stores the catalogue as a list of any values', () => {
    expect(valueBytes([new HashtagModel('a', false)])).toBe(
      '0a01000000' + '21020004010000006101' + '0300',
    );
  });

  // Fields are found by their number, so their order is free and an unknown field 02 is passed
  // over. The last case also shows that a flag byte of 05 reads as on.
  it.each([
    {
      name: 'in the written order',
      bytes: '21 02 00 0403000000617274 01 0301',
      text: 'art',
      on: true,
    },
    { name: 'flag first', bytes: '21 02 01 0300 00 0403000000617274', text: 'art', on: false },
    {
      name: 'with an extra field',
      bytes: '21 03 00 0401000000 61 02 0300 01 0305',
      text: 'a',
      on: true,
    },
  ])('reads a record $name', ({ bytes, text, on }) => {
    // The blanks only group the bytes for the reader; they must go, since Buffer.from stops at the
    // first character that is not hex.
    expect(readValue(bytes.replace(/ /g, ''))).toEqual(new HashtagModel(text, on));
  });

  // A missing or wrongly typed field has to fail as a format error instead of yielding a
  // half-filled record.
  it.each([
    { name: 'without its flag', bytes: '21 01 00 0401000000 61' },
    { name: 'with a number for its text', bytes: '21 02 00 01 0000000000000000 01 0301' },
    { name: 'with a text for its flag', bytes: '21 02 00 0401000000 61 01 0401000000 61' },
  ])('refuses a record $name', ({ bytes }) => {
    expect(() => readValue(bytes.replace(/ /g, ''))).toThrow(BoxFormatError);
  });

  // Equality needs both an adapter and the same type id, so a plain object with typeId 1 does not
  // match.
  it.each([
    { other: new HashtagModelAdapter(1), equal: true },
    { other: new HashtagModelAdapter(2), equal: false },
    { other: { typeId: 1 }, equal: false },
  ])('equals $other: $equal', ({ other, equal }) => {
    expect(new HashtagModelAdapter(1).equals(other)).toBe(equal);
  });

  it('hashes as its type id', () => {
    expect(new HashtagModelAdapter(1).hashCode).toBe(1);
  });
});

describe('AppConstants.hashtagList', () => {
  // The cached list outlives a test, so without the reset it could be in a language set earlier.
  beforeEach(() => AppConstants.resetForTests());

  it('holds the seven texts of the language current when first built, none selected', () => {
    setTranslations(
      {
        hashtagList: {
          routine: 'rutin',
          travel: 'seyahat',
          note: 'not',
          educate: 'eğitim',
          art: 'sanat',
          technology: 'teknoloji',
          news: 'haberler',
        },
      },
      'tr',
    );
    const list = AppConstants.hashtagList;
    // A later change of language must neither rebuild the list nor alter its texts, hence the
    // check for the same object.
    setTranslations({ hashtagList: { routine: 'routine' } });
    expect(AppConstants.hashtagList).toBe(list);
    expect(list.map((h) => [h.hashtag, h.isSelected])).toEqual(
      ['rutin', 'seyahat', 'not', 'eğitim', 'sanat', 'teknoloji', 'haberler'].map((t) => [
        t,
        false,
      ]),
    );
  });
});
