import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInState } from './stand-in-state.ts';

/**
 * The stand-in of the outside kid dictionary: a signed form POST to "/v2/kid_dict", checked
 * field by field and by its signature, answered from a small table. The app key and secret
 * come from this process's environment (KID_DICTIONARY_APP_KEY, KID_DICTIONARY_APP_SECRET);
 * without them the stand-in uses made-up values that belong to no account. The speech relay
 * of the stand-in signs the app's look-ups with the same values (the app never holds them).
 *
 * A script on POST "/v2/kid_dict" (the test routes) answers in place of the table: its
 * "status" (a 500, say), its "raw" body (text that is not JSON), or its "data" as the result
 * list (an empty list).
 */

export const KID_DICTIONARY_PATH = '/v2/kid_dict';

export interface KidDictionaryCredentials {
  appKey: string;
  appSecret: string;
}

/** Made-up values of the right form, for the stand-in and the test builds only. */
const FAKE_CREDENTIALS: KidDictionaryCredentials = {
  appKey: '0123456789abcdef',
  appSecret: 'StandInOnlyNotARealSecret0000000',
};

export function kidDictionaryCredentials(env: NodeJS.ProcessEnv = process.env): KidDictionaryCredentials {
  return {
    appKey: env.KID_DICTIONARY_APP_KEY || FAKE_CREDENTIALS.appKey,
    appSecret: env.KID_DICTIONARY_APP_SECRET || FAKE_CREDENTIALS.appSecret,
  };
}

const FIELDS = ['q', 'langType', 'appKey', 'salt', 'sign', 'signType', 'docType', 'curtime'] as const;

/** The signature rule: SHA-256 over key, input part, salt, time and secret. */
export function expectedSign(
  credentials: KidDictionaryCredentials,
  q: string,
  salt: string,
  curtime: string,
) {
  const input = q.length <= 20 ? q : `${q.slice(0, 10)}${q.length}${q.slice(-10)}`;
  return createHash('sha256')
    .update(`${credentials.appKey}${input}${salt}${curtime}${credentials.appSecret}`, 'utf8')
    .digest('hex');
}

interface Word {
  pinyin: string[];
  meanings: string[];
}

const WORDS: Record<string, Word> = {
  熊: { pinyin: ['xióng'], meanings: ['一种哺乳动物，身体大，尾巴短', '姓', '斥责', '没有能力的样子'] },
  河: { pinyin: ['hé'], meanings: ['水道的通称', '特指黄河'] },
  鱼: { pinyin: ['yú'], meanings: ['生活在水中的脊椎动物'] },
  小: { pinyin: ['xiǎo'], meanings: ['在体积、面积、数量等方面不及一般的', '年纪小的人', '时间短的'] },
  好: { pinyin: ['hǎo', 'hào'], meanings: ['优点多的，使人满意的', '友爱，和睦', '容易'] },
  玩: { pinyin: ['wán'], meanings: ['做使自己愉快的活动'] },
};

function entryOf(character: string, word: Word, origin: string) {
  return {
    character,
    details: [
      {
        pinyin: word.pinyin,
        meanings: word.meanings.map((value) => ({ value })),
        voice: [{ voice: `${origin}/media/audio/tone-a.mp3` }],
      },
    ],
  };
}

const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/** Registers the dictionary route on the API stand-in (journaled like every request). */
export function registerKidDictionary(
  app: FastifyInstance,
  state: StandInState,
  credentials: KidDictionaryCredentials = kidDictionaryCredentials(),
): void {
  app.post(KID_DICTIONARY_PATH, async (request, reply) => {
    const entry = state.journal
      .list({ path: KID_DICTIONARY_PATH })
      .filter((e) => !e.answer)
      .at(-1);
    const text = typeof request.body === 'string' ? request.body : '';
    const form = new URLSearchParams(text);
    const fields = Object.fromEntries(FIELDS.map((name) => [name, form.get(name) ?? '']));
    if (entry) entry.body = { ...fields, sign: fields.sign ? '(given)' : '', order: [...form.keys()] };

    const problem = (() => {
      const order = [...form.keys()].join(',');
      if (order !== FIELDS.join(',')) return `fields in the wrong order or missing: ${order}`;
      if (fields.langType !== 'auto' || fields.signType !== 'v3' || fields.docType !== 'json')
        return 'langType, signType or docType is wrong';
      if (!same(fields.appKey ?? '', credentials.appKey)) return 'unknown appKey';
      if (!/^\d+$/.test(fields.curtime ?? '')) return 'curtime is not whole seconds';
      if (Math.abs(Number(fields.curtime) - Math.floor(state.now() / 1000)) > 300)
        return 'curtime too far off';
      const sign = expectedSign(credentials, fields.q ?? '', fields.salt ?? '', fields.curtime ?? '');
      if (!same(fields.sign ?? '', sign)) return 'signature does not match';
      return null;
    })();
    if (problem) {
      if (entry) entry.error = problem;
      return reply.code(200).type('application/json').send({ errorCode: '202', result: null });
    }

    const script = state.scripts.take('POST', KID_DICTIONARY_PATH);
    if (script && (script.status !== undefined || script.raw !== undefined || script.data !== undefined)) {
      if (entry) entry.answer = { status: script.status ?? 200, scripted: true };
      const body = script.raw ?? JSON.stringify({ errorCode: '0', result: script.data ?? [] });
      return reply
        .code(script.status ?? 200)
        .type(script.contentType ?? 'application/json')
        .send(body);
    }
    const q = fields.q ?? '';
    const word = WORDS[q];
    const origin = `${request.protocol}://${request.host}`;
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send({ errorCode: '0', result: word ? [entryOf(q, word, origin)] : [] });
  });
}
