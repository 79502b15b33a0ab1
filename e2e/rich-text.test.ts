import type { Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

/** What is left of the HTML after the sanitiser, parsed again by the browser. */
function sanitized(page: Page, html: string, remoteImages = false) {
  // The callback runs in the browser and can't close over variables here, so both inputs travel in
  // the argument and only plain data comes back. The app must already be open, since the callback
  // reads `__app`.
  return page.evaluate(
    async ({ text, images }) => {
      const app = (globalThis as unknown as { __app: TestHandle }).__app;
      const box = document.createElement('div');
      box.innerHTML = await app.sanitizeRichText(text, { remoteImages: images });
      // Reads the raw attribute of the first match, so a colour written `#fff` is not turned into
      // `rgb(...)`. Null means no such element or no style left on it.
      const styleOf = (selector: string) => box.querySelector(selector)?.getAttribute('style') ?? null;
      return {
        html: box.innerHTML,
        text: box.textContent,
        divStyle: styleOf('div'),
        pStyle: styleOf('p'),
        images: [...box.querySelectorAll('img')].map((img) => ({
          src: img.getAttribute('src'),
          style: img.getAttribute('style'),
        })),
        forbidden: box.querySelectorAll('form, input, button, iframe, video, [class], [id], [background]')
          .length,
      };
    },
    { text: html, images: remoteImages },
  );
}

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

test('server HTML keeps only harmless style and loads nothing from outside', async ({ page }) => {
  await openAppAgreed(page);
  const cases: Array<[string, string, (r: Awaited<ReturnType<typeof sanitized>>) => void]> = [
    [
      'a fixed overlay',
      '<div style="position:fixed;inset:0;z-index:9999;width:100vw;height:100vh;color:red">盖住</div>',
      (r) => expect(r.divStyle).toBe('color: red'),
    ],
    [
      'a remote image',
      '<p>图<img src="https://tracker.example/pixel.png" srcset="https://tracker.example/2x.png 2x"></p>',
      (r) => expect([r.images, r.text]).toEqual([[], '图']),
    ],
    [
      'a CSS background URL',
      '<p style="background:url(https://tracker.example/bg.png);background-color:#fff;color:url(x)">字</p>' +
        '<table background="https://tracker.example/t.png"><tr><td style="background-image:url(a.png)">格</td></tr></table>',
      (r) => {
        // Of three declarations only the plain colour survives: the `background` shorthand and the
        // `color` both carry a `url()` and are dropped.
        expect(r.pStyle).toBe('background-color: #fff');
        // Also covers the table's `background` attribute and the cell's `background-image`, which
        // `pStyle` doesn't see.
        expect(r.html).not.toMatch(/url|tracker/);
      },
    ],
    [
      'a form',
      '<form action="https://evil.example/"><input name="pw"><button formaction="https://evil.example/">提交</button></form>',
      (r) => expect(r.html).not.toContain('evil'),
    ],
    [
      'an iframe',
      '<p>前</p><iframe src="https://evil.example/"></iframe><p>后</p>',
      (r) => expect(r.text).toBe('前后'),
    ],
    [
      "the app's own classes and media",
      '<div class="route-barrier" id="root">文</div><video src="https://x.example/v.mp4" poster="p.png"></video>',
      (r) => expect(r.text).toBe('文'),
    ],
  ];
  for (const [name, html, check] of cases) {
    const result = await sanitized(page, html);
    // Holds for every case, including those whose own check looks only at the text. The name tells
    // which case failed.
    expect(result.forbidden, name).toBe(0);
    check(result);
  }

  // With remote images allowed, the https address is kept but the image's own position and width
  // give way to a fixed style. The `javascript:` image stays as an element without a `src`.
  const images = await sanitized(
    page,
    '<img src="https://cdn.example/a.png" style="position:absolute;width:3000px"><img src="javascript:x">',
    true,
  );
  expect(images.images).toEqual([
    { src: 'https://cdn.example/a.png', style: 'max-width: 100%; height: auto' },
    { src: null, style: 'max-width: 100%; height: auto' },
  ]);
});

test('a fixed overlay in the update notes stays in its box: the dialog and its buttons still take taps', async ({
  page,
}) => {
  const remote: string[] = [];
  // Must listen before the app opens, or a request made while the notes are first drawn would be
  // missed.
  page.on('request', (request) => {
    if (request.url().includes('tracker.example')) remote.push(request.url());
  });
  await standIn.settings({
    versionInfo: {
      id: 41,
      tipUpdateVersion: '9.0.0',
      minSupportVersion: '1.0.0',
      upgradeContent:
        '<p>新版本</p><div style="position:fixed;left:0;top:0;width:100vw;height:100vh;background:red;z-index:99999">盖住</div>' +
        '<p style="background-image:url(https://tracker.example/bg.png)">背景</p><img src="https://tracker.example/p.png">',
    },
  });
  await openAppAgreed(page);
  await page.reload();
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/rich-text-update-notes.png' });
  const box = await page.getByTestId('app-update-content').boundingBox();
  const overlay = await dialog.getByText('盖住').boundingBox();
  // The overlay asks for the full window height but may be at most as high as the notes' box, give
  // or take a pixel: in a 300 px box it must stay under 301.
  expect(overlay!.height).toBeLessThan(box!.height + 1);
  // Playwright clicks only where the button itself would receive the tap, so an overlay lying over
  // it makes this step time out.
  await dialog.getByText('暂不更新').click();
  await expect(dialog).toHaveCount(0);
  expect(remote).toEqual([]);
});

test('the activity rules draw their tables and figures with the table style', async ({ page }) => {
  // The contest as the stand-in has it, with rules that hold a figure and a table.
  const info = (await (await fetch(`${API_URL}/activity/8001/info`)).json()) as {
    data: Record<string, unknown>;
  };
  const exclusive = (info.data.activityExclusive ?? {}) as Record<string, unknown>;
  await standIn.script({
    method: 'GET',
    path: '/activity/8001/info',
    data: {
      ...info.data,
      activityExclusive: {
        ...exclusive,
        rulesDescription:
          '<p>奖项设置</p><figure><table><thead><tr><th>奖项</th><th>名额</th></tr></thead>' +
          '<tbody><tr><td>一等奖</td><td>10名</td></tr></tbody></table></figure>',
      },
    },
  });
  await openAppAgreed(page);
  await page.getByTestId('home-activity-button').click();
  await page.getByTestId('activity-card').filter({ hasText: '小小朗读家大赛' }).click();
  const rules = page.getByTestId('activity-rules-text');
  // `evaluate` measures at once without waiting for the table, so the scripted rules must be on
  // screen first.
  await expect(rules.locator('td').first()).toHaveText('一等奖');
  const drawn = await rules.evaluate((box) => {
    const style = (selector: string) => {
      const s = getComputedStyle(box.querySelector(selector) as Element);
      return {
        border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
        borderBottom: `${s.borderBottomWidth} ${s.borderBottomStyle} ${s.borderBottomColor}`,
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].join(' '),
        margin: [s.marginTop, s.marginRight, s.marginBottom, s.marginLeft].join(' '),
        collapse: s.borderCollapse,
        width: (box.querySelector(selector) as HTMLElement).getBoundingClientRect().width,
      };
    };
    return {
      box: box.clientWidth,
      figure: style('figure'),
      table: style('table'),
      th: style('th'),
      td: style('td'),
    };
  });
  const grey = '1px solid rgb(128, 128, 128)';
  // Browsers give a `figure` side margins by default, so zero shows that the app's style applies.
  expect(drawn.figure.margin).toBe('0px 0px 0px 0px');
  expect(drawn.table).toMatchObject({ border: grey, borderBottom: grey, collapse: 'collapse' });
  // Full width of the rules' box.
  expect(Math.abs(drawn.table.width - drawn.box)).toBeLessThanOrEqual(1);
  for (const cell of [drawn.th, drawn.td]) {
    expect(cell).toMatchObject({ border: grey, padding: '8px 8px 8px 8px' });
  }
  await page.screenshot({ path: 'test-results/activity-rules-table.png' });
});
