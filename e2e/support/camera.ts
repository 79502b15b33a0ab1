import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { LaunchOptions, Page } from '@playwright/test';
import { magazinePageY4m } from '../../devserver/magazine-marker.ts';
import config from '../../playwright.config.ts';
import { agreeAndSignInAsGuest } from './app.ts';
import { expect } from './fixtures.ts';
import { passParentalGate } from './media.ts';

/**
 * The fake camera films a sample magazine page: a YUV4MPEG2 file made here from the stand-in's
 * own sample pages (each carries a marker with its page number). Each worker's browser films
 * a file of its own; the browser opens it anew whenever a page starts the camera, so a test
 * puts its page there first. The file is swapped in whole, never read half written.
 */
const cameraFile = join('test-results', 'fake-camera', `camera-${process.pid}.y4m`);

export function filmPage(pageNumber: number): void {
  mkdirSync(dirname(cameraFile), { recursive: true });
  const partial = `${cameraFile}.part`;
  writeFileSync(partial, magazinePageY4m(pageNumber));
  renameSync(partial, cameraFile);
}

/**
 * The launch options of a browser whose camera films the file above (page 1 until a test films
 * another): a test file hands them to `test.use({ launchOptions })`.
 */
export function fakeCameraLaunchOptions(): LaunchOptions {
  filmPage(1);
  const launchOptions = config.use?.launchOptions ?? {};
  return {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${cameraFile}`],
  };
}

/** Records every camera track the page opens, to tell later whether any is still live. */
export async function watchCameraTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (globalThis as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks = tracks;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
}

export const liveCameraTracks = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

/** A fresh start: the privacy notice agreed, a guest login, the home page. */
export async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await agreeAndSignInAsGuest(page);
}

/**
 * From the home page to the live camera: the parent's check first, then the guide closed. The
 * test browser's stand-in prompt has granted the camera already, so no reason is shown before
 * the prompt. The check comes once per visit of the app and the guide until it is closed once:
 * a later scan of the same visit says `again`.
 */
export async function openScanWithCamera(
  page: Page,
  options: { again?: boolean; guideShot?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByTestId('magazine-scan-screen')).toBeVisible();
  if (!options.again) {
    await passParentalGate(page);
    const guide = page.getByTestId('scan-guide-dialog');
    await expect(guide).toBeVisible();
    if (options.guideShot) await page.screenshot({ path: options.guideShot });
    await guide.getByRole('button', { name: '关闭引导' }).click();
    await expect(guide).toHaveCount(0);
  }
  await expectLivePreview(page);
}

/** The preview plays the filmed page. */
export async function expectLivePreview(page: Page): Promise<void> {
  await expect(page.getByTestId('scan-camera-preview')).toBeVisible();
  await expect
    .poll(() => page.getByTestId('scan-camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}
