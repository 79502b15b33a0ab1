import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { expectSettled, faultMet, shotName, watchPage, watchToasts } from './support/faults.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { type AnswerScript, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The media host fails: a file answers 404, stops half-way, or a subtitle file is not SRT, on
 * the listen screen, the picture book's narration and the hand video. The page throws nothing,
 * leaves no overlay, and the child can go on (the next track, the next page, the video's
 * controls).
 */

const stand = new StandInClient(`${API_URL}/`);

/**
 * Types are erased before Playwright sends a callback to the browser, so this cast can be used
 * inside `page.evaluate`, where no other name of this module exists.
 */
type PageGlobals = typeof globalThis & { __app: TestHandle };

/**
 * Method and path are left out so that each test can spread one fault over the path it wants to
 * fail.
 */
type Fault = Omit<AnswerScript, 'method' | 'path'>;
const MEDIA_FAULTS: Array<[string, Fault]> = [
  ['answers 404', { status: 404 }],
  ['stops half-way', { cutHalfWay: true }],
];

/** The app with its services and file cache ready; signed in when asked (videos want a login). */
async function openApp(page: Page, signedIn = false): Promise<void> {
  await openAppAgreed(page);
  if (signedIn) await signInRegistered(page);
  // The callback runs in the browser and cannot see `API_URL`, so the probe's address goes in as
  // an argument.
  await page.evaluate(async (probe) => {
    const app = (globalThis as PageGlobals).__app;
    await app.startServices();
    await app.fileCache.getText(probe);
  }, `${API_URL}/media/subtitles/probe.srt`);
  // Starts before the caller opens a screen, so a toast raised by the failing file cannot come too
  // early to be noticed.
  await watchToasts(page);
}

/**
 * Without an audio handler this answers false instead of throwing, so a test may poll it before a
 * player exists.
 */
const listenPlaying = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.audioHandler()?.playbackState.value.playing ?? false);

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test.describe('the listen audio', () => {
  for (const [name, fault] of MEDIA_FAULTS) {
    test(`that ${name}: a toast, and the story goes on with the next track`, async ({ page }) => {
      const watch = watchPage(page);
      // Only this file fails. The other tracks are answered as usual, which gives the story
      // something to go on with.
      await stand.script({ method: 'GET', path: '/media/audio/tone-a.mp3', ...fault });
      await openApp(page);
      // `void` drops the promise of the opening; otherwise `evaluate` would wait for it, and the
      // checks below could not start while the screen is still loading.
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
      await expect(page.getByTestId('listen-title')).toBeVisible();
      await expect(page.getByTestId('listen-title')).not.toHaveText('小兔子乖乖', { timeout: 15_000 });
      // Asked only after the title has changed, so the playing seen here belongs to the next track
      // and not to the one that failed.
      await expect.poll(() => listenPlaying(page), { timeout: 10_000 }).toBe(true);
      await page.screenshot({ path: `test-results/faults-media-listen-${shotName(name)}.png` });
      await expectSettled(watch, { toast: '这段音频无法播放' });
      // Without this the test would also pass if the file had never been requested. A missing
      // script gives undefined, which fails too.
      expect((await stand.scripts())[0]?.used).toBeGreaterThan(0);
    });
  }
});

test.describe('the picture book narration', () => {
  for (const [name, fault] of MEDIA_FAULTS) {
    test(`that ${name}: the book stays open and turns on`, async ({ page }) => {
      const watch = watchPage(page);
      // All the narration files listed fail, so a page turned to later does not find a working one
      // among them.
      for (const file of ['tone-a.mp3', 'tone-b.mp3', 'tone-c.mp3']) {
        await stand.script({ method: 'GET', path: `/media/audio/${file}`, ...fault });
      }
      await openApp(page);
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openReadScreen(2003));
      const book = page.getByTestId('picture-book-view');
      await expect(book).toBeVisible();
      await faultMet(page, stand);
      await page.screenshot({ path: `test-results/faults-media-book-${shotName(name)}.png` });
      await expectSettled(watch);
      // The child picks the last page from the catalogue: the book follows. A tap brings the bar
      // back once it has hidden itself.
      const view = page.getByTestId('page-turn-view');
      // The tap has to wait for this: while the bar still shows, finding it visible afterwards
      // would not prove that the tap brought it back.
      await expect(page.getByTestId('picture-book-top-bar')).toHaveAttribute('data-hidden', 'true');
      await page.mouse.click(600, 300);
      await expect(page.getByTestId('picture-book-top-bar')).toHaveAttribute('data-hidden', 'false');
      await page.getByTestId('book-menu-button').click();
      // `nth` counts from zero, so 2 is the third catalogue entry, and the view's
      // `data-current-page` is expected to read "2" as well.
      await page.getByTestId('book-catalog-page').nth(2).click();
      await page.getByTestId('book-catalog-close').click();
      await expect(view).toHaveAttribute('data-current-page', '2');
      await expectSettled(watch);
      // `some` and not `every`: the jump through the catalogue may pass over a page whose
      // narration is then never asked for.
      expect((await stand.scripts()).some((s) => s.used > 0)).toBe(true);
    });
  }
});

