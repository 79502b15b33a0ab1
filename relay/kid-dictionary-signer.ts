import { createHash, randomUUID } from 'node:crypto';

/**
 * The kid dictionary's side of the relay: the app sends the word, the relay signs the request
 * with the dictionary account (whose secret lives only in the relay's settings) and posts the
 * form in the service's order to the service's "/v2/kid_dict"; the answer goes back unchanged.
 */
export const KID_DICTIONARY_PATH = '/v2/kid_dict';
/** The longest word the relay signs (the app looks up one character at a time). */
export const MAX_WORD_LENGTH = 100;

export interface DictionarySettings {
  /** The service's address, "https://host" ("http://" for the local stand-in). */
  upstream: string;
  appKey: string;
  appSecret: string;
}

/**
 * The signature: SHA-256 in lowercase hex over the app key, the input part, the salt, the time
 * and the app secret. The input part is the word itself up to 20 UTF-16 units; a longer word
 * gives its first 10 units, its length and its last 10 units.
 */
export function signDictionaryRequest(
  credentials: Pick<DictionarySettings, 'appKey' | 'appSecret'>,
  curtime: string,
  word: string,
  salt: string,
): string {
  const input = word.length <= 20 ? word : `${word.slice(0, 10)}${word.length}${word.slice(-10)}`;
  return createHash('sha256')
    .update(`${credentials.appKey}${input}${salt}${curtime}${credentials.appSecret}`, 'utf8')
    .digest('hex');
}

/** The signed form, fields in the service's order. */
export function signedDictionaryForm(
  settings: DictionarySettings,
  word: string,
  now: number,
  salt: string,
): URLSearchParams {
  const curtime = String(Math.floor(now / 1000));
  const form = new URLSearchParams();
  form.append('q', word);
  form.append('langType', 'auto');
  form.append('appKey', settings.appKey);
  form.append('salt', salt);
  form.append('sign', signDictionaryRequest(settings, curtime, word, salt));
  form.append('signType', 'v3');
  form.append('docType', 'json');
  form.append('curtime', curtime);
  return form;
}

export interface DictionaryAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** One look-up for the app's form body ("q"); a missing or overlong word is refused with 400. */
export async function lookUpForApp(
  settings: DictionarySettings,
  appBody: string,
  options: { fetch?: typeof fetch; now?: () => number; newSalt?: () => string } = {},
): Promise<DictionaryAnswer> {
  const word = new URLSearchParams(appBody).get('q') ?? '';
  if (word === '' || word.length > MAX_WORD_LENGTH)
    return { status: 400, contentType: 'text/plain; charset=utf-8', body: 'no word to look up' };
  const form = signedDictionaryForm(
    settings,
    word,
    (options.now ?? Date.now)(),
    (options.newSalt ?? randomUUID)(),
  );
  const response = await (options.fetch ?? fetch)(
    `${settings.upstream.replace(/\/$/, '')}${KID_DICTIONARY_PATH}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: AbortSignal.timeout(15_000),
    },
  );
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? 'application/json',
    body: await response.text(),
  };
}
