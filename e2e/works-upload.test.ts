/*
 * Drives the works upload form in a real browser and checks both what the page shows and what
 * reached the servers behind it. A test signs in, opens an activity, fills the form and picks
 * files, then reads the submitted bodies from the stand's journal and compares their addresses
 * with the keys the object store lists. Uploads begin on picking a file, not on submitting, so a
 * refusal or a stall has to be switched on before the pick. Scripted activity info likewise has to
 * be in place before the activity is opened. The journal and the store's mode are shared by the
 * tests, which is why a reset surrounds each one.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { TEST_ROUTE_HEADER, TEST_ROUTE_HEADER_VALUE } from '../devserver/test-route-guard.ts';
import { openAppAgreed, recordToasts, shownToasts, signInRegistered } from './support/app.ts';
import { APP_URL, expect, STORE_URL, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import {
  CONTEST,
  openActivity,
  resetStandAroundEachTest,
  scriptActivityInfo,
  stand,
  WORK_CHECK_IN,
} from './support/works.ts';

/**
 * Handing in a work through the upload form against the stand-in: the fields and pickers, a
 * video and a picture picked from the gallery and uploaded from their tiles, the exact body the
 * server receives, a refused upload tried again from its tile, and the answers kept across a
 * failed submit and a reload.
 */

const VIDEO = fileURLToPath(new URL('../devserver/sample/media/video/hand.mp4', import.meta.url));
/**
 * Both sample paths are resolved from this module's own address, so they hold whatever directory
 * the run is started from.
 */
const PICTURE = fileURLToPath(new URL('../devserver/sample/media/images/cover-fish.png', import.meta.url));

/**
 * Gives local midnight of the date in the form the activity info uses. getMonth counts from zero,
 * hence the added one: 5 March 2024 becomes "2024-03-05 00:00:00". The check-in below starts three
 * days back and ends 18 days ahead, so today falls inside it on whichever day the tests run.
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`;

/** A works check-in that takes one video and up to two pictures. */
const CHECK_IN_INFO = {
  activity: {
    id: 8002,
    title: '21天作品打卡',
    activityType: 2,
    startTime: dayText(new Date(Date.now() - 3 * 86_400_000)),
    endTime: dayText(new Date(Date.now() + 18 * 86_400_000)),
  },
  activityExclusive: {
    requireVideo: true,
    videoRequired: true,
    maxVideos: 1,
    maxVideoDuration: 60,
    requireImage: true,
    imageRequired: true,
    maxImages: 2,
    rulesDescription: '<p>每天上传一个作品。</p>',
  },
  activityCheckIn: [
    { id: 1, fieldName: '宝贝姓名', fieldType: 1, required: true, charLimit: 10 },
    { id: 2, fieldName: '班级', fieldType: 2, required: false, selectorText: '小班,中班,大班' },
    { id: 5, fieldName: '阅读感想', fieldType: 5, required: false, charLimit: 200 },
  ],
  participationNum: 3,
  voteNum: 0,
  visitVolume: 9,
};

/** The same check-in with a video alone. */
const VIDEO_ONLY_INFO = {
  ...CHECK_IN_INFO,
  activityExclusive: { ...CHECK_IN_INFO.activityExclusive, requireImage: false },
};

/** The same check-in without the video. */
const PICTURE_ONLY_INFO = {
  ...CHECK_IN_INFO,
  activityExclusive: { ...CHECK_IN_INFO.activityExclusive, requireVideo: false },
};

/**
 * Switches the store's behaviour through its control routes: "reset", "refuse" and "stall" are the
 * ones used here. The mode stays until it is switched again or reset, so a test that wants a later
 * upload to succeed has to turn it off itself.
 */
