/** What a masked credential is shown as. */
export const MASK = '***';

/**
 * Keys whose values are credentials, compared without regard to case. "aesKey" carries the
 * request's payload key (wrapped under the server's key); like the tokens it stays out of logs.
 */
const CREDENTIAL_KEYS = [
  'authorization',
  'aeskey',
  'accesstoken',
  'refreshtoken',
  'secretaccesskey',
  'sessiontoken',
  'accesskeyid',
  'token',
];
/** The SMS login code travels as "code"; the envelope's numeric "code" is not a credential. */
const TEXT_ONLY_KEYS = ['code'];

function isCredential(key: string, value: unknown): boolean {
  const lower = key.toLowerCase();
  if (CREDENTIAL_KEYS.includes(lower)) return true;
  return TEXT_ONLY_KEYS.includes(lower) && typeof value === 'string';
}

/**
 * A copy of a JSON value (headers, query, body or answer) in which the values of credential
 * keys are masked at every depth. Texts that hold JSON or a query string are masked inside too.
 */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (typeof value === 'string') return maskCredentialText(value);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isCredential(key, item) && item !== null && item !== undefined ? MASK : maskCredentials(item);
  }
  return out;
}

const KEY_GROUP = [...CREDENTIAL_KEYS, ...TEXT_ONLY_KEYS].join('|');
/** "key": "value" inside JSON text. */
const JSON_PAIR = new RegExp(`("(?:${KEY_GROUP})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
/** key=value inside a query string or free text. */
const QUERY_PAIR = new RegExp(`(^|[?&;\\s])((?:${KEY_GROUP})=)[^&\\s;#]*`, 'gi');
/** A bearer token inside free text. */
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/=]+/g;

/** Masks credentials inside a free text (a log message, an error text, a URL). */
export function maskCredentialText(text: string): string {
  return text
    .replace(JSON_PAIR, `$1"${MASK}"`)
    .replace(QUERY_PAIR, `$1$2${MASK}`)
    .replace(BEARER, `$1${MASK}`);
}

/** The JSON text of a value with its credentials masked, for a log line or a console trace. */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(maskCredentials(value)) ?? String(value);
  } catch {
    return maskCredentialText(String(value));
  }
}
