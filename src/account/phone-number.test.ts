/*
 * A table of texts and verdicts for the number search; `23812345678` fails because its only 1
 * starts just eight digits.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phone-number.ts';

describe('isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['8613812345678', true],
    ['138 1234 5678', false],
    ['abc13812345678xyz', true],
    ['', false],
    ['23812345678', false],
  ])('%j -> %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});
