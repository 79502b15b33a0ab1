/** The path of the look-up on the dictionary's address. */
export const KID_DICTIONARY_PATH = '/v2/kid_dict';
/** A look-up still unanswered after this long fails, so that "查词中" never stays up. */
export const LOOK_UP_TIMEOUT_MS = 15_000;
export const LOOK_UP_TIMEOUT_TEXT = '查词超时';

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

export interface KidDictionaryDeps {
  /** The speech relay's address (http or https), which signs the look-up; without the path. */
  baseUrl: string;
  /**
   * The signed-in user's access token (a guest's too), sent as "Authorization: Bearer …": the
   * relay serves only the app's users.
   */
  accessToken?: () => Promise<string | null>;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  timeoutMs?: number;
}

/**
 * The kid dictionary: one form POST of the word per look-up to the relay, which signs it with
 * the dictionary account (the secret stays there) and answers the service's answer. A look-up
 * never throws: it answers the result list (possibly empty) or an error text that begins
 * "查询失败: " (a refused status says "请求失败，状态码: " and the code).
 */
export class KidDictionary {
  constructor(private readonly deps: KidDictionaryDeps) {}

  async lookUpWord(word: string): Promise<LookUpResult> {
    const form = new URLSearchParams();
    form.append('q', word);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error(LOOK_UP_TIMEOUT_TEXT));
      }, this.deps.timeoutMs ?? LOOK_UP_TIMEOUT_MS);
    });
    try {
      const fetcher = this.deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
      const answered = async () => {
        const token = await this.deps.accessToken?.().catch(() => null);
        const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
        if (token) headers.Authorization = `Bearer ${token}`;
        const response = await fetcher(`${this.deps.baseUrl.replace(/\/$/, '')}${KID_DICTIONARY_PATH}`, {
          method: 'POST',
          headers,
          body: form.toString(),
          signal: abort.signal,
        });
        if (response.status !== 200) throw new Error(`请求失败，状态码: ${response.status}`);
        return response.text();
      };
      const answer: unknown = JSON.parse(await Promise.race([answered(), timedOut]));
      const result = (answer as { result?: unknown } | null)?.result;
      if (!Array.isArray(result)) throw new Error('回答里没有 result 列表');
      return {
        ok: true,
        result: result.filter((e): e is DictionaryEntry => typeof e === 'object' && e !== null),
      };
    } catch (error) {
      return { ok: false, error: `查询失败: ${error instanceof Error ? error.message : String(error)}` };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
