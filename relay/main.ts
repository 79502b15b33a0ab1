import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSpeechRelay } from './speech-relay.ts';

/**
 * Runs the speech relay on its own. Settings (environment):
 *   SPEECH_UPSTREAM      the speech service, "wss://host" (required)
 *   SPEECH_APP_KEY       the service's app key (required)
 *   SPEECH_ACCESS_KEY    the service's access key (required)
 *   RELAY_ALLOWED_ORIGINS comma-separated origins of the app (required)
 *   RELAY_API_BASE_URL   the app's API server, which vouches for the callers' access tokens
 *                        (required; the relay asks its GET "/users/me")
 *   RELAY_TOKEN_CACHE_SECONDS how long the API's answer on a token is kept (60)
 *   RELAY_HOST, RELAY_PORT where to listen (127.0.0.1:4177)
 *   KID_DICTIONARY_UPSTREAM, KID_DICTIONARY_APP_KEY, KID_DICTIONARY_APP_SECRET
 *                        the kid dictionary and its account (optional: without them the relay
 *                        answers no look-ups)
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function dictionarySettings() {
  const upstream = process.env.KID_DICTIONARY_UPSTREAM;
  if (!upstream) return undefined;
  return {
    upstream,
    appKey: required('KID_DICTIONARY_APP_KEY'),
    appSecret: required('KID_DICTIONARY_APP_SECRET'),
  };
}

function tokenCacheMs(): number {
  const seconds = Number(process.env.RELAY_TOKEN_CACHE_SECONDS ?? 60);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > 600)
    throw new Error('RELAY_TOKEN_CACHE_SECONDS must be a number of seconds from 0 to 600');
  return seconds * 1000;
}

async function main(): Promise<void> {
  const relay = await startSpeechRelay({
    upstream: required('SPEECH_UPSTREAM'),
    appKey: required('SPEECH_APP_KEY'),
    accessKey: required('SPEECH_ACCESS_KEY'),
    allowedOrigins: required('RELAY_ALLOWED_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    apiBaseUrl: required('RELAY_API_BASE_URL'),
    tokenLiveMs: tokenCacheMs(),
    host: process.env.RELAY_HOST ?? '127.0.0.1',
    port: Number(process.env.RELAY_PORT ?? 4177),
    dictionary: dictionarySettings(),
    log: (line) => console.log(`[relay] ${line}`),
  });
  console.log(`Speech relay: ${relay.url}`);
  const stop = () => void relay.close().then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
