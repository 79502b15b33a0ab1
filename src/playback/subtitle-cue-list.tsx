import { useEffect, useRef } from 'react';
import type { SubtitleItem } from '../content/entry.ts';
import { cssFontSize, cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import { MIN_HIT_SIZE, SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { useListenLayout } from './listen-layout.ts';
import { centredScrollTop, SubtitleCueListState } from './subtitle-cue-list-state.ts';

export const CURRENT_ENTRY_COLOR = '#EE6865';
export const OTHER_ENTRY_COLOR = '#4D4D4D';

export interface SubtitleCueListProps {
  cues: readonly SubtitleItem[];
  /** The playback position in milliseconds. */
  position: number;
  onTap: (cue: SubtitleItem) => void;
}

/**
 * The cues of the current segment: every cue that holds the position is highlighted, the
 * first of them is kept in the middle of the view, and a tap on a cue hands it to `onTap`.
 */
export function SubtitleCueList({ cues, position, onTap }: SubtitleCueListProps) {
  const { short } = useListenLayout();
  const size = short ? 30 : 20;
  const lineHeight = short ? 60 : 40;
  const state = useRef<SubtitleCueListState | null>(null);
  state.current ??= new SubtitleCueListState();
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const index = state.current?.followCurrentCue(cues, position) ?? null;
    const view = scroller.current;
    if (index === null || !view) return;
    const entry = view.querySelector<HTMLElement>(`[data-cue-index="${index}"]`);
    if (!entry) return;
    const top = centredScrollTop(entry.offsetTop, entry.offsetHeight, view.clientHeight, view.scrollHeight);
    if (typeof view.scrollTo === 'function') view.scrollTo({ top, behavior: 'smooth' });
    else view.scrollTop = top;
  }, [cues, position]);

  if (cues.length === 0) {
    return (
      <div
        data-testid="subtitle-cue-list"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={cssTextStyle(OTHER_ENTRY_COLOR, 20, { boost: true, lineHeight: 40 })}>无字幕</span>
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="subtitle-cue-list"
      className="listen-scroll"
      style={{ position: 'relative', height: '100%', overflowY: 'auto' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {cues.map((cue, i) => {
          const current = cue.contains(position);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: cues have no id; a cue keeps its place in the list
              key={`${i}:${cue.startTime}:${cue.text}`}
              data-cue-index={i}
              data-current={current ? 'true' : undefined}
              // Rows stand at least a finger's 44 px apart, so neighbouring cues' hit areas do not meet.
              style={{
                padding: `max(${cssHeight(10)}, calc((${MIN_HIT_SIZE}px - ${lineHeight / size} * ${cssFontSize(size)}) / 2)) 0`,
              }}
            >
              {/* A cue of a word or two is still a finger wide. */}
              <SoundTapArea onTap={() => onTap(cue)} style={{ minWidth: MIN_HIT_SIZE }}>
                <span
                  style={{
                    ...cssTextStyle(current ? CURRENT_ENTRY_COLOR : OTHER_ENTRY_COLOR, size, { lineHeight }),
                    whiteSpace: 'pre-wrap',
                  }}
                >
                  {cue.text}
                </span>
              </SoundTapArea>
            </div>
          );
        })}
      </div>
    </div>
  );
}
