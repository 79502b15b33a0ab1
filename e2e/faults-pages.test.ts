import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import {
  backHome,
  expectNoSecretsInLogs,
  expectSettled,
  type Fault,
  faultMet,
  freshStandIn,
  onTop,
  SERVER_FAULTS,
  shotName,
  watchPage,
  watchToasts,
} from './support/faults.ts';
import { expect, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The roads beyond home and the listen screen while the server fails: a picture book, a hand
 * video, a channel, my space and its learning records, the activity zone and a
 * reading check-in. For every fault the page throws nothing, no dialog of the browser opens,
 * no loading overlay stays, and once the fault is over the road works again.
 */

const stand = freshStandIn();

/** How the server fails: the faults of every request, records of the wrong kinds and an envelope 401. */
const FAULTS: Array<readonly [string, Fault]> = [
  ...SERVER_FAULTS,
  ['wrong JSON kinds in the data', { data: { records: 'many', total: '3', id: 'x', title: 7 } }],
  ['an envelope 401', { code: 401, message: '未授权' }],
];

type PageGlobals = typeof globalThis & { __app: TestHandle };

interface Road {
  name: string;
  /** The GETs of the road that fail. */
  paths: string[];
  signedIn: boolean;
  /** From the home page to the road's page. */
  open(page: Page): Promise<void>;
  /** What shows once the server answers again. */
  working(page: Page): Promise<void>;
  /** A content page: a failed load says so, with "重试", which loads it again. */
  retry?: boolean;
}

const FAILED_TEXT = '内容没有加载出来，请稍后再试';

const openActivityZone = async (page: Page) => {
  await onTop(page, 'home-activity-button').click();
  await expect(page.getByTestId('activity-list-screen')).toBeVisible();
};

const ROADS: Road[] = [
  {
    name: 'a picture book',
    paths: ['/contents/2003'],
    signedIn: false,
    open: async (page) => {
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openReadScreen(2003));
    },
    working: (page) => expect(page.getByTestId('picture-book-view')).toBeVisible({ timeout: 10_000 }),
    retry: true,
  },
  {
    name: 'a hand video',
    paths: ['/contents/5001'],
    signedIn: true,
    open: async (page) => {
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openHandScreen(5001));
    },
    working: (page) => expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 }),
    retry: true,
  },
  {
    name: 'a channel',
    paths: ['/channels/2/themes', '/channels/2/themes/0/contents'],
    signedIn: false,
    open: async (page) => {
      await onTop(page, 'home-channel-entry').filter({ hasText: '读绘本' }).click();
      await expect(page.getByTestId('channel-screen')).toBeVisible();
    },
    working: (page) =>
      expect(page.getByTestId('channel-screen').getByTestId('theme-list').first()).toBeVisible({
        timeout: 10_000,
      }),
  },
  {
    name: 'my space',
    paths: ['/users/me', '/watch-histories/me', '/behaviors/me'],
    signedIn: true,
    open: async (page) => {
      await onTop(page, 'home-profile-button').click();
      await passParentalGate(page);
      await expect(onTop(page, 'my-space-screen')).toBeVisible();
    },
    working: (page) => expect(onTop(page, 'my-space-screen')).toBeVisible({ timeout: 10_000 }),
  },
  {
    name: 'the learning records',
    paths: ['/watch-histories/me', '/behaviors/me'],
    signedIn: true,
    open: async (page) => {
      await onTop(page, 'home-recent-button').click();
      await passParentalGate(page).catch(() => undefined);
      await expect(onTop(page, 'my-space-screen')).toBeVisible();
    },
    working: (page) =>
      expect(page.getByTestId('watch-history-tab').getByTestId('learning-record').first()).toBeVisible({
        timeout: 10_000,
      }),
  },
  {
    name: 'the activity zone',
    paths: ['/activity/all'],
    signedIn: false,
    open: openActivityZone,
    working: (page) => expect(page.getByTestId('activity-card').first()).toBeVisible({ timeout: 10_000 }),
  },
  {
    name: 'a reading check-in',
    paths: ['/activity/8003/info', '/activity/8003/user/medals'],
    signedIn: true,
    open: async (page) => {
      await openActivityZone(page);
      await page.getByTestId('activity-card').filter({ hasText: '每日阅读打卡' }).click();
    },
    working: (page) =>
      expect(page.getByTestId('reading-check-in-screen').getByTestId('check-in-reading')).toBeVisible({
        timeout: 10_000,
      }),
  },
];

for (const road of ROADS) {
  test(`${road.name}: every fault of the server ends well, and the road works once it is over`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const watch = watchPage(page);
    await openAppAgreed(page);
    if (road.signedIn) await signInRegistered(page);
    for (const [name, fault] of FAULTS) {
      await stand.clearScripts();
      for (const path of road.paths) await stand.script({ method: 'GET', path, ...fault });
      await watchToasts(page);
      await road.open(page);
      await faultMet(page, stand);
      await expectSettled(watch);
      expect(
        (await stand.scripts()).some((s) => s.used > 0),
        `${name} was met`,
      ).toBe(true);
      await page.screenshot({
        path: `test-results/faults-pages-${shotName(road.name)}-${shotName(name)}.png`,
      });
      await backHome(page, { holdMs: 800 });
      // An envelope 401 signs the child out: sign in again for the next fault.
      if (road.signedIn && (await onTop(page, 'home-profile-label').textContent()) === '未登录') {
        await signInRegistered(page);
      }
    }
    await stand.clearScripts();
    if (road.retry) {
      // The page that failed loads by "重试" once the server answers again.
      await stand.script({ method: 'GET', path: road.paths[0]!, status: 500, raw: 'down', times: 1 });
      await road.open(page);
      await expect(page.getByText(FAILED_TEXT)).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: '重试' }).click();
    } else {
      await road.open(page);
    }
    await road.working(page);
    await expectSettled(watch);
    await expectNoSecretsInLogs(page, await stand.journal());
  });
}
