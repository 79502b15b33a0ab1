import { openAppAgreed } from './support/app.ts';
import { API_URL, APP_URL, expect, ports, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

test('the app runs under its Content-Security-Policy, and no page of another origin can frame it', async ({
  page,
}) => {
  const answer = await page.goto('/');
  expect(await answer?.headerValue('content-security-policy')).toContain("frame-ancestors 'none'");
  await openAppAgreed(page);
  // An image from the API's origin through the file cache, whose index is SQLite's WebAssembly
  // in a worker: all of it allowed by the policy (the fixture fails the test on any refusal).
  const probe = `${API_URL}/media/images/probe-sun.png`;
  const size = await page.evaluate(async (url) => {
    const { fileCache } = (globalThis as unknown as { __app: TestHandle }).__app;
    return (await fileCache.getFile(url))?.size ?? 0;
  }, probe);
  expect(size).toBeGreaterThan(0);
  // The cache gives the file first and writes its copy and index entry behind it.
  await expect
    .poll(() =>
      page.evaluate(
        async (url) =>
          (await (globalThis as unknown as { __app: TestHandle }).__app.fileCache.indexEntry(url)) !== null,
        probe,
      ),
    )
    .toBe(true);

  // A page of another origin (localhost is not 127.0.0.1) frames the app: nothing of it shows.
  await page.goto(`http://localhost:${ports.app}/missing.txt`);
  await page.setContent(`<iframe id="framed" src="${APP_URL}" width="600" height="400"></iframe>`);
  await expect.poll(() => page.frames().length).toBe(2);
  const framed = page.frames()[1]!;
  await framed.waitForLoadState();
  // Chromium puts its error page in place of a document that refuses to be framed.
  expect(framed.url()).not.toBe(APP_URL);
  expect(await framed.evaluate(() => document.getElementById('root'))).toBeNull();
});
