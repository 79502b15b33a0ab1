import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { KidDictionary, signDictionaryRequest } from './kid-dictionary.ts';

const CREDENTIALS = { appKey: '0123456789abcdef', appSecret: 'A'.repeat(32) };
const hex = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

describe('signDictionaryRequest', () => {
  it.each([
    [
      'a word of 20 units is signed whole',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['a word of 25 units: first 10, length, last 10', 'abcdefghij12345klmnopqrst', 'abcdefghij25klmnopqrst'],
    // A character beyond the BMP counts as two units.
    ['units, not code points', '𠀀'.repeat(11), `${'𠀀'.repeat(5)}22${'𠀀'.repeat(5)}`],
  ])('%s', (_name, word, input) => {
    expect(signDictionaryRequest(CREDENTIALS, '1700000000', word, 'salt')).toBe(
      hex(`0123456789abcdef${input}salt1700000000${'A'.repeat(32)}`),
    );
  });
});

describe('KidDictionary.lookUpWord', () => {
  function dictionary(answer: () => Response | Promise<Response>) {
    const sent: Array<{ url: string; body: string }> = [];
    let salt = 0;
    const dict = new KidDictionary({
      baseUrl: 'https://dict.example/',
      credentials: CREDENTIALS,
      now: () => 1_700_000_000_900,
      newSalt: () => `salt-${++salt}`,
      fetch: async (url, init) => {
        sent.push({ url, body: String(init.body) });
        return answer();
      },
    });
    return { dict, sent };
  }

  it('posts the signed form in the service order and answers the result list', async () => {
    const entry = { character: '熊', details: [{ pinyin: ['xióng'] }] };
    const { dict, sent } = dictionary(
      () => new Response(JSON.stringify({ result: [entry] }), { status: 200 }),
    );
    expect(await dict.lookUpWord('熊')).toEqual({ ok: true, result: [entry] });
    await dict.lookUpWord('熊');
    expect(sent[0]?.url).toBe('https://dict.example/v2/kid_dict');
    const form = new URLSearchParams(sent[0]?.body);
    expect([...form.keys()]).toEqual([
      'q',
      'langType',
      'appKey',
      'salt',
      'sign',
      'signType',
      'docType',
      'curtime',
    ]);
    expect(form.get('curtime')).toBe('1700000000');
    expect(form.get('sign')).toBe(signDictionaryRequest(CREDENTIALS, '1700000000', '熊', 'salt-1'));
    // Two look-ups in the same second differ in salt and so in signature.
    const second = new URLSearchParams(sent[1]?.body);
    expect(second.get('sign')).not.toBe(form.get('sign'));
    expect(sent.join()).not.toContain(CREDENTIALS.appSecret);
  });

  it.each([
    ['an empty result', () => new Response('{"result":[]}', { status: 200 }), { ok: true, result: [] }],
    [
      'a 500',
      () => new Response('oops', { status: 500 }),
      { ok: false, error: '查询失败: 请求失败，状态码: 500' },
    ],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), { ok: false }],
    [
      'an answer without a result list',
      () => new Response('{"errorCode":"202"}', { status: 200 }),
      { ok: false },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, error: '查询失败: Failed to fetch' },
    ],
  ])('answers %s without throwing', async (_name, answer, expected) => {
    const { dict } = dictionary(answer);
    const result = await dict.lookUpWord('熊');
    expect(result).toMatchObject(expected);
    if (!result.ok) expect(result.error).toMatch(/^查询失败: /);
  });
});
