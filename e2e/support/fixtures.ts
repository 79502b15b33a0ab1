import { test as base, expect } from '@playwright/test';
import { type StandIn, type StandInOptions, startStandIn } from '../../devserver/stand-in.ts';

/**
 * Every Playwright worker talks to a stand-in of its own, so that tests in parallel never share
 * a journal, a script or a setting. Test files read the stand-in's addresses at their top, so
 * the worker starts its stand-in as soon as this module loads, before any test file reads them:
 * each server binds a free port the system picks (port 0) and the addresses are read back from
 * the listening servers, so that two runs on one machine, or a run beside other servers, never
 * reach for the same port. E2E_PORT_BASE fixes the ports instead: worker k (its parallel index)
 * then listens on E2E_PORT_BASE + 10 k (app), + 1 (API), + 2 (object store), + 3 (speech
 * service) and + 4 (the speech relay). The test build of the app reads the addresses at run time
 * from the app server.
 *
 * Playwright also loads the test files outside its workers, only to list their tests; there no
 * stand-in starts and the addresses name port 0, which no test reaches.
 */
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;

function standInPorts(): Pick<
  StandInOptions,
  'appPort' | 'apiPort' | 'storePort' | 'speechPort' | 'relayPort'
> {
  const base = process.env.E2E_PORT_BASE;
  if (base === undefined || base === '')
    return { appPort: 0, apiPort: 0, storePort: 0, speechPort: 0, relayPort: 0 };
  const first = Number(base) + 10 * Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  if (!Number.isInteger(first) || first <= 0) throw new Error(`E2E_PORT_BASE is not a port: ${base}`);
  return {
    appPort: first,
    apiPort: first + 1,
    storePort: first + 2,
    speechPort: first + 3,
    relayPort: first + 4,
  };
}

const portOf = (url: string) => Number(new URL(url).port);

let running: StandIn | null = inWorker ? await startStandIn(standInPorts()) : null;

export const ports = running
  ? {
      app: portOf(running.appUrl),
      api: portOf(running.apiUrl),
      store: portOf(running.storeUrl),
      speech: portOf(running.speech.url),
      relay: portOf(running.relayUrl),
    }
  : { app: 0, api: 0, store: 0, speech: 0, relay: 0 };
export const APP_URL = `http://127.0.0.1:${ports.app}/`;
export const API_URL = `http://127.0.0.1:${ports.api}`;
export const STORE_URL = `http://127.0.0.1:${ports.store}`;
export const RELAY_URL = `ws://127.0.0.1:${ports.relay}`;

process.env.APP_URL = APP_URL;
process.env.API_URL = `${API_URL}/`;
process.env.STORE_URL = STORE_URL;

export const test = base.extend<{ baseURL: string }, { standIn: StandIn }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture asks for from this pattern.
    async ({}, use) => {
      // The stand-in of this module's load; should a worker set the fixture up again after
      // closing it, a new one takes the same ports, since the test files hold those addresses.
      const standIn =
        running ??
        (await startStandIn({
          appPort: ports.app,
          apiPort: ports.api,
          storePort: ports.store,
          speechPort: ports.speech,
          relayPort: ports.relay,
        }));
      running = null;
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.appUrl);
  },
  // The app runs under the app server's Content-Security-Policy; whatever it refuses fails the
  // test. Two refusals are the policy working, not the app breaking: a page refused to be
  // framed, and an event-handler attribute of server HTML, which Chromium reports already when
  // the sanitiser parses it in its inert document.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (
        message.type() === 'error' &&
        /Content Security Policy/i.test(text) &&
        !/frame-ancestors|inline event handler/.test(text)
      ) {
        refused.push(text);
      }
    });
    await use(page);
    expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
  },
});

export { expect };
