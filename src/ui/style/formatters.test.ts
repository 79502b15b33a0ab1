/*
 * Checks the pure text formatters with tables, where each row holds one input and its expected
 * result and runs as a test of its own. Rows sit close to the edges: unit changes, the full hour,
 * blank-like text and the length limit. No state is shared, so row order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ellipsize,
  formatByteSize,
  formatDuration,
  hasText,
  isAssetPath,
  isHttpUrl,
  isNonEmptyText,
  padTwoDigits,
} from './formatters.ts';

const SECOND = 1_000_000;

describe('formatByteSize', () => {
  // 1,048,575 is one byte short of 1024², so it is divided by 1024 once and 1023.999 rounds up to
  // "1024.00 KB". 1024 ** 4 works out to index 4, which is capped at 3, hence GB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_073_741_824, '1.00 GB'],
    [1024 ** 4, '1024.00 GB'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [(3 * 60 + 7) * SECOND, '03:07'],
    [59.999 * SECOND, '00:59'],
    [3599.9 * SECOND, '59:59'],
    [3600 * SECOND, '01:00:00'],
    [(3600 + 2 * 60 + 3) * SECOND, '01:02:03'],
    [100 * 3600 * SECOND, '100:00:00'],
  ])('%d µs -> %s', (micros, text) => {
    expect(formatDuration(micros)).toBe(text);
  });

  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('padTwoDigits(%d) -> %s', (n, text) => {
    expect(padTwoDigits(n)).toBe(text);
  });
});

describe('text checks', () => {
  // Every "null" and double quote is removed before trimming: "null null" leaves one space and
  // fails, while "nullable" leaves "able" and passes.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['null', false],
    ['""', false],
    ['   ', false],
    ['"null"', false],
    ['null null', false],
    ['nullable', true],
    ['0', true],
    [0, true],
    ['a', true],
  ])('hasText(%j) -> %s', (value, expected) => {
    expect(hasText(value)).toBe(expected);
    // The number 0 is skipped, since isNonEmptyText accepts only strings, null and undefined.
    if (typeof value === 'string' || value == null)
      expect(isNonEmptyText(value as string | null)).toBe(expected);
  });

  it.each<[string | null | undefined, boolean]>([
    ['https://example.org/a.png', true],
    ['http://example.org', true],
    ['httpfoo', true],
    ['HTTP://EXAMPLE.ORG', false],
    [' https://example.org', false],
    ['null', false],
    [null, false],
    ['', false],
    ['assets/images/a.png', false],
  ])('isHttpUrl(%j) -> %s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });

  it.each([
    ['assets/images/ic_close.png', true],
    ['asset:foo', true],
    ['/data/user/assets/a.png', false],
    ['Assets/a.png', false],
  ])('isAssetPath(%j) -> %s', (text, expected) => {
    expect(isAssetPath(text)).toBe(expected);
  });
});

describe('ellipsize', () => {
  // Eight emoji are 16 UTF-16 units but 8 code points; with max 4, three are kept and the ellipsis
  // is the fourth.
  it.each([
    ['绘本', 6, '绘本'],
    ['六个字的名字', 6, '六个字的名字'],
    ['一个特别特别长的频道名字', 6, '一个特别特…'],
    ['😀😀😀😀😀😀😀😀', 4, '😀😀😀…'],
    ['', 6, ''],
  ])('%s (max %i) gives %s', (text, max, expected) => {
    expect(ellipsize(text, max)).toBe(expected);
  });
});
