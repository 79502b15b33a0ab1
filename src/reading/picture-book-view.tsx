/*
 * Draws a picture book on top of a PictureBookViewState: the component reads the current page,
 * caption and play state from it at render and sends taps and page turns back to it. The services
 * that object works with come from a factory, by default the one that reads the app's registry,
 * and a caller can replace it through the props. The layers are stacked in markup order: the
 * turning pages lowest, then the play button with the caption row, then the top bar. The two upper
 * layers switch pointer events off and turn them on again just for their controls, so the pages
 * underneath still receive drags.
 */
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Observable } from 'rxjs';
import { ContentActionButtons, SubtitleLoader } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { appConfig } from '../core/config.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ApiClient } from '../net/api-client.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { openListenScreen } from '../playback/entry.ts';
import { AppLogger } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { hideLoading, showLoading } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { cssFontSize, cssHeight, cssWidth } from '../ui/style/css-scale.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { assetUrl } from '../ui/views/app-image.tsx';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PillButton } from '../ui/views/pill-button.tsx';
import { openBookCatalog } from './book-catalog-panel.tsx';
import { BookPagePicture } from './book-page-picture.tsx';
import { showDictionaryPopup } from './dictionary-popup.tsx';
import { KidDictionary } from './kid-dictionary.ts';
import { ElementNarrationPlayer } from './narration-player.ts';
import { PageTurnView } from './page-turn-view.tsx';
import { captionRowInset, playButtonSide } from './picture-book-layout.ts';
import { type PictureBookServices, PictureBookViewState } from './picture-book-view-state.ts';
import { ReadingProgressStore } from './reading-progress-store.ts';
import './reading.css';

/** The picture book's services from the app's registry. */
export function pictureBookServices(): PictureBookServices {
  // The navigator and the secure store are looked up here, so both have to be registered before
  // the view first renders. The API client, the content service and the app controller are looked
  // up inside the callbacks, at the moment they are used.
  const navigator = serviceLocator.get(Navigator);
  const secure = serviceLocator.get(SecureStore);
  // Logging is optional: with no AppLogger registered, log calls do nothing.
  const logger = serviceLocator.isRegistered(AppLogger) ? serviceLocator.get(AppLogger) : null;
  const log = (message: string) => void logger?.info(message, 'PictureBookView');
  const dictionary = new KidDictionary({
    baseUrl: appConfig.kidDictionaryUrl,
    // Passed as a function, so the token is read from the store when the dictionary asks for it
    // and not frozen when the services are built.
    accessToken: () => serviceLocator.get(ApiClient).tokenStore.readAccessToken(),
  });
  const subtitles = new SubtitleLoader();
  return {
    narration: new ElementNarrationPlayer(),
    progressStore: new ReadingProgressStore(secure, log),
    fetchCaptions: (url) => subtitles.fetchCues(url),
    lookUpWord: (word) => dictionary.lookUpWord(word),
    showLoading: (text) => showLoading(text),
    hideLoading: () => void hideLoading(),
    showDictionaryPopup: (entry, anchor) => showDictionaryPopup(navigator, entry, anchor),
    fetchSegmentContentId: (id) => serviceLocator.get(ContentApiService).fetchSegmentContentId(id),
    // contentType comes after the spread, so it replaces any contentType already in args.
    openListenScreen: (args) => openListenScreen(navigator, { ...args, contentType: 1 }),
    // The result is dropped with void: callers don't wait for tracking to finish.
    trackEvent: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
    getBool: (key) => secure.getBool(key),
    setBool: (key, value) => secure.setBool(key, value),
    log,
  };
}

export interface PictureBookViewProps {
  content: ContentItem;
  background: ContentBackground;
  /**
   * Given both to the view's state and to the catalogue panel, so the two follow the same page
   * source.
   */
  pageStream: Observable<number>;
  /**
   * Called with a page index from two places: the view's state, and directly from the catalogue
   * when a page is picked there.
   */
  onPageChanged: (index: number) => void;
  /**
   * Handed over when the PictureBookViewState is built, together with startPosition.
   */
  startPage?: number | null;
  /** Milliseconds. */
  startPosition?: number | null;
  /**
   * Called once, in the first render's state initialiser; passing another function later has no
   * effect on a mounted view.
   */
  services?: () => PictureBookServices;
}