async function storeControl(route: string, body: unknown): Promise<void> {
  const response = await fetch(`${STORE_URL}/__store/${route}`, {
    method: 'POST',
    headers: { [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the test here when the switch was not accepted; otherwise it would go on with the store
  // in the wrong mode and fail later in a place that says little.
  expect(response.ok).toBe(true);
}

/**
 * Reads the keys and the held count from one answer, so both describe the same moment. The two
 * helpers below each take one half.
 */
async function storeContents(): Promise<{ keys: string[]; held: number }> {
  const response = await fetch(`${STORE_URL}/__store/objects`, {
    headers: { [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE },
  });
  // The cast is not checked at run time; a change in the shape of this answer has to be followed
  // here by hand.
  const { objects, held } = (await response.json()) as { objects: Array<{ key: string }>; held: number };
  return { keys: objects.map((o) => o.key), held };
}

const storedKeys = async (): Promise<string[]> => (await storeContents()).keys;

/** The PUTs the stalled store has taken and holds unanswered. */
const heldUploads = async (): Promise<number> => (await storeContents()).held;

/**
 * Lists the bodies of the activity's submits from the journal, preferring the payload and falling
 * back to the body when there is none. A submit answered with an error is listed too, so a failed
 * try followed by a good one gives two entries. Changes to an existing work go by PUT and are not
 * seen here.
 */
const submits = async (activityId: number) =>
  (await stand.journal({ path: `/activity/${activityId}/works`, method: 'POST' })).map(
    (e) => (e.payload ?? e.body) as Record<string, unknown>,
  );

/** Opens the works check-in (its rules show on the first visit) and its form from the live "打卡". */
async function openCheckInForm(page: Page, { firstVisit = true } = {}) {
  const screen = await openActivity(page, WORK_CHECK_IN, { firstVisit });
  // A click needs exactly one match, so this step also fails if the calendar shows no live day or
  // more than one.
  await screen.locator('[data-testid=work-day][data-live=true] [data-testid=work-day-check-in]').click();
  const form = page.getByTestId('work-upload-screen');
  await expect(form).toBeVisible();
  return form;
}

/** Taps a picker box until its picker shows: taps within 500 ms of the last are dropped by the click throttle. */
async function openPicker(page: Page, field: string, picker: string) {
  // Both steps are rerun together until they pass. The short timeouts end a try soon after a
  // dropped tap, so that the next tap comes quickly instead of waiting out a long default.
  await expect(async () => {
    await page.getByTestId(`work-field-${field}`).click({ timeout: 1000 });
    await expect(page.getByTestId(picker)).toBeVisible({ timeout: 1500 });
  }).toPass();
}

/** Picks a file into a media field; the first pick of a profile passes the parental gate first. */
async function pickInto(page: Page, field: string, path: string, { gate = false } = {}) {
  // The listener has to be in place before the tap, or the chooser could open unheard. It is
  // deliberately not awaited yet: nothing would then be left to make the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`work-field-${field}`).getByTestId('work-media-add').click();
  // The gate stands between the tap and the chooser, so it is passed while the chooser promise is
  // still pending.
  if (gate) await passParentalGate(page);
  await (await chooser).setFiles(path);
}

// The object store is left as it was found too.
resetStandAroundEachTest(() => storeControl('reset', {}));

test('a works check-in takes a work with a video and a picture, and the server receives the exact body', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, CHECK_IN_INFO);
  const form = await openCheckInForm(page);

  // This question is not among the scripted fields; the form adds it by itself. Its answer travels
  // as publicFlag and not inside checkInValues.
  await expect(form.getByTestId('work-field-是否把作品展示给其他用户')).toBeVisible();
  await form.getByLabel('宝贝姓名').fill('朵朵');
  await form.getByTestId('work-field-班级').click();
  const picker = page.getByTestId('option-picker');
  await expect(picker).toContainText('选择班级');
  // Confirming without moving the picker takes its first option, which is "小班" from the
  // comma-separated list "小班,中班,大班".
  await picker.getByTestId('picker-confirm').click();
  await expect(form.getByTestId('work-field-班级')).toContainText('小班');

  // This is the first pick of the profile, so it meets the parental gate; the picture pick further
  // down does not.
  await pickInto(page, '作品视频', VIDEO, { gate: true });
  const video = form.locator('[data-testid=upload-item-tile][data-kind=video]');
  await expect(video).toHaveAttribute('data-state', 'success');
  // One video is the most: its add button is gone.
  await expect(form.getByTestId('work-field-作品视频').getByTestId('work-media-add')).toHaveCount(0);
  // One of the two allowed pictures is used after this, so the picture field keeps its add button,
  // and the size check below can measure it.
  await pickInto(page, '作品图片', PICTURE);
  const picture = form.locator('[data-testid=upload-item-tile][data-kind=image]');
  await expect(picture).toHaveAttribute('data-state', 'success');
  await form.getByTestId('work-public-no').click();

  // Measures the controls at a large and a small landscape size. The viewport is not put back
  // afterwards, so the submit and everything after it run at 844 by 390.
  for (const size of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `/tmp/works-upload/work-upload-${size.width}.png` });
    for (const control of [
      form.getByTestId('work-upload-submit'),
      form.getByTestId('work-public-yes'),
      form.getByTestId('upload-item-delete').first(),
      form.getByTestId('work-field-作品图片').getByTestId('work-media-add'),
    ]) {
      // The box is in CSS pixels and is null for an element that is not visible; reading its width
      // then throws, so a hidden control fails the test too.
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
  }

  await form.getByTestId('work-upload-submit').click();
  await expect(page.getByTestId('check-in-success-dialog')).toBeVisible();
  await expect(form).toHaveCount(0);

  // Splitting off the rest proves that a single tap produced a single submit.
  const [body, ...more] = await submits(8002);
  expect(more).toHaveLength(0);
  const keys = await storedKeys();
  const resources = body!.workResources as Array<Record<string, unknown>>;
  // Cuts the store's address off, leaving the object key as the store lists it: the store's
  // address followed by "/a/b.png" becomes "a/b.png".
  const stored = (url: unknown) => String(url).replace(`${STORE_URL}/`, '');
  // Comparing the key lists, and not the objects, pins the names and their order and lets no extra
  // field through.
  expect(Object.keys(body!)).toEqual(['workResources', 'checkInValues', 'publicFlag']);
  // The video entry carries its own cover picture next to the clip, while a plain picture has
  // neither the video fields nor a duration.
  expect(resources.map((r) => Object.keys(r))).toEqual([
    [
      'resourceType',
      'videoUrl',
      'videoWorksBucketName',
      'videoWorksBucketFileName',
      'duration',
      'imageUrl',
      'imageWorksBucketName',
      'imageWorksBucketFileName',
    ],
    ['resourceType', 'imageUrl', 'imageWorksBucketName', 'imageWorksBucketFileName'],
  ]);
  const [clip, photo] = resources;
  expect(clip).toMatchObject({ resourceType: 1, videoWorksBucketName: 'stand-in-bucket', duration: 4 });
  // The file name is the media type, then digits, an underscore and six letters, for example
  // "video/mp4/17_abCdEf.mp4".
  expect(clip!.videoWorksBucketFileName).toMatch(/^video\/mp4\/\d+_[A-Za-z]{6}\.mp4$/);
  // The clip's cover is a JPEG although just an MP4 and a PNG were picked, so it cannot be
  // mistaken for the picked picture.
  expect(clip!.imageWorksBucketFileName).toMatch(/^image\/jpeg\/\d+_[A-Za-z]{6}\.jpg$/);
  expect(photo).toMatchObject({ resourceType: 2, imageWorksBucketName: 'stand-in-bucket' });
  expect(photo!.imageWorksBucketFileName).toMatch(/^image\/png\/\d+_[A-Za-z]{6}\.png$/);
  // Every address names an object the store holds.
  for (const url of [clip!.videoUrl, clip!.imageUrl, photo!.imageUrl]) expect(keys).toContain(stored(url));
  // The text field left untouched is still sent, as an empty string.
  expect(body!.checkInValues).toEqual([
    { fieldId: 1, fieldValue: '朵朵' },
    { fieldId: 2, fieldValue: '小班' },
    { fieldId: 5, fieldValue: '' },
  ]);
  expect(body!.publicFlag).toBe(false);

  // The result: the days so far; "查看作品" opens the work just handed in, and the page behind
  // has reloaded its calendar with the day checked and the work in its strip.
  const result = page.getByTestId('check-in-success-dialog');
  await expect(result).toContainText('打卡成功');
  await expect(result).toContainText(/已累计打卡1天/);
  await result.getByTestId('check-in-view-work').click();
  const detail = page.getByTestId('work-detail-screen');
  // The prefix selector gathers the buttons by their shared id start, and a list of texts has to
  // match in number and order, so an additional button would fail here.
  await expect(detail.getByTestId('work-detail-buttons').locator('[data-testid^=work-detail-]')).toHaveText([
    '分享',
    '重新上传',
  ]);
  await expect(detail.getByTestId('work-detail-image')).toHaveCount(1);
  await detail.getByTestId('work-detail-back').click();
  const screen = page.getByTestId('work-check-in-screen');
  await expect(screen.locator('[data-testid=work-day]').first()).toHaveAttribute('data-checked', 'true');
  // With today's work handed in no day is live any more, so the calendar offers no second
  // check-in.
  await expect(screen.locator('[data-testid=work-day][data-live=true]')).toHaveCount(0);
  await expect(screen.getByTestId('work-card-name')).toContainText(['朵朵']);
});

test('an upload refused by the store is tried again from its tile; a failed picture is never sent', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, PICTURE_ONLY_INFO);
  const form = await openCheckInForm(page);
  // Recording begins before any toast is due, so that the polls further down can find one shown in
  // the meantime.
  await recordToasts(page);
  await form.getByLabel('宝贝姓名').fill('乐乐');
  // Has to come before the pick, because the upload starts as soon as the file is chosen.
  await storeControl('refuse', { refuse: true });
  await pickInto(page, '作品图片', PICTURE, { gate: true });
  const tile = form.locator('[data-testid=upload-item-tile]');
  await expect(tile).toHaveAttribute('data-state', 'fail');
  await expect(tile.getByTestId('upload-item-retry')).toHaveText('重新上传');
  await page.screenshot({ path: '/tmp/works-upload/work-upload-retry.png' });

  // The tile is on the form but its upload failed, so the required picture counts as missing: the
  // form asks for it and sends nothing.
  await form.getByTestId('work-upload-submit').click();
  await expect.poll(() => shownToasts(page)).toContain('请上传作品图片');
  expect(await submits(8002)).toHaveLength(0);

  await storeControl('refuse', { refuse: false });
  // The retry works on the file already picked; no chooser opens and the same tile goes from fail
  // to success.
  await tile.getByTestId('upload-item-retry').click();
  await expect(tile).toHaveAttribute('data-state', 'success');
  await expect(tile.getByTestId('upload-item-retry')).toHaveCount(0);
  // A tap within half a second of the last one is dropped by the click throttle: tap as a child would.
  await expect(async () => {
    await form.getByTestId('work-upload-submit').click({ timeout: 1000 });
    await expect(page.getByTestId('check-in-success-dialog')).toBeVisible({ timeout: 1000 });
  }).toPass();
  // The loop above may have tapped more than once, so this also shows that the extra taps did not
  // hand the work in twice.
  expect(await submits(8002)).toHaveLength(1);
  const [body] = await submits(8002);
  const [photo] = body!.workResources as Array<Record<string, unknown>>;
  expect(await storedKeys()).toContain(String(photo!.imageUrl).replace(`${STORE_URL}/`, ''));
});

