/*
 * Pins the contract of the record codec that the model classes are built on: which JSON kinds each
 * field accepts, how failures name their place, and what is written back. Two local records, one
 * nesting the other and itself, exercise the field kinds, and "ContentItem" and "ContentTag"
 * repeat the rules on real models. Failures go through one helper that hands back the decode error
 * for inspection. The last groups cover list answers and the parsing of JSON text with integers
 * too long for a number.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from './content-item.ts';
import { ContentTag } from './content-tag.ts';
import {
  any,
  bool,
  decodeList,
  defineRecord,
  int,
  intList,
  listOf,
  parseJson,
  RecordDecodeError,
  type RecordType,
  recordOf,
  text,
} from './json-codec.ts';

class Leaf extends defineRecord('Leaf', {
  id: int('id'),
  label: text('label'),
}) {}

/**
 * Has a field of each kind the codec offers here, plus two with defaults. The order of the entries
 * matters: the writing tests compare the keys in this order.
 */
class Sample extends defineRecord('Sample', {
  count: int('count'),
  title: text('title'),
  flag: bool('flag'),
  raw: any('raw'),
  codes: intList('codes'),
  leaf: recordOf('leaf', () => Leaf),
  leaves: listOf('leaves', () => Leaf),
  children: listOf('children', (): RecordType<Sample> => Sample),
  limit: int('limit', 0),
  open: bool('open', false),
}) {}

/**
 * Returns the error instead of only matching it, so that cases can check "record" and "key"
 * separately.
 */
function decodeError(run: () => unknown): RecordDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    // An error of another class is passed on, so a crash inside the codec is not mistaken for a
    // proper decode failure.
    throw error;
  }
  // Reached when the decode succeeds, which makes a missing failure fail the test.
  throw new Error('expected a RecordDecodeError');
}

describe('record codec: reading kinds', () => {
  // The row for -0.5 guards against negative zero: truncation alone gives -0, and the strict
  // comparison below tells -0 from 0.
  it.each([
    ['integer as is', 'count', 42, 42],
    ['integer from a whole real', 'count', 42.0, 42],
    ['integer truncated toward zero', 'count', 12.9, 12],
    ['negative integer truncated toward zero', 'count', -3.7, -3],
    ['negative fraction gives plain zero', 'count', -0.5, 0],
    ['text', 'title', 'Hi', 'Hi'],
    ['empty text stays text', 'title', '', ''],
    ['boolean', 'flag', false, false],
    ['any keeps a string', 'raw', '7', '7'],
    ['any keeps a real number untruncated', 'raw', 7.5, 7.5],
    ['any keeps an object', 'raw', { a: [1] }, { a: [1] }],
    ['integer list truncated', 'codes', [1, 2.9, -1.5], [1, 2, -1]],
    ['empty list stays a list', 'leaves', [], []],
  ])('%s', (_case, key, value, expected) => {
    const record = Sample.fromJson({ [key]: value }) as unknown as Record<string, unknown>;
    expect(record[key]).toStrictEqual(expected);
  });

  // Each row ends with the expected path, built from keys and indexes down to the faulty value.
  // The number 2 ** 53 + 2 can be held exactly as a double but lies outside the safe integer
  // range, so it is refused all the same.
  it.each([
    ['text where an integer is expected', { count: '42' }, 'count'],
    ['boolean where an integer is expected', { count: true }, 'count'],
    ['number where text is expected', { title: 5 }, 'title'],
    ['text where a boolean is expected', { flag: 'true' }, 'flag'],
    ['integer list with a text element', { codes: [1, '2'] }, 'codes[1]'],
    ['integer beyond the exact range', { count: 2 ** 53 + 2 }, 'count'],
    ['integer list element beyond the exact range', { codes: [1, -(2 ** 60)] }, 'codes[1]'],
    ['integer list that is no array', { codes: 3 }, 'codes'],
    ['nested record that is an array', { leaf: [] }, 'leaf'],
    ['nested record with a wrong kind inside', { leaf: { id: 'x' } }, 'leaf.id'],
    ['list of records that is an object', { leaves: {} }, 'leaves'],
    ['list element that is a number', { leaves: [{ id: 1 }, 2] }, 'leaves[1]'],
    ['list element with a wrong kind inside', { leaves: [{}, { label: 1 }] }, 'leaves[1].label'],
    [
      'self-nested record, two levels down',
      { children: [{ children: [{ count: 'x' }] }] },
      'children[0].children[0].count',
    ],
  ])('a %s fails the whole record', (_case, json, key) => {
    const error = decodeError(() => Sample.fromJson(json));
    // The outermost record is named even when the fault sits in a nested "Leaf"; only the path
    // tells where it is.
    expect(error.record).toBe('Sample');
    expect(error.key).toBe(key);
  });

  it('fails on a non-object answer', () => {
    for (const json of [null, [], 'x', 3])
      expect(decodeError(() => Sample.fromJson(json)).record).toBe('Sample');
  });

  it('leaves a null or missing field empty, or gives its default', () => {
    // An explicit null counts like a missing key, so "limit" takes its default 0 in both runs
    // while "count", without a default, stays null.
    for (const json of [{}, { count: null, title: null, leaves: null, limit: null, open: null }]) {
      const record = Sample.fromJson(json);
      expect(record.count).toBeNull();
      expect(record.title).toBeNull();
      expect(record.leaves).toBeNull();
      expect(record.limit).toBe(0);
      expect(record.open).toBe(false);
    }
  });

  it('ignores keys it does not name, and matches keys case and all', () => {
    // "Count" comes first with 3, so matching without regard to case could not pass unnoticed.
    const record = Sample.fromJson({ Count: 3, extra: 'x', count: 1 }) as unknown as Record<string, unknown>;
    expect(record.count).toBe(1);
    expect('extra' in record).toBe(false);
    // The property and the JSON key differ in their first letter; the property's spelling in JSON
    // is just an unknown key.
    expect(ContentTag.fromJson({ contentTagModelId: 5 }).contentTagModelId).toBeNull();
    expect(ContentTag.fromJson({ ContentTagModelId: 5.2 }).contentTagModelId).toBe(5);
  });

  it('decodes nested records into their own classes', () => {
    const record = Sample.fromJson({
      leaf: { id: 1 },
      leaves: [{ id: 2 }, { id: 3.5 }],
      children: [{ count: 4 }],
    });
    expect(record.leaf).toBeInstanceOf(Leaf);
    expect(record.leaves?.map((leaf) => leaf.id)).toEqual([2, 3]);
    expect(record.children?.[0]).toBeInstanceOf(Sample);
    expect(record.children?.[0]?.count).toBe(4);
  });
});

