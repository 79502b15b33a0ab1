import type { Browser } from '@playwright/test';
import { appSelectors } from './app-selectors.ts';
import { CPU_SLOWDOWN, openBenchPage } from './bench-page.ts';

export interface StartupRun {
  /** Navigation start to the splash picture's first paint. */
  splashPaint: number | null;
  /** The splash giving way to the home route, to the banners and first section painted. */
  homePainted: number | null;
  /** Why `homePainted` is missing. */
  homeMissing?: string;
  /** JS and CSS the page loaded before the home page was interactive. */
  scripts: string[];
  /** What "interactive" was for `scripts`. */
  interactive: 'home painted' | 'home shown' | 'not reached';
  /** The second start in the same profile (service worker and caches warm), as the first. */
  warm?: { splashPaint: number | null; homePainted: number | null; missing?: string };
}

/** Navigation start to the first paint of one image, by the browser's paint time where it gives one. */
function paintTime(marks: { imagePaint?: number; imageFrame?: number }): number | null {
  return marks.imagePaint ?? marks.imageFrame ?? null;
}

/** One cold start of the app: splash paint, then the home page painted. */
export async function measureAppStart(browser: Browser, appUrl: string): Promise<StartupRun> {
  const bench = await openBenchPage(browser, {
    paintImage: appSelectors.splashImage,
    homeReady: appSelectors.homeReady,
  });
  try {
    await bench.page.goto(appUrl);
    await bench.waitForMark('imageFrame', 15_000);
    const splashPaint = paintTime(await bench.marks());
    const homeRoute = await bench.waitForMark('homeRoute', 15_000);
    if (homeRoute === null) {
      return {
        splashPaint,
        homePainted: null,
        homeMissing: 'the home route was not reached',
        scripts: [],
        interactive: 'not reached',
      };
    }
    const painted = await bench.waitForMark('homePainted', 15_000);
    if (painted !== null) {
      const scripts = (await bench.page.evaluate(`window.__bench.scriptsAndStyles(${painted})`)) as string[];
      const warm = await measureWarmStart(bench, appUrl);
      return { splashPaint, homePainted: painted - homeRoute, scripts, interactive: 'home painted', warm };
    }
    await bench.page.locator(appSelectors.homeScreen).first().waitFor({ timeout: 10_000 });
    const shownAt = (await bench.page.evaluate('performance.now()')) as number;
    const scripts = (await bench.page.evaluate(`window.__bench.scriptsAndStyles(${shownAt})`)) as string[];
    const missing = await Promise.all(
      appSelectors.homeReady.map(async (selector) =>
        (await bench.page.locator(selector).count()) ? null : selector,
      ),
    );
    const absent = missing.filter((s) => s !== null);
    return {
      splashPaint,
      homePainted: null,
      homeMissing:
        absent.length > 0
          ? `the home page shows no ${absent.join(' / ')} yet`
          : 'the banners and first section did not finish painting within 15 s',
      scripts,
      interactive: 'home shown',
    };
  } finally {
    await bench.close();
  }
}

/**
 * The second start of the same profile: once the app's service worker is active (it has
 * stored the app's files), the first tab is closed and the app opened in a new one of the same
 * profile, with the CPU slowed down as before.
 */
async function measureWarmStart(
  bench: Awaited<ReturnType<typeof openBenchPage>>,
  appUrl: string,
): Promise<NonNullable<StartupRun['warm']>> {
  const active = (await bench.page.evaluate(
    `Promise.race([
      navigator.serviceWorker ? navigator.serviceWorker.ready.then((r) => r.active !== null) : false,
      new Promise((resolve) => setTimeout(() => resolve(false), 20000)),
    ])`,
  )) as boolean;
  await bench.page.close();
  const page = await bench.context.newPage();
  const cdp = await bench.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const marks = () =>
    page.evaluate('window.__bench ? window.__bench.marks : {}') as Promise<Record<string, number>>;
  const waitForMark = async (name: string, timeoutMs: number) => {
    try {
      await page.waitForFunction(
        `window.__bench && window.__bench.marks[${JSON.stringify(name)}] !== undefined`,
        null,
        {
          polling: 100,
          timeout: timeoutMs,
        },
      );
    } catch {
      return null;
    }
    return (await marks())[name] ?? null;
  };
  await page.goto(appUrl);
  await waitForMark('imageFrame', 15_000);
  const splashPaint = paintTime(await marks());
  const homeRoute = await waitForMark('homeRoute', 15_000);
  const painted = homeRoute === null ? null : await waitForMark('homePainted', 15_000);
  const homePainted = painted !== null && homeRoute !== null ? painted - homeRoute : null;
  const missing = [
    active ? '' : 'no active service worker before the second start',
    homePainted === null ? 'the home page was not painted' : '',
  ]
    .filter(Boolean)
    .join('; ');
  return { splashPaint, homePainted, ...(missing ? { missing } : {}) };
}

/** The floor of a start: a static page that fetches one JSON answer and paints one image. */
export async function measureFloorStart(browser: Browser, floorUrl: string): Promise<number | null> {
  const bench = await openBenchPage(browser, { paintImage: '#floor-image' });
  try {
    await bench.page.goto(floorUrl);
    await bench.waitForMark('imageFrame', 15_000);
    return paintTime(await bench.marks());
  } finally {
    await bench.close();
  }
}

/** The floor page of the bundle: a bare React page; the JS and CSS it loads to show its heading. */
export async function measureReactFloor(browser: Browser, floorUrl: string): Promise<string[]> {
  const bench = await openBenchPage(browser, {});
  try {
    await bench.page.goto(floorUrl);
    await bench.page.locator('[data-testid="floor-react"]').waitFor({ timeout: 15_000 });
    return (await bench.page.evaluate('window.__bench.scriptsAndStyles(performance.now())')) as string[];
  } finally {
    await bench.close();
  }
}