test('the answers and the uploaded picture survive a failed submit and a reload of the app', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, PICTURE_ONLY_INFO);
  let form = await openCheckInForm(page);
  await form.getByLabel('宝贝姓名').fill('朵朵');
  await form.getByLabel('阅读感想').fill('小兔子真可爱');
  await pickInto(page, '作品图片', PICTURE, { gate: true });
  await expect(form.locator('[data-testid=upload-item-tile]')).toHaveAttribute('data-state', 'success');

  // Fails one submit only; the one after the reload gets the stand's usual answer.
  await stand.script({ method: 'POST', path: '/activity/8002/works', status: 500, times: 1 });
  await form.getByTestId('work-upload-submit').click();
  // The click returns before the request has reached the stand, so the journal is polled.
  await expect.poll(async () => (await submits(8002)).length).toBe(1);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(form).toBeVisible();
  await expect(form.getByLabel('宝贝姓名')).toHaveValue('朵朵');

  // The reload drops what the page held in memory, so the values checked after it must come from
  // what the app had stored.
  await page.reload();
  await openAppAgreed(page);
  // The rules were already shown in this profile, so they are not expected again.
  form = await openCheckInForm(page, { firstVisit: false });
  await expect(form.getByLabel('宝贝姓名')).toHaveValue('朵朵');
  await expect(form.getByLabel('阅读感想')).toHaveValue('小兔子真可爱');
  await expect(form.locator('[data-testid=upload-item-tile]')).toHaveAttribute('data-state', 'success');
  await form.getByTestId('work-upload-submit').click();
  await expect(page.getByTestId('check-in-success-dialog')).toBeVisible();
  const sent = await submits(8002);
  expect(sent).toHaveLength(2);
  // Equal resources mean the restored tile still points at the object uploaded before the reload,
  // and the picture was not uploaded anew.
  expect(sent[1]!.workResources).toEqual(sent[0]!.workResources);
  // The untouched picker field, id 2, is left out altogether, unlike an untouched text field,
  // which goes as an empty string.
  expect(sent[1]!.checkInValues).toEqual([
    { fieldId: 1, fieldValue: '朵朵' },
    { fieldId: 5, fieldValue: '小兔子真可爱' },
  ]);
});

