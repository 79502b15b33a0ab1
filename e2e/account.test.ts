import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { onTop, openAppAgreed, settle } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The account pages in the browser against the stand-in: the phone number and SMS code
 * login, my space with the baby profile, the learning records, the settings, logout and
 * account deletion.
 */

const stand = new StandInClient(`${API_URL}/`);
/**
 * The default number of the sign-in helper. Tests count on its account being new after the reset,
 * for instance when they expect an empty profile.
 */
const MOBILE = '13812345678';

/**
 * Loops over these sizes leave the page at the last one, so a test that goes on afterwards at the
 * larger size sets the first entry again.
 */
const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

/**
 * A type for code that runs inside the page: the app provides the handle, and the script installed
 * before each test provides the list of plays. Types vanish at run time, so callbacks handed to
 * the browser may use it.
 */
type PageGlobals = typeof globalThis & { __app: TestHandle; __plays: string[] };

/**
 * The stack from bottom to top, such as "/" then "/my_space_screen". The names are picked out
 * inside the page because only serialisable values come back from an evaluate call. It reads once,
 * so callers that wait for a navigation wrap it in a poll.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

/** The journal of one path without the browser's CORS preflights. */
const requestsTo = async (path: string) =>
  (await stand.journal({ path })).filter((e) => e.method !== 'OPTIONS');

/** The page of a route on top (not one playing its exit transition). */
async function shot(page: Page, name: string) {
  // Waiting comes before the capture so that the picture doesn't catch a screen still in motion.
  await settle(page);
  // The size goes into the file name, so the shots of one screen don't overwrite each other:
  // "sms-code" gives account-sms-code-1194x834.png and account-sms-code-844x390.png.
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `test-results/account-${name}-${width}x${height}.png` });
}

