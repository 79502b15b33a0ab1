import type { Page } from '@playwright/test';
import { kidDictionaryCredentials } from '../devserver/kid-dictionary.ts';
import { agreeAndSignInAsGuest, openAppAgreed, settle } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The picture-book reader against the stand-in's three-page test book 2003 ("小熊过河": pages
 * of 2, 3 and 4 s, two timed captions each, related to the listen track 10031 of 1003).
 */
const BOOK = 2003;
const standIn = () => new StandInClient(API_URL);

/**
 * The app agreed to, signed out, or as a guest where the test looks words up: the kid
 * dictionary (the speech relay) serves only signed-in users.
 */
async function openApp(page: Page, as: 'signed-out' | 'guest' = 'signed-out'): Promise<void> {
  if (as === 'guest') {
    await page.goto('/');
    await agreeAndSignInAsGuest(page);
  } else {
    await openAppAgreed(page);
  }
  await page.evaluate(async (probe) => {
    const app = (globalThis as unknown as { __app: TestHandle }).__app;
    await app.startServices();
    await app.fileCache.getText(probe);
  }, `${API_URL}/media/subtitles/probe.srt`);
}

async function openBook(page: Page): Promise<void> {
  await page.evaluate(
    (id) => void (globalThis as unknown as { __app: TestHandle }).__app.openReadScreen(id),
    BOOK,
  );
  await expect(page.getByTestId('picture-book-view')).toBeVisible();
}

/** Opens the book at a page index, as the listen screen does (the stored place is not used). */
async function openBookAt(page: Page, index: number): Promise<void> {
  await page.evaluate(
    ([id, at]) =>
      void (
        globalThis as unknown as { __app: TestHandle & { openReadScreen(id: number, p: number): unknown } }
      ).__app.openReadScreen(id, at),
    [BOOK, index] as const,
  );
}

const book = (page: Page) => page.getByTestId('picture-book-view');
const caption = (page: Page) => page.getByTestId('picture-book-caption-text');

/**
 * Records every caption text shown from now on (the narration moves faster than a test asks).
 * An observer of the page's changes sees each text in the task that put it there, so a text the
 * test has read on the page is always in the record, however late a timer would have run.
 */
async function recordCaptions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(globalThis, { __captions: seen });
    const note = () => {
      const el = document.querySelector('[data-testid="picture-book-caption-text"]');
      const text = el?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    note();
  });
}

const captionsSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __captions: string[] }).__captions);

/** The stored place of the test book. */
async function storedPlace(page: Page): Promise<{ lastPage: number; lastPosition: number }> {
  const text = await page.evaluate(() =>
    (globalThis as unknown as { __app: TestHandle }).__app.secureStore().getString('book_reading_progress'),
  );
  return (JSON.parse(text) as Record<string, { lastPage: number; lastPosition: number }>)[String(BOOK)]!;
}

async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.navigator.pop());
}

async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.navigator.top?.name);
}