test('a contest work shows the submitted dialog with its prize code, which copies; the region goes as text; the work is changed from its page', async ({
  page,
  context,
}) => {
  // Reading the clipboard back further down needs the permission, which is granted for the app's
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await openAppAgreed(page);
  await signInRegistered(page);
  await recordToasts(page);
  const contest = await openActivity(page, CONTEST);
  await contest.getByTestId('contest-upload').click();
  const form = page.getByTestId('work-upload-screen');
  await expect(form).toBeVisible();

  await form.getByLabel('宝贝姓名').fill('小明');
  await openPicker(page, '地区', 'region-picker');
  await page.getByTestId('region-picker').getByTestId('picker-confirm').click();
  await expect(form.getByTestId('work-field-地区').getByTestId('work-field-value')).toHaveText(
    /^\S+ \S+ \S+$/,
  );
  // The confirm tap just above may lie less than 500 ms back, so this picker too is opened by
  // repeated taps.
  await openPicker(page, '生日', 'birth-date-picker');
  await page.getByTestId('birth-date-picker').getByTestId('picker-confirm').click();
  await expect(form.getByTestId('work-field-生日').getByTestId('work-field-value')).toHaveText(
    /^\d{4}-\d{2}-\d{2}$/,
  );
  await pickInto(page, '作品图片', PICTURE, { gate: true });
  await expect(form.locator('[data-testid=upload-item-tile]')).toHaveAttribute('data-state', 'success');
  await form.getByTestId('work-upload-submit').click();

  const dialog = page.getByTestId('work-submitted-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('提交成功');
  await expect(dialog).toContainText('关注我们，获取比赛结果');
  await expect(dialog.getByTestId('work-submitted-link')).toHaveText('去关注');
  const code = await dialog.getByTestId('work-submitted-code').textContent();
  // The code ends in the contest's activity id, 8001. The label in front belongs to the display
  // and is stripped before the comparison with the clipboard.
  expect(code).toMatch(/^优惠码：YM-\d+-8001$/);
  for (const size of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `/tmp/works-upload/work-submitted-${size.width}.png` });
    for (const id of ['work-submitted-copy', 'work-submitted-view', 'work-submitted-link']) {
      const box = (await dialog.getByTestId(id).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
  }
  // A tap beside the card does nothing; "复制优惠码" copies and leaves the dialog open.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('work-submitted-copy').click();
  await expect.poll(() => shownToasts(page)).toContain('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code!.replace('优惠码：', ''));
  await expect(dialog).toBeVisible();

  const [body] = await submits(8001);
  const values = body!.checkInValues as Array<{ fieldId: number; fieldValue: unknown }>;
  // Looked up by field id, so the check does not depend on where the region stands in the list.
  const region = values.find((v) => v.fieldId === 4)!.fieldValue;
  expect(typeof region).toBe('string');
  expect(region).toMatch(/^\S+ \S+ \S+$/);
  expect(values.map((v) => v.fieldId)).toEqual([1, 3, 4]);

  // "查看作品" closes the dialog and opens the work that came in.
  await dialog.getByTestId('work-submitted-view').click();
  await expect(dialog).toHaveCount(0);
  const detailPage = page.getByTestId('work-detail-screen');
  await expect(detailPage).toBeVisible();

  // "重新上传" opens the form on the work: its answers and its picture as a finished tile, sent
  // again unchanged with the changed answers, by a PUT of that work.
  await detailPage.getByTestId('work-detail-reupload').click();
  const edit = page.getByTestId('work-upload-screen');
  await expect(edit).toBeVisible();
  await expect(edit.getByLabel('宝贝姓名')).toHaveValue('小明');
  const tile = edit.locator('[data-testid=upload-item-tile]');
  await expect(tile).toHaveAttribute('data-state', 'success');
  await edit.getByLabel('宝贝姓名').fill('小明明');
  await edit.getByTestId('work-upload-submit').click();
  await expect(edit).toHaveCount(0);
  // A change goes by PUT to a path below the activity's works. Despite its name, workId holds the
  // whole journal entry, from which the body is read next.
  const workId = (await stand.journal({ method: 'PUT' })).find((e) =>
    e.path.startsWith('/activity/8001/works/'),
  );
  expect(workId).toBeDefined();
  const changed = (workId!.payload ?? workId!.body) as Record<string, unknown>;
  // The same resources as in the first submit: the finished tile was sent on without a new upload.
  expect(changed.workResources).toEqual(body!.workResources);
  expect((changed.checkInValues as Array<{ fieldValue: unknown }>)[0]!.fieldValue).toBe('小明明');

  // Back on the contest, the work handed in stands in its works list as the child's own, and a
  // vote for it counts once.
  await detailPage.getByTestId('work-detail-back').click();
  await expect(detailPage).toHaveCount(0);
  await expect(contest.getByTestId('contest-my-work')).toHaveText('查看作品');
  // The inner locator is matched within each card, so this keeps the cards that carry the mark of
  // the child's own work.
  const mine = contest.locator('[data-testid=work-card]').filter({ has: page.getByTestId('work-card-mine') });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('work-card-votes')).toHaveText('0票');
  await mine.getByTestId('work-card-like').click();
  await expect(mine.getByTestId('work-card-votes')).toHaveText('1票');
});

test('an upload the store takes and never answers ends after 30 s without progress: "重新上传", the delete mark, and "提交" says what to do', async ({
  page,
}) => {
  // The page's clock jumps over the 30 s; the network stays real.
  await page.clock.install();
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, VIDEO_ONLY_INFO);
  const form = await openCheckInForm(page);
  await recordToasts(page);
  await form.getByLabel('宝贝姓名').fill('乐乐');
  await storeControl('stall', { stall: true });
  await pickInto(page, '作品视频', VIDEO, { gate: true });
  const tile = form.locator('[data-testid=upload-item-tile]');
  // Waits until the store really holds the request, so the state checked next belongs to an upload
  // under way and not to one still about to start.
  await expect.poll(heldUploads).toBe(1);
  await expect(tile).toHaveAttribute('data-state', 'uploading');
  await expect(tile.getByTestId('upload-item-retry')).toHaveCount(0);
  await expect(tile.getByTestId('upload-item-delete')).toHaveCount(0);
  // A running upload gets its own message, asking to wait; once it is given up, the same tap asks
  // for the video instead.
  await form.getByTestId('work-upload-submit').click();
  await expect.poll(() => shownToasts(page)).toContain('请等待作品视频上传完成');

  // Short of 30 s the upload is still waited for; at 30 s it is given up.
  await page.clock.fastForward(20_000);
  await expect(tile).toHaveAttribute('data-state', 'uploading');
  // The two jumps add up to 30 s. The installed clock also runs on between them, so the first jump
  // stops at 20 s to leave room for the real time the checks take.
  await page.clock.fastForward(10_000);
  await expect(tile).toHaveAttribute('data-state', 'fail');
  await expect(tile.getByTestId('upload-item-retry')).toHaveText('重新上传');
  await expect(tile.getByTestId('upload-item-delete')).toBeVisible();
  for (const size of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `/tmp/works-upload/work-upload-stalled-${size.width}.png` });
    for (const control of [tile.getByTestId('upload-item-retry'), tile.getByTestId('upload-item-delete')]) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
  }
  // Moves the page's clock past the 500 ms click throttle, so one tap is enough and no retry loop
  // is needed. The same is done before the final submit.
  await page.clock.fastForward(1000);
  await form.getByTestId('work-upload-submit').click();
  await expect.poll(() => shownToasts(page)).toContain('请上传作品视频');
  expect(await submits(8002)).toHaveLength(0);

  // The store answers again: the given-up upload (its caller gone) is never stored, the retry is.
  await storeControl('stall', { stall: false });
  await tile.getByTestId('upload-item-retry').click();
  await expect(tile).toHaveAttribute('data-state', 'success');
  await page.clock.fastForward(1000);
  await form.getByTestId('work-upload-submit').click();
  await expect(page.getByTestId('check-in-success-dialog')).toBeVisible();
  const keys = await storedKeys();
  // Keys have a leading part before the media type, hence the search inside the key. Two attempts
  // were made, yet one clip and one cover are stored.
  expect(keys.filter((k) => k.includes('/video/mp4/'))).toHaveLength(1);
  expect(keys.filter((k) => k.includes('/image/jpeg/'))).toHaveLength(1);
});

