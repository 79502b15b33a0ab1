/*
 * Drives the app in a real browser and checks how the story audio and the background music start,
 * pause and give way to each other. An init script puts recorders on the page's global object
 * before the app loads; the tests then read audio elements from those recorders and reach the app
 * itself through `__app`. Instrumenting therefore has to come before navigation, and the services
 * have to be started before the audio handler is used. Playback changes take time, so results that
 * may arrive late are polled, while single reads check what must already hold.
 */
import { execSync } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';
import { settle } from './support/app.ts';
import { API_URL, APP_URL, expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

const API = API_URL;
const APP = APP_URL;
const MEDIA = `${API}/media`;

interface TestGlobals {
  __app: TestHandle;
  __audioElements: HTMLAudioElement[];
  __sessionHandlers: Record<string, (details: Record<string, unknown>) => void>;
  __visibility: DocumentVisibilityState;
  __titles: string[];
}

/**
 * Before the app loads: every audio element it makes is recorded, the Media Session handlers
 * it registers are recorded, and the page's visibility can be switched by the test.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const t = globalThis as unknown as TestGlobals;
    const made: HTMLAudioElement[] = [];
    // The native constructor is kept before it is replaced, and the replacement extends it, so
    // `new Audio()` still yields a real audio element that plays. Elements made through
    // `document.createElement` do not pass here and are not recorded.
    const Original = window.Audio;
    window.Audio = class extends Original {
      constructor(src?: string) {
        super(src);
        made.push(this);
      }
    };
    t.__audioElements = made;
    t.__sessionHandlers = {};
    const session = navigator.mediaSession;
    // Taken before the method is replaced, or the wrapper would call itself; bound because a
    // native method needs its own object as `this`.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler unregisters the action, so its record goes too and the recorded keys match
      // what is registered at that moment. The browser still gets each call.
      if (handler) t.__sessionHandlers[action] = handler as never;
      else delete t.__sessionHandlers[action];
      setActionHandler(action, handler);
    };
    t.__visibility = 'visible';
    // Properties on the document itself hide the ones it inherits. The getters read `__visibility`
    // on each access, so changing that one value changes both answers.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => t.__visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => t.__visibility === 'hidden' });
  });
}

/** Loads the app, leaves the splash, closes the consent dialog without answering and starts the services. */
async function startApp(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so this has to come before
  // `goto`.
  await instrument(page);
  await page.goto(APP);
  await page.waitForFunction(() => {
    const app = (globalThis as unknown as Partial<TestGlobals>).__app;
    return !!app && app.navigator.stack.some((r) => r.name === '/');
  });
  // The home page asks for consent first; the dialog is closed as by a tap outside.
  await page
    .waitForFunction(() => (globalThis as unknown as TestGlobals).__app.navigator.top?.name !== '/', null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  // If nothing covered the home page within 3 s, the wait's timeout has been swallowed and the
  // loop simply finds nothing to pop.
  await page.evaluate(async () => {
    const app = (globalThis as unknown as TestGlobals).__app;
    while (app.navigator.top && app.navigator.top.name !== '/') app.navigator.pop();
    await app.startServices();
  });
  // The handler is null until the services have set it up; the tests rely on this wait when they
  // write `audioHandler()!`.
  await page.waitForFunction(() => (globalThis as unknown as TestGlobals).__app.audioHandler() !== null);
}

/**
 * A copy of plain values taken at one moment, since an element cannot leave the page. Volume runs
 * from 0 to 1, time is in seconds and rate 1 is normal speed.
 */
interface ElementState {
  src: string;
  paused: boolean;
  volume: number;
  rate: number;
  time: number;
}

/** The state of the first recorded element whose address contains the text. */
function element(page: Page, part: string): Promise<ElementState | null> {
  // The function runs in the page and cannot see this scope, so the text is handed over as an
  // argument.
  return page.evaluate((part) => {
    const found = (globalThis as unknown as TestGlobals).__audioElements.find((e) => e.src.includes(part));
    return found
      ? {
          src: found.src,
          paused: found.paused,
          volume: found.volume,
          rate: found.playbackRate,
          time: found.currentTime,
        }
      : null;
  }, part);
}

const music = (page: Page) => element(page, 'background_voice.mp3');
/**
 * A missing element gives undefined, which is not false, so music that was never created also
 * counts as not playing.
 */
const musicPlaying = async (page: Page) => (await music(page))?.paused === false;

async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((state) => {
    // Set before the event is dispatched, because listeners run during the dispatch and would
    // otherwise read the old state.
    (globalThis as unknown as TestGlobals).__visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

function chromiumPath(): string {
  // `command` is a shell builtin, hence the explicit shell. `execSync` throws when the lookup
  // exits with an error, and `trim` removes the line break after the path.
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  );
}

test.describe('the listen handler of the app', () => {
  test('plays a queue of three segments in order; the notification buttons drive it; speed reaches the element', async ({
    page,
  }) => {
    await startApp(page);
    await page.evaluate(async (media) => {
      const t = globalThis as unknown as TestGlobals;
      const handler = t.__app.audioHandler()!;
      // Created before subscribing, so the subscriber has a list even if it is called at once.
      t.__titles = [];
      handler.mediaItem.subscribe((item) => {
        // Only a repeat of the latest title is dropped. An item published twice in a row counts
        // once, while tone-a coming back after tone-c is still added as a fourth entry.
        if (item && t.__titles.at(-1) !== item.title) t.__titles.push(item.title);
      });
      await handler.ready;
      await handler.loadQueue(
        ['tone-a', 'tone-b', 'tone-c'].map((name) => ({ id: `${media}/audio/${name}.mp3`, title: name })),
      );
      await handler.play();
    }, MEDIA);
    const state = () =>
      page.evaluate(() => (globalThis as unknown as TestGlobals).__app.audioHandler()!.playbackState.value);
    await expect.poll(async () => (await state()).queueIndex, { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => (await state()).processingState, { timeout: 10_000 }).toBe('idle');
    // In order, then back at the first item after the end (the library's placeholder before has no title).
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as TestGlobals).__titles.filter(Boolean)))
      .toEqual(['tone-a', 'tone-b', 'tone-c', 'tone-a']);

    // The Media Session handlers the app registered act on this same handler.
    const actions = await page.evaluate(() =>
      Object.keys((globalThis as unknown as TestGlobals).__sessionHandlers).sort(),
    );
    // Alphabetical because the keys were sorted. The comparison is exact, so an extra action fails
    // as surely as a missing one.
    expect(actions).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    // Calls the recorded handler directly, with the action name merged into the details as the
    // browser passes it. An unregistered action throws in the page.
    const press = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(
        ({ action, details }) =>
          (globalThis as unknown as TestGlobals).__sessionHandlers[action]!({ action, ...details }),
        { action, details },
      );
    await press('play');
    await expect.poll(async () => (await state()).playing).toBe(true);
    // The queue went back to its first item after the end, so one step forward from index 0 gives
    // 1.
    await press('nexttrack');
    await expect.poll(async () => (await state()).queueIndex).toBe(1);
    expect((await element(page, '/media/audio/'))?.src).toContain('tone-b.mp3');
    // Paused first so that the position stands still: the check after the seek accepts less than
    // 0.05 s either side of 1.2.
    await press('pause');
    await expect.poll(async () => (await state()).playing).toBe(false);
    await press('seekto', { seekTime: 1.2 });
    await expect.poll(async () => (await element(page, 'tone-b'))?.time).toBeCloseTo(1.2, 1);
    // From about 1.2 s the step back has to end at exactly 0, the start of the segment.
    await press('seekbackward');
    await expect.poll(async () => (await element(page, 'tone-b'))?.time).toBe(0);
    await press('previoustrack');
    await expect.poll(async () => (await state()).queueIndex).toBe(0);

    await page.evaluate(() => (globalThis as unknown as TestGlobals).__app.audioHandler()!.setSpeed(1.5));
    expect((await element(page, '/media/audio/'))?.rate).toBe(1.5);
  });

  test('a subtitle file answering 404 shows "字幕加载失败"', async ({ page }) => {
    await startApp(page);
    const cues = await page.evaluate(
      (url) => (globalThis as unknown as TestGlobals).__app.loadSubtitleCues(url),
      `${MEDIA}/subtitles/no-such-file.srt`,
    );
    expect(cues).toBeNull();
    await expect(page.getByText('字幕加载失败')).toBeVisible();
    // A good file after the failed one shows that a failure does not block later loads.
    const found = await page.evaluate(
      (url) => (globalThis as unknown as TestGlobals).__app.loadSubtitleCues(url),
      `${MEDIA}/subtitles/listen-1001-1.srt`,
    );
    expect(found?.length).toBeGreaterThan(0);
  });
});

test.describe('background music', () => {
  test('plays on the home page at 0.3, pauses on a content page and while the page is hidden', async ({
    page,
  }) => {
    await startApp(page);
    await expect.poll(() => musicPlaying(page), { timeout: 5000 }).toBe(true);
    expect((await music(page))?.volume).toBeCloseTo(0.3, 5);

    // `void` drops whatever `push` returns, so `evaluate` has nothing to wait for.
    await page.evaluate(
      () => void (globalThis as unknown as TestGlobals).__app.navigator.push('/listen_screen', null),
    );
    await expect.poll(() => musicPlaying(page)).toBe(false);
    await page.evaluate(() => (globalThis as unknown as TestGlobals).__app.navigator.pop());
    await expect.poll(() => musicPlaying(page)).toBe(true);

    // Home is on top again here, so visibility alone accounts for the pause.
    await setVisibility(page, 'hidden');
    await expect.poll(() => musicPlaying(page)).toBe(false);
    await setVisibility(page, 'visible');
    await expect.poll(() => musicPlaying(page)).toBe(true);
  });

  test('the story and the music take turns: listen page, mini player pause and play, a read page', async ({
    page,
  }) => {
    await startApp(page);
    await expect.poll(() => musicPlaying(page), { timeout: 5000 }).toBe(true);
    // Matches any of the tones, since the story may move on to another segment during the test.
    const story = () => element(page, '/media/audio/tone-');
    await page.evaluate(
      () => void (globalThis as unknown as { __app: TestHandle }).__app.openListenScreen(1001),
    );
    await expect(page.getByTestId('listen-title')).toBeVisible();
    await expect.poll(async () => (await story())?.paused).toBe(false);
    expect(await musicPlaying(page)).toBe(false);

    // Home: the story goes on under the mini player, the music stays quiet.
    await page.getByTestId('listen-back').click();
    const mini = page.getByTestId('floating-mini-player');
    await expect(mini).toHaveAttribute('data-playing', 'true');
    // The two checks that follow are single reads, so the page is given time to settle first;
    // music that wrongly came back would then show.
    await settle(page);
    expect(await musicPlaying(page)).toBe(false);
    expect((await story())?.paused).toBe(false);

    // Paused from the mini player the music comes back; played again it goes.
    await page.getByTestId('mini-player-toggle').click();
    await expect(mini).toHaveAttribute('data-playing', 'false');
    await expect.poll(async () => (await story())?.paused).toBe(true);
    await expect.poll(() => musicPlaying(page)).toBe(true);
    await page.getByTestId('mini-player-toggle').click();
    await expect(mini).toHaveAttribute('data-playing', 'true');
    await expect.poll(() => musicPlaying(page)).toBe(false);

    // A read page is a content page of its own: the story stops and the mini player goes.
    await page.evaluate(
      () => void (globalThis as unknown as TestGlobals).__app.navigator.push('/read_screen', null),
    );
    await expect(mini).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as TestGlobals).__app.audioHandler()?.playbackState.value),
      )
      .toMatchObject({ playing: false, processingState: 'idle' });
    expect(await musicPlaying(page)).toBe(false);
  });

  test.describe('without the autoplay flag', () => {
    let browser: Browser;
    test.beforeAll(async () => {
      // Launched separately with no extra arguments, so no flag passed here loosens the autoplay
      // policy.
      browser = await chromium.launch({ executablePath: chromiumPath(), args: [] });
    });
    // The optional call covers a launch that failed and left `browser` unset.
    test.afterAll(async () => browser?.close());

    test('starts on the first tap', async () => {
      const context = await browser.newContext({ viewport: { width: 1194, height: 834 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await instrument(page);
      // Playwright's own evaluations count as user gestures in Chromium (the page reports
      // `userActivation.hasBeenActive` about 0.1 s after loading, with nothing done by the
      // test), so the browser alone would let the music start. The page is therefore given
      // the policy itself: every start is refused as the browser refuses it until the first
      // trusted tap. The services are started by the page itself.
      await page.addInitScript(() => {
        const t = globalThis as unknown as TestGlobals & { __musicRefused: boolean };
        t.__musicRefused = false;
        let tapped = false;
        // Listens in the capture phase, so the flag is set before handlers on elements inside the
        // document run and a start made from one of them is let through. Events dispatched by
        // script are not trusted and do not count.
        document.addEventListener('pointerdown', (event) => (tapped ||= event.isTrusted), true);
        const play = HTMLMediaElement.prototype.play;
        // A `function` rather than an arrow, because `this` must be the element being played.
        // Patching the prototype covers every media element in the page.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!tapped) {
            if (this.src.includes('background_voice.mp3')) t.__musicRefused = true;
            return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
          }
          return play.call(this);
        };
        // Holds the time home was first seen in the stack, and stays 0 until then. With home first
        // seen at 1200 ms and nothing above it, the services start from 3200 ms on; if a dialog
        // covers home, the next tick closes it and starts them without the wait.
        let homeSince = 0;
        const timer = setInterval(() => {
          const nav = t.__app?.navigator;
          if (!nav?.stack.some((r) => r.name === '/')) return;
          homeSince ||= performance.now();
          if (nav.top?.name === '/' && performance.now() - homeSince < 2000) return;
          // Stopped before the services are started, so later ticks cannot start them again.
          clearInterval(timer);
          while (nav.top && nav.top.name !== '/') nav.pop();
          void t.__app.startServices();
        }, 50);
      });
      // Set up before navigation so that an early request is not missed.
      const musicRequest = page.waitForRequest((request) => request.url().includes('background_voice.mp3'));
      await page.goto(APP);
      await musicRequest;
      await expect
        .poll(() =>
          page.evaluate(() => (globalThis as unknown as { __musicRefused: boolean }).__musicRefused),
        )
        .toBe(true);
      // Meaningful only after the refusal has been seen: before that, silence could just mean that
      // no start had been tried.
      expect(await musicPlaying(page)).toBe(false);
      // A real mouse press gives a trusted pointerdown. Refused calls are not replayed by the
      // patch, so the app itself has to call `play` again.
      await page.mouse.click(2, 2);
      await expect.poll(() => musicPlaying(page), { timeout: 5000 }).toBe(true);
      expect((await music(page))?.volume).toBeCloseTo(0.3, 5);
      await context.close();
    });
  });
});
