import type { Page } from '@playwright/test';
import { openAppAgreed, settle } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The account dialogs and the login page in the browser against the stand-in: the privacy
 * consent, the login page with its guest and one-tap logins, the login page count against the
 * 401 rule, and the parental gate. Everything is opened from the account test page.
 */

const API = API_URL;
const stand = new StandInClient(`${API}/`);

/**
 * One wide and one low landscape size; the loop at the end of the file registers a screenshot test
 * for each.
 */
const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

/**
 * The page's globals as the callbacks below see them. This is a cast for the type checker only:
 * __secureStore exists at run time because the beforeEach script puts it there.
 */
type PageGlobals = typeof globalThis & {
  __app: TestHandle;
  __secureStore: () => {
    getBool(key: string, fallback?: boolean): Promise<boolean>;
    delete(key: string): Promise<boolean>;
  };
};

// The init script has to be registered before a test navigates, since it runs only in documents
// loaded afterwards. Resetting here as well as in afterEach gives a clean journal even when an
// earlier run stopped halfway.
test.beforeEach(async ({ page }) => {
  await stand.reset();
  // Class names do not survive the build: the secure store is found by a method only it has.
  await page.addInitScript(() => {
    const g = globalThis as unknown as {
      __app: TestHandle;
      __secureStore: () => unknown;
    };
    // The lookup sits inside a function because __app is not there yet when the init script runs;
    // it is read at the moment a test calls __secureStore().
    g.__secureStore = () => {
      for (const type of g.__app.registry.factories.keys()) {
        // A registry key need not have a prototype, hence the optional access: such a key is
        // passed over instead of throwing.
        const proto = type.prototype as Record<string, unknown> | undefined;
        if (typeof proto?.deleteAll === 'function') return g.__app.registry.get(type);
      }
      // If the method that identifies the store is renamed, tests stop here with a clear message
      // rather than with a call on undefined.
      throw new Error('no secure store registered');
    };
  });
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

/**
 * Lists the route names from the bottom of the stack to the top, so the last entry is the page
 * showing. Only the names are returned, as evaluate has to serialise its result to the test
 * process.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

/** The journal of one path without the browser's CORS preflights. */
const requestsTo = async (path: string) =>
  (await stand.journal({ path })).filter((e) => e.method !== 'OPTIONS');

/**
 * Leaves a test with the gallery open, no stored consent and an empty journal. The journal is
 * cleared last, because requests made during start-up would otherwise be counted by requestsTo.
 */
async function openGallery(page: Page): Promise<void> {
  await openAppAgreed(page);
  // The gallery's own dialogs start from a profile that has not agreed yet.
  await page.evaluate(() => (globalThis as PageGlobals).__secureStore().delete('agreementAlert'));
  // With void the callback returns undefined, so evaluate does not wait for whatever
  // openAccountGallery returns; the next line waits for the page itself.
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openAccountGallery());
  await expect(page.getByTestId('account-gallery')).toBeVisible();
  // What the start (the first login page) asked for is not part of the test.
  await stand.clearJournal();
}

const result = (page: Page) => page.getByTestId('account-gallery-result');
/**
 * Scoped to the gallery and matched exactly, so that a button of an open dialog, or a demo whose
 * label merely contains the text, is not tapped.
 */
const tapDemo = (page: Page, text: string) =>
  page.getByTestId('account-gallery').getByRole('button', { name: text, exact: true }).click();

/** The login page on top (not one playing its exit transition). */
const loginPage = (page: Page) => page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');

/** Ticks the agreement checkbox through the consent dialog that the guest button opens. */
async function agreeThroughDialog(page: Page): Promise<void> {
  await loginPage(page).getByTestId('login-guest').click();
  const dialog = page.getByTestId('agreement-consent-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意协议' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
}

/** Waits for the transitions to end, then takes a screenshot to look at. */
async function shot(page: Page, name: string, viewport: { width: number; height: number }) {
  await settle(page);
  await page.screenshot({ path: `test-results/${name}-${viewport.width}x${viewport.height}.png` });
}

test.describe('the privacy consent dialog', () => {
  test('"同意" answers true and stores the consent', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '隐私政策弹窗');
    const dialog = page.getByTestId('privacy-consent-dialog');
    await expect(dialog).toContainText('欢迎使用柚米伴读');
    // A tap beside the card does nothing.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    // The exact match matters: "同意" is also part of "不同意，退出", and a loose name would match both
    // buttons, which Playwright refuses to click.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(result(page)).toHaveText('隐私政策: true');
    // Polled, so the test does not depend on the write being finished by the time the answer is
    // displayed.
    await expect
      .poll(() => page.evaluate(() => (globalThis as PageGlobals).__secureStore().getBool('agreementAlert')))
      .toBe(true);
  });

  test('"不同意，退出" ends the app on the closed page', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '隐私政策弹窗');
    await page.getByRole('button', { name: '不同意，退出' }).click();
    await expect(page.getByTestId('app-closed-page')).toBeAttached();
    await expect(page.getByTestId('account-gallery')).toHaveCount(0);
    // The closed page is the whole stack, not a page on top of the old ones, so there is no route
    // to go back to.
    expect(await routeNames(page)).toEqual(['/app_closed']);
    // openGallery deleted the key and refusing must not write it, so the read gives false.
    expect(
      await page.evaluate(() => (globalThis as PageGlobals).__secureStore().getBool('agreementAlert')),
    ).toBe(false);
  });

  test('an agreement link opens in a browser tab of its own, and the notice waits for its answer', async ({
    page,
    context,
  }) => {
    await openGallery(page);
    await tapDemo(page, '隐私政策弹窗');
    const dialog = page.getByTestId('privacy-consent-dialog');
    // The wait for the new tab starts before the click; started afterwards, it could miss the
    // event and hang until the timeout.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByText('《柚米伴读用户隐私政策》').click(),
    ]);
    // A new tab may report a blank address before its navigation commits, hence the poll.
    await expect.poll(() => tab.url()).toContain('/topics/kvdaydysxy/');
    await tab.close();
    await expect(dialog).toBeVisible();
    // The link must not be pushed as a route inside the app, where it would cover the notice that
    // still needs an answer.
    expect(await routeNames(page)).not.toContain('/CommonBrowser');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(result(page)).toHaveText('隐私政策: true');
  });
});

