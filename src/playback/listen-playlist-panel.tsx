import { type PointerEvent, useEffect, useMemo, useReducer, useRef } from 'react';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { MIN_HIT_SIZE, SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import type { ListenAudioHandler } from './listen-audio-handler.ts';
import { useListenLayout } from './listen-layout.ts';
import { ListenPlaylistPanelState } from './listen-playlist-panel-state.ts';
import { QueueState } from './media-item.ts';
import { CURRENT_ENTRY_COLOR, OTHER_ENTRY_COLOR } from './subtitle-cue-list.tsx';

/**
 * Every item of the handler's queue as a numbered line: a tap plays it, a long press picks it
 * up and a drag moves it to another place in the queue (finger or mouse).
 */
export function ListenPlaylistPanel({ handler }: { handler: ListenAudioHandler }) {
  const { short } = useListenLayout();
  const queueStates = useMemo(() => handler.queueState(), [handler]);
  const queueState = useStream(queueStates, QueueState.empty);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ListenPlaylistPanelState | null>(null);
  state.current ??= new ListenPlaylistPanelState(handler, redraw);
  const panel = state.current;
  const list = useRef<HTMLDivElement | null>(null);
  const centres = useRef<number[]>([]);
  const entryHeight = useRef(0);

  const stopFollowing = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stopFollowing.current?.();
      panel.dispose();
    },
    [panel],
  );

  // While an entry is dragged the finger moves it, not the list.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const onTouchMove = (event: TouchEvent) => {
      if (panel.drag) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, [panel]);

  const onPointerDown = (index: number, event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const entries = list.current?.querySelectorAll<HTMLElement>('[data-queue-index]') ?? [];
    centres.current = [...entries].map((entry) => entry.offsetTop + entry.offsetHeight / 2);
    entryHeight.current = entries[index]?.offsetHeight ?? 0;
    panel.press(index, event.clientY);
    // The window follows the pointer, so a drag also ends when released outside the list.
    stopFollowing.current?.();
    const pointerId = event.pointerId;
    const onMove = (e: globalThis.PointerEvent) => {
      if (e.pointerId === pointerId) panel.move(e.clientY, centres.current);
    };
    const onEnd = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (e.type === 'pointerup') panel.release();
      else panel.cancel();
      stop();
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      stopFollowing.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    stopFollowing.current = stop;
  };

  const drag = panel.drag;
  return (
    <div
      ref={list}
      data-testid="listen-playlist"
      className="listen-scroll"
      style={{ position: 'relative', height: '100%', overflowY: 'auto' }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {queueState.queue.map((item, i) => {
        const current = i === queueState.queueIndex;
        const dragged = drag?.from === i;
        const shift = dragged ? drag.offset : panel.shiftOf(i) * entryHeight.current;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are keyed by their place in the queue, not by item
            key={`mediaItem.id_${i}`}
            data-queue-index={i}
            data-dragging={dragged ? 'true' : undefined}
            onPointerDown={(event) => onPointerDown(i, event)}
            onClickCapture={(event) => {
              if (!panel.takeTap()) event.stopPropagation();
            }}
            style={{
              position: 'relative',
              zIndex: dragged ? 1 : undefined,
              transform: shift ? `translateY(${shift}px)` : undefined,
              // Neighbours glide aside while an entry is dragged; a drop shows the new order at
              // once (each row then holds another item, so gliding back would scramble them).
              transition: drag && !dragged ? 'transform 150ms ease-out' : undefined,
              background: dragged ? 'rgba(255, 248, 247, 0.95)' : undefined,
              boxShadow: dragged ? '0 4px 12px rgba(0, 0, 0, 0.15)' : undefined,
              touchAction: drag ? 'none' : 'pan-y',
            }}
          >
            <SoundTapArea
              onTap={() => void handler.skipToQueueItem(i)}
              // At least a finger's 44 px high, so neighbouring rows' hit areas do not meet.
              style={{
                padding: `${cssHeight(12, { boost: true })} 0`,
                minHeight: MIN_HIT_SIZE,
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              <div
                style={{
                  ...cssTextStyle(current ? CURRENT_ENTRY_COLOR : OTHER_ENTRY_COLOR, short ? 30 : 20),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`${i + 1}. ${item.title}`}
              </div>
            </SoundTapArea>
          </div>
        );
      })}
    </div>
  );
}
