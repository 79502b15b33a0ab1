/** The answer of an endpoint before it is wrapped (and, when asked, encrypted) on the wire. */
export interface ApiAnswer {
  /** Envelope "code": 200 success, 401 login expired or missing, anything else a failure. */
  code: number;
  data?: unknown;
  message?: string | null;
  /** HTTP status; 200 when absent. */
  status?: number;
}

/** The JSON envelope of every API answer, keys in this order. */
export interface Envelope {
  code: number;
  data: unknown;
  message: string | null;
}

export const ok = (data: unknown = null, message: string | null = null): ApiAnswer => ({
  code: 200,
  data,
  message,
});

export const fail = (code: number, message: string, status = 200): ApiAnswer => ({
  code,
  data: null,
  message,
  status,
});

export function envelopeOf(answer: ApiAnswer): Envelope {
  return { code: answer.code, data: answer.data ?? null, message: answer.message ?? null };
}
