/**
 * A scripted answer for one method and path. Without any of `status`, `code`, `message`,
 * `data`, `raw` and `drop`, the script only delays and the endpoint answers as usual.
 */
export interface AnswerScript {
  /** HTTP method, or "*" for any. */
  method: string;
  /** Exact request path without the query, e.g. "/users/me". */
  path: string;
  /** HTTP status of the answer; 200 when absent. */
  status?: number;
  /** Envelope "code"; 200 when absent. */
  code?: number;
  /** Envelope "message"; null when absent. */
  message?: string | null;
  /** Envelope "data"; null when absent. Encrypted like a real answer unless `encrypt` is false. */
  data?: unknown;
  /** A body sent exactly as given in place of the envelope. */
  raw?: string;
  /** Content type of `raw`; "application/json" when absent. */
  contentType?: string;
  /** False: send "data" in clear even when the request was encrypted. */
  encrypt?: boolean;
  /** Wait this many milliseconds before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests the script answers; every request until cleared when absent. */
  times?: number;
  /** A media file under "/media/": send the headers of the whole file and its first half, then close. */
  cutHalfWay?: boolean;
}

export interface StoredScript extends AnswerScript {
  id: number;
  /** How many requests the script has answered. */
  used: number;
}

const answerKeys = ['status', 'code', 'message', 'data', 'raw', 'drop', 'cutHalfWay'] as const;

/** True when the script gives an answer of its own rather than only a delay. */
export function scriptAnswers(script: AnswerScript): boolean {
  return answerKeys.some((key) => script[key] !== undefined);
}

/** Checks a script sent to the test routes; answers the problem, or null when it is sound. */
export function scriptProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'script must be an object';
  const s = value as Record<string, unknown>;
  if (typeof s.method !== 'string' || s.method === '') return '"method" must be a text';
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) return '"path" must be a text starting with "/"';
  const integer = (key: string, min: number, max: number): string | null => {
    const v = s[key];
    if (v === undefined) return null;
    return Number.isInteger(v) && (v as number) >= min && (v as number) <= max
      ? null
      : `"${key}" must be an integer from ${min} to ${max}`;
  };
  const problem =
    integer('status', 200, 599) ??
    integer('code', -2147483648, 2147483647) ??
    integer('delayMs', 0, 600000) ??
    integer('times', 1, 1000000);
  if (problem) return problem;
  if (s.message !== undefined && s.message !== null && typeof s.message !== 'string') {
    return '"message" must be a text or null';
  }
  if (s.raw !== undefined && typeof s.raw !== 'string') return '"raw" must be a text';
  if (s.contentType !== undefined && typeof s.contentType !== 'string') return '"contentType" must be a text';
  if (s.encrypt !== undefined && typeof s.encrypt !== 'boolean') return '"encrypt" must be a boolean';
  if (s.drop !== undefined && typeof s.drop !== 'boolean') return '"drop" must be a boolean';
  if (s.cutHalfWay !== undefined && typeof s.cutHalfWay !== 'boolean')
    return '"cutHalfWay" must be a boolean';
  return null;
}

/** Scripted answers, tried in the order they were added; a used-up script is removed. */
export class AnswerScripts {
  private scripts: StoredScript[] = [];
  private nextId = 1;

  add(script: AnswerScript): StoredScript {
    const stored: StoredScript = {
      ...script,
      method: script.method.toUpperCase(),
      id: this.nextId++,
      used: 0,
    };
    this.scripts.push(stored);
    return stored;
  }

  /** The first script for this request, counted as used; null when none matches. */
  take(method: string, path: string): StoredScript | null {
    const upper = method.toUpperCase();
    const index = this.scripts.findIndex((s) => s.path === path && (s.method === '*' || s.method === upper));
    const script = this.scripts[index];
    if (!script) return null;
    script.used += 1;
    if (script.times !== undefined && script.used >= script.times) this.scripts.splice(index, 1);
    return { ...script };
  }

  list(): StoredScript[] {
    return this.scripts.map((s) => ({ ...s }));
  }

  remove(id: number): boolean {
    const before = this.scripts.length;
    this.scripts = this.scripts.filter((s) => s.id !== id);
    return this.scripts.length < before;
  }

  clear(): void {
    this.scripts = [];
  }
}
