import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './stand-in.ts';

export { type StandIn, type StandInOptions, startStandIn } from './stand-in.ts';

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  // "--dev" (serving the app through Vite) is accepted and, for now, serves the build as well.
  const standIn = await startStandIn({
    appPort: portFromEnv('APP_PORT', 4173),
    apiPort: portFromEnv('API_PORT', 4174),
    storePort: portFromEnv('STORE_PORT', 4175),
    speechPort: portFromEnv('SPEECH_PORT', 4176),
    relayPort: portFromEnv('RELAY_PORT', 4177),
  });
  console.log(`App: ${standIn.appUrl}`);
  console.log(`API: ${standIn.apiUrl}`);
  console.log(`Store: ${standIn.storeUrl}`);
  console.log(`Speech relay: ${standIn.relayUrl} (speech stand-in ${standIn.speech.url})`);
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
