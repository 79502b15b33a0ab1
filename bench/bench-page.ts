import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

const probeSource = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'page', 'bench-probe.js'),
  'utf8',
);

/** The CPU is slowed this many times, to stand for a mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** What the in-page probe (`page/bench-probe.js`) watches for. */
export interface ProbeConfig {
  /** The image whose first paint is marked as "imagePaint" / "imageFrame". */
  paintImage?: string;
  /** Selectors that must all be shown with their pictures loaded for "homePainted". */
  homeReady?: readonly string[];
  /** Only media whose URL matches this pattern mark "playing". */
  mediaPattern?: string;
}

/** Times in ms since the page's navigation start, as the probe keeps them. */
export type ProbeMarks = Partial<
  Record<
    'imagePaint' | 'imageFrame' | 'homeRoute' | 'homeReadyFrame' | 'homePainted' | 'tap' | 'playing',
    number
  >
>;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  marks(): Promise<ProbeMarks>;
  /** Waits until `name` is marked; its time, or null after `timeoutMs`. */
  waitForMark(name: keyof ProbeMarks, timeoutMs: number): Promise<number | null>;
  close(): Promise<void>;
}

/**
 * A page of its own context (cold cache and storage), in landscape at the design size, with
 * the CPU slowed down and the probe installed before the page's own scripts.
 */
export async function openBenchPage(browser: Browser, config: ProbeConfig): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 1194, height: 834 },
    locale: 'zh-CN',
    // The app's page refuses scripts it did not ship (its Content-Security-Policy); the probe
    // is the bench's own, so the policy must let it run, or no mark is ever set.
    bypassCSP: true,
  });
  try {
    await context.addInitScript({
      content: `window.__benchConfig = ${JSON.stringify(config)};\n${probeSource}`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const marks = () => page.evaluate('window.__bench ? window.__bench.marks : {}') as Promise<ProbeMarks>;
    const waitForMark = async (name: keyof ProbeMarks, timeoutMs: number) => {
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
    return { context, page, cdp, marks, waitForMark, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
