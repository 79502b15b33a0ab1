import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';
import { fakeMicrophoneLaunchOptions } from './support/voice-wav.ts';

const stand = new StandInClient();

/** The fake microphone speaks a made-up voice. */
test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const TONE = readFileSync(join('devserver', 'sample', 'media', 'audio', 'tone-a.mp3'));
const TRANSCRIPT = '给我讲一个小兔子的故事';
const OPENING = '你好呀，我是柚米！今天想听什么故事呢？';

type PageGlobals = {
  __app: TestHandle;
  __spoken: Blob[];
};

/** Keeps every MP3 the page hands to an audio element from memory, in order. */
async function recordSpokenAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: Blob[] = [];
    (globalThis as unknown as { __spoken: Blob[] }).__spoken = spoken;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type === 'audio/mp3') spoken.push(object);
      return create(object);
    };
  });
}

/** SHA-256 of every byte handed to the player so far, joined in order. */
async function spokenDigest(page: Page): Promise<{ digest: string; length: number }> {
  const bytes = await page.evaluate(async () => {
    const parts = await Promise.all(
      (globalThis as unknown as PageGlobals).__spoken.map(async (blob) => [
        ...new Uint8Array(await blob.arrayBuffer()),
      ]),
    );
    return parts.flat();
  });
  return { digest: createHash('sha256').update(Buffer.from(bytes)).digest('hex'), length: bytes.length };
}

const toneTimes = (n: number) =>
  createHash('sha256')
    .update(Buffer.concat(Array(n).fill(TONE)))
    .digest('hex');

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageGlobals).__app.navigator.stack.map((r) => r.name));

/** A signed-in child on the home page (the AI entry asks for an account). */
async function startSignedIn(page: Page): Promise<void> {
  await openAppAgreed(page);
  await signInRegistered(page);
}

const screen = (page: Page) => page.getByTestId('ai-companion-screen');
const recordButton = (page: Page) => page.getByTestId('ai-record-button');

/** From home to the companion, with the opening message spoken to its end. */
async function openCompanion(page: Page): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await page.locator('.route-layer:not(.route-leaving)').last().getByTestId('home-ai-entry').click();
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('ai-answer-bubble').first()).toHaveText(OPENING, { timeout: 8000 });
  await expect(screen(page)).toHaveAttribute('data-speaking', 'false', { timeout: 10_000 });
}

/** Taps the record button the first time: the parent's check comes before the microphone. */
async function startFirstRecording(page: Page): Promise<void> {
  await recordButton(page).click();
  await passParentalGate(page);
  await expect(page.getByTestId('ai-voice-input')).toHaveAttribute('data-recording', 'true');
}

