/*
 * Renders the search page and wires its state object to the app's services. The views hold no
 * state of their own: SearchScreen obtains one SearchScreenState through useScreenState and hands
 * that same instance to the filter panel, sub-theme column, search box and failure view. Taps and
 * typing go out as calls on that state, and a re-render reads the new values back from it. Its
 * outside effects, such as fetching content, opening a screen or tracking an event, go through a
 * deps object that is either passed in or built from the service registry.
 */
import { hideLoadingAndOpenContent, openContentScreen } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { ContentListCard, HomeControllerBase } from '../home/entry.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { hideLoadingAndToast, showLoading } from '../ui/dialogs/feedback.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { CONTENT_OFFLINE_TEXT, ContentLoadView, RETRY_TEXT } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { CardColumns, listInset } from './card-columns.tsx';
import { ChipSelector } from './chip-selector.tsx';
import { selectedOption } from './filter-options.ts';
import {
  type SearchRow,
  type SearchScreenDeps,
  SearchScreenState,
  suggestionParts,
} from './search-screen-state.ts';
import './catalog.css';

export const SEARCH_SCREEN_ROUTE = '/search_screen';

/** What a search that got no answer says while the network is there. */
export const SEARCH_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Takes focus off the current element, which is what dismisses an on-screen keyboard. The
 * instanceof check covers a null activeElement and elements that are not HTMLElement, such as a
 * focused SVG node; in those cases nothing happens.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Builds the default deps. The home controller is looked up right here, so it has to be registered
 * before the screen state is created.
 */
function depsFromRegistry(): SearchScreenDeps {
  return {
    home: serviceLocator.get(HomeControllerBase),
    // The lookup sits inside the arrow function, so the API service is resolved on each fetch and
    // not when the deps are built. The app controller used for tracking is resolved the same way.
    fetchContent: (id) => serviceLocator.get(ContentApiService).fetchContent(id),
    showLoading: () => showLoading(''),
    hideLoadingAndOpenContent: (content) => hideLoadingAndOpenContent(content),
    hideLoadingAndToast,
    openContentScreen: (kind, id) => openContentScreen(kind, id),
    // void discards what trackEvent returns, so a caller cannot wait for tracking to finish.
    track: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
    hideKeyboard,
  };
}

/**
 * Pushes the page without a deps prop, so the registry supplies them, and gives the caller
 * whatever the navigator's push returns.
 */
export function openSearchScreen(navigator: Navigator) {
  return navigator.push(SEARCH_SCREEN_ROUTE, <SearchScreen />);
}

/**
 * The order here is the top-to-bottom order of the filter rows. Each name is also the React key,
 * part of the row's test id and the argument the state uses to tell the rows apart.
 */
const ROWS: readonly SearchRow[] = ['age', 'type', 'theme'];

/**
 * Draws the rows in one of two shapes. Expanded, a row has two selectors: the first option alone,
 * then the others. Collapsed, it shrinks to a single chip, and the wider gap of 84 instead of 40
 * spreads the rows out.
 */
