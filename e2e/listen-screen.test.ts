import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

/** The listen content of the stand-in's sample catalogue: three segments of short tones, with subtitles. */
const CONTENT_ID = 1001;
const SEGMENT_TITLES = ['第一段 小兔子乖乖', '第二段 快点开开', '第三段 不开不开'];

/** A small file of the stand-in, fetched once to wait for the file cache. */
const PROBE_SUBTITLES = `${API_URL}/media/subtitles/probe.srt`;

/** Records every audio element the page makes, so the test can look at the handler's. */
async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    window.Audio = class extends Original {
      constructor(src?: string) {
        super(src);
        made.push(this);
      }
    };
    const create = document.createElement.bind(document);
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const element = create(name, options);
      if (element instanceof HTMLAudioElement) made.push(element);
      return element;
    }) as typeof document.createElement;
    Object.assign(globalThis, { __audio: made });
  });
}

/** The handler's element: the one whose source is one of the sample tones. */
function listenAudio(page: Page) {
  return page.evaluate(() => {
    const all = (globalThis as unknown as { __audio: HTMLAudioElement[] }).__audio;
    const element = all.find((a) => a.src.includes('/media/audio/tone-'));
    return element
      ? { src: element.src, paused: element.paused, time: element.currentTime, rate: element.playbackRate }
      : null;
  });
}

/** Reads a key of the secure store through the playback preferences store, found by its shape. */
function storedText(page: Page, key: string): Promise<string> {
  return page.evaluate(async (key) => {
    const app = (globalThis as unknown as { __app: TestHandle }).__app;
    for (const controller of app.registry.controllers.values()) {
      const store = (controller as { secureStore?: { getString(k: string): Promise<string> } }).secureStore;
      if (store && typeof (controller as { loadPlaybackSpeed?: unknown }).loadPlaybackSpeed === 'function') {
        return store.getString(key);
      }
    }
    throw new Error('no playback preferences store');
  }, key);
}

/**
 * Loads the app to the home page with the privacy notice agreed, starts the services and
 * waits until the file cache answers (its index starts in a worker, which takes a moment).
 */
async function openApp(page: Page): Promise<void> {
  await openAppAgreed(page);
  await page.evaluate(async (probe) => {
    const app = (globalThis as unknown as { __app: TestHandle }).__app;
    while (app.navigator.top && app.navigator.top.name !== '/') app.navigator.pop();
    await app.startServices();
    await app.fileCache.getText(probe);
  }, PROBE_SUBTITLES);
}

/** The handler's published state. */
function playback(page: Page) {
  return page.evaluate(() => {
    const state = (globalThis as unknown as { __app: TestHandle }).__app.audioHandler()?.playbackState.value;
    return state ? { playing: state.playing, processingState: state.processingState } : null;
  });
}

async function openContent(page: Page): Promise<void> {
  await page.evaluate(
    (id) => void (globalThis as unknown as { __app: TestHandle }).__app.openListenScreen(id),
    CONTENT_ID,
  );
  await expect(page.getByTestId('listen-title')).toBeVisible();
}

const title = (page: Page) => page.getByTestId('listen-title');

