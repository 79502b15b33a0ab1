/*
 * Checks chipLabel around its limit: four characters stay normal, five turn small uncut, seven are
 * cut to five, null gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel } from './filter-options.ts';

describe('chipLabel', () => {
  it.each<[string | null, string, boolean]>([
    ['3-4岁', '3-4岁', false],
    ['四个字呀', '四个字呀', false],
    ['正好五个字', '正好五个字', true],
    ['七个字的名字呀', '七个字的名', true],
    [null, '', false],
  ])('%s is shown as %s (small: %s)', (name, text, small) => {
    expect(chipLabel(name)).toEqual({ text, small });
  });
});