test.describe('the login page', () => {
  test('in a browser: no one-tap login, "手机号登录" opens the phone login page', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '登录页（无游客登录）');
    const login = loginPage(page);
    await expect(login).toBeVisible();
    await expect(login.getByTestId('login-one-tap')).toHaveCount(0);
    await expect(login.getByTestId('login-phone')).toHaveText('手机号登录');
    await expect(login.getByTestId('login-guest')).toHaveCount(0);
    await login.getByTestId('login-phone').click();
    await expect(page.getByTestId('phone-login-screen')).toBeVisible();
    // Comparing the full stack also proves that the phone page was pushed above the login page
    // rather than replacing it.
    expect(await routeNames(page)).toEqual(['/', '/debug_account', '/login_screen', '/phone_login_screen']);
  });

  test('a guest login: taps while its request is on its way send nothing more', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '登录页（含游客登录）');
    await agreeThroughDialog(page);
    // The delay of 1.5 seconds holds the login open long enough for the extra taps below to land
    // before the answer does.
    await stand.script({ method: 'POST', path: '/auth/tourist-login', delayMs: 1500 });

    await loginPage(page).getByTestId('login-guest').click();
    const guestDialog = page.getByTestId('guest-mode-dialog');
    await expect(guestDialog).toContainText('游客模式说明');
    await guestDialog.getByRole('button', { name: '游客登录' }).click();
    await expect(guestDialog).toHaveCount(0);
    // The extra taps start once the journal holds the first request; tapping earlier would not
    // test the state in which a request is pending.
    await expect.poll(async () => (await requestsTo('/auth/tourist-login')).length).toBe(1);
    // The request is on its way: further taps open no dialog and send nothing.
    await loginPage(page).getByTestId('login-guest').click();
    await loginPage(page).getByTestId('login-guest').click();
    await expect(guestDialog).toHaveCount(0);

    // The login ends on a new home page.
    await expect.poll(() => routeNames(page), { timeout: 5000 }).toEqual(['/']);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Read after the login has ended, so a second request caused by the extra taps would show up
    // here as a length of 2.
    const logins = await requestsTo('/auth/tourist-login');
    expect(logins).toHaveLength(1);
    expect(logins[0]?.answer?.code).toBe(200);
  });

  test('"去登录" keeps the login page as it was', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '登录页（含游客登录）');
    await agreeThroughDialog(page);
    // The checkbox is ticked by now, so this tap goes straight to the guest-mode dialog.
    await loginPage(page).getByTestId('login-guest').click();
    await page.getByTestId('guest-mode-dialog').getByRole('button', { name: '去登录' }).click();
    await expect(page.getByTestId('guest-mode-dialog')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/', '/debug_account', '/login_screen']);
    expect(await requestsTo('/auth/tourist-login')).toHaveLength(0);
  });

  test('a scripted carrier kit: one-tap login, two taps send one request', async ({ page }) => {
    await openGallery(page);
    // Switched on before the login page is opened, so that page has a masked number and a carrier
    // agreement to show.
    await page.getByTestId('scripted-quick-login').click();
    await tapDemo(page, '登录页（含游客登录）');
    const login = loginPage(page);
    await expect(login.getByTestId('login-masked-number')).toHaveText('138****0000');
    await expect(login.getByTestId('login-phone')).toHaveText('其他号码登录');
    await expect(login).toContainText('《中国移动认证服务协议》');
    await stand.script({ method: 'POST', path: '/auth/oneclick-login', delayMs: 1500 });

    // The first tap without the checkbox only asks for the agreements.
    await login.getByTestId('login-one-tap').click();
    const consent = page.getByTestId('agreement-consent-dialog');
    await expect(consent).toContainText('登录前需要同意《中国移动认证服务协议》《柚米伴读用户隐私政策》');
    await consent.getByRole('button', { name: '同意协议' }).click();
    await expect(consent).toHaveCount(0);
    // Agreeing only ticks the box; it does not carry on with the login, which is why a further tap
    // follows.
    expect(await requestsTo('/auth/oneclick-login')).toHaveLength(0);

    await login.getByTestId('login-one-tap').click();
    await expect.poll(async () => (await requestsTo('/auth/oneclick-login')).length).toBe(1);
    // This tap falls within the scripted delay of 1.5 seconds and must be ignored; the length
    // check below would otherwise see 2.
    await login.getByTestId('login-one-tap').click();
    await expect.poll(() => routeNames(page), { timeout: 5000 }).toEqual(['/']);
    const logins = await requestsTo('/auth/oneclick-login');
    expect(logins).toHaveLength(1);
    // The pre-fetched token goes to the server, with the carrier's access code.
    expect(logins[0]?.payload).toEqual({ token: 'prefetch-token', accessToken: 'access-code' });
  });

  test('two login pages never stack: a closing page does not clear the count of the one showing', async ({
    page,
  }) => {
    await openGallery(page);
    // openGallery removed the stored consent; answering the dialog puts it back before the login
    // pages open.
    await tapDemo(page, '隐私政策弹窗');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(result(page)).toHaveText('隐私政策: true');
    // Every login page asks for the one-tap business id; its answer is an expired login, late.
    await stand.script({
      method: 'GET',
      path: '/auth/oneclick-login/business-id',
      code: 401,
      message: '登录已过期，请重新登录',
      delayMs: 1200,
    });

    await tapDemo(page, '登录页（含游客登录）');
    await expect(loginPage(page)).toBeVisible();
    // The first page leaves (its exit transition keeps it mounted a moment) as a second one opens.
    await page.evaluate(() => {
      const app = (globalThis as PageGlobals).__app;
      app.navigator.pop();
      void app.openLoginPage();
    });
    // Uses the bare test id, not loginPage(), so the leaving page counts too: the line waits until
    // it has left the DOM.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await loginPage(page).getByTestId('login-phone').click();
    await expect(page.getByTestId('phone-login-screen')).toBeVisible();

    // The business-id answers have come back (the one-tap button hides after them).
    await expect(page.getByTestId('login-one-tap')).toHaveCount(0, { timeout: 5000 });
    const answers = await requestsTo('/auth/oneclick-login/business-id');
    // Both expired answers must be in before the stack is judged. If the closing page had cleared
    // the count, a 401 could open another login page, and the stack would hold a second
    // /login_screen.
    expect(answers.map((e) => e.answer?.code)).toEqual([401, 401]);
    expect(await routeNames(page)).toEqual(['/', '/debug_account', '/login_screen', '/phone_login_screen']);
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
  });
});