/** The live day's "打卡" on the works check-in page opens the form again. */
async function reopenForm(page: Page) {
  // Starts from the check-in page already on screen, without opening the activity again, so it
  // fits right after the form's back button.
  await page
    .getByTestId('work-check-in-screen')
    .locator('[data-testid=work-day][data-live=true] [data-testid=work-day-check-in]')
    .click();
  const form = page.getByTestId('work-upload-screen');
  await expect(form).toBeVisible();
  return form;
}

/** Hands the form in once every tile has finished; the store then holds exactly one video and its cover. */
async function submitWithOneVideo(page: Page, form: ReturnType<Page['getByTestId']>) {
  await expect(async () => {
    await form.getByTestId('work-upload-submit').click({ timeout: 1000 });
    await expect(page.getByTestId('check-in-success-dialog')).toBeVisible({ timeout: 1000 });
  }).toPass();
  const [body, ...more] = await submits(8002);
  expect(more).toHaveLength(0);
  const [clip] = body!.workResources as Array<Record<string, unknown>>;
  const keys = await storedKeys();
  // Compares the whole filtered list with the one address submitted, so a leftover from an
  // interrupted upload would show up as a second key and fail.
  expect(keys.filter((k) => k.includes('/video/mp4/'))).toEqual([
    String(clip!.videoUrl).replace(`${STORE_URL}/`, ''),
  ]);
  expect(keys.filter((k) => k.includes('/image/jpeg/'))).toEqual([
    String(clip!.imageUrl).replace(`${STORE_URL}/`, ''),
  ]);
}

