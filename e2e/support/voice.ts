import type { Locator, Page } from '@playwright/test';
import { TEST_ROUTE_HEADER, TEST_ROUTE_HEADER_VALUE } from '../../devserver/test-route-guard.ts';
import { API_URL, expect, STORE_URL, test } from './fixtures.ts';
import { passParentalGate } from './media.ts';
import { StandInClient } from './stand-in.ts';
import type { TestHandle } from './test-handle.ts';
import { fakeMicrophoneLaunchOptions } from './voice-wav.ts';

/**
 * The shared set-up of the practice pages' tests (follow-reading and sing-along): the fake
 * microphone, the stand-in left as found, the page opened, the microphone allowed, and what
 * the object store and the API server were sent.
 */

export const voiceStand = new StandInClient(`${API_URL}/`);

/** Content kinds of the practice pages. */
export const SPEAK_TYPE = 3;
export const SING_TYPE = 4;

type PageGlobals = typeof globalThis & { __app: TestHandle };

/**
 * Call once at the top of a practice test file: Chromium's fake microphone plays a made-up
 * voice, and each test starts and ends with the stand-in reset and the object store taking
 * uploads again.
 */
export function setUpPracticeTests(): void {
  test.use({ launchOptions: fakeMicrophoneLaunchOptions() });
  test.beforeEach(async () => {
    await voiceStand.reset();
    await refuseUploads(false);
  });
  // Scripts and changes stay with the test that made them, not with the next file in this worker.
  test.afterEach(async () => {
    await voiceStand.reset();
    await refuseUploads(false);
  });
}

/** Opens a practice page of the content and waits for its body (`practiceTestId`). */
export async function openPractice(
  page: Page,
  type: number,
  contentId: number,
  practiceTestId: string,
): Promise<Locator> {
  await page.evaluate(
    async ([kind, id]) => {
      const app = (globalThis as PageGlobals).__app;
      await app.startServices();
      app.openContentScreen(kind, id);
    },
    [type, contentId] as const,
  );
  const practice = page.getByTestId(practiceTestId);
  await expect(practice).toBeVisible({ timeout: 10_000 });
  return practice;
}

/** The first take asks the parent, then (while the browser has not granted it yet) explains the microphone. */
export async function allowMicrophone(page: Page): Promise<void> {
  await passParentalGate(page);
  const rationale = page.getByTestId('permission-rationale-dialog');
  await rationale
    .getByText('继续', { exact: true })
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expect(rationale).toHaveCount(0);
}

