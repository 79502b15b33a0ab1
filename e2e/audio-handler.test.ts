/*
 * Plays sample tones through the app's own audio handler in a browser page and compares what the
 * handler publishes with what its audio element does. An init script replaces window.Audio before
 * the app loads, so the element the handler makes can be caught. The handler, that element and a
 * growing log of states are then kept on the page's globals, because live objects cannot cross
 * into the test process; the tests act on them and read them back through page.evaluate. The order
 * is fixed: record, navigate, wait for the debug handle, make the handler.
 */
import type { Page } from '@playwright/test';
import { API_URL, expect, test } from './support/fixtures.ts';
import type { AudioHandlerHandle, TestHandle } from './support/test-handle.ts';

const MEDIA = `${API_URL}/media/audio`;

/** What the page holds for these tests: the handler made through the debug handle, and its element. */
interface TestGlobals {
  __app: TestHandle;
  __audioElements: HTMLAudioElement[];
  __test: { handler: AudioHandlerHandle; element: HTMLAudioElement; states: string[] };
}

/**
 * Plain values only, since whatever page.evaluate returns is serialised on its way to the test.
 * The units differ: position is in milliseconds and elementTime in seconds, so after seek(1500)
 * the test expects at least 1500 of the one and 1.5 of the other.
 */
interface Snapshot {
  processingState: string;
  playing: boolean;
  queueIndex: number | null;
  speed: number;
  title: string | null;
  position: number;
  elementTime: number;
  elementRate: number;
  elementSrc: string;
}

/** Records every audio element the page makes, so the test can look at the handler's one. */
async function recordAudioElements(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on and runs ahead of the page's own
  // scripts, so this must be called before goto.
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    // As a subclass it still gives a real element that can play. Only elements made with new
    // Audio() are recorded, not those from document.createElement or from markup.
    window.Audio = class extends Original {
      constructor(src?: string) {
        super(src);
        made.push(this);
      }
    };
    Object.assign(globalThis, { __audioElements: made });
  });
}

/** Makes a handler through the app's debug handle and loads a queue of the sample tones. */
async function startHandler(page: Page, files: string[]): Promise<void> {
  await page.evaluate(
    async ({ media, files }) => {
      const g = globalThis as unknown as TestGlobals;
      const handler = g.__app.debugAudio();
      const elements = g.__audioElements;
      const states: string[] = [];
      // The newest recorded element is taken as the handler's. That holds because it is read
      // straight after debugAudio(), before the first await could let other code make another one.
      g.__test = { handler, element: elements[elements.length - 1]!, states };
      // Subscribed before loading and playing, so the log also keeps states that pass too quickly
      // for polling from the test to see. An entry reads like "ready:true".
      handler.playbackState.subscribe((s) => states.push(`${s.processingState}:${s.playing}`));
      await handler.ready;
      await handler.loadQueue(
        files.map((file, i) => ({ id: `${media}/${file}`, title: `item ${i}`, album: 'samples' })),
      );
      await handler.play();
    },
    { media: MEDIA, files },
  );
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const { handler, element } = (globalThis as unknown as TestGlobals).__test;
    const state = handler.playbackState.value;
    return {
      processingState: state.processingState,
      playing: state.playing,
      queueIndex: state.queueIndex,
      speed: state.speed,
      title: handler.mediaItem.value?.title ?? null,
      position: handler.position.value,
      elementTime: element.currentTime,
      elementRate: element.playbackRate,
      elementSrc: element.src,
    };
  });
}

test.beforeEach(async ({ page }) => {
  await recordAudioElements(page);
  await page.goto('/');
  // The handle may not be there yet when goto returns. The optional chaining makes the check false
  // rather than an error until then.
  await page.waitForFunction(
    () => typeof (globalThis as unknown as Partial<TestGlobals>).__app?.debugAudio === 'function',
  );
});

test('a queue of two tones plays through: playing, seek, next item on completion, then idle at the start', async ({
  page,
}) => {
  await startHandler(page, ['tone-a.mp3', 'tone-b.mp3']);

  await expect.poll(async () => (await snapshot(page)).processingState, { timeout: 5000 }).toBe('ready');
  let now = await snapshot(page);
  expect(now).toMatchObject({ playing: true, queueIndex: 0, title: 'item 0' });
  expect(now.elementSrc).toBe(`${MEDIA}/tone-a.mp3`);

  await page.evaluate(() => (globalThis as unknown as TestGlobals).__test.handler.seek(1500));
  now = await snapshot(page);
  expect(now.elementTime).toBeGreaterThanOrEqual(1.5);
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThanOrEqual(1500);

  // Tone a ends half a second later and tone b follows without a call from us.
  await expect.poll(async () => (await snapshot(page)).queueIndex, { timeout: 5000 }).toBe(1);
  now = await snapshot(page);
  expect(now).toMatchObject({ title: 'item 1', playing: true });
  expect(now.elementSrc).toBe(`${MEDIA}/tone-b.mp3`);
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(200);

  // The end of the queue: stopped, back at the first item.
  await expect
    .poll(
      async () => {
        // The three fields come from one snapshot, so they are compared as they stood at a single
        // moment.
        const s = await snapshot(page);
        return [s.processingState, s.playing, s.queueIndex];
      },
      { timeout: 8000 },
    )
    .toEqual(['idle', false, 0]);
  // The end state alone would not show how the queue got there. The log does: "completed" was
  // passed with playing still true, and "idle:false" is the last entry.
  const states = await page.evaluate(() => (globalThis as unknown as TestGlobals).__test.states);
  expect(states).toContain('ready:true');
  expect(states).toContain('completed:true');
  expect(states.at(-1)).toBe('idle:false');
});

test('a speed change reaches the element at once and the published state after the debounce', async ({
  page,
}) => {
  await startHandler(page, ['tone-c.mp3']);
  await expect.poll(async () => (await snapshot(page)).processingState, { timeout: 5000 }).toBe('ready');

  await page.evaluate(() => (globalThis as unknown as TestGlobals).__test.handler.setSpeed(1.5));
  expect((await snapshot(page)).elementRate).toBe(1.5);
  await expect.poll(async () => (await snapshot(page)).speed).toBe(1.5);

  // At 1.5x the element's clock runs faster than the wall clock.
  const before = await page.evaluate(() => ({
    time: (globalThis as unknown as TestGlobals).__test.element.currentTime,
    at: performance.now(),
  }));
  // A rate is measured over time: a second of it.
  await page.waitForTimeout(1000);
  const after = await page.evaluate(() => ({
    time: (globalThis as unknown as TestGlobals).__test.element.currentTime,
    at: performance.now(),
  }));
  // Media seconds per wall-clock second; performance.now() counts milliseconds, hence the 1000. At
  // 1.5x, 1.5 s of sound in 1 s gives 1.5. The bound of 1.2 leaves room for a short stall and
  // still rules out the normal rate of 1.
  const rate = (after.time - before.time) / ((after.at - before.at) / 1000);
  expect(rate).toBeGreaterThan(1.2);

  await page.evaluate(() => (globalThis as unknown as TestGlobals).__test.handler.stop());
  expect(await snapshot(page)).toMatchObject({ processingState: 'idle', playing: false });
});