test.describe('listen screen', () => {
  test.beforeEach(async ({ page }) => {
    await recordAudio(page);
  });

  test('an audio file that cannot be had says so in a toast and the story goes on with the next one', async ({
    page,
  }) => {
    await page.route('**/media/audio/tone-a.mp3', (route) => route.fulfill({ status: 404, body: '' }));
    await openApp(page);
    await openContent(page);
    await expect(
      page.getByTestId('toast').getByText('这段音频无法播放，已为你播放下一段').first(),
    ).toBeVisible();
    await expect(title(page)).toHaveText(SEGMENT_TITLES[1]!);
    await expect.poll(async () => (await listenAudio(page))?.src ?? '').toContain('tone-b.mp3');
    await expect.poll(async () => (await playback(page))?.playing).toBe(true);
  });

  test('plays, follows the voice, hands over to the mini player and resumes after a reload', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await openContent(page);
    await expect(title(page)).toHaveText(SEGMENT_TITLES[0]!);
    await expect.poll(async () => (await listenAudio(page))?.src ?? '').toContain('tone-a.mp3');
    await expect.poll(async () => (await listenAudio(page))?.paused).toBe(false);

    // Repeat one keeps each short segment current while the test looks at it.
    await page.getByTestId('repeat-button').click();
    await expect(page.getByTestId('repeat-button')).toHaveAttribute('data-mode', 'one');
    await expect.poll(() => storedText(page, 'playback_mode')).toBe('1');

    // The playlist numbers its lines; a tap plays the first segment from its start.
    await page.getByRole('tab', { name: '播放列表' }).click();
    const playlist = page.getByTestId('listen-playlist');
    await expect(playlist).toContainText(`1. ${SEGMENT_TITLES[0]}`);
    await expect(playlist).toContainText(`3. ${SEGMENT_TITLES[2]}`);
    await playlist.getByText(`1. ${SEGMENT_TITLES[0]}`).click();
    await expect(title(page)).toHaveText(SEGMENT_TITLES[0]!);

    // The cue list follows the voice: the first cue, then the second is current, round again.
    await page.getByRole('tab', { name: '字幕' }).click();
    const cues = page.getByTestId('subtitle-cue-list');
    await expect(cues.getByText('小兔子乖乖')).toBeVisible();
    await expect(cues.locator('[data-current="true"]')).toHaveText('把门开开', { timeout: 3000 });
    await expect(cues.locator('[data-current="true"]')).toHaveText('小兔子乖乖', { timeout: 3000 });

    await page.getByTestId('transport-next').click();
    await expect(title(page)).toHaveText(SEGMENT_TITLES[1]!);
    await expect.poll(async () => (await listenAudio(page))?.src ?? '').toContain('tone-b.mp3');
    await expect.poll(async () => (await listenAudio(page))?.time ?? 0).toBeGreaterThan(0.3);

    // Home: the listening goes on and the mini player shows the content.
    await page.getByTestId('listen-back').click();
    await expect(page.getByTestId('listen-screen')).toHaveCount(0);
    const audio = await listenAudio(page);
    expect(audio?.src).toContain('tone-b.mp3');
    expect(audio?.paused).toBe(false);
    const mini = page.getByTestId('floating-mini-player');
    await expect(mini).toBeVisible();

    // A tap on the mini player brings the listen screen back on the same segment, playing.
    await page.getByRole('button', { name: '回到播放页' }).click();
    await expect(title(page)).toHaveText(SEGMENT_TITLES[1]!);
    await expect.poll(async () => (await listenAudio(page))?.paused).toBe(false);
    expect((await listenAudio(page))?.src).toContain('tone-b.mp3');

    // Stand at about 2 s and pause: the pause writes the position.
    const slider = page.getByRole('slider', { name: '播放进度' });
    await page.getByTestId('transport-play').click();
    await expect.poll(async () => (await listenAudio(page))?.paused).toBe(true);
    // The page has slid in again: measure the slider once it has come to rest.
    let box = (await slider.boundingBox())!;
    await expect
      .poll(async () => {
        const now = (await slider.boundingBox())!;
        const still = now.x === box.x && now.y === box.y;
        box = now;
        return still;
      })
      .toBe(true);
    await page.mouse.click(box.x + box.width * 0.66, box.y + box.height / 2);
    await expect.poll(async () => (await listenAudio(page))?.time ?? 0).toBeGreaterThan(1.5);
    const before = (await listenAudio(page))!.time;
    await expect
      .poll(() => storedText(page, `last_position_media_${CONTENT_ID}`))
      .toBe(String(Math.trunc(before * 1000)));
    expect(await storedText(page, `last_played_media_${CONTENT_ID}`)).toMatch(/\/media\/audio\/tone-b\.mp3$/);

    // Reload and open again: the second segment resumes where it stood, with the label for 3 s.
    await openApp(page);
    // The page notes when the label comes and goes, so that how long it showed does not depend
    // on how quickly this test looks.
    await page.evaluate(() => {
      const seen: { shown?: number; gone?: number } = {};
      Object.assign(globalThis, { __resumeLabel: seen });
      new MutationObserver(() => {
        const there = document.querySelector('[data-testid="resume-label"]') !== null;
        if (there && seen.shown === undefined) seen.shown = performance.now();
        if (!there && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openContent(page);
    await expect(title(page)).toHaveText(SEGMENT_TITLES[1]!);
    const label = page.getByTestId('resume-label');
    await expect(label).toHaveText('已从上次位置播放');
    await expect.poll(async () => (await listenAudio(page))?.src ?? '').toContain('tone-b.mp3');
    const resumed = (await listenAudio(page))!.time;
    expect(Math.abs(resumed - before)).toBeLessThan(1);
    await expect(label).toHaveCount(0);
    const seen = await page.evaluate(
      () => (globalThis as unknown as { __resumeLabel: { shown: number; gone: number } }).__resumeLabel,
    );
    // Three seconds on the page's timer, which starts as the label is asked for (it shows a
    // little later) and which a busy machine may run a little late.
    expect(seen.gone - seen.shown).toBeGreaterThan(2000);
    expect(seen.gone - seen.shown).toBeLessThan(4500);
    await expect(page.getByTestId('repeat-button')).toHaveAttribute('data-mode', 'one');
  });

  test('cycles the speed, keeps it over a reload, and seeks only when the slider is let go', async ({
    page,
  }) => {
    await openApp(page);
    await openContent(page);
    const speed = page.getByTestId('speed-button');
    await expect(speed).toHaveText('1.0');
    for (const [text, rate] of [
      ['1.25', 1.25],
      ['1.5', 1.5],
      ['2.0', 2],
      ['0.5', 0.5],
      ['1.0', 1],
      ['1.25', 1.25],
    ] as const) {
      await speed.click();
      await expect(speed).toHaveText(text);
      await expect.poll(async () => (await listenAudio(page))?.rate).toBe(rate);
      expect(await storedText(page, 'playback_speed')).toBe(text);
    }

    // The repeat button toggles and is saved in its stored form.
    const repeat = page.getByTestId('repeat-button');
    await expect(repeat).toHaveAttribute('data-mode', 'all');
    await repeat.click();
    await expect(repeat).toHaveAttribute('data-mode', 'one');
    expect(await storedText(page, 'playback_mode')).toBe('1');
    await repeat.click();
    await expect(repeat).toHaveAttribute('data-mode', 'all');
    expect(await storedText(page, 'playback_mode')).toBe('2');

    // Hold the thumb and move it: the player stays; let go: it seeks there.
    await page.getByTestId('transport-play').click();
    await expect.poll(async () => (await listenAudio(page))?.paused).toBe(true);
    await page.getByTestId('transport-rewind').click();
    await expect.poll(async () => (await listenAudio(page))?.time).toBe(0);
    const slider = page.getByRole('slider', { name: '播放进度' });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
    await expect(slider).toHaveAttribute('data-dragging', 'true');
    expect((await listenAudio(page))?.time).toBe(0);
    await page.mouse.up();
    await expect.poll(async () => (await listenAudio(page))?.time ?? 0).toBeGreaterThan(1);

    await openApp(page);
    await openContent(page);
    await expect(page.getByTestId('speed-button')).toHaveText('1.25');
    await expect.poll(async () => (await listenAudio(page))?.rate).toBe(1.25);
  });

  test('a long press and a drag move a segment in the playlist, by finger and by mouse; a tapped cue seeks to it', async ({
    page,
  }) => {
    await openApp(page);
    await openContent(page);
    // Repeat one keeps the first segment current while the test works.
    await page.getByTestId('repeat-button').click();
    await expect(page.getByTestId('repeat-button')).toHaveAttribute('data-mode', 'one');
    await page.getByRole('tab', { name: '播放列表' }).click();
    const playlist = page.getByTestId('listen-playlist');
    const entry = (i: number) => playlist.locator(`[data-queue-index="${i}"]`);
    const lines = () => playlist.locator('[data-queue-index]').allTextContents();
    const numbered = (order: number[]) => order.map((at, i) => `${i + 1}. ${SEGMENT_TITLES[at]}`);
    await expect.poll(lines).toEqual(numbered([0, 1, 2]));

    // A finger rests on the first line, then drags it below the last: the queue follows.
    const cdp = await page.context().newCDPSession(page);
    const first = (await entry(0).boundingBox())!;
    const last = (await entry(2).boundingBox())!;
    const x = first.x + first.width / 3;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: first.y + first.height / 2 }],
    });
    await expect(entry(0)).toHaveAttribute('data-dragging', 'true');
    const toY = last.y + last.height * 0.9;
    for (let step = 1; step <= 10; step++) {
      const y = first.y + first.height / 2 + ((toY - first.y - first.height / 2) * step) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(lines).toEqual(numbered([1, 2, 0]));
    // The new order shows at once: no row glides back from where it stood during the drag.
    for (const i of [0, 1, 2])
      expect((await entry(i).boundingBox())!.y).toBeCloseTo(first.y + i * first.height, 0);
    // The moved segment is still the one playing, now highlighted on the last line.
    await expect(title(page)).toHaveText(SEGMENT_TITLES[0]!);
    await expect(entry(2).locator('div').last()).toHaveCSS('color', 'rgb(238, 104, 101)');

    // The mouse holds the last line and brings it back to the top.
    const moved = (await entry(2).boundingBox())!;
    const top = (await entry(0).boundingBox())!;
    await page.mouse.move(x, moved.y + moved.height / 2);
    await page.mouse.down();
    await expect(entry(2)).toHaveAttribute('data-dragging', 'true');
    await page.mouse.move(x, top.y + top.height * 0.1, { steps: 10 });
    await page.mouse.up();
    await expect.poll(lines).toEqual(numbered([0, 1, 2]));

    // A short press is a tap: it plays that line's segment.
    await entry(1).click();
    await expect(title(page)).toHaveText(SEGMENT_TITLES[1]!);
    await entry(0).click();
    await expect(title(page)).toHaveText(SEGMENT_TITLES[0]!);

    // Paused, a tap on the second cue seeks to its start.
    await page.getByTestId('transport-play').click();
    await expect.poll(async () => (await listenAudio(page))?.paused).toBe(true);
    await page.getByRole('tab', { name: '字幕' }).click();
    await page.getByTestId('subtitle-cue-list').getByText('把门开开').click();
    await expect.poll(async () => (await listenAudio(page))?.time).toBe(1);
  });

  test('an app link at start opens the listen screen before the audio services are up: it waits and plays', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await signInRegistered(page);
    // The link is taken while the splash shows, before the home page's first tasks start the audio.
    await page.goto(`/?link=${encodeURIComponent(`youmi://content?type=1&id=${CONTENT_ID}`)}`);
    await expect(title(page)).toHaveText(SEGMENT_TITLES[0]!, { timeout: 10_000 });
    await expect
      .poll(() => playback(page), { timeout: 5000 })
      .toEqual({ playing: true, processingState: 'ready' });
    expect(
      await page.evaluate(() =>
        (globalThis as unknown as { __app: TestHandle }).__app.navigator.stack.map((r) => r.name),
      ),
    ).toEqual(['/', '/listen_screen']);
  });

  test('the sleep timer shows 09:59 at once and stops playback at its deadline', async ({ page }) => {
    const installedAt = Date.now();
    await page.clock.install({ time: installedAt });
    await openApp(page);
    await openContent(page);
    await expect.poll(async () => (await listenAudio(page))?.paused).toBe(false);
    // From here the page's time moves only as the test says, however slow this run is. The
    // page's clock has run for less than the test's time so far, so the pause lies ahead of it.
    await page.clock.pauseAt(installedAt + test.info().timeout);
    const sleep = page.getByTestId('sleep-button');
    await expect(sleep).toHaveText('定时');
    await sleep.click();
    await expect(sleep).toHaveText('09:59');
    await page.clock.runFor(2000);
    await expect(sleep).toHaveText('09:57');
    // The count is the app's: it goes on while the screen is closed and shows when it is back.
    await page.getByTestId('listen-back').click();
    await page.clock.runFor(3000);
    await expect(page.getByTestId('listen-screen')).toHaveCount(0);
    await page.getByTestId('mini-player-cover').click();
    await page.clock.runFor(1000);
    await expect(sleep).toHaveText('09:53');
    // A jump fires the one-second tick only once: the deadline still ends the listening on time.
    await page.clock.fastForward('09:53');
    await expect(sleep).toHaveText('定时');
    await expect.poll(() => playback(page)).toEqual({ playing: false, processingState: 'idle' });
  });

  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    test(`lays out at ${viewport.width} x ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openApp(page);
      await openContent(page);
      // Repeat one on the first segment, so that its cues stay for the picture.
      await page.getByTestId('repeat-button').click();
      await page.getByRole('tab', { name: '播放列表' }).click();
      await page.getByTestId('listen-playlist').getByText(`1. ${SEGMENT_TITLES[0]}`).click();
      await page.getByRole('tab', { name: '字幕' }).click();
      await expect(page.getByTestId('subtitle-cue-list').getByText('小兔子乖乖')).toBeVisible();
      const panel = (await page.getByTestId('listen-panel').boundingBox())!;
      const transport = (await page.getByTestId('audio-transport-bar').boundingBox())!;
      // The left panel holds the transport row, and both halves stay on the screen.
      expect(transport.y + transport.height).toBeLessThanOrEqual(panel.y + panel.height);
      expect(panel.x + panel.width).toBeLessThanOrEqual(viewport.width / 2 + 1);
      expect(panel.y + panel.height).toBeLessThanOrEqual(viewport.height);
      const tabs = (await page.getByTestId('listen-tabs').boundingBox())!;
      expect(tabs.x).toBeGreaterThanOrEqual(viewport.width / 2);
      await page.screenshot({ path: `test-results/listen-screen-${viewport.width}x${viewport.height}.png` });
    });
  }
});
