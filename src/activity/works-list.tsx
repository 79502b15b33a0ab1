/*
 * Draws a sideways strip of work cards and ties it to an ActivityWorksListState, which supplies
 * the works, the empty message and the refresh controller. The page passes a configuration down,
 * and an effect hands it to the state after each render; the component then draws whatever the
 * state exposes. Refresh and loading gestures go to refresh and loadMore, while taps on a card or
 * on its like icon go to openWork and onVoteTap. Card width and strip height share one formula, so
 * a change to the card's proportions must be made in both.
 */
import { useEffect } from 'react';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import { RefreshList } from '../ui/lists/refresh-list.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { ShadowCard } from '../ui/views/shadow-card.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import {
  ActivityWorksListState,
  type WorksListConfig,
  type WorksListServices,
  workCoverUrl,
} from './works-list-state.ts';

/** The left safe-area inset when positive, else 0. */
const INSET = 'env(safe-area-inset-left, 0px)';
/** The row's side padding: the inset when positive, else 32. */
const SIDE_PADDING = `max(${INSET}, ${cssWidth(32)})`;

/** A card's width: five cards and the gaps of the calendar over the screen's width. */
export const WORK_CARD_WIDTH = `calc((100vw - 2 * ${INSET} - ${cssWidth(2 * 62 + 4 * 34)}) / 5)`;
/** The strip's height: one card (cover, name and votes) and the free space below it. */
export const WORKS_STRIP_HEIGHT = `calc(${WORK_CARD_WIDTH} * 22 / 31 + max(${cssHeight(124)}, 124px))`;

/**
 * Builds the card from the work alone and forwards taps to the state, so it keeps no vote of its
 * own. Gaps in the data are handled one by one: a null number drops the badge, a null vote count
 * reads as 0, and the "我的" label needs mineWorks to be exactly true. The like icon's tap area is
 * 44px square, but its margin of -10 on every side leaves a footprint of 24px in the row, which
 * gives the finger room without making the card taller.
 */
