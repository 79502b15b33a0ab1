import { test as base, expect } from '@playwright/test';
import { type StandIn, startStandIn } from '../../devserver/stand-in.ts';

/**
 * Every Playwright worker talks to a stand-in of its own, so that tests in parallel never share
 * a journal, a script or a setting. Worker k (its parallel index) listens on
 * E2E_PORT_BASE + 10 k (app), + 1 (API), + 2 (object store), + 3 (speech service) and + 4 (the
 * speech relay); the test build of the app reads
 * those addresses at run time from the app server. The addresses are known before any test
 * file is loaded (they go into process.env here), because test files read them at their top.
 */
const portBase = Number(process.env.E2E_PORT_BASE ?? 4300);
const parallelIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const first = portBase + 10 * parallelIndex;

export const ports = { app: first, api: first + 1, store: first + 2, speech: first + 3, relay: first + 4 };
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
      const standIn = await startStandIn({
        appPort: ports.app,
        apiPort: ports.api,
        storePort: ports.store,
        speechPort: ports.speech,
        relayPort: ports.relay,
      });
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