test.beforeEach(async ({ page }) => {
  // Runs before the page loads anything, so the journal counts below cover this test's own
  // requests only.
  await stand.reset();
  // Every media play call, to hear (or not) the click sound.
  await page.addInitScript(() => {
    // The init script runs again for each new document, so a reload starts with an empty list and
    // a freshly wrapped play method.
    const plays: string[] = [];
    Object.assign(globalThis, { __plays: plays });
    // The original method is kept so that the wrapper can still start the sound. Wrapping it on
    // the prototype also catches elements that are created later or never attached to the
    // document.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The chosen source stays empty until the element has selected one, which may be after play
      // is called. The plain source attribute fills in for that moment.
      plays.push(this.currentSrc || this.src);
      // The original's promise is passed back, so code in the app that waits for the playback or
      // handles its failure works as before.
      return play.call(this);
    };
  });
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

/**
 * How a button that cannot act yet reads: the opacity it is drawn with (its own and its
 * ancestors') and the contrast between its label (text, or a tinted icon) and its fill.
 */
function waitingLook(page: Page, testId: string) {
  // The id is handed over as an argument because the callback runs in the browser and can't see
  // this function's variables. The helpers it needs are defined inside it for the same reason.
  return page.evaluate((id) => {
    // Takes the last match in document order when several elements carry the id. With no match the
    // evaluation throws instead of returning a look.
    const button = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].at(-1)!;
    let opacity = 1;
    // Opacity isn't inherited but multiplies down the tree: a button at 0.8 inside a parent at 0.5
    // is drawn at 0.4. Reading the button's own style alone would miss a faded ancestor.
    for (let e: HTMLElement | null = button; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    // Turns a computed colour such as "rgb(51, 51, 51)" into its numbers. Only the first three are
    // used below, so the contrast holds for opaque colours.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. Black gives 0 and white gives 1.
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = rgb(css).map((v) => v / 255);
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    let label: HTMLElement = button;
    // Follows the first child down to the innermost element, which is taken as the label. A button
    // whose label isn't on its first-child path would be measured on the wrong element.
    while (label.firstElementChild instanceof HTMLElement) label = label.firstElementChild;
    // Text is drawn in the text colour. A label without text is an icon whose tint is its
    // background colour, so that is read instead.
    const ink = label.textContent?.trim()
      ? getComputedStyle(label).color
      : getComputedStyle(label).backgroundColor;
    // The lighter value goes first, so the ratio is at least 1 whether the label is lighter or
    // darker than its fill.
    const [a, b] = [luminance(ink), luminance(getComputedStyle(button).backgroundColor)].sort(
      (x, y) => y - x,
    );
    // The WCAG contrast ratio: black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
    return { opacity, contrast: (a! + 0.05) / (b! + 0.05) };
  }, testId);
}

/** From the home page through the phone number and the SMS code the stand-in sent. */
async function signInByPhone(page: Page, mobile = MOBILE): Promise<void> {
  // The void drops the call's result, so the evaluation returns at once even if opening the page
  // yields a promise that settles much later.
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
  await onTop(page, 'login-screen').getByTestId('login-phone').click();
  const phonePage = onTop(page, 'phone-login-screen');
  await expect(phonePage).toBeVisible();
  await phonePage.getByRole('textbox', { name: '手机号' }).fill(mobile);
  // The box is ticked before the send button is tapped. Otherwise the consent dialog would come up
  // and no code would be sent.
  await phonePage.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await phonePage.getByRole('button', { name: '发送验证码' }).click();
  const codePage = onTop(page, 'sms-code-screen');
  await expect(codePage).toBeVisible();
  // Takes the newest code, since a number may have been sent several: the logout test signs in
  // twice with the same one.
  const [sms] = (await stand.sms(mobile)).slice(-1);
  // Filling in the code is enough to sign in; there is no button to press afterwards.
  await codePage.getByRole('textbox', { name: '验证码' }).fill(sms!.code);
  // The login, phone and code pages must all have left the stack, not just be covered by home. The
  // stack isn't part of the DOM, hence the poll.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  // The label changes only once the app shows a signed-in user, so callers can go on from here
  // without waiting themselves.
  await expect(onTop(page, 'home-profile-label')).not.toHaveText('未登录');
}

/** The profile button, the parental gate, then my space. */
async function openMySpace(page: Page): Promise<void> {
  await onTop(page, 'home-profile-button').click();
  const question = (await page.getByTestId('parental-gate-question').textContent()) ?? '';
  // Splits a question such as "7 - 3 =" into 7, "-" and 3, from which the next line gets 4. A
  // question of another shape gives no match, and the helper throws here.
  const [, a, op, b] = /^(\d) ([+-]) (\d) =$/.exec(question)!;
  const answer = op === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  await page.getByRole('textbox', { name: '答案' }).fill(String(answer));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(onTop(page, 'my-space-screen')).toBeVisible();
}

/**
 * Looks only inside the tab bar, so equal words elsewhere on the page don't match. The title
 * matches as a substring, as role names do by default.
 */
const tab = (page: Page, title: string) =>
  page.getByTestId('my-space-tabs').getByRole('tab', { name: title });

test.describe('phone and SMS login', () => {
  test('the consent first, one code per tap, the 60 s countdown, then the code signs in', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
    await onTop(page, 'login-screen').getByTestId('login-phone').click();
    const phonePage = onTop(page, 'phone-login-screen');
    // Without a valid number the button waits: greyed, yet drawn whole and its arrow legible.
    const waiting = await waitingLook(page, 'phone-next');
    // Exactly 1 is expected because opacities multiply: one translucent ancestor is enough to
    // bring the value below it.
    expect(waiting.opacity).toBe(1);
    expect(waiting.contrast).toBeGreaterThanOrEqual(3);
    await phonePage.getByRole('textbox', { name: '手机号' }).fill(MOBILE);

    // Unticked: the consent dialog, and agreeing sends nothing.
    await phonePage.getByRole('button', { name: '发送验证码' }).click();
    const consent = page.getByTestId('agreement-consent-dialog');
    await expect(consent).toContainText('《柚米伴读儿童个人信息保护规则及监护人须知》');
    await consent.getByRole('button', { name: '同意协议' }).click();
    await expect(phonePage.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(await requestsTo('/auth/sms-code')).toHaveLength(0);

    // Three taps while the request is on its way: one SMS, one code page.
    await stand.script({ method: 'POST', path: '/auth/sms-code', delayMs: 800 });
    const next = phonePage.getByRole('button', { name: '发送验证码' });
    // The delayed answer keeps the first request pending during the next two taps. With a quick
    // answer the code page could open after one tap, and duplicates would go unnoticed.
    await next.click();
    await next.click();
    await next.click();
    const codePage = onTop(page, 'sms-code-screen');
    await expect(codePage).toBeVisible();
    await expect(codePage.getByTestId('sms-sent-to')).toHaveText(`验证码已发送至 ${MOBILE}`);
    const resend = codePage.getByTestId('sms-resend');
    // A second may already have passed when the text is first read, so 60 and 59 are both
    // accepted. The exact 58 afterwards shows that the countdown runs.
    await expect(resend).toHaveText(/^重新发送\((60|59)s\)$/);
    await expect(resend).toHaveText('重新发送(58s)', { timeout: 3500 });
    // The countdown is read by a waiting parent: muted, not faded out.
    const counting = await waitingLook(page, 'sms-resend');
    expect(counting.opacity).toBe(1);
    expect(counting.contrast).toBeGreaterThanOrEqual(3);
    // The count covers the whole test so far, so it also confirms that neither the consent dialog
    // nor the two extra taps sent anything.
    expect(await requestsTo('/auth/sms-code')).toHaveLength(1);
    expect(await routeNames(page)).toEqual(['/', '/login_screen', '/phone_login_screen', '/sms_code_screen']);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await shot(page, 'sms-code');
    }
    // Puts the first size back, so the remaining steps don't run at the size the loop ended with.
    await page.setViewportSize(VIEWPORTS[0]!);

    // A wrong code shows the server's message and keeps the digits; the right one signs in.
    const input = codePage.getByRole('textbox', { name: '验证码' });
    await input.fill('0000');
    await expect(codePage.getByRole('alert')).toHaveText('验证码错误');
    await expect(input).toHaveValue('0000');
    // The first entry is the right one here, because exactly one SMS was requested above.
    const [sms] = await stand.sms(MOBILE);
    await input.fill(sms!.code);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    const logins = await requestsTo('/auth/sms-login');
    // One login request per complete entry, in the order typed: the wrong code and then the right
    // one, with neither sent twice.
    expect(logins.map((e) => (e.payload as { code: string }).code)).toEqual(['0000', sms!.code]);
  });

  test('screenshots of the phone page', async ({ page }) => {
    await openAppAgreed(page);
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
    await onTop(page, 'login-screen').getByTestId('login-phone').click();
    const phonePage = onTop(page, 'phone-login-screen');
    await phonePage.getByRole('textbox', { name: '手机号' }).fill('1381234');
    await phonePage.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // The refusal is scripted before the tap and carries the very text the alert must show. The
    // alert then stays up for the shots at both sizes.
    await stand.script({ method: 'POST', path: '/auth/sms-code', code: 400, message: '请输入正确的手机号' });
    await phonePage.getByRole('textbox', { name: '手机号' }).fill('8613812345678');
    await phonePage.getByRole('button', { name: '发送验证码' }).click();
    await expect(phonePage.getByRole('alert')).toHaveText('请输入正确的手机号');
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await shot(page, 'phone-login');
    }
  });
});