function FilterPanel({ state }: { state: SearchScreenState }) {
  const expanded = state.expanded;
  return (
    <div
      className="search-filter-panel"
      data-testid="search-filter-panel"
      data-expanded={expanded}
      style={{ height: cssHeight(600) }}
    >
      <div
        className="search-filter-rows"
        style={{ paddingTop: cssHeight(40), gap: cssHeight(expanded ? 40 : 84), paddingLeft: cssWidth(32) }}
      >
        {ROWS.map((row) => {
          const options = state.rowOptions(row);
          const chosen = selectedOption(options);
          // With options A, B, C and B chosen, the expanded row puts A here and B, C in the second
          // selector, while the collapsed row shows only B. With nothing chosen the collapsed row
          // falls back to A, and an empty list gives no chip in either shape. A tap on this chip
          // calls onAllOptionTap in both shapes, even when the collapsed row is showing B.
          const first = expanded ? options.slice(0, 1) : chosen ? [chosen] : options.slice(0, 1);
          return (
            <div
              key={row}
              className="search-filter-row"
              data-testid={`search-row-${row}`}
              role="radiogroup"
              style={{ width: cssWidth(expanded ? 568 : 104), gap: cssWidth(12) }}
            >
              <ChipSelector options={first} width={104} onSelect={() => state.onAllOptionTap(row)} />
              {expanded && (
                <ChipSelector
                  options={options.slice(1)}
                  width={474}
                  onSelect={(index) => state.onOptionTap(row, index)}
                />
              )}
            </div>
          );
        })}
      </div>
      <SoundTapArea
        className="search-fold-button"
        data-testid="search-fold-button"
        aria-label={expanded ? '收起筛选' : '展开筛选'}
        onTap={() => state.toggleExpanded()}
      >
        <span className="search-fold-circle" style={{ width: cssHeight(32), height: cssHeight(32) }}>
          <AppImage
            src={expanded ? 'assets/images/ic_expand_left.png' : 'assets/images/ic_expand_right.png'}
            width={cssHeight(24)}
            height={cssHeight(24)}
          />
        </span>
      </SoundTapArea>
    </div>
  );
}

/**
 * Shows the children of the selected theme as a vertical list. It does not decide on its own
 * visibility: SearchScreen mounts it only while showsSubThemes is true.
 */
function SubThemeColumn({ state }: { state: SearchScreenState }) {
  // The fallback covers both no selected theme and a theme without children.
  const children = state.selectedTheme?.children ?? [];
  return (
    <div
      className="search-sub-theme-panel"
      data-testid="search-sub-themes"
      style={{
        height: cssHeight(600),
        paddingTop: cssHeight(40),
        paddingLeft: cssWidth(24),
        paddingRight: cssWidth(24),
      }}
    >
      <ChipSelector options={children} vertical onSelect={(index) => state.onSubThemeTap(index)} />
    </div>
  );
}

/**
 * The input is controlled: its text is state.keyword, and each edit goes through onKeywordChanged.
 * Clicks in the form and in the suggestion list stop propagating there, so they do not also reach
 * React click handlers further out.
 */
