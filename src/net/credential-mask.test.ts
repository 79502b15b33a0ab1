/*
 * Checks which values are masked and which stay readable, first in structured values walked key by
 * key, then in free text matched by patterns.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskCredentials, maskCredentialText } from './credential-mask.ts';

describe('credential masking', () => {
  it('masks credential keys at every depth and keeps everything else', () => {
    // The numeric code 200 stays while the text code '123456' is masked: for that key the value's
    // type decides.
    const answer = {
      code: 200,
      message: null,
      data: {
        uuid: 'u-1',
        accessToken: 'A',
        refreshToken: 'R',
        credentials: { accessKeyId: 'K', secretAccessKey: 'S', sessionToken: 'T', bucket: 'b' },
        list: [{ token: 'X', code: '123456' }],
      },
    };
    expect(maskCredentials(answer)).toEqual({
      code: 200,
      message: null,
      data: {
        uuid: 'u-1',
        accessToken: MASK,
        refreshToken: MASK,
        credentials: { accessKeyId: MASK, secretAccessKey: MASK, sessionToken: MASK, bucket: 'b' },
        list: [{ token: MASK, code: MASK }],
      },
    });
    // Keys match whatever their case, and the whole value is replaced, the word Bearer included.
    expect(
      maskCredentials({
        Authorization: 'Bearer abc',
        aesKey: '9f0a',
        'x-request-id': 'r1',
        platform: 'android',
      }),
    ).toEqual({
      Authorization: MASK,
      aesKey: MASK,
      'x-request-id': 'r1',
      platform: 'android',
    });
  });

  // In the JSON row the value contains an escaped quote; a pattern ending at the first quote would
  // leave the b behind it readable.
  it.each([
    ['https://x/a?token=abc&id=3', `https://x/a?token=${MASK}&id=3`],
    ['{"accessToken":"a\\"b","n":1}', `{"accessToken":"${MASK}","n":1}`],
    ['sent Bearer eyJhbGciOi.x-y', `sent Bearer ${MASK}`],
    ['code=246810 mobile=138', `code=${MASK} mobile=138`],
    ['nothing secret here', 'nothing secret here'],
  ])('masks inside the text %s', (text, expected) => {
    expect(maskCredentialText(text)).toBe(expected);
  });
});
