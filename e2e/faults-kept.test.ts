import type { Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import {
  expectNoSecretsInLogs,
  expectSettled,
  faultMet,
  onTop,
  startedUp,
  watchPage,
} from './support/faults.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * Nothing is lost: stored values that no longer decode start the app all the same, and the
 * listen position and speed, the reading progress of every book and the login survive reloads
 * while the server fails.
 */

const stand = new StandInClient(`${API_URL}/`);

type PageGlobals = typeof globalThis & { __app: TestHandle };

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as PageGlobals).__app.secureStore().getString(k), key);

async function openApp(page: Page): Promise<void> {
  await openAppAgreed(page);
  await page.evaluate(async (probe) => {
    const app = (globalThis as PageGlobals).__app;
    await app.startServices();
    await app.fileCache.getText(probe);
  }, `${API_URL}/media/subtitles/probe.srt`);
}

/** The content and catalogue answers fail while the app starts again. */
async function failingServer(): Promise<void> {
  for (const path of [
    '/channels',
    '/banners',
    '/themes',
    '/tags',
    '/contents/1001',
    '/contents/2001',
    '/contents/2003',
  ]) {
    await stand.script({ method: 'GET', path, status: 500, raw: 'down', contentType: 'text/plain' });
  }
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test.describe('a stored value that no longer decodes', () => {
  /** Texts that the readers of these keys cannot make sense of. */
  const BROKEN = ['{not json', '"', 'NaN', '[1,2', 'null', '\u0000\uffff'];

  test('as text: the app starts, plays and reads, with no uncaught error', async ({ page }) => {
    test.setTimeout(90_000);
    const watch = watchPage(page);
    await openApp(page);
    await signInRegistered(page);
    for (const broken of BROKEN) {
      await page.evaluate(async (value) => {
        const app = (globalThis as PageGlobals).__app;
        const base = app.endpoints().apiBaseUrl;
        const store = app.secureStore();
        for (const key of [
          `userInfo${base}`,
          `registerUser${base}`,
          `uuid${base}`,
          'book_reading_progress',
          'playback_speed',
          'playback_mode',
          'last_position_media_1001',
          'last_played_media_1001',
          'activityFormDraft',
          'activityFieldValue',
          'musicMode',
          'firstRead',
          'scanGuideAlert',
        ]) {
          await store.setString(key, value);
        }
      }, broken);
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      await startedUp(page);
      await page.evaluate(async () => {
        const app = (globalThis as PageGlobals).__app;
        app.navigator.popUntil('/');
        await app.startServices();
      });
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
      await expect(page.getByTestId('listen-title')).toBeVisible({ timeout: 10_000 });
      await expectSettled(watch);
      await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openReadScreen(2003));
      await expect(page.getByTestId('picture-book-view')).toBeVisible({ timeout: 10_000 });
      await expectSettled(watch);
      await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
    }
    await page.screenshot({ path: 'test-results/faults-kept-broken-text.png' });
  });

  test('as bytes that no longer decrypt: the app starts afresh, asking for the privacy notice again', async ({
    page,
  }) => {
    const watch = watchPage(page);
    await openApp(page);
    await signInRegistered(page);
    const spoilt = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const all = values.getAllKeys();
        all.onsuccess = () => resolve(all.result);
      });
      for (const key of keys) {
        values.put(
          {
            iv: crypto.getRandomValues(new Uint8Array(12)),
            data: crypto.getRandomValues(new Uint8Array(40)),
          },
          key,
        );
      }
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
      return keys.length;
    });
    expect(spoilt).toBeGreaterThan(3);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await startedUp(page);
    await page.screenshot({ path: 'test-results/faults-kept-undecryptable.png' });
    await expectSettled(watch);
    // What could not be read counts as never stored: the notice again, then a usable app.
    await openAppAgreed(page);
    await expect(onTop(page, 'home-profile-label')).toHaveText('未登录');
    await expectSettled(watch);
  });
});

