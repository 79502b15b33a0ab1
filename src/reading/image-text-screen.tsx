import { useEffect, useMemo, useRef } from 'react';
import { ContentActionButtons } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { AudioElementPlayer } from '../platform/audio-element-player.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { htmlTableStyle } from '../ui/rich-text/html-table-style.ts';
import { richTextBoxStyle, sanitizeRichText } from '../ui/rich-text/sanitize-rich-text.ts';
import { ContentLoadStateView } from '../ui/screen-state/content-load-view.tsx';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { isShortScreen } from '../ui/style/scaling.ts';
import { AppImage } from '../ui/views/app-image.tsx';
import { ContentBackButton } from '../ui/views/content-back-button.tsx';
import { ContentThemeColors } from '../ui/views/content-theme-colors.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { ArticleScroller } from './image-text-article-scroll.ts';
import { ImageTextScreenState, type ImageTextServices } from './image-text-screen-state.ts';
import './image-text-screen.css';

export const IMAGE_TEXT_SCREEN_ROUTE = '/image_text_screen';

export interface OpenImageTextScreenArgs {
  contentId: number;
  content?: ContentItem | null;
  belongCollectionId?: number | null;
}

/** Pushes the image-text screen of a content on "/image_text_screen"; resolves when it is closed. */
export function openImageTextScreen(navigator: Navigator, args: OpenImageTextScreenArgs): Promise<unknown> {
  return navigator.push(
    IMAGE_TEXT_SCREEN_ROUTE,
    <ImageTextScreen
      contentId={args.contentId}
      content={args.content ?? null}
      belongCollectionId={args.belongCollectionId ?? null}
    />,
  );
}

function servicesFromRegistry(): ImageTextServices {
  return {
    narrationPlayer: new AudioElementPlayer(),
    trackEvent: (eventId, attributes) =>
      void serviceLocator.get(AppControllerBase).trackEvent(eventId, attributes),
  };
}

/** The article: the sanitised rich text in a scrolling column; touches and scrolls reach the state. */
function Article({ state, richText }: { state: ImageTextScreenState; richText: string }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The article's pictures are its point: images from http(s) addresses stay.
  const html = useMemo(
    () => sanitizeRichText(richText, { styleOf: htmlTableStyle, remoteImages: true }),
    [richText],
  );

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const scroller = new ArticleScroller(element, (notice) => state.onScrollNotification(notice));
    state.scrollController = scroller;
    // A picture of the article that cannot be had leaves no broken-picture sign in the text.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.target.dataset.failed = 'true';
    };
    element.addEventListener('error', onError, true);
    for (const img of element.querySelectorAll('img')) {
      if (img.complete && img.naturalWidth === 0 && img.currentSrc) img.dataset.failed = 'true';
    }
    return () => {
      element.removeEventListener('error', onError, true);
      if (state.scrollController === scroller) state.scrollController = null;
      scroller.dispose();
    };
  }, [state]);

  const start = () => state.userScrollStart();
  const end = () => state.userScrollEnd();
  return (
    <div
      className="image-text-article"
      data-testid="image-text-article"
      onPointerDown={start}
      onPointerMove={(event) => {
        if (event.buttons !== 0) start();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onTouchStart={start}
      onTouchMove={start}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      <div ref={scrollRef} className="image-text-scroll" data-testid="image-text-scroll">
        <div
          className="image-text-body"
          style={{
            ...richTextBoxStyle,
            ...cssTextStyle('#000000', 20, { lineHeight: 40 }),
            padding: `${cssHeight(20)} ${cssHeight(237)} ${cssHeight(44)}`,
          }}
          // The server's HTML, made safe by the sanitiser: no scripts, handlers or live links.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </div>
  );
}

/**
 * The page of an illustrated article: the top bar, and below it the article over the content
 * background, read aloud by its narration, which scrolls the article slowly along; the
 * play/pause button at the bottom right.
 */
export function ImageTextScreen({
  contentId,
  content,
  belongCollectionId,
  services,
}: {
  contentId: number;
  content: ContentItem | null;
  belongCollectionId: number | null;
  services?: ImageTextServices;
}) {
  const state = useScreenState(
    () =>
      new ImageTextScreenState(
        { contentId, contentType: 6, content, belongCollectionId },
        services ?? servicesFromRegistry(),
      ),
  );
  const background = state.background;
  const kind = background.effectiveKind;
  const richText = state.content?.richText ?? '';
  const short = isShortScreen();
  return (
    <PageFrame
      testId="image-text-screen"
      backgroundImage={background.imagePath}
      body={
        <div className="image-text-page">
          {/* The article scrolls below the top bar, so no line passes under its buttons. */}
          <div
            className="image-text-top-bar"
            data-testid="image-text-top-bar"
            style={{
              padding: short
                ? `${cssHeight(32)} 28px ${cssHeight(12)}`
                : `${cssHeight(32)} ${cssWidth(32)} ${cssHeight(12)}`,
            }}
          >
            <ContentBackButton background={background} testId="image-text-back" />
            <span style={{ flex: 1 }} />
            {state.content && (
              <ContentActionButtons
                content={state.content}
                background={background}
                pausing={{
                  pauseForOverlay: () => state.pauseNarration(),
                  resumeAfterOverlay: () => state.playNarration(),
                }}
              />
            )}
          </div>
          <div className="image-text-article-area">
            {state.content && richText !== '' && <Article state={state} richText={richText} />}
          </div>
          {!state.content && <ContentLoadStateView state={state} />}
          {/* Nothing to play until the content is there: a failure offers "重试" alone. */}
          {state.content && (
            <div style={{ position: 'absolute', right: cssHeight(32), bottom: cssHeight(32) }}>
              <PillButton
                // Drawn 80 design px; never below a child's 44 px hit area on a phone.
                width={`max(44px, ${cssHeight(80)})`}
                height={`max(44px, ${cssHeight(80)})`}
                fill={ContentThemeColors.fill(kind)}
                shadowColor={ContentThemeColors.shadow(kind)}
                onTap={() => state.togglePlay()}
                testId="image-text-play"
              >
                <span
                  role="img"
                  data-icon={state.playing ? 'pause' : 'play'}
                  aria-label={state.playing ? '暂停' : '播放'}
                >
                  <AppImage
                    src={
                      state.playing ? 'assets/images/ic_audio_pause.png' : 'assets/images/ic_audio_play.png'
                    }
                    width={cssHeight(30)}
                    height={cssHeight(30)}
                  />
                </span>
              </PillButton>
            </div>
          )}
        </div>
      }
    />
  );
}