test('a video still uploading when the form is left is there on return and completes; nothing is stored twice', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, VIDEO_ONLY_INFO);
  let form = await openCheckInForm(page);
  await form.getByLabel('宝贝姓名').fill('乐乐');
  await storeControl('stall', { stall: true });
  await pickInto(page, '作品视频', VIDEO, { gate: true });
  await expect.poll(heldUploads).toBe(1);
  // Waits until the tile is marked as kept before leaving, so that the return does not race the
  // keeping of the file.
  await expect(form.getByTestId('upload-item-tile')).toHaveAttribute('data-kept', 'true');
  await form.getByTestId('work-upload-back').click();
  await expect(form).toHaveCount(0);

  form = await reopenForm(page);
  const tile = form.locator('[data-testid=upload-item-tile]');
  await expect(tile).toHaveCount(1);
  // The returned tile is still uploading, not failed; releasing the store then finishes it without
  // a tap on retry.
  await expect(tile).toHaveAttribute('data-state', 'uploading');
  await expect(form.getByLabel('宝贝姓名')).toHaveValue('乐乐');
  await storeControl('stall', { stall: false });
  await expect(tile).toHaveAttribute('data-state', 'success');
  await expect(tile.getByTestId('upload-item-delete')).toBeVisible();
  await submitWithOneVideo(page, form);
});