test.describe('the hand video', () => {
  for (const [name, fault] of MEDIA_FAULTS) {
    test(`that ${name}: the page keeps its way back`, async ({ page }) => {
      const watch = watchPage(page);
      await stand.script({ method: 'GET', path: '/media/video/hand.mp4', ...fault });
      await openApp(page, true);
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openHandScreen(5001));
      await expect(page.getByTestId('hand-screen')).toBeVisible();
      await faultMet(page, stand, '/media/video/hand.mp4');
      await page.screenshot({ path: `test-results/faults-media-hand-${shotName(name)}.png` });
      await expectSettled(watch);
      expect((await stand.scripts())[0]?.used).toBeGreaterThan(0);
      // The child leaves by the page's own back button.
      await page
        .getByTestId('hand-screen')
        .locator('[data-testid$="back"]')
        .locator('visible=true')
        .first()
        .click();
      // A count of zero waits until the screen has left the DOM; one that was merely hidden would
      // still be counted.
      await expect(page.getByTestId('hand-screen')).toHaveCount(0);
      await expectSettled(watch);
    });
  }
});

/** Texts that are not SRT, as a subtitle file's body. */
const NOT_SRT: Array<[string, string]> = [
  ['an HTML page', '<html><body><script>window.__pwned = 1</script>找不到</body></html>'],
  ['JSON', '{"code":404,"data":null}'],
  ['cues without times', '1\nabc --> def\n你好\n\n2\n00:00:99,000 --> 00:00:01,000\n倒着的\n'],
  ['binary noise', '\u0000\u00ff\ufffd\u0001PK\u0003\u0004'],
];

test.describe('a subtitle file that is not SRT', () => {
  for (const [name, body] of NOT_SRT) {
    test(`${name}: listen, book and hand video show no captions and go on`, async ({ page }) => {
      // One test walks through three screens, each with waits of its own, so they share a longer
      // limit.
      test.setTimeout(90_000);
      const watch = watchPage(page);
      for (const path of [
        '/media/subtitles/listen-1001-1.srt',
        '/media/subtitles/book-2003-1.srt',
        '/media/subtitles/hand-5001.srt',
      ]) {
        await stand.script({ method: 'GET', path, raw: body, contentType: 'text/plain' });
      }
      await openApp(page, true);
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
      await expect(page.getByTestId('listen-title')).toBeVisible();
      await expect.poll(() => listenPlaying(page), { timeout: 10_000 }).toBe(true);
      await faultMet(page, stand, '/media/subtitles/listen-1001-1.srt');
      // The pattern holds a word from each readable kind of body: the reversed cue (second 99 to
      // second 1), the HTML page and the JSON. A new body in `NOT_SRT` needs its own word here and
      // in the same check on the hand video.
      await expect(page.getByTestId('listen-screen').getByText(/倒着的|找不到|"code"/)).toHaveCount(0);
      await page.screenshot({ path: `test-results/faults-srt-listen-${shotName(name)}.png` });
      await expectSettled(watch);
      await page.getByTestId('listen-back').first().click();

      await page.evaluate(() => void (globalThis as PageGlobals).__app.openReadScreen(2003));
      await expect(page.getByTestId('picture-book-view')).toBeVisible();
      await faultMet(page, stand, '/media/subtitles/book-2003-1.srt');
      await page.screenshot({ path: `test-results/faults-srt-book-${shotName(name)}.png` });
      await expectSettled(watch);
      await page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.navigator.pop());

      await page.evaluate(() => void (globalThis as PageGlobals).__app.openHandScreen(5001));
      await expect(page.getByTestId('hand-screen')).toBeVisible();
      await expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 });
      await faultMet(page, stand, '/media/subtitles/hand-5001.srt');
      await expect(page.getByTestId('hand-screen').getByText(/倒着的|找不到|"code"/)).toHaveCount(0);
      await page.screenshot({ path: `test-results/faults-srt-hand-${shotName(name)}.png` });
      await expectSettled(watch);
      // The HTML body carries a script that would set this to 1. Undefined after all three screens
      // shows that it did not run.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // Here `every` is right: each of the three screens must have asked for its own subtitle
      // file.
      expect((await stand.scripts()).every((s) => s.used > 0)).toBe(true);
    });
  }
});