test.describe('kept across reloads and failures', () => {
  test('the listen position and speed', async ({ page }) => {
    test.setTimeout(90_000);
    const watch = watchPage(page);
    await openApp(page);
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    await expect(page.getByTestId('listen-title')).toBeVisible();
    const speed = page.getByTestId('speed-button');
    for (let i = 0; i < 6; i++) {
      const shown = (await speed.textContent()) ?? '';
      if (shown === '1.25') break;
      await speed.click();
      await expect(speed).not.toHaveText(shown);
    }
    await expect(speed).toHaveText('1.25');
    const handler = () =>
      page.evaluate(() => {
        const h = (globalThis as PageGlobals).__app.audioHandler();
        return { playing: h?.playbackState.value.playing ?? false, position: h?.position.value ?? 0 };
      });
    await expect(async () => {
      if (!(await handler()).playing) await page.getByTestId('transport-play').click();
      await expect.poll(async () => (await handler()).playing, { timeout: 3000 }).toBe(true);
    }).toPass({ timeout: 15_000 });
    // The first item lasts 2 s: the pause is tapped in the page as soon as the place passes 1.2 s,
    // so a slow round trip from the test cannot let the item end first. The tap goes to the
    // button's own tap area: the test id sits on a wrapper that has no action of its own.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const timer = setInterval(() => {
            const h = (globalThis as PageGlobals).__app.audioHandler();
            if ((h?.position.value ?? 0) <= 1200) return;
            clearInterval(timer);
            (document.querySelector('[data-testid="transport-play"] [role="button"]') as HTMLElement).click();
            resolve();
          }, 10);
        }),
    );
    // The pause takes, and writes down the place it stopped at (while playing, the place is
    // written every second too, so a stored value alone may be one from before the pause).
    let position = 0;
    await expect
      .poll(
        async () => {
          const now = await handler();
          if (now.playing) return 'playing';
          position = Math.trunc(now.position);
          return (await stored(page, 'last_position_media_1001')) === String(position) ? 'kept' : 'not yet';
        },
        { timeout: 10_000 },
      )
      .toBe('kept');
    expect(position).toBeGreaterThan(1000);

    // The server fails through a reload: the content cannot be had, and nothing is overwritten.
    await failingServer();
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await page.evaluate(async () => {
      await (globalThis as PageGlobals).__app.startServices();
      void (globalThis as PageGlobals).__app.openListenScreen(1001);
    });
    await expect(page.getByText('内容没有加载出来，请稍后再试')).toBeVisible({ timeout: 10_000 });
    await expectSettled(watch);
    await page.screenshot({ path: 'test-results/faults-kept-listen-failed.png' });
    expect(await stored(page, 'last_position_media_1001')).toBe(String(position));
    expect(await stored(page, 'playback_speed')).toBe('1.25');

    // The server is back: the story resumes where it stood, at its speed.
    await stand.clearScripts();
    await page.reload();
    await openApp(page);
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    await expect(page.getByTestId('resume-label')).toHaveText('已从上次位置播放', { timeout: 10_000 });
    await expect(page.getByTestId('speed-button')).toHaveText('1.25');
    await expect
      .poll(async () => (await handler()).position, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(position - 1000);
    await expectSettled(watch);
  });

  test('the reading progress of every book', async ({ page }) => {
    test.setTimeout(90_000);
    const watch = watchPage(page);
    await openApp(page);
    const book = page.getByTestId('picture-book-view');
    const leaveOnPage = async (id: number, index: number) => {
      await page.evaluate((i) => void (globalThis as PageGlobals).__app.openReadScreen(i), id);
      await expect(book).toBeVisible({ timeout: 10_000 });
      await page.mouse.click(600, 300);
      await expect(page.getByTestId('picture-book-top-bar')).toHaveAttribute('data-hidden', 'false');
      await page.getByTestId('book-menu-button').click();
      // The book reads on behind the panel: a page chosen while the book turns away from it
      // is chosen again once the turn is over.
      await expect(async () => {
        await page.getByTestId('book-catalog-page').nth(index).click();
        await expect(book).toHaveAttribute('data-page', String(index), { timeout: 1500 });
      }).toPass({ timeout: 15_000 });
      await page.getByTestId('book-catalog-close').click();
      await expect(page.getByTestId('book-catalog')).toHaveCount(0);
      await settle(page);
      await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
      await expect(page.getByTestId('read-screen')).toHaveCount(0);
    };
    await leaveOnPage(2001, 2);
    await leaveOnPage(2003, 1);
    const progress = await stored(page, 'book_reading_progress');
    expect(progress).toContain('2001');
    expect(progress).toContain('2003');

    await failingServer();
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    for (const id of [2001, 2003]) {
      await page.evaluate((i) => void (globalThis as PageGlobals).__app.openReadScreen(i), id);
      await faultMet(page, stand, `/contents/${id}`);
      await expectSettled(watch);
      await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
    }
    await page.screenshot({ path: 'test-results/faults-kept-book-failed.png' });
    expect(await stored(page, 'book_reading_progress')).toBe(progress);

    await stand.clearScripts();
    await page.reload();
    await openApp(page);
    for (const [id, index] of [
      [2001, 2],
      [2003, 1],
    ] as const) {
      await page.evaluate((i) => void (globalThis as PageGlobals).__app.openReadScreen(i), id);
      await expect(book).toHaveAttribute('data-page', String(index), { timeout: 10_000 });
      await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
      await expect(page.getByTestId('read-screen')).toHaveCount(0);
    }
    await expectSettled(watch);
  });

  test('the login, through a reload right after a refresh was answered', async ({ page }) => {
    // The device's storage is slow to confirm a write (a busy disk): a transaction commits at once
    // but its page hears so 400 ms later, so that a save made of writes one after another is
    // still under way when the page goes away, while one made of a single transaction is not.
    await page.addInitScript(() => {
      const open = IDBDatabase.prototype.transaction;
      const flags = globalThis as unknown as { __slowCommits?: boolean };
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        const tx = open.apply(this, args);
        if (!flags.__slowCommits || this.name !== 'secure-store' || args[1] !== 'readwrite') return tx;
        let heard: ((this: IDBTransaction, event: Event) => unknown) | null = null;
        Object.defineProperty(tx, 'oncomplete', {
          get: () => heard,
          set: (handler) => {
            heard = handler;
          },
        });
        tx.addEventListener('complete', (event) => setTimeout(() => heard?.call(tx, event), 400));
        return tx;
      } as typeof IDBDatabase.prototype.transaction;
    });
    const watch = watchPage(page);
    await openApp(page);
    await signInRegistered(page);
    const label = await onTop(page, 'home-profile-label').textContent();
    expect(label).not.toBe('未登录');
    // The sign-in's own requests have had the time to go out, so that the refreshes counted below
    // are the test's.
    await page.waitForTimeout(1000);
    const before = Math.max(0, ...(await stand.journal()).map((entry) => entry.seq));
    await stand.script({ method: 'POST', path: '/auth/refresh-token', delayMs: 1500, times: 1 });
    const slowRefresh = async () =>
      (await stand.journal({ path: '/auth/refresh-token', method: 'POST' })).find(
        (entry) => entry.seq > before,
      );
    // The stored token now expires in 5 minutes: the next request refreshes it, slowly.
    await page.evaluate(async () => {
      const app = (globalThis as PageGlobals).__app;
      const soon = new Date(Date.now() + 5 * 60_000);
      const p = (n: number) => String(n).padStart(2, '0');
      const text = `${soon.getFullYear()}-${p(soon.getMonth() + 1)}-${p(soon.getDate())} ${p(soon.getHours())}:${p(soon.getMinutes())}:${p(soon.getSeconds())}`;
      await app.secureStore().setString(`${app.endpoints().apiBaseUrl}access_token_expires_time`, text);
      (globalThis as unknown as { __slowCommits: boolean }).__slowCommits = true;
      const client = (globalThis as unknown as { __app: TestHandle }).__app.apiClient();
      void client.get(`${app.endpoints().apiBaseUrl}/users/me`);
    });
    // The page goes away as soon as the new tokens are on their way to it.
    await expect
      .poll(async () => (await slowRefresh())?.answer?.code, {
        intervals: [20],
        timeout: 10_000,
      })
      .toBe(200);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await startedUp(page);
    await expect(onTop(page, 'home-profile-label')).toHaveText(label ?? '');
    // The new refresh token was kept: no refresh was refused, and the next start keeps the login.
    const refreshes = (await stand.journal({ path: '/auth/refresh-token', method: 'POST' })).filter(
      (e) => e.seq > before,
    );
    expect(refreshes.length).toBeGreaterThan(0);
    expect(refreshes.map((r) => r.answer?.code)).toEqual(refreshes.map(() => 200));
    await page.reload();
    await expect(onTop(page, 'home-profile-label')).toHaveText(label ?? '', { timeout: 10_000 });
    await expectSettled(watch);
  });

  test('the login, through a refresh that fails and reloads', async ({ page }) => {
    const watch = watchPage(page);
    await stand.settings({ accessTtlSeconds: 300 });
    await openApp(page);
    await signInRegistered(page);
    const label = await onTop(page, 'home-profile-label').textContent();
    await stand.script({
      method: 'POST',
      path: '/auth/refresh-token',
      status: 500,
      raw: 'down',
      contentType: 'text/plain',
    });
    await stand.script({ method: 'GET', path: '/users/me', drop: true });
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      await startedUp(page);
      await expect(onTop(page, 'home-profile-label')).toHaveText(label ?? '');
      await expectSettled(watch);
    }
    // The page is gone before the server answers again, so that no refresh of the failing
    // page's own is answered (rotating the tokens) after it can no longer keep the answer.
    await page.goto('about:blank');
    await stand.clearScripts();
    await page.goto('/');
    await expect(onTop(page, 'home-profile-label')).toHaveText(label ?? '', { timeout: 10_000 });
    await expectSettled(watch);
    await expectNoSecretsInLogs(page, await stand.journal());
  });
});