test.describe('the parental gate', () => {
  // Solves the question the dialog shows. For "7 - 3 =" the pattern gives a = 7, op = "-" and b =
  // 3, so the answer is 4. Operands are single digits; a longer number fails the match.
  const answerOf = async (page: Page) => {
    const question = (await page.getByTestId('parental-gate-question').textContent()) ?? '';
    const match = /^(\d) ([+-]) (\d) =$/.exec(question);
    // The question text is passed as the message, so a failure shows what the dialog really asked.
    // The assertion also makes the non-null access below valid.
    expect(match, question).not.toBeNull();
    const [, a, op, b] = match!;
    return op === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  };

  test('the right sum or difference passes', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '家长验证');
    await page.getByRole('textbox', { name: '答案' }).fill(String(await answerOf(page)));
    await page.getByRole('button', { name: '确认' }).click();
    await expect(result(page)).toHaveText('家长验证: true');
  });

  test('"7x" is refused with the error; the close icon answers false', async ({ page }) => {
    await openGallery(page);
    await tapDemo(page, '家长验证');
    const field = page.getByRole('textbox', { name: '答案' });
    // For "3 + 4 =" this types "7x". A lenient parse such as parseInt would read 7 and let it
    // pass, so the right digits are used on purpose.
    await field.fill(`${await answerOf(page)}x`);
    await field.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('答案错误，请重新输入');
    // The refused text stays in the field instead of being cleared.
    await expect(field).toHaveValue(/x$/);
    await expect(page.getByTestId('parental-gate-dialog')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(result(page)).toHaveText('家长验证: false');
  });
});