function SearchBox({ state }: { state: SearchScreenState }) {
  // Suggestion keys join id and position, so an id of 7 at positions 0 and 2 gives 7-0 and 7-2,
  // and entries without an id give s-0, s-1. The title is split again on every render against the
  // current keyword, which keeps the highlight in step with the typing.
  return (
    <div className="search-box-column" style={{ top: cssHeight(34), width: cssWidth(440) }}>
      <form
        className="search-box"
        style={{ height: cssHeight(64) }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document, losing
          // the page's in-memory state.
          event.preventDefault();
          state.onSearchSubmitted(state.keyword);
        }}
        onClick={(event) => event.stopPropagation()}
      >
        <input
          type="search"
          data-testid="search-input"
          aria-label="搜索"
          placeholder="搜索"
          enterKeyHint="search"
          value={state.keyword}
          onChange={(event) => void state.onKeywordChanged(event.target.value)}
          style={cssTextStyle('#AC5000', 20)}
        />
        <SoundTapArea
          className="search-icon"
          data-testid="search-icon"
          aria-label="搜索"
          onTap={() => state.onSearchIconTap()}
        >
          <AppImage src="assets/images/ic_search_icon.png" width={cssHeight(36)} height={cssHeight(36)} />
        </SoundTapArea>
      </form>
      {state.suggestions.length > 0 && (
        <ul
          className="search-suggestions"
          data-testid="search-suggestions"
          style={{ marginTop: cssHeight(12), height: cssHeight(280) }}
          onClick={(event) => event.stopPropagation()}
        >
          {state.suggestions.map((suggestion, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may come without ids
              key={`${suggestion.id ?? 's'}-${i}`}
              style={{ minHeight: cssHeight(64) }}
            >
              <SoundTapArea
                className="search-suggestion"
                data-testid="search-suggestion"
                onTap={() => void state.openSuggestion(suggestion)}
              >
                <span style={cssTextStyle('#AC5000', 18, { boost: true })} className="search-suggestion-text">
                  {suggestionParts(suggestion.title, state.keyword).map((part, j) => (
                    <span
                      // biome-ignore lint/suspicious/noArrayIndexKey: the parts are fixed
                      key={j}
                      style={part.highlight ? { color: '#F3AD2C' } : undefined}
                      data-highlight={part.highlight || undefined}
                    >
                      {part.text}
                    </span>
                  ))}
                </span>
              </SoundTapArea>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** A search that got no answer: why, and "重试". */
function SearchFailedView({ state }: { state: SearchScreenState }) {
  // The message is picked at render time from networkAvailable, so a change in the network shows
  // up here with the next render.
  return (
    <div className="search-failed" data-testid="search-failed" role="alert">
      <EmptyStateView
        imageWidth={cssHeight(140)}
        topSpacing={cssHeight(60)}
        message={state.networkAvailable ? SEARCH_FAILED_TEXT : CONTENT_OFFLINE_TEXT}
      />
      <div style={{ height: cssHeight(32), flex: 'none' }} />
      <PillButton
        text={RETRY_TEXT}
        padding={`${cssHeight(16)} ${cssHeight(56)}`}
        onTap={() => state.retrySearch()}
        testId="search-retry"
      />
    </div>
  );
}

/** The search page: filters on the left (filter mode), the search box on top, results to the right. */
export function SearchScreen({ deps }: { deps?: SearchScreenDeps }) {
  // The registry is consulted only when no deps prop is given, so a caller that passes its own
  // needs no registered services for them.
  const state = useScreenState(() => new SearchScreenState(deps ?? depsFromRegistry()));
  const status = state.searchStatus;
  // A failed status is tested first below and hides any results. While loading, earlier results
  // stay visible as cards; with none yet, the card area is empty and the loading view is added
  // beside it. Once loading has ended without failure, zero results lead to the empty view.
  const showCards = status === 'loading' || state.results.length > 0;
  // The results take the listInset margin only in keyword mode without sub-themes, when no column
  // stands to their left. In the other cases a panel is already there and the plain margin of 28
  // separates them.
  return (
    <PageFrame
      backgroundImage="assets/images/ic_home_back.png"
      resizeToAvoidBottomInset={false}
      onTap={() => state.onPageTap()}
      testId="search-screen"
      body={
        <div className="search-screen" data-mode={state.keywordMode ? 'keyword' : 'filter'}>
          <div className="search-back" style={{ left: cssWidth(32), top: cssHeight(34) }}>
            <RoundBackButton testId="search-back" />
          </div>
          <div className="search-body" style={{ top: cssHeight(130) }}>
            {!state.keywordMode && <FilterPanel state={state} />}
            {state.showsSubThemes && <SubThemeColumn state={state} />}
            <div
              className="search-results"
              data-testid="search-results"
              style={{
                marginLeft: state.keywordMode && !state.showsSubThemes ? listInset(28) : cssWidth(28),
              }}
            >
              {status === 'failed' ? (
                <SearchFailedView state={state} />
              ) : showCards ? (
                <CardColumns testId="search-result-cards">
                  {state.results.map((record, i) => (
                    <ContentListCard
                      // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat a content
                      key={`${record.id ?? 'r'}-${i}`}
                      summary={record}
                      onTap={() => state.onResultTap()}
                    />
                  ))}
                </CardColumns>
              ) : (
                <EmptyStateView
                  message={state.keywordMode ? '暂无搜索结果' : '暂无筛选结果'}
                  testId="search-empty"
                />
              )}
              {status === 'loading' && state.results.length === 0 && (
                <ContentLoadView status="loading" kind={1} onRetry={() => {}} testId="search-loading" />
              )}
            </div>
          </div>
          <SearchBox state={state} />
        </div>
      }
    />
  );
}
