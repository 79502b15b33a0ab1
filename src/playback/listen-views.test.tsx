// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SubtitleItem } from '../content/srt-subtitles.ts';
import { createFakeAudioPlayer, settle } from '../platform/audio-player.test-support.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { viewRootPerTest } from '../ui/views/view-root.test-support.tsx';
import { AudioTransportBar } from './audio-transport-bar.tsx';
import { ListenAudioHandler } from './listen-audio-handler.ts';
import { ListenControlBar } from './listen-control-bar.tsx';
import { ListenControlBarState } from './listen-control-bar-state.ts';
import { ListenPlaylistPanel } from './listen-playlist-panel.tsx';
import { SleepTimer } from './sleep-timer.ts';
import { SubtitleCueList } from './subtitle-cue-list.tsx';

/**
 * Both helpers below go through this one object, so a second render call in a test updates the
 * tree that view.host already shows.
 */
const view = viewRootPerTest();

const render = (node: ReactNode) => view.render(node);

/**
 * Reads only the inline style, and gives undefined instead of throwing when the element was not
 * found. The expectations compare hex strings, which works because the test DOM returns a colour
 * as it was set; a browser would give '#EE6865' back as rgb(238, 104, 101).
 */
const colorOf = (element: Element | null | undefined) => (element as HTMLElement | null)?.style.color;

/**
 * The handler must be ready before the queue is loaded, and the settle afterwards lets the pending
 * work of loading finish before a test draws. Ids are built from the titles, so the titles must
 * differ. The caller disposes the handler.
 */
async function handlerWith(titles: string[]) {
  const { player } = createFakeAudioPlayer();
  const handler = new ListenAudioHandler(player);
  await handler.ready;
  await handler.loadQueue(titles.map((title) => ({ id: `http://media.test/${title}.mp3`, title })));
  await settle(20);
  return handler;
}

describe('listen screen views', () => {
  it('the cue list says "无字幕" without cues and highlights the cues holding the position', () => {
    const onTap = vi.fn();
    render(<SubtitleCueList cues={[]} position={0} onTap={onTap} />);
    expect(view.host.textContent).toBe('无字幕');
    // The first two cues share the boundary 2000, the position drawn next, so both are
    // highlighted. The third, built without arguments, has no text and must not light up.
    const cues = [new SubtitleItem(0, 2000, 'one'), new SubtitleItem(2000, 5000, 'two'), new SubtitleItem()];
    render(<SubtitleCueList cues={cues} position={2000} onTap={onTap} />);
    const entries = [...view.host.querySelectorAll('[data-cue-index] span')];
    expect(entries.map((entry) => entry.textContent)).toEqual(['one', 'two', '']);
    // Both ends count: at 2 s both neighbours are current.
    expect(entries.map(colorOf)).toEqual(['#EE6865', '#EE6865', '#4D4D4D']);
    act(() => (entries[1]!.closest('[role="button"]') as HTMLElement).click());
    expect(onTap).toHaveBeenCalledWith(cues[1]);
  });

  it('the playlist numbers the queue, marks the current item and plays a tapped one', async () => {
    const handler = await handlerWith(['a', 'b', 'c']);
    // The spy still runs the real method. It is set before the render, so a reference taken while
    // drawing is already the spy.
    const skip = vi.spyOn(handler, 'skipToQueueItem');
    render(<ListenPlaylistPanel handler={handler} />);
    await act(() => settle(10));
    const lines = [...view.host.querySelectorAll('[data-queue-index] [role="button"] div')];
    expect(lines.map((line) => line.textContent)).toEqual(['1. a', '2. b', '3. c']);
    expect(lines.map(colorOf)).toEqual(['#EE6865', '#4D4D4D', '#4D4D4D']);
    // Index 2 is the line labelled "3. c": labels count from one, while the skip call gets the
    // zero-based queue index.
    act(() => (lines[2]!.closest('[role="button"]') as HTMLElement).click());
    expect(skip).toHaveBeenCalledWith(2);
    handler.dispose();
  });

  it('the control bar shows the speed, "定时", and "读绘本" only with its action', async () => {
    const handler = await handlerWith(['a']);
    const sleepTimer = new SleepTimer(() => {});
    const actions = new ListenControlBarState({
      handler,
      prefs: { savePlaybackSpeed: vi.fn(async () => true), savePlaybackMode: vi.fn(async () => true) },
      // Starts the same timer whose status is passed to the bar, which is how a tap on the sleep
      // button comes back as a new label.
      startSleepTimer: (d) => sleepTimer.start(d),
    });
    render(<ListenControlBar handler={handler} actions={actions} sleepTimer={sleepTimer.status} />);
    // Gives undefined when no element has the id, so the undefined expected below means the read
    // button is absent, not merely blank. It queries anew on each call and therefore sees later
    // renders.
    const text = (id: string) => view.host.querySelector(`[data-testid="${id}"]`)?.textContent;
    expect([text('speed-button'), text('sleep-button'), text('read-book-button')]).toEqual([
      '1.0',
      '定时',
      undefined,
    ]);
    act(() => (view.host.querySelector('[data-testid="sleep-button"]') as HTMLElement).click());
    expect(text('sleep-button')).toBe('09:59');
    act(() => (view.host.querySelector('[data-testid="speed-button"]') as HTMLElement).click());
    expect(text('speed-button')).toBe('1.25');
    const read = vi.fn();
    // Same handler and actions as before; the added callback alone makes the button appear.
    render(
      <ListenControlBar
        handler={handler}
        actions={actions}
        sleepTimer={sleepTimer.status}
        onReadPictureBook={read}
      />,
    );
    act(() => (view.host.querySelector('[data-testid="read-book-button"]') as HTMLElement).click());
    expect(read).toHaveBeenCalledTimes(1);
    // The tap above left the countdown running, so it has to be stopped here.
    sleepTimer.dispose();
    handler.dispose();
  });

  it('during a network stall while playing the play button still pauses', async () => {
    // Built by hand because handlerWith does not return the element, and this test has to fire
    // media events on it.
    const { player, element } = createFakeAudioPlayer();
    const handler = new ListenAudioHandler(player);
    await handler.ready;
    await handler.loadQueue([{ id: 'http://media.test/a.mp3', title: 'a' }]);
    await handler.play();
    element.loadMetadata(20);
    element.canPlay();
    // Comes after play and canPlay, so the stall hits audio that was already able to run, not a
    // first load.
    element.dispatchEvent(new Event('waiting'));
    await settle(20);
    render(
      <AudioTransportBar
        handler={handler}
        positions={handler.playbackPosition()}
        background={new ContentBackground(1)}
      />,
    );
    const play = view.host.querySelector('[data-testid="transport-play"]') as HTMLElement;
    // The label and the flag are separate: the label says loading while playing stays true. The
    // tap must follow the flag, or it would ask to play again.
    expect([play.dataset.label, play.dataset.playing]).toEqual(['加载中', 'true']);
    await act(async () => {
      (play.querySelector('[role="button"]') as HTMLElement).click();
      await settle(10);
    });
    expect(handler.playbackState.value.playing).toBe(false);
    handler.dispose();
  });
});