// Runs while the file is being loaded, so each size becomes a test of its own and one can fail
// without the other. The pictures are not compared with a baseline.
for (const viewport of VIEWPORTS) {
  test(`screenshots at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    // Set before the app opens, so the first layout already has the final size.
    await page.setViewportSize(viewport);
    await openGallery(page);
    await tapDemo(page, '隐私政策弹窗');
    await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
    await shot(page, 'privacy-consent', viewport);
    await page.getByRole('button', { name: '同意', exact: true }).click();

    await page.getByTestId('scripted-quick-login').click();
    await tapDemo(page, '登录页（含游客登录）');
    await expect(loginPage(page).getByTestId('login-masked-number')).toBeVisible();
    await shot(page, 'login-one-tap', viewport);
    await loginPage(page).getByRole('button', { name: '返回' }).click();
    // A second tap on the switch turns the scripted kit off again, so the next login page comes
    // without the one-tap button.
    await page.getByTestId('scripted-quick-login').click();

    await tapDemo(page, '登录页（含游客登录）');
    await expect(loginPage(page).getByTestId('login-one-tap')).toHaveCount(0);
    await shot(page, 'login', viewport);
    await loginPage(page).getByTestId('login-guest').click();
    await expect(page.getByTestId('agreement-consent-dialog')).toBeVisible();
    await shot(page, 'agreement-consent', viewport);
    // The order is fixed: the consent dialog has to be answered before the guest button can bring
    // up the guest-mode dialog for the next picture.
    await page.getByRole('button', { name: '同意协议' }).click();
    await loginPage(page).getByTestId('login-guest').click();
    await expect(page.getByTestId('guest-mode-dialog')).toBeVisible();
    await shot(page, 'guest-mode', viewport);
    await page.getByRole('button', { name: '去登录' }).click();
    await loginPage(page).getByRole('button', { name: '返回' }).click();

    await tapDemo(page, '家长验证');
    // Confirming the empty field is enough to raise the error, so the picture shows the dialog
    // with its alert.
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await shot(page, 'parental-gate', viewport);
  });
}