test('a video whose upload a reload cut starts again by itself from the copy the draft kept, and is stored once', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, VIDEO_ONLY_INFO);
  let form = await openCheckInForm(page);
  await form.getByLabel('宝贝姓名').fill('朵朵');
  await storeControl('stall', { stall: true });
  await pickInto(page, '作品视频', VIDEO, { gate: true });
  await expect.poll(heldUploads).toBe(1);
  // The reload must not come before this mark, since the restart after it has nothing but the kept
  // copy to work from.
  await expect(form.getByTestId('upload-item-tile')).toHaveAttribute('data-kept', 'true');

  await page.reload();
  // The cut upload's connection is gone: the store will never keep it.
  await expect.poll(heldUploads).toBe(0);
  await openAppAgreed(page);
  form = await openCheckInForm(page, { firstVisit: false });
  const tile = form.locator('[data-testid=upload-item-tile]');
  await expect(tile).toHaveCount(1);
  await expect(form.getByLabel('宝贝姓名')).toHaveValue('朵朵');
  // The count had gone down to 0, so this 1 is a new request, begun with no pick and no tap on
  // retry.
  await expect.poll(heldUploads).toBe(1);
  await expect(tile).toHaveAttribute('data-state', 'uploading');
  await storeControl('stall', { stall: false });
  await expect(tile).toHaveAttribute('data-state', 'success');
  // Two uploads were begun for this clip, and the helper checks that the store kept the one whose
  // address was submitted.
  await submitWithOneVideo(page, form);
});
