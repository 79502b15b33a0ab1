import { openAppAgreed } from './support/app.ts';
import { APP_URL, expect, test } from './support/fixtures.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the page paints the splash by itself before any script runs', async ({ page }) => {
  // No script at all: what shows is the page's own markup and style.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const picture = page.locator('#boot-splash img');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1194);
  const box = await picture.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 1194, height: 834 });
});

test('the splash paints while the app styles and scripts are still on their way, and the app then draws styled', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\.(css|js)(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  // A frame is drawn (no stylesheet or script holds the page's rendering back) with the picture in.
  const framed = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const img = document.querySelector<HTMLImageElement>('#boot-splash img');
          requestAnimationFrame(() => resolve(Boolean(img?.complete && img.naturalWidth > 0)));
          setTimeout(() => resolve(false), 1000);
        }),
    );
  await expect.poll(framed, { timeout: 10_000 }).toBe(true);
  release();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // The app's own styles are applied: the shell fills the window.
  expect(
    await page.evaluate(() => {
      const shell = document.querySelector('.app-shell');
      return shell ? getComputedStyle(shell).position : null;
    }),
  ).toBe('relative');
});

test('the app hands its splash over from the page and removes the page copy', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
});

test('the app is installable, and a start without network shows the app and its offline notice', async ({
  page,
  context,
}) => {
  await openAppAgreed(page);

  // The manifest: landscape, full screen, the app's name, icons of the sizes they say.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await page.request.get(new URL(href ?? '', APP_URL).toString());
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    orientation: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({
    name: '柚米伴读',
    short_name: '柚米伴读',
    start_url: '/',
    display: 'fullscreen',
    orientation: 'landscape',
  });
  const sizes = await page.evaluate(
    (icons) =>
      Promise.all(
        icons.map(async (icon) => {
          const img = new Image();
          img.src = icon.src;
          await img.decode();
          return { declared: icon.sizes, real: `${img.naturalWidth}x${img.naturalHeight}` };
        }),
      ),
    manifest.icons,
  );
  expect(sizes.map((s) => s.declared)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const size of sizes) expect(size.real).toBe(size.declared);
  expect((await page.request.get(new URL('/favicon.png', APP_URL).toString())).ok()).toBe(true);

  // The service worker is active and has the page under its control.
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const preload = await registration.navigationPreload?.getState();
    return {
      state: registration.active?.state,
      script: registration.active?.scriptURL,
      preload: preload?.enabled,
    };
  });
  expect(worker.state).toBe('activated');
  // The page's own request leaves while the worker starts, not after.
  expect(worker.preload).toBe(true);
  expect(worker.script).toContain('/service-worker.js');
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });

  // No network: the app starts from its stored files, instead of the browser's error page,
  // and shows its home page as it does without answers (its frame and buttons, no content).
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveTitle('柚米伴读');
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
  await expect(page.getByTestId('recommendation-card')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/offline-start-1194.png' });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-start-844.png' });
  await context.setOffline(false);
});