/** A square round button of the top bar with a white icon, in the page kind's colours. */
function BarButton({
  background,
  icon,
  label,
  testId,
  onTap,
}: {
  background: ContentBackground;
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  const kind = background.effectiveKind;
  // The max() gives a floor of 44 px on small screens. The same string serves as width and height,
  // which keeps the button square.
  const side = `max(44px, ${cssHeight(64, { boost: true })})`;
  return (
    <div style={{ paddingLeft: cssHeight(24), display: 'flex' }}>
      <PillButton
        testId={testId}
        width={side}
        height={side}
        fill={ContentThemeColors.fill(kind)}
        shadowColor={ContentThemeColors.shadow(kind)}
        onTap={onTap}
      >
        <img
          src={assetUrl(icon)}
          alt={label}
          style={{ width: `max(22px, ${cssHeight(32, { boost: true })})` }}
        />
      </PillButton>
    </div>
  );
}

/** The related audio on the listen screen. */
export function ListenAudioButton({
  background,
  onTap,
}: {
  background: ContentBackground;
  onTap: () => void;
}) {
  return (
    <BarButton
      background={background}
      icon="assets/images/ic_navi_listen_white.png"
      label="听音频"
      testId="listen-audio-button"
      onTap={onTap}
    />
  );
}

/** The catalogue of the pages. */
export function BookMenuButton({ background, onTap }: { background: ContentBackground; onTap: () => void }) {
  return (
    <BarButton
      background={background}
      icon="assets/images/ic_navi_list_white.png"
      label="目录"
      testId="book-menu-button"
      onTap={onTap}
    />
  );
}

/** A white outline 9 px wide (4.5 px outside the glyph), as shadows round the text. */
const OUTLINE_RING = Array.from({ length: 24 }, (_, i) => {
  // 24 shadows stand 15 degrees apart. For i = 0 the offset is 4.50px 0.00px, for i = 6 it is
  // 0.00px 4.50px, so the ring starts at the right and goes on downwards.
  const angle = (i / 24) * 2 * Math.PI;
  const x = (4.5 * Math.cos(angle)).toFixed(2);
  const y = (4.5 * Math.sin(angle)).toFixed(2);
  return `${x}px ${y}px 0 #FFFFFF`;
}).join(', ');

/** The caption of the moment: one tappable span per character, outlined in white. */
function CaptionLine({
  text,
  highlighted,
  hidden,
  onTap,
}: {
  text: string;
  /**
   * Index into the caption's code points; an index outside the text matches no character, so
   * nothing turns green.
   */
  highlighted: number;
  hidden: boolean;
  /**
   * The event goes along with the index so that the caller can read where on the screen the tap
   * fell.
   */
  onTap: (index: number, event: MouseEvent) => void;
}) {
  // Array.from splits by code point, so a character stored as a surrogate pair stays whole: "a😀b"
  // gives 3 entries although its length is 4. The highlighted index and the tapped index both
  // count these entries.
  const chars = Array.from(text);
  // On one line each character takes taps over a finger's 44 px of height (kit CSS); a
  // wrapped caption keeps the lines' own heights, so that a tap never reaches the next line.
  const textRef = useRef<HTMLSpanElement>(null);
  const [oneLine, setOneLine] = useState(true);
  // An inline span has one client rect per line box, so a caption wrapped onto two lines gives 2
  // and turns oneLine off. There is no dependency list because text, font size and width can each
  // change the wrapping; setting an unchanged boolean doesn't cause an endless loop. Being a
  // layout effect, it corrects the value before the browser paints.
  useLayoutEffect(() => {
    const lines = textRef.current?.getClientRects().length ?? 1;
    setOneLine(lines <= 1);
  });
  const style = {
    fontFamily: 'FZLanTingYuanS-EB-GB, sans-serif',
    fontSize: cssFontSize(32),
    lineHeight: 1.3,
  };
  // Called twice with the same characters and the same span structure, so that the outline copy
  // breaks its lines where the readable copy does. Just the clickable copy gets handlers, colours
  // and test ids.
  const spans = (clickable: boolean) =>
    chars.map((char, i) => (
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: one span per character, in the caption's order
        key={i}
        className={clickable ? 'picture-book-caption-char' : undefined}
        data-testid={clickable ? 'caption-char' : undefined}
        style={clickable ? { color: i === highlighted ? '#86EB76' : '#333333' } : undefined}
        onClick={clickable ? (event) => onTap(i, event) : undefined}
      >
        {char}
      </span>
    ));
  // Both copies are positioned, so the later one paints over the outline. The outline copy is
  // hidden from screen readers, otherwise the caption would be read twice.
  return (
    <div
      data-testid="picture-book-caption"
      data-one-line={oneLine ? 'true' : 'false'}
      className="picture-book-caption"
      style={{ ...style, position: 'relative', textAlign: 'left', opacity: hidden ? 0 : 1 }}
      aria-hidden={hidden ? true : undefined}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          color: '#FFFFFF',
          // The 9 px outline as a ring of sharp shadows: round at every corner, where a text
          // stroke is mitred and sticks out in spikes.
          textShadow: OUTLINE_RING,
          pointerEvents: 'none',
        }}
      >
        {spans(false)}
      </span>
      <span ref={textRef} style={{ position: 'relative' }} data-testid="picture-book-caption-text">
        {hidden ? '无字幕' : spans(true)}
      </span>
    </div>
  );
}

