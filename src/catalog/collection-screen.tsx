/*
 * Builds the page of one collection from a single CollectionScreenState, which CollectionScreen
 * creates and passes to both Header and Body. Neither part holds state of its own: they read the
 * record from the shared state on each render. While there is no record, the header has just its
 * back button and spacers and the body is a blank box; once it is there, the name, summary,
 * buttons and rows of cards are drawn. A card tap goes back to the state, whereas a tap on the
 * summary opens the dialog straight from the header.
 */
import { showActivityRulesDialog } from '../activity/entry.ts';
import { CollectionCollectButton, CollectionLikeButton } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import { CollectionContentCard } from '../home/entry.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { sanitizeRichText } from '../ui/rich-text/sanitize-rich-text.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { EmptyStateView } from '../ui/views/empty-state-view.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { listInset } from './card-columns.tsx';
import { type CollectionScreenDeps, CollectionScreenState } from './collection-screen-state.ts';
import './catalog.css';

export const COLLECTION_SCREEN_ROUTE = '/collection_screen';

const BROWN = '#BC5A14';

/**
 * Each service is looked up inside its arrow function, when a call is made, not when this object
 * is built. The services therefore have to be registered by the first call, not before the page is
 * created.
 */
function depsFromRegistry(): CollectionScreenDeps {
  return {
    fetchCollection: (id) => serviceLocator.get(ContentApiService).fetchCollection(id),
    // `void` drops what trackEvent returns, so a caller of `track` neither waits for it nor sees
    // its result.
    track: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
  };
}

/**
 * No `deps` are passed, so a page opened this way works with the services of the registry. The
 * caller gets back whatever `push` returns.
 */
export function openCollectionScreen(navigator: Navigator, collectionId: number) {
  return navigator.push(COLLECTION_SCREEN_ROUTE, <CollectionScreen collectionId={collectionId} />);
}

/**
 * The parts that need the record sit behind `collection &&`, so the back button is there from the
 * first render, before anything has loaded. The spacers use `flex: 'none'` so that they keep their
 * width when the text beside them is long.
 */
function Header({ state }: { state: CollectionScreenState }) {
  const collection = state.collection;
  // The summary is used in two forms: the header prints the text from plainText, while the dialog
  // gets the unchanged string as `rulesHtml`, with its join button off. A missing name or summary
  // becomes an empty string in both places. The Navigator is looked up at the tap, not during the
  // render.
  return (
    <div
      className="collection-header"
      style={{
        paddingLeft: isShortScreen() ? 28 : 32,
        paddingTop: cssHeight(30),
        paddingBottom: cssHeight(30),
      }}
    >
      <RoundBackButton testId="collection-back" />
      <div style={{ width: cssWidth(72), flex: 'none' }} />
      <div className="collection-header-text">
        {collection && (
          <>
            <h1 style={{ ...cssTextStyle(BROWN, 28), margin: 0 }} data-testid="collection-name">
              {collection.name ?? ''}
            </h1>
            <div style={{ height: cssHeight(12) }} />
            <SoundTapArea
              className="collection-summary"
              data-testid="collection-summary"
              aria-label="合辑简介"
              onTap={() =>
                void showActivityRulesDialog(serviceLocator.get(Navigator), {
                  rulesHtml: collection.summary ?? '',
                  showJoinButton: false,
                  title: collection.name ?? '',
                })
              }
              style={cssTextStyle(BROWN, 18)}
            >
              {plainText(collection.summary ?? '')}
            </SoundTapArea>
          </>
        )}
      </div>
      <div style={{ width: cssWidth(57), flex: 'none' }} />
      {collection && (
        <>
          <CollectionLikeButton collection={collection} background={state.background} />
          <CollectionCollectButton collection={collection} background={state.background} />
        </>
      )}
      <div style={{ width: cssWidth(32), flex: 'none' }} />
    </div>
  );
}

/** The summary is server HTML; the header shows the text of what the sanitiser keeps. */
function plainText(html: string): string {
  // A text with neither "<" nor "&" can hold no tag and no entity, so it is returned unchanged
  // without a parse. "Ten songs" leaves here; "Songs &amp; rhymes" has an entity to decode and
  // goes on to the parser.
  if (!/[<&]/.test(html)) return html;
  // The HTML is parsed into a separate document, so none of its elements join the page.
  // `textContent` puts neighbouring blocks together without a separator: two kept paragraphs "a"
  // and "b" read "ab".
  const doc = new DOMParser().parseFromString(sanitizeRichText(html), 'text/html');
  return doc.body.textContent ?? '';
}