async function screenshots(page: Page, name: string): Promise<void> {
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 1194, height: 834 },
  ]) {
    await page.setViewportSize(viewport);
    await settle(page);
    await page.screenshot({ path: `test-results/${name}-${viewport.width}x${viewport.height}.png` });
  }
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('the opening is spoken, the child speaks and sees the words grow, the answer streams and is spoken in order, a card opens its content', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await recordSpokenAudio(page);
  await startSignedIn(page);
  await openCompanion(page);
  // The opening went to the synthesis as one task, and its voice reached the player whole.
  const opening = (await stand.speechJournal()).filter((e) => e.service === 'tts' && e.kind === 'task');
  expect(opening.map((e) => JSON.parse(String(e.detail)).req_params.text)).toEqual([OPENING]);
  await expect.poll(() => spokenDigest(page).then((d) => d.digest)).toBe(toneTimes(1));

  await startFirstRecording(page);
  const child = page.getByTestId('ai-child-bubble');
  // The words appear while the child speaks: a part first, then the whole transcript.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        const text = (await child.textContent().catch(() => '')) ?? '';
        if (text) seen.add(text);
        return text;
      },
      { timeout: 10_000, intervals: [50] },
    )
    .toBe(TRANSCRIPT);
  expect([...seen].some((text) => text.length < TRANSCRIPT.length && TRANSCRIPT.startsWith(text))).toBe(true);
  await screenshots(page, 'ai-recording');
  await recordButton(page).click();
  // A second tap in the grace second changes nothing: one question only.
  await recordButton(page).click();

  const answer = page.getByTestId('ai-answer-bubble').last();
  await expect(answer).toHaveText('小兔子住在森林里，它最喜欢吃胡萝卜。我们一起听听它的故事吧！', {
    timeout: 10_000,
  });
  const chat = await stand.chatJournal();
  // The socket carries no credential: its address is the bare path, with no query.
  expect(chat.entries.filter((e) => e.kind === 'open').map((e) => e.detail)).toEqual([
    { url: '/v1/client/llm-chats/streaming-messages' },
  ]);
  const questions = chat.entries.filter((e) => e.kind === 'question');
  expect(questions).toHaveLength(1);
  const question = questions[0]?.detail as Record<string, unknown>;
  expect(question.content).toBe(TRANSCRIPT);
  expect(question.keys).toEqual(['content', 'chatUniqueId', 'userId']);
  expect(typeof question.chatUniqueId).toBe('string');
  expect(typeof question.userId).toBe('number');

  // Recognition: the request first, audio, then exactly one last frame, and nothing after it.
  const asr = (await stand.speechJournal()).filter((e) => e.service === 'asr');
  expect(asr[0]?.kind).toBe('open');
  expect(asr[1]?.kind).toBe('request');
  expect(asr.filter((e) => e.kind === 'last-audio')).toHaveLength(1);
  expect(asr.at(-1)?.kind).toBe('last-audio');

  // The pieces went to the synthesis in order; the voice ends and the turn is idle again.
  await expect(screen(page)).toHaveAttribute('data-speaking', 'false', { timeout: 10_000 });
  await expect(screen(page)).toHaveAttribute('data-thinking', 'false');
  const tasks = (await stand.speechJournal())
    .filter((e) => e.service === 'tts' && e.kind === 'task')
    .map((e) => JSON.parse(String(e.detail)).req_params.text);
  expect(tasks).toEqual([OPENING, '小兔子住在森林里，', '它最喜欢吃胡萝卜。', '我们一起听听它的故事吧！']);
  await expect.poll(() => spokenDigest(page).then((d) => d.digest)).toBe(toneTimes(4));

  const card = page.getByTestId('ai-content-card').last();
  await expect(card).toHaveText('小兔子乖乖');
  await screenshots(page, 'ai-answer');
  await card.click();
  await expect.poll(() => routeNames(page)).toEqual(['/', '/ai_screen_stream', '/listen_screen']);
});

test('leaving the page while the answer streams closes every socket', async ({ page }) => {
  test.setTimeout(60_000);
  await stand.chatScript({ pieceDelayMs: 1500 });
  await startSignedIn(page);
  await openCompanion(page);
  await startFirstRecording(page);
  await expect(page.getByTestId('ai-child-bubble')).toHaveText(TRANSCRIPT, { timeout: 10_000 });
  await recordButton(page).click();
  await expect.poll(async () => (await stand.chatJournal()).openSockets, { timeout: 8000 }).toBe(1);
  await expect(page.getByTestId('ai-thinking-row')).toBeVisible();
  await page.getByTestId('ai-back').click();
  await expect(screen(page)).toHaveCount(0);
  await expect.poll(async () => (await stand.chatJournal()).openSockets).toBe(0);
  await expect.poll(() => stand.speechOpenSockets()).toBe(0);
});

