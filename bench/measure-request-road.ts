import type { Browser } from '@playwright/test';
import type { StandIn } from '../devserver/stand-in.ts';
import { openBenchPage } from './bench-page.ts';
import { median } from './figure.ts';
import { signInAsGuest } from './guest-sign-in.ts';

export const SEQUENTIAL_REQUESTS = 100;
export const CONCURRENT_REQUESTS = 20;
const WARM_UP_REQUESTS = 5;

export interface RequestRoadRun {
  /** Median time of one request with payload encryption on / off. */
  encrypted: number;
  plain: number;
  /** Median of the app's own cipher work per request (encrypt the request, decrypt its answer), in the page. */
  cipherInPage: number;
  /** The same step's median with encryption off (the step only passes the request on). */
  cipherInPagePlain: number;
  failures: number;
  /** All concurrent requests answered, with the token refresh they share / with a fresh token. */
  burstWithRefresh: number | null;
  burstWithoutRefresh: number;
  /** The shared token refresh itself, from its start to its stored tokens. */
  refresh: number | null;
  /** Token refreshes the client ran / the stand-in saw during the burst (one is right). */
  clientRefreshes: number;
  refreshes: number;
  refreshMissing?: string;
}

interface Timed {
  times: number[];
  cipherTimes: number[];
  failures: number;
}
interface Burst {
  ms: number;
  /** The duration of each token refresh the client ran during the burst. */
  refreshes: number[];
  failures: number;
}

/**
 * The request road through the app's own client, in the slowed-down page: sequential GETs of
 * one content with the stand-in's payload encryption off, then on; then bursts of concurrent
 * GETs with a fresh token and with one that must be refreshed first.
 */
export async function measureRequestRoad(browser: Browser, standIn: StandIn): Promise<RequestRoadRun> {
  const bench = await openBenchPage(browser, {});
  const contentPath = '/contents/1001';
  const url = `${standIn.apiUrl}${contentPath.slice(1)}`;
  const call = <T>(expression: string) => bench.page.evaluate(expression) as Promise<T>;
  const timed = async (encryption: boolean): Promise<Timed> => {
    standIn.state.settings.securityEnable = encryption;
    const setting = await call<{ failure: string | null; securityEnable: boolean }>(
      'window.__bench.reloadSecuritySetting()',
    );
    if (setting.failure !== null || setting.securityEnable !== encryption) {
      throw new Error(
        `the client did not take securityEnable ${encryption}: ${setting.failure ?? 'unchanged'}`,
      );
    }
    await call(`window.__bench.sequential(${JSON.stringify(url)}, ${WARM_UP_REQUESTS})`);
    const lastSeq = standIn.state.journal.list().at(-1)?.seq ?? 0;
    const result = await call<Timed>(
      `window.__bench.sequential(${JSON.stringify(url)}, ${SEQUENTIAL_REQUESTS})`,
    );
    // The stand-in's journal tells whether the requests really went as the block says.
    const sent = standIn.state.journal
      .list({ path: contentPath, method: 'GET' })
      .filter((entry) => entry.seq > lastSeq);
    const wrong = sent.filter((entry) => entry.encrypted !== encryption).length;
    if (sent.length !== SEQUENTIAL_REQUESTS || wrong > 0) {
      throw new Error(
        `of ${SEQUENTIAL_REQUESTS} requests meant ${encryption ? 'encrypted' : 'plain'}, the stand-in saw ` +
          `${sent.length}, ${wrong} of them ${encryption ? 'plain' : 'encrypted'}`,
      );
    }
    return result;
  };
  const burst = () =>
    call<Burst>(`window.__bench.concurrent(${JSON.stringify(url)}, ${CONCURRENT_REQUESTS})`);
  try {
    await bench.page.goto(standIn.appUrl);
    const signInFailure = await signInAsGuest(bench);
    if (signInFailure !== null) throw new Error(signInFailure);
    const plain = await timed(false);
    const encrypted = await timed(true);

    const fresh = await burst();
    let burstWithRefresh: number | null = null;
    let refresh: number | null = null;
    let clientRefreshes = 0;
    let refreshMissing: string | undefined;
    const journal = standIn.state.journal;
    const lastSeq = journal.list().at(-1)?.seq ?? 0;
    const refreshes = () =>
      journal.list({ path: '/auth/refresh-token', method: 'POST' }).filter((entry) => entry.seq > lastSeq)
        .length;
    if (await call<boolean>('window.__bench.expireTokenSoon()')) {
      const refreshed = await burst();
      burstWithRefresh = refreshed.ms;
      refresh = refreshed.refreshes[0] ?? null;
      clientRefreshes = refreshed.refreshes.length;
      if (refreshed.failures > 0) refreshMissing = `${refreshed.failures} of the requests failed`;
    } else {
      refreshMissing = 'the stored token could not be made due for a refresh';
    }
    const run: RequestRoadRun = {
      encrypted: median(encrypted.times) ?? Number.NaN,
      plain: median(plain.times) ?? Number.NaN,
      cipherInPage: median(encrypted.cipherTimes) ?? Number.NaN,
      cipherInPagePlain: median(plain.cipherTimes) ?? Number.NaN,
      failures: plain.failures + encrypted.failures + fresh.failures,
      burstWithRefresh,
      burstWithoutRefresh: fresh.ms,
      refresh,
      clientRefreshes,
      refreshes: refreshes(),
    };
    if (refreshMissing !== undefined) run.refreshMissing = refreshMissing;
    return run;
  } finally {
    standIn.state.settings.securityEnable = true;
    await bench.close();
  }
}
