/*
 * Shows the side sheet that lists a collection's sections, chapters and entries, and returns the
 * entry the user picks. openCollectionPanel pushes the sheet as a page and waits; the sheet's
 * CollectionPanelState fetches the collection once, and the sheet draws its list when that has
 * arrived. A tap on a usable entry pops the page with the entry as its result, which settles the
 * waiting push. The close button and the area beside the sheet close it without passing an entry.
 */
import { useState } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import { CollectionContentRef } from '../model/collection-content-ref.ts';
import type { ContentCollection } from '../model/content-collection.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { closeCurrentPage } from '../ui/dialogs/close-page.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { SoundTapArea } from '../ui/views/sound-tap-area.tsx';
import { kindIconPath } from './content-kind-icon.ts';
import './collection-panel.css';

/**
 * Used both to push the sheet and, in the tap handler, to recognise it on top of the stack, so the
 * two uses must keep the same name.
 */
export const COLLECTION_PANEL_ROUTE = '/content_collection_view';

const GREEN = '#438728';

/** The side sheet's one request: made when the sheet opens, kept while it is open. */
export class CollectionPanelState extends ScreenState {
  /** undefined while pending, null after a failure. */
  collection: ContentCollection | null | undefined = undefined;

  /**
   * The fetch function is handed in, so the state itself needs no service registry. It is expected
   * to report a failure as null, since load() does not catch a rejection.
   */
  constructor(
    private readonly collectionId: number,
    private readonly fetchCollection: (id: number) => Promise<ContentCollection | null>,
  ) {
    super();
  }

  /**
   * Starts the request without waiting for it, so the sheet is drawn first with only its close
   * button.
   */
  override initState(): void {
    this.isMounted = true;
    void this.load();
  }

  /**
   * Waits for the collection, then stores it through setState so that the sheet is drawn again
   * with its content.
   */
  private async load(): Promise<void> {
    const collection = await this.fetchCollection(this.collectionId);
    // The sheet can be closed while the request is pending. A late answer is then dropped instead
    // of changing a state that dispose() has already detached from its view.
    if (!this.isMounted) return;
    this.setState(() => {
      this.collection = collection;
    });
  }

  /**
   * Clearing isMounted is what stops a pending load(); the rebuild callback is released as well,
   * so nothing can redraw the closed sheet through this state.
   */
  override dispose(): void {
    this.isMounted = false;
    this.bindRebuild(null);
  }
}

/** The result of a tap on an entry: the entry, when it names a kind and an id; else none (nothing happens). */
export function panelResultOf(ref: CollectionContentRef): CollectionContentRef | null {
  // Only null and undefined are turned away. Type 1 with id 25 returns the same object, type 1
  // without an id returns null, and a type or id of 0 still passes.
  return ref.contentType == null || ref.contentId == null ? null : ref;
}

function PanelCard({ entry, onTap }: { entry: CollectionContentRef; onTap: () => void }) {
  // Type 1 gives the listen icon, type 6 the image-text icon, and type 7 or no type gives null, in
  // which case the card has no corner icon. An entry without an image gets a white block of the
  // same size, so the cards stay aligned.
  const icon = kindIconPath(entry.contentType);
  return (
    <SoundTapArea className="collection-panel-card" data-testid="collection-panel-card" onTap={onTap}>
      <div style={{ position: 'relative', width: cssHeight(160), height: cssHeight(192) }}>
        {entry.imageUrl ? (
          <AppImage src={entry.imageUrl} width="100%" height="100%" fit="cover" radius={cssHeight(20)} />
        ) : (
          <div
            style={{ width: '100%', height: '100%', background: '#FFFFFF', borderRadius: cssHeight(20) }}
          />
        )}
        {icon && (
          <AppImage
            src={icon}
            width={cssHeight(32)}
            height={cssHeight(32)}
            testId="kind-icon"
            style={{ position: 'absolute', left: cssHeight(12), top: cssHeight(12) }}
          />
        )}
      </div>
      <span
        className="collection-panel-card-name"
        style={{
          ...cssTextStyle('rgba(0, 0, 0, 0.7)', 18),
          marginTop: cssHeight(20),
          maxWidth: cssHeight(160),
        }}
      >
        {entry.contentName ?? ''}
      </span>
    </SoundTapArea>
  );
}

/**
 * The side sheet of the collection a content belongs to: its sections, chapters and entries.
 * A tap on an entry closes the sheet with that entry as its result.
 */
