import { onTop, openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import { auditTaps } from './support/tap-audit.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * A child's finger on every screen of the main road, at the phone's size and the tablet's: each
 * control found on the screen has a hit area of at least 44 x 44 CSS px that a tap anywhere on
 * reaches, no text is smaller than 12 px, and no label prints over a control or across its icon
 * (see `auditPage`). The walk: the privacy notice of a fresh start, the login page it opens, the
 * guest home page, the signed-in home page, the parental gate, the listen screen (both tabs, the
 * sleep timer counting, the resume label) and the mini player over home.
 */

const standIn = new StandInClient();
const CONTENT_ID = 1001;
const PROBE_SUBTITLES = `${API_URL}/media/subtitles/probe.srt`;

const VIEWPORTS = [
  { width: 844, height: 390 },
  { width: 1194, height: 834 },
];

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`every control of the main road is big enough to hit and no label covers one, at ${size}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const found: string[] = [];
    const seen = new Map<string, string[]>();
    let looked = 0;
    const audit = async (screen: string) => {
      await settle(page);
      const { controls, problems, texts } = await auditTaps(page);
      seen.set(screen, texts);
      looked += controls.length;
      expect(controls.length, `controls on ${screen}`).toBeGreaterThan(0);
      found.push(...problems.map((p) => `${screen}: ${p.kind} ${p.what}: ${p.detail}`));
      await page.screenshot({ path: `test-results/hit-areas-${screen.replace(/\W+/g, '-')}-${size}.png` });
    };

    await page.goto('/');
    await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible({ timeout: 8000 });
    await audit('privacy notice');
    await page.getByTestId('privacy-consent-dialog').getByText('同意', { exact: true }).click();

    const login = onTop(page, 'login-screen');
    await expect(login.getByTestId('login-guest')).toBeVisible({ timeout: 8000 });
    await audit('login');
    await login.getByTestId('login-agree').click();
    await expect(login.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');
    await audit('login ticked');
    await login.getByTestId('login-phone').click();
    await expect(onTop(page, 'phone-login-screen')).toBeVisible();
    await audit('phone login');
    await onTop(page, 'phone-login-screen').getByRole('button', { name: '返回' }).click();
    await expect(onTop(page, 'login-screen')).toBeVisible();
    await login.getByTestId('login-guest').click();
    await expect(page.getByTestId('guest-mode-dialog')).toBeVisible();
    await audit('guest mode dialog');
    await page.getByTestId('guest-mode-dialog').getByText('游客登录').click();
    await expect(onTop(page, 'home-profile-label')).toHaveText('游客', { timeout: 8000 });
    await expect(page.getByTestId('recommendation-section').first()).toBeVisible();
    await audit('home guest');

    await signInRegistered(page);
    await expect(onTop(page, 'home-profile-label')).toHaveText(/岁$/);
    await audit('home signed in');

    await onTop(page, 'home-profile-button').click();
    await expect(page.getByTestId('parental-gate-dialog')).toBeVisible();
    await audit('parental gate');
    await page.getByTestId('parental-gate-close').click();
    await expect(page.getByTestId('parental-gate-dialog')).toHaveCount(0);

    await page.evaluate(async (probe) => {
      const app = (globalThis as unknown as { __app: TestHandle }).__app;
      await app.startServices();
      await app.fileCache.getText(probe);
    }, PROBE_SUBTITLES);
    await page.evaluate(
      (id) => void (globalThis as unknown as { __app: TestHandle }).__app.openListenScreen(id),
      CONTENT_ID,
    );
    const listen = onTop(page, 'listen-screen');
    await expect(listen.getByTestId('listen-title')).toBeVisible();
    await expect(listen.getByTestId('transport-play')).toHaveAttribute('data-playing', 'true');
    await audit('listen subtitles');
    await listen.getByRole('tab', { name: '播放列表' }).click();
    await audit('listen playlist');
    await listen.getByRole('tab', { name: '字幕' }).click();
    await listen.getByTestId('sleep-button').click();
    await expect(listen.getByTestId('sleep-button')).toHaveText(/^\d\d:\d\d$/);
    await audit('listen sleep timer');

    await listen.getByTestId('listen-back').click();
    const mini = page.getByTestId('floating-mini-player');
    await expect(mini).toBeVisible();
    await audit('mini player on home');

    // Paused a second or more into a segment, the listen screen resumes there with its label.
    await page.evaluate(async () => {
      const handler = (globalThis as unknown as { __app: TestHandle }).__app.audioHandler();
      while ((handler?.position.value ?? 0) < 1000) await new Promise((r) => setTimeout(r, 20));
      await handler?.pause();
    });
    await expect(mini).toHaveAttribute('data-playing', 'false');
    await audit('mini player paused');
    await page.getByTestId('mini-player-cover').click();
    await expect(onTop(page, 'resume-label')).toBeVisible();
    await audit('listen resumed');
    // The label (shown for 3 s) was there when the screen was looked at, and the sleep timer counted.
    expect(seen.get('listen resumed')).toContain('已从上次位置播放');
    expect(seen.get('listen sleep timer')?.some((t) => /^\d\d:\d\d$/.test(t))).toBe(true);

    expect(looked).toBeGreaterThan(40);
    expect(found).toEqual([]);
  });
}

test('a long section title ends in an ellipsis inside its header, above the cards', async ({ page }) => {
  const item = (id: number, title: string) => ({
    id,
    contentId: 1001,
    contentType: 1,
    recommendationType: 1,
    title,
    image: `${API_URL}/media/images/cover-rabbit.png`,
  });
  await standIn.script({
    method: 'GET',
    path: '/recommendation-slots-v2',
    data: [
      { id: 1, name: '长'.repeat(300), recommendations: [item(1, '小兔子乖乖')] },
      { id: 2, name: 'W'.repeat(300), recommendations: [item(2, '春天来了')] },
    ],
  });
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await openAppAgreed(page);
    const sections = page.getByTestId('recommendation-section');
    await expect(sections).toHaveCount(2);
    for (let i = 0; i < 2; i++) {
      const section = sections.nth(i);
      await section.scrollIntoViewIfNeeded();
      const geometry = await section.evaluate((element) => {
        const title = element.querySelector<HTMLElement>('[data-testid=recommendation-title]')!;
        const card = element.querySelector('[data-testid=recommendation-card]')!;
        const style = getComputedStyle(title);
        return {
          section: element.getBoundingClientRect().toJSON(),
          title: title.getBoundingClientRect().toJSON(),
          card: card.getBoundingClientRect().toJSON(),
          lines: Math.round(title.clientHeight / Number.parseFloat(style.lineHeight)),
          clamp: style.webkitLineClamp,
          cut: title.scrollHeight > title.clientHeight + 1,
          textOverflow: style.overflow,
        };
      });
      const where = `section ${i + 1} at ${viewport.width}x${viewport.height}`;
      // Cut to its lines (the clamp draws the ellipsis), inside the section and above the cards.
      expect(geometry.cut, where).toBe(true);
      expect(geometry.textOverflow, where).toBe('hidden');
      expect(Number(geometry.clamp), where).toBe(geometry.lines);
      expect(geometry.lines, where).toBe(viewport.height < 600 ? 1 : 2);
      expect(geometry.title.top, where).toBeGreaterThanOrEqual(geometry.section.top);
      expect(geometry.title.bottom, where).toBeLessThanOrEqual(geometry.card.top);
      expect(geometry.title.right, where).toBeLessThanOrEqual(geometry.section.right + 0.5);
    }
    await page.screenshot({
      path: `test-results/hit-areas-long-section-title-${viewport.width}x${viewport.height}.png`,
    });
  }
});