/** A watch-history page of the stand-in's answer, every entry the sample listen content. */
function historyPage(first: number, count: number, pages: number) {
  // Ids and titles count up from the first number: a first of 51 with a count of 5 gives 记录51 to
  // 记录55, so pages built with following ranges don't overlap.
  const records = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    contentId: 1001,
    type: 1,
    title: `记录${first + i}`,
    coverImage: `${API_URL}/media/images/cover-rabbit.png`,
    startTime: '2025-03-01 09:00:00',
    endTime: '2025-03-01 09:00:00',
    progress: 10,
    isCompleted: false,
    deviceType: 2,
    createdAt: '2025-03-01 09:00:00',
    updatedAt: '2025-03-01 09:00:00',
    ext: null,
    resourceType: 1,
  }));
  // The number of pages in the whole history, not of records. The list learns from it whether
  // another page is to be had.
  return { records, pages };
}

test.describe('my space', () => {
  test('each tab at tablet and phone sizes, with the favourites-or-likes switch', async ({ page }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    // My space opens on the baby profile here, which has no switch between favourites and likes.
    await expect(page.getByTestId('my-space-list-kind')).toHaveCount(0);
    // The second round starts on the settings tab where the first one ended, so each round selects
    // its first tab explicitly.
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await tab(page, '宝宝档案').click();
      await expect(page.getByTestId('baby-profile-tab')).toBeVisible();
      await shot(page, 'tab-profile');
      await tab(page, '学习记录').click();
      await expect(page.getByTestId('learning-record').first()).toBeVisible();
      await shot(page, 'tab-history');
      await tab(page, '我的收藏/点赞').click();
      await expect(page.getByTestId('favourites-tab').getByTestId('learning-record').first()).toBeVisible();
      await expect(page.getByTestId('my-space-list-kind')).toHaveText('收藏');
      await shot(page, 'tab-favourites');
      await tab(page, '其他').click();
      await expect(page.getByTestId('settings-version')).toHaveText('版本编号：1.0.0');
      await shot(page, 'tab-settings');
    }
    await page.setViewportSize(VIEWPORTS[0]!);
    await tab(page, '我的收藏/点赞').click();
    await page.getByTestId('my-space-list-kind').click();
    // Asks for the exact name, because by default a longer name that contains these two characters
    // would match too.
    await page.getByRole('button', { name: '点赞', exact: true }).click();
    await expect(page.getByTestId('my-space-list-kind')).toHaveText('点赞');
    await expect(page.getByTestId('likes-tab').getByTestId('learning-record').first()).toBeVisible();
    const likes = await requestsTo('/behaviors/me');
    // The last request is the one made by the switch to likes; earlier ones to the same path
    // loaded the favourites. Type 1 stands for likes, and the list asks for its first page of 50.
    expect(likes.at(-1)?.payload).toMatchObject({ behaviorType: 1, current: 1, size: 50 });
  });

  test('record cards carry the mark of their list, and a collection record opens its collection page', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    /** The corner mark of each card of a list: "collect", "like" or null. */
    const marks = (list: string) =>
      page
        .getByTestId(list)
        .getByTestId('learning-record')
        .evaluateAll((cards) =>
          cards.map((card) => {
            // A card without a mark gives an empty string, which the pattern doesn't match, so it
            // ends up as null. A source containing "ic_like_card" gives "like".
            const src = card.querySelector('[data-testid=corner-mark] img')?.getAttribute('src') ?? '';
            return /ic_(collect|like)_card/.exec(src)?.[1] ?? null;
          }),
        );
    // The stand-in's sample records: three watched, two favourites, two likes (one a collection).
    for (const [title, kind, list, expected] of [
      ['学习记录', null, 'watch-history-tab', [null, null, null]],
      ['我的收藏/点赞', null, 'favourites-tab', ['collect', 'collect']],
      ['我的收藏/点赞', '点赞', 'likes-tab', ['like', 'like']],
    ] as const) {
      await tab(page, title).click();
      if (kind) {
        await page.getByTestId('my-space-list-kind').click();
        await page.getByRole('button', { name: kind, exact: true }).click();
      }
      // The mark reader looks once and doesn't retry, so the full number of cards has to be there
      // first.
      await expect(page.getByTestId(list).getByTestId('learning-record')).toHaveCount(expected.length);
      expect(await marks(list)).toEqual(expected);
    }

    const collection = page
      .getByTestId('likes-tab')
      .getByTestId('learning-record')
      .filter({ hasText: '睡前故事合辑' });
    await expect(collection.getByTestId('collection-label')).toHaveText('合辑');
    await collection.click();
    await expect(onTop(page, 'collection-name')).toHaveText('睡前故事合辑');
    // The collection page lies on top of my space, so going back would return to the list.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/my_space_screen', '/collection_screen']);
  });

  test('from the recent-learning card: no profile tab, the records first, the switch on the second tab', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await onTop(page, 'home-recent-button').click();
    await expect(onTop(page, 'my-space-screen')).toBeVisible();
    const tabs = page.getByTestId('my-space-tabs').getByRole('tab');
    // Entered by this card, my space leaves out the profile tab, and the learning records take the
    // first place.
    await expect(tabs).toHaveCount(3);
    await expect(tabs.nth(0)).toHaveAccessibleName('学习记录');
    await expect(tabs.nth(1)).toHaveAccessibleName('我的收藏/点赞');
    await expect(tabs.nth(2)).toHaveAccessibleName('其他');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('watch-history-tab').getByTestId('learning-record').first()).toBeVisible();
    await tab(page, '我的收藏/点赞').click();
    await expect(page.getByTestId('my-space-list-kind')).toHaveText('收藏');
    await tab(page, '其他').click();
    await expect(page.getByTestId('my-space-list-kind')).toHaveCount(0);
  });

  test('the profile: nickname, birth date and gender are saved and still there after a reload', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    // Locators are looked up afresh at each use, which is why this one still works after the
    // reload below.
    const profile = page.getByTestId('baby-profile-tab');
    const nickname = profile.getByRole('textbox', { name: '昵称' });
    // A new account has none of the three: the rows stay blank, with no hint until editing.
    await expect(nickname).toHaveValue('');
    await expect(nickname).not.toHaveAttribute('placeholder');
    for (const id of ['profile-birthday', 'profile-gender'])
      await expect(profile.getByTestId(id)).toHaveText('');
    await expect(profile).not.toContainText('未设置');
    await profile.getByTestId('profile-edit').click();
    await expect(nickname).toHaveAttribute('placeholder', '请输入昵称');
    // Eleven characters, which the page refuses with a message before anything is sent.
    await nickname.fill('一二三四五六七八九十一');
    await profile.getByTestId('profile-save').click();
    await expect(page.getByText('请重新取名')).toBeVisible();
    // Reading the profile uses the same path, so only POST requests count as saves.
    expect(await requestsTo('/users/me').then((e) => e.filter((x) => x.method === 'POST'))).toHaveLength(0);

    await nickname.fill('小柚子');
    await profile.getByRole('button', { name: '出生年月' }).click();
    const picker = page.getByTestId('birth-date-picker');
    await expect(picker).toBeVisible();
    // Confirms the date the picker opens with. That date isn't fixed in the test, so the shown
    // text is checked for its form and kept for comparison after the reload.
    await picker.getByTestId('picker-confirm').click();
    await expect(profile.getByTestId('profile-birthday')).toHaveText(/^\d{4}年\d{2}月\d{2}日$/);
    const birthday = await profile.getByTestId('profile-birthday').textContent();
    await profile.getByRole('button', { name: '女生' }).click();
    await profile.getByTestId('profile-save').click();
    await expect(profile.getByTestId('profile-edit')).toBeVisible();
    const [update] = (await requestsTo('/users/me')).filter((e) => e.method === 'POST');
    // The gender is sent as a string, "2" for a girl, and not as a number.
    expect(update?.payload).toMatchObject({ nickname: '小柚子', gender: '2' });

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await openMySpace(page);
    await expect(profile.getByRole('textbox', { name: '昵称' })).toHaveValue('小柚子');
    await expect(profile.getByTestId('profile-birthday')).toHaveText(birthday!);
    await expect(profile.getByTestId('profile-gender')).toHaveText('女生');
  });

  test('the avatar: gallery pick, crop, upload, then the profile shows it after a reload', async ({
    page,
  }) => {
    // The waits below allow 20 seconds for the upload and 10 for the reload, so the test as a
    // whole gets a minute.
    test.setTimeout(60_000);
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    const profile = page.getByTestId('baby-profile-tab');
    // Starts listening before the tap so the event can't be missed. It isn't awaited yet, because
    // the chooser opens only after the parental gate has been passed.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByTestId('profile-change-avatar').click();
    // The first pick asks the parent before the photos.
    await passParentalGate(page);
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    await (await chooser).setFiles(resolve('devserver/sample/media/images/cover-rabbit.png'));
    const crop = onTop(page, 'avatar-crop-screen');
    await expect(crop).toBeVisible();
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('更换照片成功')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Right after the upload the picture comes from a blob in the page. Only the check after the
    // reload shows that the uploaded file is used.
    await expect(profile.getByTestId('profile-avatar').locator('img')).toHaveAttribute('src', /^blob:/);
    const [update] = (await requestsTo('/users/me')).filter((e) => e.method === 'POST');
    // A PNG was picked, yet the stored name has a JPEG folder and ending. The varying digits and
    // letters are matched by their form only.
    expect(update?.payload).toMatchObject({
      avatarBucketName: expect.any(String),
      avatarFileName: expect.stringMatching(/^image\/jpeg\/\d{13}_[A-Za-z]{6}\.jpg$/),
    });
    await shot(page, 'avatar-changed');

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await openMySpace(page);
    const fileName = (update!.payload as { avatarFileName: string }).avatarFileName;
    const shown = profile.getByTestId('profile-avatar').getByTestId('network-image');
    // The name becomes a pattern anchored at the end of the address. Its dots are escaped, since a
    // bare dot would match any character.
    await expect(shown).toHaveAttribute('data-url', new RegExp(`${fileName.replace(/[/.]/g, '\\$&')}$`));
    await expect(shown.locator('img')).toBeVisible();
  });

  test('the watch history pages on at its right end and opens a content', async ({ page }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    // Two answers that serve one request each, the first page and then the second. Both are set
    // before my space opens, so the list never gets the server's sample records.
    await stand.script({ method: 'GET', path: '/watch-histories/me', data: historyPage(1, 50, 2), times: 1 });
    await stand.script({ method: 'GET', path: '/watch-histories/me', data: historyPage(51, 5, 2), times: 1 });
    await openMySpace(page);
    await tab(page, '学习记录').click();
    const history = page.getByTestId('watch-history-tab');
    await expect(history.getByTestId('learning-record')).toHaveCount(50);
    const list = page.getByTestId('watch-history-tab-list');
    await expect(list).toHaveAttribute('data-footer', 'idle');

    const scroller = list.locator('.refresh-list-scroller');
    // Jumps straight to the right end. That alone leaves the second page unloaded; the drag below
    // asks for it.
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    const box = (await list.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // Pulls the list left past its end in 20 steps of 12 pixels, 240 in all. The small steps give
    // the page a run of move events, as a finger would.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width - 40 - 12 * i, y);
    await page.mouse.up();
    await expect(history.getByTestId('learning-record')).toHaveCount(55);
    await expect(list).toHaveAttribute('data-footer', 'noMore');
    const pages = (await requestsTo('/watch-histories/me')).map(
      (e) => (e.payload as { current: number }).current,
    );
    // Each page was asked for once and in order, so the drag didn't trigger a second load of the
    // same page.
    expect(pages).toEqual([1, 2]);
    await shot(page, 'history-end');

    // The last record exists only on the second page, so this also shows that added cards can be
    // opened.
    await history.getByText('记录55').click();
    await expect(onTop(page, 'listen-screen')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/my_space_screen', '/listen_screen']);
  });

  test('no favourites: the empty state after the answer, and "去学习" leaves my space', async ({ page }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    // Set without a limit on its uses, so a repeated request for the list would find it empty as
    // well.
    await stand.script({ method: 'GET', path: '/behaviors/me', data: { records: [], pages: 1 } });
    await openMySpace(page);
    await tab(page, '我的收藏/点赞').click();
    const empty = page.getByTestId('favourites-tab-empty');
    await expect(empty).toContainText('还没有收藏哦，快去学习吧');
    await shot(page, 'favourites-empty');
    await empty.getByRole('button', { name: '去学习' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  test('music off in the settings: stored, and taps play no click', async ({ page }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    await tab(page, '其他').click();
    const music = page.getByTestId('settings-music-switch');
    await expect(music).toHaveAttribute('aria-checked', 'true');
    await page.evaluate(() => {
      // Empties the array in place. The wrapped play method holds on to this same array, so
      // assigning a new one would leave the test reading a list that never fills.
      (globalThis as PageGlobals).__plays.length = 0;
    });
    await tab(page, '学习记录').click();
    // Shows first that a tab tap does play the click while music is on. Without this, the empty
    // list further down would prove nothing.
    await expect
      .poll(() => page.evaluate(() => (globalThis as PageGlobals).__plays.join()))
      .toMatch(/click_voice/);

    await tab(page, '其他').click();
    await music.click();
    await expect(music).toHaveAttribute('aria-checked', 'false');
    // Cleared only after the switch is off, because the taps that led there may have sounded.
    await page.evaluate(() => {
      (globalThis as PageGlobals).__plays.length = 0;
    });
    await tab(page, '学习记录').click();
    await tab(page, '其他').click();
    await page.getByTestId('settings-contact').click();
    await expect(page.getByTestId('settings-snack-bar')).toHaveText('邮箱已复制：support@youmi.example');
    // Nothing is to sound: a click sound of the copy tap has had the time to start.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (globalThis as PageGlobals).__plays.filter((s) => /click/.test(s))),
    ).toEqual([]);

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await openMySpace(page);
    await tab(page, '其他').click();
    // The setting is read after a fresh load of the app, so it must have been stored and not just
    // held in memory.
    await expect(page.getByTestId('settings-music-switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('feedback uploads the logs unseen and opens the questionnaire; complaints open theirs', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    await tab(page, '其他').click();
    // Defined once for both rounds: the locators find whichever in-app browser page is open at the
    // time they are used.
    const browser = onTop(page, 'common-browser');
    const frame = browser.frameLocator('[data-testid=browser-web-view] iframe');
    for (const [row, title, path] of [
      ['settings-feedback', '用户反馈', '/topics/feedback/'],
      ['settings-complaint', '举报投诉', '/topics/complaint/'],
    ] as const) {
      await page.getByTestId(row).click();
      await expect.poll(() => routeNames(page)).toEqual(['/', '/my_space_screen', '/CommonBrowser']);
      // The stand-in answers as the questionnaire site would: a page in Chinese, not an error.
      await expect(frame.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(browser.getByTestId('browser-title')).toHaveText(title);
      // The in-app browser asks whether the page can be reached (HEAD), then loads it.
      await expect
        .poll(async () => (await stand.journal({ path })).map((e) => `${e.method} ${e.answer?.status}`))
        .toEqual(['HEAD 200', 'GET 200']);
      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
        await shot(page, `questionnaire-${row}`);
      }
      await browser.getByTestId('browser-back').click();
      // Back must return to my space, where the next round taps its own row.
      await expect.poll(() => routeNames(page)).toEqual(['/', '/my_space_screen']);
    }
    // The upload runs unseen behind the two pages (the logs zipped in the page, then the store's
    // credentials asked for): on a busy machine it comes well after the pages.
    await expect
      .poll(async () => (await requestsTo('/file/credentials')).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
  });

  test('logout after its confirmation, and account deletion after its own', async ({ page }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    await openMySpace(page);
    const profile = page.getByTestId('baby-profile-tab');
    const gate = page.getByTestId('parental-gate-dialog');
    await profile.getByTestId('profile-logout').click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm).toContainText('确认退出当前登录账号？');
    // My space was opened through the parental gate: no second one.
    await expect(gate).toHaveCount(0);
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(onTop(page, 'my-space-screen')).toBeVisible();
    // Cancelling sends nothing, which is what makes the single logout request counted below belong
    // to the confirmed one.
    expect(await requestsTo('/auth/logout')).toHaveLength(0);
    await profile.getByTestId('profile-logout').click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(onTop(page, 'home-profile-label')).toHaveText('未登录');
    expect(await requestsTo('/auth/logout')).toHaveLength(1);

    // Logging out leaves the account on the server, so the same number can sign in again for the
    // deletion part.
    await signInByPhone(page);
    await openMySpace(page);
    await tab(page, '其他').click();
    await page.getByTestId('settings-delete-account').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await expect(dialog).toContainText('账号注销');
    await expect(gate).toHaveCount(0);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await shot(page, 'delete-account');
    }
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await requestsTo('/auth/deleteAccount')).toHaveLength(0);
    await page.getByTestId('settings-delete-account').click();
    await dialog.getByRole('button', { name: '继续注销' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    // The home page says what happened.
    await expect(page.getByTestId('toast')).toHaveText('账号已注销');
    await expect(onTop(page, 'home-profile-label')).toHaveText('未登录');
    expect(await requestsTo('/auth/deleteAccount')).toHaveLength(1);
    // The server holds no user any more, which shows that the account was deleted and not merely
    // signed out.
    expect(await stand.users()).toEqual([]);
  });

  test('from the recent-learning card, account deletion asks the parental gate first; a wrong answer deletes nothing', async ({
    page,
  }) => {
    await openAppAgreed(page);
    await signInByPhone(page);
    // No gate on the way in: the records are the child's.
    await onTop(page, 'home-recent-button').click();
    await expect(onTop(page, 'my-space-screen')).toBeVisible();
    await tab(page, '其他').click();
    const gate = page.getByTestId('parental-gate-dialog');
    const dialog = page.getByTestId('delete-account-dialog');
    await page.getByTestId('settings-delete-account').click();
    await expect(gate).toBeVisible();
    // The deletion dialog must wait for the gate and not open together with it.
    await expect(dialog).toHaveCount(0);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await shot(page, 'delete-account-gate');
    }

    // A wrong answer: the gate says so and stays; closed, nothing has been asked of the server.
    const question = (await page.getByTestId('parental-gate-question').textContent()) ?? '';
    const [, a, op, b] = /^(\d) ([+-]) (\d) =$/.exec(question)!;
    const answer = op === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
    // One more than the right result, so the answer is wrong whatever the question was.
    await gate.getByLabel('答案').fill(String(answer + 1));
    await gate.getByRole('button', { name: '确认' }).click();
    await expect(gate).toContainText('答案错误，请重新输入');
    await page.getByTestId('parental-gate-close').click();
    await expect(gate).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    await expect(onTop(page, 'settings-tab')).toBeVisible();
    // Read after the gate has closed, so it covers both the wrong answer and the closing.
    expect(await requestsTo('/auth/deleteAccount')).toHaveLength(0);

    // The right answer: the deletion dialog as usual, then home says the account is gone.
    await page.getByTestId('settings-delete-account').click();
    await passParentalGate(page);
    await expect(dialog).toContainText('账号注销');
    // Passing the gate only opens the dialog. The request goes out with the confirmation that
    // follows.
    expect(await requestsTo('/auth/deleteAccount')).toHaveLength(0);
    await dialog.getByRole('button', { name: '继续注销' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(page.getByTestId('toast')).toHaveText('账号已注销');
    await shot(page, 'account-deleted-home');
    await expect(onTop(page, 'home-profile-label')).toHaveText('未登录');
    expect(await requestsTo('/auth/deleteAccount')).toHaveLength(1);
    expect(await stand.users()).toEqual([]);
  });
});
