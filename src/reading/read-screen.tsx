/*
 * Opens a picture book on its own route and tracks which page of it is being read. pushReadScreen
 * turns the opener's arguments into a page description and a tracking callback, and ReadScreen
 * builds a ReadScreenState from both. While the state has no content, a load view with a back
 * button is shown; once it has, the book view takes over. Page turns then travel in a circle: the
 * view reports an index to the state, and the state gives it back through a stream that drops
 * repeats.
 */
import { useMemo } from 'react';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { ContentScreenBaseState, type ContentScreenDeps, type ContentScreenPage } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import type { ReadScreenArgs } from '../core/read-screen-opener.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ContentLoadStateView } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PictureBookView } from './picture-book-view.tsx';
import type { PictureBookServices } from './picture-book-view-state.ts';

export const READ_SCREEN_ROUTE = '/read_screen';

export interface ReadScreenPage extends ContentScreenPage {
  /**
   * Null or missing counts as page 0 for the subject, while the book view receives the value as it
   * was given.
   */
  startPage?: number | null;
  /** Milliseconds. */
  startPosition?: number | null;
}

/**
 * The read screen's state over the content-screen base (which stops other listening, loads
 * the book and reports the visit): the page being read in a subject that the book and its
 * catalogue follow.
 */
export class ReadScreenState extends ContentScreenBaseState {
  /**
   * Stays null until pageSubject is first read, so dispose can tell whether there is a stream to
   * end.
   */
  private subject: BehaviorSubject<number> | null = null;

  constructor(
    protected override readonly page: ReadScreenPage,
    private readonly track: (eventId: string, attributes: Record<string, string | null>) => void,
    deps?: ContentScreenDeps,
  ) {
    super(page, deps);
  }

  /** Seeded with the start page, or 0; made on first use. */
  get pageSubject(): BehaviorSubject<number> {
    // The start page is not checked against the length of the book here: a startPage of 4 makes 4
    // the first value a subscriber gets.
    this.subject ??= new BehaviorSubject(this.page.startPage ?? 0);
    return this.subject;
  }

  /** The page being read, repeats dropped: a new stream each time. */
  pageStream(): Observable<number> {
    // A subscriber gets the current page at once, then the changes: reports of 3, 3, 4 arrive as
    // 3, 4.
    return this.pageSubject.pipe(distinctUntilChanged());
  }

  onPageChanged(index: number): void {
    if (!this.pageSubject.closed) this.pageSubject.next(index);
  }

  /**
   * The base runs first, so if it throws, no display event is sent.
   */
  override attachContent(content: ContentItem): void {
    super.attachContent(content);
    this.track('绘本播放页-展示', { resource_name: content.title });
    // Only null and undefined mean "no audio"; an id of 0 would still send the second event.
    if (content.relatedAudioId !== null && content.relatedAudioId !== undefined) {
      this.track('绘本播放页-听音频按钮-展示', { resource_name: content.title });
    }
  }

  override dispose(): void {
    // Ends the stream for its subscribers before the base cleans up. The field is used instead of
    // the getter, which would create a subject just to complete it.
    this.subject?.complete();
    super.dispose();
  }
}

/** The page of a picture book on "/read_screen". */
export function ReadScreen({
  page,
  track,
  services,
}: {
  page: ReadScreenPage;
  track: (eventId: string, attributes: Record<string, string | null>) => void;
  services?: () => PictureBookServices;
}) {
  const state = useScreenState(() => new ReadScreenState(page, track));
  // pageStream() builds a new observable on every call, so without the memo the book view would be
  // handed a different stream on each render.
  const pageStream = useMemo(() => state.pageStream(), [state]);
  const content = state.content;
  const side = isShortScreen() ? '28px' : cssWidth(32);
  return (
    <PageFrame
      testId="read-screen"
      body={
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#FFFFFF' }}>
          {content ? (
            <PictureBookView
              content={content}
              background={state.background}
              pageStream={pageStream}
              onPageChanged={(i) => state.onPageChanged(i)}
              startPage={page.startPage}
              startPosition={page.startPosition}
              services={services}
            />
          ) : (
            <>
              <ContentLoadStateView state={state} />
              <div
                style={{ position: 'absolute', left: side, right: side, top: cssHeight(32), display: 'flex' }}
              >
                <ContentBackButton background={state.background} testId="read-back" />
                <div style={{ flex: 1 }} />
              </div>
            </>
          )}
        </div>
      }
    />
  );
}

/** Pushes a picture book on "/read_screen" (the `ReadScreenOpener` port, through `ReadScreenPusher`). */
export function pushReadScreen(
  registry: ServiceRegistry,
  args: ReadScreenArgs,
  navigator?: Navigator | null,
): Promise<unknown> {
  // The registry is asked for a navigator only when the caller passes none.
  const nav = navigator ?? registry.get(Navigator);
  // The controller is looked up at each event, not when the screen is pushed, and the result of
  // trackEvent is not waited for.
  const track = (eventId: string, attributes: Record<string, string | null>) =>
    void registry.get(AppControllerBase).trackEvent(eventId, attributes);
  return nav.push(
    READ_SCREEN_ROUTE,
    <ReadScreen
      page={{
        contentId: args.contentId,
        contentType: 2,
        content: args.content ?? null,
        belongCollectionId: args.belongCollectionId ?? null,
        startPage: args.startPage,
        startPosition: args.startPosition,
      }}
      track={track}
    />,
  );
}