test.describe('picture-book reader', () => {
  test.beforeEach(async () => {
    await standIn().clearScripts();
  });

  test('narrates page 1, follows the voice, turns by itself, and resumes where it was left', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await recordCaptions(page);
    await openBook(page);
    await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
    await page.screenshot({ path: 'test-results/read-screen-tablet.png' });
    await expect(book(page)).toHaveAttribute('data-page', '1', { timeout: 8000 });
    await expect(page.getByTestId('page-turn-view')).toHaveAttribute('data-current-page', '1');
    await expect(caption(page)).toHaveText('小鱼说你好', { timeout: 3000 });
    // Page 1's two captions came one after the other with the voice, then page 2's first.
    const seen = await captionsSeen(page);
    const first = seen.indexOf('小熊去河边');
    const second = seen.indexOf('看见一条鱼');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(first);
    expect(seen.indexOf('小鱼说你好')).toBeGreaterThan(second);

    // The catalogue jumps to a chosen page; the panel stays open with its frame on it.
    // The bar has faded out by now: a tap on the page brings it back.
    await expect(page.getByTestId('picture-book-top-bar')).toHaveAttribute('data-hidden', 'true');
    await page.mouse.click(600, 300);
    await expect(page.getByTestId('picture-book-top-bar')).toHaveAttribute('data-hidden', 'false');
    await page.getByTestId('book-menu-button').click();
    await expect(page.getByTestId('book-catalog')).toBeVisible();
    await expect(page.getByTestId('book-catalog-page')).toHaveText(['01', '02', '03']);
    await page.screenshot({ path: 'test-results/read-screen-catalog-tablet.png' });
    await page.getByTestId('book-catalog-page').nth(2).click();
    await expect(page.getByTestId('book-catalog-page').nth(2)).toHaveAttribute('aria-current', 'page');
    await expect(book(page)).toHaveAttribute('data-page', '2');
    await page.getByTestId('book-catalog-close').click();
    await expect(page.getByTestId('book-catalog')).toHaveCount(0);

    // Left on its last page, in the middle of its narration: reopened, it starts at page 1.
    await settle(page);
    await goBack(page);
    await expect(page.getByTestId('read-screen')).toHaveCount(0);
    const saved = await storedPlace(page);
    expect(saved.lastPage).toBe(2);
    expect(saved.lastPosition).toBeGreaterThan(0);
    await openBook(page);
    await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
    await expect(book(page)).toHaveAttribute('data-page', '0');
    // Left on page 2 (paused there, so that a slow machine does not read on): reopened, it
    // resumes there.
    await expect(book(page)).toHaveAttribute('data-page', '1', { timeout: 8000 });
    await page.getByTestId('picture-book-play').click();
    await expect(book(page)).toHaveAttribute('data-playing', 'false');
    expect(await book(page).getAttribute('data-page')).toBe('1');
    await goBack(page);
    await expect(page.getByTestId('read-screen')).toHaveCount(0);
    await openBook(page);
    await expect(book(page)).toHaveAttribute('data-page', '1');
  });

  test('the catalogue slides in and out with its dim, and keeps its close icon clear of a left inset', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 844, height: 390 });
    const cdp = await page.context().newCDPSession(page);
    await openApp(page);
    await openBook(page);
    await page.mouse.click(400, 200);
    await expect(page.getByTestId('picture-book-top-bar')).toHaveAttribute('data-hidden', 'false');
    await page.getByTestId('book-menu-button').click();
    await expect(page.getByTestId('book-catalog')).toBeVisible();
    // The close icon's tap area: 20 (scaled by the width) from the right edge without a left
    // inset; that inset itself when the screen has one, larger or smaller than the 20.
    const closeGap = async () => {
      const box = (await page.getByTestId('book-catalog-close').boundingBox())!;
      return 844 - (box.x + box.width);
    };
    await expect.poll(closeGap).toBeCloseTo((20 * 844) / 1194, 1);
    for (const left of [48, 6]) {
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left } });
      await expect.poll(closeGap).toBeCloseTo(left, 1);
    }
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    await expect.poll(closeGap).toBeCloseTo((20 * 844) / 1194, 1);

    // Closing: the panel slides back out while the dim fades, both over the same 300 ms.
    const leaving = await page.evaluate(async () => {
      const layer = document.querySelector<HTMLElement>('.route-layer[data-route="/book_menu_screen"]')!;
      const panel = layer.querySelector<HTMLElement>('.book-catalog-panel')!;
      document.querySelector<HTMLElement>('[data-testid="book-catalog-close"]')!.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const running = (el: Element) =>
        el.getAnimations().map((a) => ({
          name: (a as CSSAnimation).animationName,
          ms: Number(a.effect?.getTiming().duration),
        }));
      return { layer: running(layer), panel: running(panel) };
    });
    expect(leaving.layer).toEqual([{ name: 'route-fade-out', ms: 300 }]);
    expect(leaving.panel).toEqual([{ name: 'book-catalog-out', ms: 300 }]);
    await expect(page.getByTestId('book-catalog')).toHaveCount(0);
  });

  test('a tap on a caption character looks it up with a signed request and shows the popup', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Every start of an audio element, by its address (the popup's voice is one).
    await page.addInitScript(() => {
      const started: string[] = [];
      Object.assign(globalThis, { __started: started });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        started.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await openApp(page, 'guest');
    // The third page talks for 4 s: time enough to tap.
    await openBookAt(page, 2);
    await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
    await expect(caption(page)).toHaveText('它们一起玩');
    // "玩" is the fifth character.
    await page.getByTestId('caption-char').nth(4).click();
    await expect(page.getByTestId('dictionary-popup')).toBeVisible();
    await expect(page.getByTestId('dictionary-character')).toHaveText('玩');
    await expect(page.getByTestId('dictionary-pinyin')).toHaveText('wán');
    await expect(page.getByTestId('dictionary-meaning')).toHaveText(['1 做使自己愉快的活动']);
    await expect(book(page)).toHaveAttribute('data-playing', 'false');
    // The page is dimmed to black at 54 %.
    await expect(page.locator('.route-layer[data-route="/dictionary_popup"] > .route-barrier')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.54)',
    );
    // The character's voice plays once as the popup opens (the table's voice is tone-a).
    const voices = () =>
      page.evaluate(() =>
        (globalThis as unknown as { __started: string[] }).__started.filter((src) => src.includes('tone-a')),
      );
    await expect.poll(async () => (await voices()).length, { timeout: 5000 }).toBe(1);
    await page.screenshot({ path: 'test-results/read-screen-dictionary-tablet.png' });

    const [request] = await standIn().journal({ path: '/v2/kid_dict' });
    expect(request?.error).toBeUndefined();
    const form = request?.body as Record<string, string> & { order: string[] };
    expect(form.order).toEqual(['q', 'langType', 'appKey', 'salt', 'sign', 'signType', 'docType', 'curtime']);
    expect(form.q).toBe('玩');
    // The stand-in checked the signature (no error on the entry) with the same made-up account.
    expect(form.appKey).toBe(kidDictionaryCredentials().appKey);
    expect(form.sign).toBe('(given)');

    await page.getByTestId('dictionary-close').click();
    await expect(page.getByTestId('dictionary-popup')).toHaveCount(0);
    await expect(book(page)).toHaveAttribute('data-playing', 'true');

    // A failing dictionary: no popup, no error on the page, the narration stays paused.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    for (const script of [{ status: 500 }, { raw: '<html>not json</html>', contentType: 'text/html' }]) {
      await standIn().script({ method: 'POST', path: '/v2/kid_dict', times: 1, ...script });
      await page.getByTestId('caption-char').first().click();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5000 });
      await expect(book(page)).toHaveAttribute('data-playing', 'false');
      await expect(page.getByTestId('dictionary-popup')).toHaveCount(0);
      await page.getByTestId('picture-book-play').click();
    }
    expect(errors).toEqual([]);
  });

  test('on a phone a caption character takes a tap over a finger height, not only over its small glyph', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page, 'guest');
    await openBookAt(page, 2);
    await expect(caption(page)).toHaveText('它们一起玩', { timeout: 8000 });
    const glyph = (await page.getByTestId('caption-char').nth(4).boundingBox())!;
    expect(glyph.height).toBeLessThan(44);
    // 20 px above the middle of "玩": beside the glyph, inside a 44 px high target.
    await page.mouse.click(glyph.x + glyph.width / 2, glyph.y + glyph.height / 2 - 20);
    await expect(page.getByTestId('dictionary-character')).toHaveText('玩');
  });

  test('beside the caption the page still turns: a drag from the bottom-right corner at either size', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page);
    for (const size of [
      { width: 1194, height: 834 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await openBook(page);
      await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
      // Paused, the book stays on its page unless the finger turns it.
      await page.getByTestId('picture-book-play').click();
      await expect(book(page)).toHaveAttribute('data-playing', 'false');
      const start = Number(await book(page).getAttribute('data-page'));
      const line = (await page.getByTestId('picture-book-caption').boundingBox())!;
      const text = (await caption(page).boundingBox())!;
      // A point of the caption's row, right of its short text, near the right edge.
      const y = line.y + line.height / 2;
      const x = size.width - 30;
      expect(x).toBeGreaterThan(text.x + text.width);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(size.width * 0.3, y, { steps: 12 });
      await page.mouse.up();
      await expect(book(page)).toHaveAttribute('data-page', String(start + 1), { timeout: 3000 });
      await goBack(page);
      await expect(page.getByTestId('read-screen')).toHaveCount(0);
    }
  });

  test('the listen button opens the related audio, and the reading goes on 300 ms after it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page);
    await openBook(page);
    await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
    await page.screenshot({ path: 'test-results/read-screen-phone.png' });
    await page.getByTestId('listen-audio-button').click();
    await expect(page.getByTestId('listen-screen')).toBeVisible();
    expect(await topRoute(page)).toBe('/listen_screen');
    await expect(book(page)).toHaveAttribute('data-playing', 'false');
    await page.getByTestId('listen-back').first().click();
    await expect(page.getByTestId('listen-screen')).toHaveCount(0);
    await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 3000 });
  });

  test('"读绘本" on the listen screen opens the book, and the story goes on where it was', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await page.evaluate(
      () => void (globalThis as unknown as { __app: TestHandle }).__app.openListenScreen(1003),
    );
    await expect(page.getByTestId('read-book-button')).toBeVisible({ timeout: 10_000 });
    const story = () =>
      page.evaluate(() => {
        const handler = (
          globalThis as unknown as {
            __app: TestHandle;
          }
        ).__app.audioHandler();
        return {
          playing: handler?.playbackState.value.playing ?? false,
          position: handler?.player.position ?? 0,
        };
      });
    await expect.poll(async () => (await story()).position, { timeout: 5000 }).toBeGreaterThan(1200);
    await page.getByTestId('read-book-button').click();
    await expect(book(page)).toBeVisible();
    await expect(book(page)).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
    expect((await story()).playing).toBe(false);
    await page.getByTestId('read-back').first().click();
    await expect(page.getByTestId('read-screen')).toHaveCount(0);
    await expect.poll(async () => (await story()).playing, { timeout: 5000 }).toBe(true);
    // From where it was, not from the start.
    expect((await story()).position).toBeGreaterThan(1000);
  });

  test('a page whose picture fails offers "重试"; one that is slow shows its paper and the spinner', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const current = () => page.getByTestId('page-turn-current').getByTestId('book-page-picture');
    const openAt = (index: number) => openBookAt(page, index);
    await openApp(page);

    // A picture the media host refuses (the cache's tries and the browser's own): the failure
    // with "重试", which brings the picture once the host answers again; the page stays.
    const refusal = await standIn().script({
      method: 'GET',
      path: '/media/images/book-2003-page-3.png',
      status: 404,
    });
    await openAt(2);
    await expect(current()).toHaveAttribute('data-state', 'failed', { timeout: 10_000 });
    await expect(current().getByRole('alert')).toContainText('内容没有加载出来');
    for (const size of [
      { width: 844, height: 390 },
      { width: 1194, height: 834 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `test-results/read-page-failed-${size.width}x${size.height}.png` });
    }
    await standIn().removeScript(refusal.id);
    await current().getByRole('button', { name: '重试' }).click();
    await expect(current()).toHaveAttribute('data-state', 'shown', { timeout: 10_000 });
    expect(await book(page).getAttribute('data-page')).toBe('2');
    await goBack(page);
    await expect(page.getByTestId('read-screen')).toHaveCount(0);

    // The second page's picture takes 2.5 s (its narration 3 s): paper and the spinner meanwhile.
    await standIn().script({
      method: 'GET',
      path: '/media/images/book-2003-page-2.png',
      delayMs: 2500,
      times: 1,
    });
    await openAt(1);
    await expect(current()).toHaveAttribute('data-state', 'loading');
    await expect(current()).toHaveCSS('background-color', 'rgb(255, 248, 236)');
    await expect(current().getByText('正在加载…')).toBeVisible();
    // The spinner fades in after 0.4 s, so that a quick picture shows only paper.
    await expect(current().getByTestId('book-page-load')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'test-results/read-page-loading-1194x834.png' });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.screenshot({ path: 'test-results/read-page-loading-844x390.png' });
    await expect(current()).toHaveAttribute('data-state', 'shown', { timeout: 10_000 });
    await expect(current().getByText('正在加载…')).toHaveCount(0);
  });
});
