/*
 * Runs whole SRT texts through `parseSrt` and compares the resulting cues, flattened to tuples,
 * with literal values. The table's rows vary what opens, times and closes a cue. A second group
 * builds `SubtitleItem`s by hand, so the lookup by position and the text form are checked apart
 * from the parser.
 */
import { describe, expect, it } from 'vitest';
import { currentSubtitleIndex, parseSrt, SubtitleItem } from './srt-subtitles.ts';

type Cue = [number | null, number | null, string];
const cues = (text: string): Cue[] => parseSrt(text).map((c) => [c.startTime, c.endTime, c.text]);

/**
 * The final line break already leaves an empty last line after the split, and that closes the cue;
 * a row has to trim it off to reach the code that saves a cue still open at the end.
 */
const ONE = '1\n00:00:01,000 --> 00:00:02,500\nHello\nWorld\n';

describe('parseSrt', () => {
  // Text counts only after a timing line has matched, so with dotted times the line `A` is itself
  // tried as a timing and lost. A blank line stores even an empty cue, as with `7`; the end of the
  // input stores one only if it has text. 01:75:02,010 gives 3,600,000 + 4,500,000 + 2,010 =
  // 8,102,010 ms.
  it.each<[string, string, Cue[]]>([
    ['one cue with two text lines', `${ONE}\n`, [[1000, 2500, 'Hello\nWorld']]],
    ['Windows line ends', `${ONE}\n`.replaceAll('\n', '\r\n'), [[1000, 2500, 'Hello\nWorld']]],
    ['a byte-order mark before the first number', `\uFEFF${ONE}\n`, [[1000, 2500, 'Hello\nWorld']]],
    ['no final blank line', ONE.trimEnd(), [[1000, 2500, 'Hello\nWorld']]],
    [
      'a last cue with a timing line and nothing after it is dropped',
      `${ONE}\n2\n00:00:03,000 --> 00:00:04,000`,
      [[1000, 2500, 'Hello\nWorld']],
    ],
    ['a cue number followed by a blank line', '7\n\n', [[null, null, '']]],
    [
      'a cue number with a sign',
      '+3\n00:00:01,000 --> 00:00:02,000\nSigned\n\n-4\n00:00:03,000 --> 00:00:04,000\nToo\n',
      [
        [1000, 2000, 'Signed'],
        [3000, 4000, 'Too'],
      ],
    ],
    [
      'two cues without a blank line between them run together',
      '1\n00:00:01,000 --> 00:00:02,000\nA\n2\n00:00:03,000 --> 00:00:04,000\nB\n\n',
      [[1000, 2000, 'A\n2\n00:00:03,000 --> 00:00:04,000\nB']],
    ],
    [
      'a header and a WebVTT signature before the first cue are skipped',
      'WEBVTT\nKind: captions\n\n1\n00:00:01,000 --> 00:00:02,000\nA\n\n',
      [[1000, 2000, 'A']],
    ],
    ['no integer line at all', 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nA\n', []],
    [
      'a dot before the milliseconds does not match; the cue ends without times',
      '1\n00:00:01.000 --> 00:00:02.000\nA\n\n',
      [[null, null, '']],
    ],
    ['commas without digits count as 0 ms', '1\n00:00:01, --> 00:00:02,\nA\n\n', [[1000, 2000, 'A']]],
    [
      'text around the timing on its line is ignored; minutes above 59 are kept',
      '1\nx 01:75:02,010-->02:00:00,000 y\nA\n\n',
      [[3600_000 + 75 * 60_000 + 2010, 7200_000, 'A']],
    ],
    [
      'lines are trimmed of NEL, no-break and ideographic spaces',
      '1\n00:00:01,000 --> 00:00:02,000\n\u0085\u00a0 你好 \u3000\n\n',
      [[1000, 2000, '你好']],
    ],
    ['an empty file', '', []],
  ])('%s', (_name, text, expected) => {
    expect(cues(text)).toEqual(expected);
  });

  it('keeps the file order, unsorted', () => {
    const text = '2\n00:00:05,000 --> 00:00:06,000\nlater\n\n1\n00:00:01,000 --> 00:00:02,000\nearlier\n\n';
    expect(parseSrt(text).map((c) => c.text)).toEqual(['later', 'earlier']);
  });
});

describe('SubtitleItem', () => {
  it('contains both ends; a cue without times holds no position', () => {
    const cue = new SubtitleItem(1000, 2500, 'x');
    expect([999, 1000, 2500, 2501].map((p) => cue.contains(p))).toEqual([false, true, true, false]);
    // Position 0 is the telling one: JavaScript compares null as 0, so without the null checks an
    // untimed cue would hold it.
    expect(new SubtitleItem().contains(0)).toBe(false);
  });

  it('picks the earlier of overlapping cues as the current one, and none in a gap', () => {
    const list = [
      new SubtitleItem(),
      new SubtitleItem(0, 2000),
      new SubtitleItem(1000, 3000),
      new SubtitleItem(5000, 6000),
    ];
    // 1500 lies in cues 1 and 2, and the first in list order wins. The untimed cue matches nothing
    // but still occupies index 0.
    expect([500, 1500, 2500, 4000].map((p) => currentSubtitleIndex(list, p))).toEqual([1, 1, 2, -1]);
  });

  it('writes its text form with six-digit fractions and null for missing times', () => {
    expect(String(new SubtitleItem(62_500, 3_723_004, 'Hi'))).toBe(
      'SubtitleItem{startTime: 0:01:02.500000, endTime: 1:02:03.004000, text: Hi}',
    );
    expect(String(new SubtitleItem())).toBe('SubtitleItem{startTime: null, endTime: null, text: }');
  });
});
