import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './stand-in.ts';

export { type StandIn, type StandInOptions, startStandIn } from './stand-in.ts';

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  // An empty variable counts as unset; Number('') would otherwise give 0, which passes the range
  // check.
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

/** Signals that stop the servers: Ctrl-C, `kill <pid>`, and the terminal going away. */
const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined;
  const standIn = await startStandIn({
    appPort: portFromEnv('APP_PORT', 4173),
    apiPort: portFromEnv('API_PORT', 4174),
    storePort: portFromEnv('STORE_PORT', 4175),
    speechPort: portFromEnv('SPEECH_PORT', 4176),
    relayPort: portFromEnv('RELAY_PORT', 4177),
    ...(distDir ? { distDir } : {}),
    dev,
  });
  console.log(`App: ${standIn.appUrl}${dev ? ' (from the sources, reloaded on change)' : ''}`);
  console.log(`API: ${standIn.apiUrl}`);
  console.log(`Store: ${standIn.storeUrl}`);
  console.log(`Speech relay: ${standIn.relayUrl} (speech stand-in ${standIn.speech.url})`);

  // Signals can repeat and the parent check fires every 250 ms, so this flag keeps the servers
  // from being closed twice.
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${why})…`);
    void standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of stopSignals) process.on(signal, () => stop(signal));
  // `npm start` forwards SIGINT and SIGTERM but dies of SIGHUP (and of SIGKILL) alone; the
  // servers then notice that the process that started them is gone and free their ports.
  const parent = process.ppid;
  // A parent id of 1 at the start leaves no later change of parent to watch for. The timer is
  // unreferenced so that it alone doesn't keep the process running.
  if (parent > 1) {
    setInterval(() => {
      if (process.ppid !== parent) stop('the starting process is gone');
    }, 250).unref();
  }
}

/**
 * argv[1] may be relative, so it is made absolute before the comparison with this module's own
 * path.
 */
const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