export function CollectionPanel({
  content,
  fetchCollection,
  navigator,
}: {
  content: ContentItem;
  fetchCollection?: (id: number) => Promise<ContentCollection | null>;
  navigator?: Navigator;
}) {
  // useState calls a function it is given, so the fetch function has to be returned from an
  // initialiser to be stored rather than run. The API service is looked up only when the fetch
  // happens.
  const [fetcher] = useState(
    () => fetchCollection ?? ((id: number) => serviceLocator.get(ContentApiService).fetchCollection(id)),
  );
  // The 0 only satisfies the number type for a content without a collection;
  // switchWithinCollection returns before it opens the sheet for such a content.
  const state = useScreenState(() => new CollectionPanelState(content.belongCollectionId ?? 0, fetcher));
  // undefined (pending), null (failed) and a collection without contentRel look the same below:
  // the sheet with its close button and no list. An empty contentRel still shows the title.
  const collection = state.collection;
  // An entry without a type or an id leaves the sheet open, so the user can pick another one.
  const choose = (ref: CollectionContentRef) => {
    const result = panelResultOf(ref);
    if (!result) return;
    const nav = navigator ?? serviceLocator.get(Navigator);
    // Pops only while the sheet itself is on top. Without this check a quick second tap, coming
    // after the sheet has gone from the stack, would close the content page below it.
    if (nav.top?.name === COLLECTION_PANEL_ROUTE) nav.pop(result);
  };
  return (
    <div className="collection-panel" data-testid="collection-panel">
      <div
        className="collection-panel-beside"
        data-testid="collection-panel-beside"
        onClick={closeCurrentPage}
      />
      <div
        className="collection-panel-sheet"
        style={{ width: cssWidth(856), borderRadius: `${cssHeight(30)} 0 0 ${cssHeight(30)}` }}
      >
        <SoundTapArea
          className="collection-panel-close"
          data-testid="collection-panel-close"
          aria-label="关闭"
          onTap={closeCurrentPage}
          style={{ padding: `${cssHeight(20)} max(env(safe-area-inset-left, 0px), ${cssWidth(20)})` }}
        >
          <AppImage
            src="assets/images/ic_close_white.png"
            width={cssHeight(32)}
            height={cssHeight(32)}
            color="#BFDCBB"
          />
        </SoundTapArea>
        {collection?.contentRel && (
          <div className="collection-panel-content">
            <h2
              style={{
                ...cssTextStyle('#333333', 32),
                margin: `${cssHeight(27)} 0 ${cssHeight(30)} ${cssWidth(40)}`,
              }}
            >
              {collection.name ?? '资源合辑'}
            </h2>
            <div
              className="collection-panel-scroll"
              style={{ paddingLeft: cssWidth(40), paddingBottom: cssHeight(26) }}
            >
              {collection.contentRel.map((section, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: sections may come without ids
                <div key={`${section.id ?? 's'}-${i}`} data-testid="collection-panel-section">
                  <div style={{ height: cssHeight(16) }} />
                  <span style={cssTextStyle(GREEN, 28)}>{section.name ?? ''}</span>
                  <div style={{ height: cssHeight(24) }} />
                  {(section.children ?? []).map((chapter, j) => (
                    <div
                      // biome-ignore lint/suspicious/noArrayIndexKey: chapters may come without ids
                      key={`${chapter.id ?? 'c'}-${j}`}
                      className="collection-panel-chapter"
                      style={{
                        width: cssWidth(776),
                        padding: `${cssHeight(24)} 0 ${cssHeight(24)} ${cssWidth(32)}`,
                        borderRadius: cssHeight(20),
                        marginBottom: cssHeight(24),
                      }}
                    >
                      <span style={cssTextStyle(GREEN, 24)}>{chapter.name ?? ''}</span>
                      <div
                        className="collection-panel-cards"
                        style={{ marginTop: cssHeight(24), columnGap: cssHeight(24), rowGap: cssHeight(40) }}
                      >
                        {(chapter.contentData ?? []).map((ref, k) => (
                          <PanelCard
                            // biome-ignore lint/suspicious/noArrayIndexKey: entries may come without ids
                            key={`${ref.contentId ?? 'r'}-${k}`}
                            entry={ref}
                            onTap={() => choose(ref)}
                          />
                        ))}
                      </div>
                    </div>
                  ))}
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet as a page; resolves with the chosen entry, or null when it closed otherwise. */
export async function openCollectionPanel(
  navigator: Navigator,
  content: ContentItem,
): Promise<CollectionContentRef | null> {
  // The sheet gets no navigator of its own here and pops through the registered one, so the
  // navigator passed in must be that same one for the chosen entry to arrive.
  const result = await navigator.push(COLLECTION_PANEL_ROUTE, <CollectionPanel content={content} />);
  // A page's result is untyped, so anything but a real CollectionContentRef, including the
  // undefined of a plain close, becomes null. A plain object with the same fields would also count
  // as no choice.
  return result instanceof CollectionContentRef ? result : null;
}
