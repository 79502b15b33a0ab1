import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The path of the look-up on the dictionary service's address. */
export const KID_DICTIONARY_PATH = '/v2/kid_dict';

/** The dictionary account: the key goes into every request, the secret only into the signature. */
export interface DictionaryCredentials {
  appKey: string;
  appSecret: string;
}

/** One entry of the answer, as the popup reads it. */
export interface DictionaryEntry {
  character?: string;
  details?: Array<{
    pinyin?: string[];
    meanings?: Array<{ value?: string }>;
    voice?: Array<{ voice?: string }>;
  }>;
}

export type LookUpResult = { ok: true; result: DictionaryEntry[] } | { ok: false; error: string };

/** The current time as whole seconds since 1970, in decimal. */
export function currentEpochSecondsText(now: () => number = Date.now): string {
  return String(Math.floor(now() / 1000));
}

/**
 * The request's signature: SHA-256 in lowercase hex over the app key, the input part, the salt,
 * the time and the app secret. The input part is the word itself up to 20 UTF-16 units; a
 * longer word gives its first 10 units, its length and its last 10 units.
 */
export function signDictionaryRequest(
  credentials: DictionaryCredentials,
  curtime: string,
  word: string,
  salt: string,
): string {
  const input = word.length <= 20 ? word : `${word.slice(0, 10)}${word.length}${word.slice(-10)}`;
  return bytesToHex(
    sha256(utf8ToBytes(`${credentials.appKey}${input}${salt}${curtime}${credentials.appSecret}`)),
  );
}

export interface KidDictionaryDeps {
  /** The service's address, without the path. */
  baseUrl: string;
  credentials: DictionaryCredentials;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
  newSalt?: () => string;
}

/**
 * The kid dictionary: one signed form POST per look-up, fields in the service's order. A
 * look-up never throws: it answers the result list (possibly empty) or an error text that
 * begins "查询失败: " (a refused status says "请求失败，状态码: " and the code).
 */
export class KidDictionary {
  constructor(private readonly deps: KidDictionaryDeps) {}

  async lookUpWord(word: string): Promise<LookUpResult> {
    const { credentials } = this.deps;
    const salt = (this.deps.newSalt ?? (() => crypto.randomUUID()))();
    const curtime = currentEpochSecondsText(this.deps.now);
    const form = new URLSearchParams();
    form.append('q', word);
    form.append('langType', 'auto');
    form.append('appKey', credentials.appKey);
    form.append('salt', salt);
    form.append('sign', signDictionaryRequest(credentials, curtime, word, salt));
    form.append('signType', 'v3');
    form.append('docType', 'json');
    form.append('curtime', curtime);
    try {
      if (!credentials.appKey || !credentials.appSecret) throw new Error('没有配置词典服务的账号');
      const fetcher = this.deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
      const response = await fetcher(`${this.deps.baseUrl.replace(/\/$/, '')}${KID_DICTIONARY_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (response.status !== 200) throw new Error(`请求失败，状态码: ${response.status}`);
      const answer: unknown = JSON.parse(await response.text());
      const result = (answer as { result?: unknown } | null)?.result;
      if (!Array.isArray(result)) throw new Error('回答里没有 result 列表');
      return {
        ok: true,
        result: result.filter((e): e is DictionaryEntry => typeof e === 'object' && e !== null),
      };
    } catch (error) {
      return { ok: false, error: `查询失败: ${error instanceof Error ? error.message : String(error)}` };
    }
  }
}
