// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SimpleAudioPlayer } from '../platform/simple-audio-player.ts';
import { viewRootPerTest } from '../ui/views/view-root.test-support.tsx';
import { DictionaryPopup } from './dictionary-popup.tsx';
import type { DictionaryEntry } from './kid-dictionary.ts';

const view = viewRootPerTest();

/**
 * The `load` mock resolves true because the popup calls `play` only after a truthy load; a false
 * one would leave the play counts at 0. `satisfies` checks the shape yet keeps the mock types, so
 * the tests can read `load.mock.calls`.
 */
function fakePlayer() {
  return {
    load: vi.fn(async () => true),
    seek: vi.fn(),
    play: vi.fn(async () => true),
    dispose: vi.fn(),
  } satisfies SimpleAudioPlayer;
}

/**
 * Builds one detail with `meanings` numbered values, so 2 gives 意思1 and 意思2, and one recording per
 * address in `voice`.
 */
const entry = (meanings: number, voice: string[]): DictionaryEntry => ({
  character: '玩',
  details: [
    {
      pinyin: ['wán'],
      meanings: Array.from({ length: meanings }, (_, i) => ({ value: `意思${i + 1}` })),
      voice: voice.map((url) => ({ voice: url })),
    },
  ],
});

/**
 * The async `act` lets the opening effect and its load-then-play chain finish, so callers can
 * count player calls at once. Meanings come back as texts, voice icons as elements to click.
 */
async function open(shown: DictionaryEntry, player: SimpleAudioPlayer) {
  await act(async () =>
    view.root.render(
      <DictionaryPopup entry={shown} anchor={{ x: 600, y: 700 }} onClose={() => undefined} player={player} />,
    ),
  );
  const all = (id: string) => [...view.host.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  return { meanings: all('dictionary-meaning').map((m) => m.textContent), voice: all('dictionary-voice') };
}

describe('DictionaryPopup', () => {
  it.each([
    ['five meanings: the first three, numbered 1 to 3', 5, ['1 意思1', '2 意思2', '3 意思3']],
    ['two meanings: both', 2, ['1 意思1', '2 意思2']],
  ])('shows %s', async (_name, count, shown) => {
    const { meanings } = await open(entry(count, ['/v/wan.mp3']), fakePlayer());
    expect(meanings).toEqual(shown);
  });

  it('plays the voice once on opening and again from the start on a tap of its icon', async () => {
    const player = fakePlayer();
    const { voice } = await open(entry(1, ['/v/wan.mp3', '/v/other.mp3']), player);
    // Of the two recordings only the first is used, on opening and on the tap alike.
    expect(player.load.mock.calls).toEqual([['/v/wan.mp3']]);
    expect(player.play).toHaveBeenCalledTimes(1);
    await act(async () => voice[0]!.click());
    // The tap repeats the whole load and play for the same address; the popup makes no `seek`
    // call.
    expect(player.load.mock.calls).toEqual([['/v/wan.mp3'], ['/v/wan.mp3']]);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  // An empty list has no first recording, so the voice address is null, which both hides the icon
  // and ends the opening playback early.
  it('with an empty "voice" list shows no voice icon and plays nothing on opening', async () => {
    const player = fakePlayer();
    const { voice, meanings } = await open(entry(1, []), player);
    expect(voice).toEqual([]);
    expect(meanings).toEqual(['1 意思1']);
    expect(player.load).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });
});