/** The object store refuses every upload (true) or takes them again (false). */
export async function refuseUploads(refuse: boolean): Promise<void> {
  const response = await fetch(`${STORE_URL}/__store/refuse`, {
    method: 'POST',
    headers: { [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE, 'content-type': 'application/json' },
    body: JSON.stringify({ refuse }),
  });
  expect(response.ok).toBe(true);
}

/** The bodies of the recordings the API server was asked to save (PUT "/user-recording"). */
export const recordingSaves = async (): Promise<Array<Record<string, unknown>>> =>
  (await voiceStand.journal({ path: '/user-recording', method: 'PUT' })).map(
    (e) => (e.payload ?? e.body) as Record<string, unknown>,
  );

/** The bodies of the recordings the API server saved (answered with code 200), leaving out refused saves. */
export const acceptedSaves = async (): Promise<Array<Record<string, unknown>>> =>
  (await voiceStand.journal({ path: '/user-recording', method: 'PUT' }))
    .filter((e) => e.answer?.code === 200)
    .map((e) => (e.payload ?? e.body) as Record<string, unknown>);

/** A saved recording's object in the object store, with its bytes. */
export async function expectStoredTake(body: Record<string, unknown>): Promise<void> {
  const stored = await fetch(`${STORE_URL}/${body.audioBucketName}/${body.audioFileName}`);
  expect(stored.status).toBe(200);
  expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(500);
}

/**
 * Shows the sing-along's controls when they are hidden: the mouse hovering over the video
 * brings them back (a click there would hide them again at once while the video plays).
 */
export async function showSingControls(page: Page): Promise<void> {
  const controls = page.getByTestId('sing-controls');
  if ((await controls.getAttribute('data-hidden')) === 'true') {
    await controls.hover({ position: { x: 300, y: 200 } });
    await controls.hover({ position: { x: 310, y: 200 } });
    await expect(controls).toHaveAttribute('data-hidden', 'false');
  }
}

/** Taps one of the sing-along's controls, showing them first. */
export async function tapSingControl(page: Page, testId: string): Promise<void> {
  await showSingControls(page);
  await page.getByTestId(testId).click();
}

/** The controls named by their test ids are at least 44 x 44 CSS px at the window's present size. */
export async function expectTapSizes(page: Page, testIds: readonly string[]): Promise<void> {
  const small: string[] = [];
  for (const id of testIds) {
    const box = await page.getByTestId(id).first().boundingBox();
    if (!box || box.width < 44 || box.height < 44)
      small.push(`${id}: ${box ? `${Math.round(box.width)}x${Math.round(box.height)}` : 'not shown'}`);
  }
  expect(small, `at ${JSON.stringify(page.viewportSize())}`).toEqual([]);
}

interface WatchedMicrophone {
  streams: MediaStream[];
  delayMs: number;
  refuse: boolean;
}
type MicrophoneGlobals = typeof globalThis & { __microphone: WatchedMicrophone };

/**
 * Watches the page's microphone from its next load on: every stream the browser hands out is
 * kept, so that a test can tell whether the recording indicator is still on. `slowMicrophone`
 * makes the browser take its time to hand a stream over (it is live meanwhile), and
 * `refuseMicrophone` makes it refuse the microphone as a parent's "block" would.
 */
export async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mic: WatchedMicrophone = { streams: [], delayMs: 0, refuse: false };
    (globalThis as MicrophoneGlobals).__microphone = mic;
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      if (mic.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await getUserMedia(constraints);
      mic.streams.push(stream);
      if (mic.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, mic.delayMs));
      return stream;
    };
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    permissions.query = async (descriptor) =>
      mic.refuse && descriptor.name === 'microphone'
        ? ({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
  });
}

/** The browser hands the microphone over `delayMs` after it is asked for (0: at once). */
export const slowMicrophone = (page: Page, delayMs: number): Promise<void> =>
  page.evaluate((ms) => {
    (globalThis as MicrophoneGlobals).__microphone.delayMs = ms;
  }, delayMs);

/** The browser refuses the microphone (and says so when asked). */
export const refuseMicrophone = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (globalThis as MicrophoneGlobals).__microphone.refuse = true;
  });

/** The microphone streams handed out so far, and how many of them still have a live track. */
export const microphoneStreams = (page: Page): Promise<{ handed: number; live: number }> =>
  page.evaluate(() => {
    const { streams } = (globalThis as MicrophoneGlobals).__microphone;
    return {
      handed: streams.length,
      live: streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    };
  });

/** Signs in with the one-tap login on the login page that the app opened by itself (an expired session). */
export async function signInOnOpenedLoginPage(page: Page): Promise<void> {
  const login = page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');
  await expect(login).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    (globalThis as unknown as { __app: TestHandle }).__app.installScriptedQuickLogin();
  });
  await login.getByTestId('login-one-tap').click();
  const consent = page.getByTestId('agreement-consent-dialog');
  const asked = await consent.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (asked) {
    await consent.getByRole('button', { name: '同意协议' }).click();
    await login.getByTestId('login-one-tap').click();
  }
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 10_000 });
}

/** The upload's credentials answer only after `ms` (the request is in the journal meanwhile). */
export const slowCredentials = (ms: number) =>
  voiceStand.script({ method: 'GET', path: '/file/credentials', delayMs: ms, times: 1 });

/** Waits until the app has asked for upload credentials (`count` times in all). */
export async function credentialsAsked(count = 1): Promise<void> {
  await expect
    .poll(async () => (await voiceStand.journal({ path: '/file/credentials', method: 'GET' })).length, {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(count);
}