function Body({ state }: { state: CollectionScreenState }) {
  const collection = state.collection;
  if (!collection) return <div className="collection-body" />;
  // This check comes after the one for a missing record, so the "还没有内容" message needs a record
  // that has arrived and is not shown while there is none.
  if (state.isEmpty) {
    return (
      <div className="collection-body">
        <EmptyStateView message="还没有内容" testId="collection-empty" />
      </div>
    );
  }
  // The record's own id comes first and the state's id steps in when it is null or undefined. An
  // id of 0 would be kept, because `??` does not replace it.
  const collectionId = collection.id ?? state.collectionId;
  // Keys join the id with the index so that they stay unique when ids are missing or repeated: two
  // sections without ids get "s-0" and "s-1", and id 7 at index 2 gets "7-2". Missing `children`
  // or `contentData` count as empty lists. Widths and gaps inside a section use cssHeight like the
  // heights, so both sides of a box follow one scale; the label is 80 by 480 on it.
  return (
    <div className="collection-body collection-row-scroller" data-testid="collection-sections">
      <div className="collection-row" style={{ paddingLeft: listInset(45), paddingRight: listInset(45) }}>
        {state.shownSections.map((section, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: sections may come without ids
            key={`${section.id ?? 's'}-${i}`}
            className="collection-section"
            data-testid="collection-section"
            style={{ marginLeft: state.gapBefore(section) ? cssHeight(56) : 0 }}
          >
            <div
              className="collection-section-label"
              style={{ width: cssHeight(80), height: cssHeight(480) }}
            >
              <AppImage
                src="assets/images/ic_collection_head_back.png"
                width="100%"
                height="100%"
                fit="fill"
              />
              <span
                className="collection-section-name"
                style={{
                  ...cssTextStyle('#FFFFFF', 28, { lineHeight: 32 }),
                  top: cssHeight(24),
                  height: cssHeight(420),
                }}
              >
                {section.name ?? ''}
              </span>
            </div>
            {(section.children ?? []).map((chapter, j) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: chapters may come without ids
                key={`${chapter.id ?? 'c'}-${j}`}
                className="collection-chapter"
                data-testid="collection-chapter"
                style={{
                  marginLeft: cssHeight(20),
                  padding: `${cssHeight(24)} ${cssHeight(40)} ${cssHeight(19)}`,
                  minHeight: cssHeight(480),
                  borderRadius: cssHeight(40),
                }}
              >
                <span style={cssTextStyle(BROWN, 28)}>{chapter.name ?? ''}</span>
                <div
                  className="collection-chapter-cards"
                  style={{
                    marginTop: cssHeight(40),
                    height: cssHeight(314),
                    rowGap: cssHeight(20),
                    columnGap: cssHeight(32),
                  }}
                >
                  {(chapter.contentData ?? []).map((ref, k) => (
                    <CollectionContentCard
                      // biome-ignore lint/suspicious/noArrayIndexKey: entries may come without ids
                      key={`${ref.contentId ?? 'r'}-${k}`}
                      entry={ref}
                      collectionId={collectionId}
                      onTap={() => state.onCardTap(ref.contentId, ref.contentName)}
                    />
                  ))}
                </div>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The page of one collection: its name, summary and buttons, and its sections with their chapters. */
export function CollectionScreen({
  collectionId,
  deps,
}: {
  collectionId: number;
  /**
   * Replaces the registry's dependencies as a whole; the two are not merged member by member.
   */
  deps?: CollectionScreenDeps;
}) {
  // The state is made in a function, so depsFromRegistry runs only when that function does and no
  // `deps` were given. Given `deps` do not cover the summary tap in Header, which still asks the
  // service locator for its Navigator.
  const state = useScreenState(() => new CollectionScreenState(collectionId, deps ?? depsFromRegistry()));
  return (
    <PageFrame
      backgroundImage="assets/images/ic_home_back.png"
      testId="collection-screen"
      body={
        <div className="collection-screen">
          <Header state={state} />
          <Body state={state} />
        </div>
      }
    />
  );
}