function WorkCard({ work, state }: { work: ActivityParticipation; state: ActivityWorksListState }) {
  // The cover takes its height from this width through the 31 to 22 ratio, and WORKS_STRIP_HEIGHT
  // repeats that ratio. A card 310px wide gets a cover 220px high, and the strip then adds at
  // least 124px for the name and votes. Changing only one of the two ratios would misjudge the
  // room below the cover.
  const width = WORK_CARD_WIDTH;
  // An empty string means there is no cover to load. The image is then left out, and the beige box
  // keeps its place through its aspect ratio, so cards with and without covers line up.
  const cover = workCoverUrl(work);
  // Shared by the card, the cover's upper corners and the number badge's outer corner, so that the
  // three curves coincide.
  const radius = cssHeight(28);
  return (
    <SoundTapArea
      onTap={() => state.openWork(work)}
      data-testid="work-card"
      data-work-id={work.id ?? ''}
      aria-label={work.displayName || '作品'}
      style={{ flex: 'none', width, paddingBottom: cssHeight(32) }}
    >
      <ShadowCard width={width} radius={radius} fill="#FEFAF5">
        <div
          style={{
            position: 'relative',
            width: '100%',
            aspectRatio: '31 / 22',
            borderRadius: `${radius} ${radius} 0 0`,
            overflow: 'hidden',
            background: '#F5EBE0',
          }}
        >
          {cover !== '' && (
            <AppImage
              src={cover}
              width="100%"
              height="100%"
              fit="cover"
              testId="work-card-cover"
              style={{ position: 'absolute', inset: 0 }}
            />
          )}
          {work.workNumber !== null && (
            <div
              data-testid="work-card-number"
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                background: '#BC5A14',
                borderRadius: `${radius} 0 ${cssHeight(20)} 0`,
                padding: `${cssHeight(4)} ${cssWidth(14)}`,
                ...cssTextStyle('#FFFFFF', 16),
              }}
            >
              {work.workNumber}号
            </div>
          )}
          {work.mineWorks === true && (
            <div
              data-testid="work-card-mine"
              style={{
                position: 'absolute',
                left: cssHeight(10),
                bottom: cssHeight(10),
                background: '#FE6445',
                borderRadius: 9999,
                padding: `${cssHeight(2)} ${cssWidth(12)}`,
                ...cssTextStyle('#FFFFFF', 14),
              }}
            >
              我的
            </div>
          )}
        </div>
        <div style={{ padding: `${cssHeight(16)} ${cssHeight(20)}` }}>
          <div
            data-testid="work-card-name"
            style={{
              ...cssTextStyle('#4D4D4D', 18),
              lineHeight: 1.3,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-all',
            }}
          >
            {work.displayName}
          </div>
          <div style={{ height: cssHeight(8) }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="work-card-votes" style={{ ...cssTextStyle('#AC5000', 18), flex: 1 }}>
              {work.voteNum ?? 0}票
            </span>
            <SoundTapArea
              onTap={() => void state.onVoteTap(work)}
              data-testid="work-card-like"
              data-voted={work.voted === true}
              role="button"
              aria-label={work.voted ? '取消投票' : '投票'}
              aria-pressed={work.voted === true}
              style={{
                width: 44,
                height: 44,
                margin: -10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <AppImage
                src={work.voted ? 'assets/images/ic_liked.png' : 'assets/images/ic_like.png'}
                width={cssHeight(24)}
                height={cssHeight(24)}
              />
            </SoundTapArea>
          </div>
        </div>
      </ShadowCard>
    </SoundTapArea>
  );
}

/**
 * The sideways strip of an activity's works under the works page's tabs: one card per work
 * with its cover, number, "我的", name, votes and the like icon; empty views for no works and
 * for a search that found none.
 */
export function ActivityWorksList({
  config,
  services,
}: {
  config: WorksListConfig;
  /**
   * Handed over only when the state is constructed. The effect below passes on the configuration
   * alone, so services that change later do not reach an existing state through it.
   */
  services: WorksListServices;
}) {
  const state = useScreenState(() => new ActivityWorksListState(config, services));
  // Every rebuild of the page hands over its configuration; only a changed one reloads.
  useEffect(() => {
    // The effect has no dependency list because WorksSection builds a new config object on each
    // render, so comparing object identity would tell nothing. Telling a real change from a mere
    // rebuild is left to didUpdateConfig. The mounted check keeps a configuration from reaching a
    // state that is not in use.
    if (state.mounted) state.didUpdateConfig(config);
  });
  // Null means there are cards to draw; any other value replaces the whole row with an empty view.
  // Inside that view, searching decides between the search picture and the view's default one,
  // while the text is this message in both cases.
  const message = state.emptyMessage;
  return (
    <div
      data-testid="works-list"
      data-loaded={state.loaded}
      style={{ width: '100vw', height: WORKS_STRIP_HEIGHT, display: 'flex', flex: 'none' }}
    >
      <RefreshList
        controller={state.refreshController}
        onRefresh={() => void state.refresh()}
        onLoading={() => void state.loadMore()}
        testId="works-strip"
      >
        {message !== null ? (
          <div style={{ width: '100vw' }}>
            {state.searching ? (
              <EmptyStateView
                image="assets/images/ic_content_empty_4.png"
                message={message}
                imageWidth={cssHeight(180)}
                topSpacing={cssHeight(10)}
                testId="works-empty"
              />
            ) : (
              <EmptyStateView
                message={message}
                imageWidth={cssHeight(180)}
                topSpacing={cssHeight(10)}
                testId="works-empty"
              />
            )}
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              gap: cssWidth(32),
              padding: `0 ${SIDE_PADDING}`,
              alignItems: 'flex-start',
            }}
          >
            {state.works.map((work, i) => (
              <WorkCard
                // biome-ignore lint/suspicious/noArrayIndexKey: works may repeat across pages
                key={`${work.id ?? 'w'}-${i}`}
                work={work}
                state={state}
              />
            ))}
          </div>
        )}
      </RefreshList>
    </div>
  );
}