test('a recognition error and a chat socket error each end in a toast and a usable screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  await openCompanion(page);

  await stand.speechScript({ asrErrorCode: 45000001 });
  await startFirstRecording(page);
  await expect(page.getByTestId('toast')).toHaveText('没有听清楚，请再说一遍');
  await recordButton(page).click();
  await expect(page.getByTestId('ai-voice-input')).toHaveAttribute('data-recording', 'false', {
    timeout: 5000,
  });
  // Nothing was recognised: no bubble and no question.
  await expect(page.getByTestId('ai-child-bubble')).toHaveCount(0);
  expect((await stand.chatJournal()).entries.filter((e) => e.kind === 'question')).toHaveLength(0);

  await stand.speechScript({ asrErrorCode: null });
  await stand.chatScript({ fault: 'error' });
  await recordButton(page).click();
  await expect(page.getByTestId('ai-voice-input')).toHaveAttribute('data-recording', 'true');
  await expect(page.getByTestId('ai-child-bubble')).toHaveText(TRANSCRIPT, { timeout: 10_000 });
  await recordButton(page).click();
  await expect(page.getByTestId('toast')).toHaveText('网络开小差了，请再问一次吧', { timeout: 10_000 });
  // The answer bubble is gone, the question stays, and the child may ask again.
  await expect(page.getByTestId('ai-answer-bubble')).toHaveCount(1);
  await expect(page.getByTestId('ai-child-bubble')).toHaveText(TRANSCRIPT);
  await expect(screen(page)).toHaveAttribute('data-thinking', 'false');
  await stand.chatScript({ fault: null });
  await recordButton(page).click();
  await expect(page.getByTestId('ai-voice-input')).toHaveAttribute('data-recording', 'true');
});

test('a chat socket closed before any answer says so; a card that does not decode is left out and the answer goes on', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await startSignedIn(page);
  await openCompanion(page);
  const openingCards = await page.getByTestId('ai-content-card').count();

  await stand.chatScript({ fault: 'close' });
  await startFirstRecording(page);
  await expect(page.getByTestId('ai-child-bubble')).toHaveText(TRANSCRIPT, { timeout: 10_000 });
  await recordButton(page).click();
  await expect(page.getByTestId('toast')).toHaveText('网络开小差了，请再问一次吧', { timeout: 10_000 });
  // Only the opening stays on the AI side; the question stays, and the child may ask again.
  await expect(page.getByTestId('ai-answer-bubble')).toHaveCount(1);
  await expect(screen(page)).toHaveAttribute('data-thinking', 'false');

  // An id beyond 2^53 does not decode: that card is left out, the other one shows.
  await stand.chatScript({
    fault: null,
    cards: [
      { id: 2 ** 53 + 2, title: '大编号', type: 1 },
      { id: 1001, title: '小兔子乖乖', type: 1 },
    ],
  });
  await recordButton(page).click();
  await expect(page.getByTestId('ai-voice-input')).toHaveAttribute('data-recording', 'true');
  await expect(page.getByTestId('ai-child-bubble').last()).toHaveText(TRANSCRIPT, { timeout: 10_000 });
  await recordButton(page).click();
  await expect(page.getByTestId('ai-answer-bubble').last()).toHaveText(
    '小兔子住在森林里，它最喜欢吃胡萝卜。我们一起听听它的故事吧！',
    { timeout: 10_000 },
  );
  const cards = page.getByTestId('ai-content-card');
  await expect(cards).toHaveCount(openingCards + 1);
  await expect(cards.last()).toHaveText('小兔子乖乖');
  await expect(screen(page)).toHaveAttribute('data-speaking', 'false', { timeout: 10_000 });
  await expect(screen(page)).toHaveAttribute('data-thinking', 'false');
  expect(errors).toEqual([]);
});

test('five quick taps on the note and the code of the day open the debug page; a wrong code only closes the dialog', async ({
  page,
}) => {
  await startSignedIn(page);
  await openCompanion(page);
  const note = page.getByTestId('ai-disclaimer');
  const dialog = page.getByRole('alertdialog', { name: '验证' });
  for (let i = 0; i < 4; i++) await note.click();
  await expect(dialog).toHaveCount(0);
  await note.click();
  await dialog.getByPlaceholder('请输入验证码').fill('0000');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
  for (let i = 0; i < 5; i++) await note.click();
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${String(now.getDate()).padStart(2, '0')}${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  await dialog.getByPlaceholder('请输入验证码').fill(today);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('debug-screen')).toBeVisible();
});
