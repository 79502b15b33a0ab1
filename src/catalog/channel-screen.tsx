/*
 * Draws the page of a channel and binds it to ChannelScreenState, which owns the tab controllers,
 * the filter rows and the lists. Opening pushes ChannelScreen, which draws the header and one page
 * per theme already shown; each of those draws its chips and one list per chip already shown.
 * Pages not yet visited render nothing, while visited ones stay mounted and are merely hidden, so
 * coming back needs no new list. Taps and refreshes go back to the state or the list, and the page
 * kind picks the colours throughout.
 */
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ContentListCard, HomeControllerBase } from '../home/entry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import { RefreshList } from '../ui/lists/refresh-list.tsx';
import { Navigator } from '../ui/navigation/navigator.ts';
import { RETRY_TEXT } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { ellipsize } from '../ui/style/formatters.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { ChipTabBar } from '../ui/views/chip-tab-bar.tsx';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { IconTabBar } from '../ui/views/icon-tab-bar.tsx';
import { OutlinedText } from '../ui/views/outlined-text.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { CardColumns, listInset } from './card-columns.tsx';
import { channelColors, channelTabIcon } from './channel-colors.ts';
import { type ChannelScreenDeps, ChannelScreenState } from './channel-screen-state.ts';
import { showFilterDialog } from './filter-dialog.tsx';
import type { ThemeContentListState } from './theme-content-list-state.ts';
import { useListState } from './use-list-state.ts';
import './catalog.css';

export const CHANNEL_SCREEN_ROUTE = '/channel_screen';

/**
 * Runs when a page is built without deps, so the home controller must be registered by then. The
 * navigator and the app controller are looked up later, at each use.
 */
function depsFromRegistry(): ChannelScreenDeps {
  return {
    home: serviceLocator.get(HomeControllerBase),
    showFilter: (ageOptions, typeOptions) =>
      showFilterDialog(serviceLocator.get(Navigator), ageOptions, typeOptions),
    // The result is dropped, so a card tap goes on without waiting for the event to be recorded.
    track: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
  };
}

/** Pushes the page of a channel; `channelIndex` is its position on the home top bar (-1 when absent). */
export function openChannelScreen(navigator: Navigator, channel: CategoryNode, channelIndex: number) {
  // No deps are passed, so a page opened this way takes its services from the registry.
  return navigator.push(
    CHANNEL_SCREEN_ROUTE,
    <ChannelScreen channel={channel} channelIndex={channelIndex} />,
  );
}

/** A channel name from the server longer than this is cut with an ellipsis in the page's header. */
const CHANNEL_NAME_MAX_CHARS = 8;

/**
 * One list in one of three forms: a failure message with a retry button, an empty message, or the
 * cards. All three sit inside RefreshList, and both its refresh and the retry button call the same
 * refresh method. The list is borrowed: ChannelScreenState makes it, keeps it and disposes it.
 */
function ThemeContentList({ state, list }: { state: ChannelScreenState; list: ThemeContentListState }) {
  useListState(list);
  const kind = state.pageKind.effectiveKind;
  const colors = channelColors(kind);
  // Waiting for loaded keeps "还没有内容" from showing before the first answer. Until then neither
  // message applies and the card row is drawn with no cards in it.
  const empty = list.loaded && list.items.length === 0;
  // A failure takes over the list only when there is nothing to show. With 0 items the retry view
  // appears; with 20 items already loaded, a failed request leaves the 20 cards in place.
  const failed = empty && list.failed;
  // Card keys join id and position, because a page may repeat a content: two items with id 5 at
  // the start become 5-0 and 5-1.
  return (
    <div className="theme-content-list" data-testid="theme-content-list" data-theme-id={list.themeId}>
      <RefreshList
        controller={list.refreshController}
        onRefresh={() => void list.refresh()}
        onLoading={() => void list.loadMore()}
        contentBackground={state.pageKind}
        failedFooterText="加载失败"
        testId="theme-list"
      >
        {failed ? (
          <div
            className="theme-list-empty"
            data-testid="theme-list-failed"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <EmptyStateView
              image={state.pageKind.emptyImagePath}
              imageWidth={cssHeight(140)}
              topSpacing={cssHeight(60)}
              message="加载失败，请检查网络后重试"
            />
            <div style={{ height: cssHeight(32), flex: 'none' }} />
            <PillButton
              text={RETRY_TEXT}
              padding={`${cssHeight(16)} ${cssHeight(56)}`}
              onTap={() => void list.refresh()}
            />
          </div>
        ) : empty ? (
          <div className="theme-list-empty">
            <EmptyStateView
              image={state.pageKind.emptyImagePath}
              message="还没有内容"
              testId="theme-list-empty"
            />
          </div>
        ) : (
          <div className="theme-list-row" style={{ paddingLeft: listInset(45), paddingRight: cssHeight(45) }}>
            <CardColumns>
              {list.items.map((item, i) => (
                <ContentListCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat a content
                  key={`${item.id ?? 'c'}-${i}`}
                  summary={item}
                  fill={colors.cardFill}
                  shadowColor={colors.cardShadow}
                  onTap={() => state.onCardTap(item)}
                />
              ))}
            </CardColumns>
          </div>
        )}
      </RefreshList>
    </div>
  );
}

/**
 * The page of one theme: its chip row, if it has one, above the lists of its children. It must be
 * drawn only after the themes have loaded, which ChannelScreen ensures by waiting for the theme
 * tab controller.
 */
