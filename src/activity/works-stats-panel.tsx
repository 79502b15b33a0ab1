import type { CSSProperties } from 'react';
import { cssHeight, cssTextStyle } from '../ui/style/css-scale.ts';
import type { WorksActivityState } from './works-activity-state.ts';

export interface WorksStatsPanelProps {
  state: WorksActivityState;
  /** Test ids of the counts' panel and of the title. */
  statsTestId: string;
  titleTestId: string;
  /** Room above the panel. */
  paddingTop?: string;
  /** The counts' panel's margin and padding. */
  statsMargin?: string;
  statsPadding: string;
  /** The title pill's widest and its side padding. */
  titleMaxWidth: string;
  titleSidePadding: string;
}

/**
 * The head of a works activity page: the counts (entries, votes, visits) on a cream pill with
 * the activity's title on a blue pill over its top edge, in at most two lines.
 */
export function WorksStatsPanel({
  state,
  statsTestId,
  titleTestId,
  paddingTop,
  statsMargin,
  statsPadding,
  titleMaxWidth,
  titleSidePadding,
}: WorksStatsPanelProps) {
  const column: CSSProperties = { flex: 1, textAlign: 'center', ...cssTextStyle('#AC5000', 20) };
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, paddingTop }}>
      <div
        data-testid={statsTestId}
        style={{
          background: '#FEFAF5',
          border: `${cssHeight(4)} solid #FFDAB2`,
          borderRadius: 9999,
          display: 'flex',
          margin: statsMargin,
          padding: statsPadding,
        }}
      >
        <span style={column}>已报名：{state.participationNumText}</span>
        <span style={column}>投票次数：{state.voteNumText}</span>
        <span style={column}>访问量：{state.visitVolumeText}</span>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          minHeight: cssHeight(64),
          maxWidth: titleMaxWidth,
          background: '#00C9F2',
          borderRadius: 9999,
          padding: `0 ${titleSidePadding}`,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <span
          data-testid={titleTestId}
          style={{
            ...cssTextStyle('#FFFFFF', 32),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {state.activity.title ?? ''}
        </span>
      </div>
    </div>
  );
}