describe('record codec: writing', () => {
  it('writes every key in table order, empty fields as null and defaults as set', () => {
    const json = Sample.fromJson({}).toJson();
    // Comparing entries rather than objects also checks the order, which object equality ignores.
    expect(Object.entries(json)).toEqual([
      ['count', null],
      ['title', null],
      ['flag', null],
      ['raw', null],
      ['codes', null],
      ['leaf', null],
      ['leaves', null],
      ['children', null],
      ['limit', 0],
      ['open', false],
    ]);
  });

  it('writes the keys as spelt by the server', () => {
    expect(Object.keys(ContentTag.empty().toJson())).toEqual([
      'name',
      'ContentTagModelId',
      'ext',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('puts nested records in as they are, and JSON text writes them through toJson', () => {
    const record = Sample.fromJson({ leaf: { id: 1 }, leaves: [{ label: 'a' }] });
    const json = record.toJson();
    // Identity, not equality: "toJson" is shallow, and nested records are turned into plain
    // objects only when "JSON.stringify" calls their own "toJson".
    expect(json.leaf).toBe(record.leaf);
    expect(json.leaves).toBe(record.leaves);
    // The expectation starts with null for every key and then overrides the filled ones and the
    // two defaults.
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      ...Object.fromEntries(Object.keys(json).map((key) => [key, null])),
      leaf: { id: 1, label: null },
      leaves: [{ id: null, label: 'a' }],
      limit: 0,
      open: false,
    });
  });

  it('round-trips through JSON text', () => {
    // The source names all keys, even the null label, because the writer puts nulls in and the
    // texts could not match otherwise. "limit" and "open" differ from their defaults to prove they
    // are read.
    const source = {
      count: 3,
      title: 't',
      flag: true,
      raw: { any: ['thing', 1.5] },
      codes: [1, 2],
      leaf: { id: 1, label: 'x' },
      leaves: [{ id: 2, label: null }],
      children: [],
      limit: 9,
      open: true,
    };
    const once = JSON.parse(JSON.stringify(Sample.fromJson(source)));
    expect(once).toEqual(source);
    // A second pass shows that written output is itself valid input and no longer changes.
    expect(JSON.parse(JSON.stringify(Sample.fromJson(once)))).toEqual(source);
  });

  it('builds an empty record and one overlaid with given fields', () => {
    expect(Sample.empty().toJson()).toEqual(Sample.fromJson({}).toJson());
    // Fields not given still take their defaults, so "limit" is 0 here and not undefined.
    const record = new Sample({ title: 'made here' });
    expect(record.title).toBe('made here');
    expect(record.limit).toBe(0);
  });
});

describe('ContentItem', () => {
  it('writes all 33 keys from an empty object, "id" first and "belongCollectionId" last', () => {
    const keys = Object.keys(ContentItem.fromJson({}).toJson());
    // The count changes with the field table, so adding a field to "ContentItem" means updating it
    // here.
    expect(keys).toHaveLength(33);
    expect(keys[0]).toBe('id');
    expect(keys.at(-1)).toBe('belongCollectionId');
  });

  it('tells a null segment list from an empty one and fails on a non-object segment', () => {
    // Null and empty stay distinct for callers that need to tell "not sent" from "none".
    expect(ContentItem.fromJson({ segments: null }).segments).toBeNull();
    expect(ContentItem.fromJson({ segments: [] }).segments).toEqual([]);
    expect(decodeError(() => ContentItem.fromJson({ id: 1, segments: [{ id: 1 }, 7] })).key).toBe(
      'segments[1]',
    );
  });

  it('keeps "any" fields as sent', () => {
    const item = ContentItem.fromJson({ relatedAudioId: '88', viewCount: 12.5 });
    expect(item.relatedAudioId).toBe('88');
    expect(item.viewCount).toBe(12.5);
  });

  it('prefers the first rendition with a URL, else the plain URL when it is text', () => {
    expect(
      ContentItem.fromJson({ videoUrl: 'plain.mp4', videoTranscodeResult: [{ transcodeUrl: 'hd.mp4' }] })
        .preferredVideoUrl,
    ).toBe('hd.mp4');
    // A first rendition without a URL does not count, so the getter falls back to the plain URL.
    expect(
      ContentItem.fromJson({ videoUrl: 'plain.mp4', videoTranscodeResult: [{}] }).preferredVideoUrl,
    ).toBe('plain.mp4');
    // "videoUrl" accepts a value of any kind, so 5 decodes without error; the getter then gives
    // null because it is not text.
    expect(ContentItem.fromJson({ videoUrl: 5 }).preferredVideoUrl).toBeNull();
    expect(
      ContentItem.fromJson({ instrumentalVideoUrl: 'acc.mp4', instrumentalVideoTranscodeResult: [] })
        .preferredInstrumentalVideoUrl,
    ).toBe('acc.mp4');
  });
});

describe('decodeList', () => {
  it('decodes a list answer element by element, in order', () => {
    expect(decodeList(Leaf, [{ id: 2 }, { id: 1 }]).map((leaf) => leaf.id)).toEqual([2, 1]);
  });

  it('fails on an answer that is no list of objects', () => {
    // A list answer has no enclosing record, so the error names the list itself, and paths start
    // with the index.
    expect(decodeError(() => decodeList(Leaf, { id: 1 })).record).toBe('List<Leaf>');
    expect(decodeError(() => decodeList(Leaf, [{ id: 'x' }])).key).toBe('[0].id');
  });
});

describe('parseJson', () => {
  // Integers past 2^53 - 1 would lose digits as numbers, so they become text: -9007199254740993
  // has no exact double. Digits inside strings, even after an escaped quote, and numbers with a
  // fraction or exponent must stay as they are.
  it.each([
    [
      'an integer beyond 2^53 becomes its digits',
      '{"a":12345678901234567890}',
      { a: '12345678901234567890' },
    ],
    ['a negative one too, in a list', '[-9007199254740993, 1]', ['-9007199254740993', 1]],
    ['2^53 - 1 stays a number', '{"a":9007199254740991}', { a: 9007199254740991 }],
    [
      'long digits inside a string stay untouched',
      '{"a":"x 12345678901234567890 \\" 12345678901234567891"}',
      {
        a: 'x 12345678901234567890 " 12345678901234567891',
      },
    ],
    [
      'a long real number stays a number',
      '{"a":1234567890123456789.5,"b":1e300}',
      { a: 1.2345678901234568e18, b: 1e300 },
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('text that is not JSON throws as JSON.parse does', () => {
    // The closing brace is missing while the long integer is present, so the special handling of
    // digits must not hide the syntax error.
    expect(() => parseJson('{"a":12345678901234567890')).toThrow(SyntaxError);
  });
});