function ChannelThemeTabs({ state, themeIndex }: { state: ChannelScreenState; themeIndex: number }) {
  const theme = state.themeList[themeIndex];
  const children = theme?.children ?? [];
  // Made on the first draw and sized by the children present at that moment, then reused. Drawn
  // before the themes arrived, it would stay fixed at one tab.
  const controller = state.chipController(themeIndex);
  const colors = channelColors(state.pageKind.effectiveKind);
  // Each loaded theme has at least its "全部" child, so a single child means there are no sub-themes
  // and nothing to choose between. One real sub-theme makes 2 and brings the chips.
  const chips = children.length >= 2;
  // A list is requested from the state only once its chip has been shown. With three children,
  // going straight from the first chip to the third mounts positions 0 and 2; position 1 stays
  // null and sends no request.
  return (
    <div className="channel-theme-page">
      {chips && (
        <div className="channel-chip-row">
          <div style={{ width: `calc(${cssWidth(96)} + ${cssHeight(64)})`, flex: 'none' }} />
          <ChipTabBar
            titles={children.map((child) => child.name ?? '1')}
            controller={controller}
            color={colors.chip}
            selectedColor={colors.filter}
            testId="channel-chip-bar"
          />
        </div>
      )}
      <div className="channel-theme-lists" style={{ marginTop: cssHeight(chips ? 30 : 60) }}>
        {children.map((_, childIndex) =>
          state.isChipShown(themeIndex, childIndex) ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the children's positions are their tabs
              key={childIndex}
              className="channel-tab-page"
              hidden={controller.index !== childIndex}
            >
              <ThemeContentList state={state} list={state.listState(themeIndex, childIndex)} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

/**
 * The page of one channel: its themes as tabs, the filter button with the chosen age and
 * type, the channel's name, and below the page of the chosen theme.
 */
export function ChannelScreen({
  channel,
  channelIndex,
  deps,
}: {
  channel: CategoryNode;
  /**
   * Decides the page kind and with it the background and colours; it plays no part in what is
   * loaded.
   */
  channelIndex: number;
  /**
   * Used whole when given, never merged with the registry's services, so a caller has to supply
   * each required field.
   */
  deps?: ChannelScreenDeps;
}) {
  // Passed as a factory so that the registry is consulted only when a state is really being made,
  // not on each draw.
  const state = useScreenState(
    () => new ChannelScreenState(channel, channelIndex, deps ?? depsFromRegistry()),
  );
  const kind = state.pageKind.effectiveKind;
  const colors = channelColors(kind);
  // Null until the themes arrive, and set together with the theme list, so the tab count and the
  // titles agree. Meanwhile the back button, filter button and channel name are already drawn.
  const tabs = state.themeTabController;
  // The order is title, selected title, pill. All three are plain strings, so the compiler would
  // not notice a swap.
  const [title, selectedTitle, pill] = colors.tabBar;
  // Theme 0 counts as shown from the start; the others join when their tab is chosen. Closing the
  // filter updates hidden lists too, so a visited page already follows the current choice when its
  // tab is chosen again.
  return (
    <PageFrame
      backgroundImage={state.pageKind.imagePath}
      testId="channel-screen"
      body={
        <div className="channel-screen" data-kind={kind}>
          <div
            className="channel-top-row"
            style={{ paddingLeft: isShortScreen() ? 28 : cssWidth(32), paddingTop: cssHeight(24) }}
          >
            <ContentBackButton background={state.pageKind} testId="channel-back" />
            <div style={{ width: cssWidth(64), flex: 'none' }} />
            <div className="channel-tab-bar">
              {tabs && state.themeList.length > 0 && (
                <div className={state.tabBarHidden ? 'channel-tab-bar-hidden' : undefined}>
                  <IconTabBar
                    titles={state.themeList.map((theme) => theme.name ?? '')}
                    controller={tabs}
                    icon={channelTabIcon(kind)}
                    textColor={title}
                    selectedTextColor={selectedTitle}
                    highlightColor={pill}
                    testId="channel-theme-tabs"
                  />
                </div>
              )}
            </div>
            <div style={{ width: cssWidth(20), flex: 'none' }} />
            <SoundTapArea
              className="channel-filter-button"
              data-testid="channel-filter-button"
              onTap={() => void state.openFilter()}
              style={{
                background: colors.filter,
                minWidth: cssHeight(149),
                padding: `${cssHeight(12)} ${cssWidth(24)}`,
              }}
            >
              <span style={cssTextStyle('#FFFFFF', 18)}>{state.filterLabel}</span>
            </SoundTapArea>
            <div style={{ width: cssWidth(32), flex: 'none' }} />
            <OutlinedText
              text={ellipsize(channel.name ?? '', CHANNEL_NAME_MAX_CHARS)}
              style={cssTextStyle(colors.name, 40, { boost: true })}
            />
            <div style={{ width: cssWidth(48), flex: 'none' }} />
          </div>
          <div className="channel-theme-pages">
            {tabs &&
              state.themeList.map((theme, themeIndex) =>
                state.isThemeShown(themeIndex) ? (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the themes' positions are their tabs
                    key={themeIndex}
                    className="channel-tab-page"
                    data-testid="channel-theme-page"
                    data-theme={theme.name ?? ''}
                    hidden={tabs.index !== themeIndex}
                  >
                    <ChannelThemeTabs state={state} themeIndex={themeIndex} />
                  </div>
                ) : null,
              )}
          </div>
        </div>
      }
    />
  );
}
