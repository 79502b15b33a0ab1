import { useRef } from 'react';
import { RefreshList } from '../ui/lists/refresh-list.tsx';
import { useElementSize } from '../ui/screen-state/use-element-size.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight } from '../ui/style/css-scale.ts';
import { scaledHeight } from '../ui/style/scaling.ts';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import {
  LearningRecordListState,
  type RecordListService,
  type RecordListSpec,
} from './learning-record-list-state.ts';
import type { MySpaceLinks } from './my-space-links.ts';
import './account.css';

/** The design size of a record card (size 0). */
const CARD_HEIGHT = 204;
const ROW_GAP = 45;
const COLUMN_GAP = 32;
const TOP_PADDING = 28;

/** The left padding: the safe-area inset when there is one, else 45 design pixels. */
const leftPadding = `max(env(safe-area-inset-left, 0px), ${cssHeight(45)})`;

/**
 * One list of learning records: the cards in columns that fill from top to bottom and scroll
 * sideways, load more at the right end, or the empty state with "去学习".
 */
export function LearningRecordList({
  spec,
  service,
  links,
}: {
  spec: RecordListSpec;
  service: RecordListService;
  links: Pick<MySpaceLinks, 'RecordCard'>;
}) {
  const state = useScreenState(() => new LearningRecordListState(service, spec));
  const box = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(box);
  const usable = height - scaledHeight(TOP_PADDING);
  // As many rows as fit; at least one.
  const rows = Math.max(
    1,
    Math.floor((usable + scaledHeight(ROW_GAP)) / scaledHeight(CARD_HEIGHT + ROW_GAP)),
  );
  const { RecordCard } = links;

  if (state.showsEmptyState) {
    return (
      <div
        data-testid={spec.testId}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          ...(spec.padEmptyState ? { paddingTop: cssHeight(TOP_PADDING), paddingLeft: leftPadding } : {}),
        }}
      >
        <EmptyStateView message={spec.emptyText} buttonText="去学习" testId={`${spec.testId}-empty`} />
      </div>
    );
  }

  return (
    <div ref={box} data-testid={spec.testId} style={{ position: 'absolute', inset: 0 }}>
      <RefreshList
        testId={`${spec.testId}-list`}
        controller={state.refreshController}
        enablePullDown={false}
        onLoading={() => void state.loadMore()}
      >
        <div
          className="record-list-grid"
          style={{
            gridTemplateRows: `repeat(${rows}, max-content)`,
            rowGap: cssHeight(ROW_GAP),
            columnGap: cssHeight(COLUMN_GAP),
            paddingTop: cssHeight(TOP_PADDING),
            paddingLeft: leftPadding,
            paddingRight: cssHeight(45),
          }}
        >
          {state.records.map((record, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record id may repeat across pages
            <div key={`${record.id ?? 'x'}-${i}`} data-testid="learning-record">
              <RecordCard record={record} variant={spec.cardVariant} />
            </div>
          ))}
        </div>
      </RefreshList>
    </div>
  );
}