/**
 * A picture book: the pages turning under the finger, the play/pause button and the caption
 * line under them, and the top bar of buttons that fades out 3 s after the last tap.
 */
export function PictureBookView(props: PictureBookViewProps) {
  const { content, background } = props;
  // The initialiser form builds the services once per mount; a plain call would create another
  // narration player and progress store on every render.
  const [services] = useState(() => (props.services ?? pictureBookServices)());
  // The state gets the stream and the callback of the render in which this factory runs.
  const state = useScreenState(
    () =>
      new PictureBookViewState(
        {
          content,
          pageStream: props.pageStream,
          onPageChanged: props.onPageChanged,
          startPage: props.startPage,
          startPosition: props.startPosition,
        },
        services,
      ),
  );
  const size = useStream(screenMetrics().size);
  const hidden = useStream(state.overlayHidden);
  const short = size.height < 600;
  const inset = `${captionRowInset(size.height)}px`;
  // The memo below compares this by identity, so another array redraws the pages even if its
  // contents are equal.
  const pages = state.pages;
  const line = state.captionLine();
  // Empty for both the placeholder and the missing caption, so the effect below also reports the
  // moment when a text disappears.
  const lineText = line.kind === 'text' ? line.text : '';
  // Runs when the text changes, not on every position tick. Two captions in a row with identical
  // text count as one.
  useEffect(() => {
    void state.noteCaptionShown(lineText);
  }, [state, lineText]);

  // The pages render again only when the book, the size or the bar's state changes: the
  // narration's position ticks re-render the caption row, never the turning pages.
  const width = size.width;
  // Width and height are separate numbers in the dependency list, so a new size object with equal
  // values doesn't redraw the pages.
  const height = size.height;
  const pageKind = background.effectiveKind;
  const turnView = useMemo(() => {
    // An index outside the book finds no segment and gives a plain white page, as does a segment
    // without a picture.
    const page = (index: number): ReactNode => {
      const segment = pages[index];
      return (
        <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
          {segment?.imageUrl ? (
            <BookPagePicture url={segment.imageUrl} width={width} height={height} kind={pageKind} />
          ) : null}
        </div>
      );
    };
    // pageBuilder clamps its index, so -1 draws page 0. nextPageBuilder does not: in a book of 4
    // pages, index 4 draws a blank page.
    return (
      <PageTurnView
        width={width}
        height={height}
        pageBuilder={(i) => page(Math.max(0, i))}
        nextPageBuilder={page}
        pageCount={pages.length}
        onPageTurned={(n) => state.onPageTurned(n)}
        onFlipBack={(i) => state.onFlipBack(i)}
        controller={state.pageTurnController}
        overlayHidden={hidden}
        onTapWhileHidden={() => state.showControls()}
      />
    );
  }, [state, pages, width, height, hidden, pageKind]);

  // A picked page goes straight to props.onPageChanged, without a call to the view's state.
  const openCatalog = () => {
    const navigator = serviceLocator.get(Navigator);
    void openBookCatalog(navigator, content, props.pageStream, (index) => props.onPageChanged(index));
  };

  // A screen 599 px high gets the fixed 28 px, one of 600 px the scaled inset.
  const barInset = short ? '28px' : cssWidth(32);
  // Hiding changes opacity and pointer events but leaves the bar mounted, so its buttons keep
  // their own state. The audio button tests for null and undefined, not truthiness, so an id of 0
  // would still show it. An empty segments array is truthy and shows the catalogue button.
  const topBar = (
    <div
      className="picture-book-top-bar"
      data-testid="picture-book-top-bar"
      data-hidden={hidden ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        padding: `${cssHeight(32)} ${barInset}`,
        display: 'flex',
        alignItems: 'center',
        opacity: hidden ? 0 : 1,
        // Taps on the bar's empty parts reach the pages; while hidden the buttons take none.
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: hidden ? 'none' : 'auto' }}>
        <ContentBackButton background={background} testId="read-back" />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', pointerEvents: hidden ? 'none' : 'auto' }}>
        {content.relatedAudioId !== null && content.relatedAudioId !== undefined && (
          <ListenAudioButton background={background} onTap={() => void state.openRelatedAudio()} />
        )}
        {content.segments && <BookMenuButton background={background} onTap={openCatalog} />}
        <ContentActionButtons content={content} background={background} pausing={state} />
      </div>
    </div>
  );

  const kind = background.effectiveKind;
  const playSide = `${playButtonSide()}px`;
  // The caption row has three cases: 'none' leaves it out, 'placeholder' mounts it invisible, and
  // 'text' shows it with tappable characters. The play button stays usable in all of them, also
  // while the top bar is hidden.
  return (
    <div
      data-testid="picture-book-view"
      data-page={state.currentPage}
      data-playing={state.playing ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {turnView}
      <div
        style={{
          position: 'absolute',
          left: inset,
          right: inset,
          bottom: cssHeight(36),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          pointerEvents: 'none',
        }}
      >
        {state.tipVisible && (
          <img
            data-testid="first-read-tip"
            src={assetUrl('assets/images/ic_read_tip.png')}
            alt="左右滑动屏幕可以翻页哦"
            style={{ height: cssHeight(74), marginLeft: cssHeight(88) }}
          />
        )}
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: cssHeight(24), width: '100%' }}>
          <div style={{ pointerEvents: 'auto' }}>
            <PillButton
              testId="picture-book-play"
              width={playSide}
              height={playSide}
              fill={ContentThemeColors.fill(kind)}
              shadowColor={ContentThemeColors.shadow(kind)}
              onTap={() => void state.togglePlay()}
            >
              <img
                src={assetUrl(
                  state.playing ? 'assets/images/ic_audio_pause.png' : 'assets/images/ic_audio_play.png',
                )}
                alt={state.playing ? '暂停' : '播放'}
                style={{ width: cssHeight(24) }}
              />
            </PillButton>
          </div>
          {line.kind !== 'none' && (
            // Only the characters take taps: the rest of the row lets taps and drags reach the pages.
            <div style={{ flex: 1, paddingBottom: cssHeight(7) }}>
              <CaptionLine
                text={lineText}
                highlighted={state.highlightedChar}
                hidden={line.kind === 'placeholder'}
                onTap={(i, event) => void state.onCaptionTapped(i, { x: event.clientX, y: event.clientY })}
              />
            </div>
          )}
        </div>
      </div>
      {topBar}
    </div>
  );
}
